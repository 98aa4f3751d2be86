// The day's notes and the sales summary of one day, answered by the back office from a store
// holding 200,000 notes of other days, against the same requests on a store that holds that day
// alone. Both back offices run in this process on loopback ports; target and baseline requests
// are timed in turn (target, baseline, target, baseline, ...) and the ratio printed is the median
// of the ratios of each pair, so that a change of machine load during the run hits both sides.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase, type Db } from '../server/src/db.ts';
import { seedDemo } from '../server/src/seed.ts';
import { DEMO_MANAGER, E2E_DEVICE_TOKEN } from '../server/src/seed/masterData.ts';
import { createBackOffice } from '../server/src/server.ts';
import { loadSettings } from '../server/src/settings.ts';

const OTHER_NOTES = 200_000;
const DAY_NOTES = 300;
const OTHER_DAYS = 730;
const SERIE = '2';
/** The day asked for, and the days the other notes fall on (before and after it). */
const DAY = new Date(Date.UTC(2026, 2, 7));
const PAIRS = 21;
const WARMUP = 3;
const GOAL = 1.5;

const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;

function orderBody(id: string, cents: number, kind: number): string {
  const v = (cents / 100).toFixed(2);
  const pays = [
    { id_forma: '01', valor_forma: v },
    { id_forma: '17', valor_forma: v },
    { id_forma: '03', valor_forma: v },
    { id_forma: '04', valor_forma: v },
  ][kind % 4]!;
  const pagto =
    pays.id_forma === '01' ? { forma: '01', valor: cents / 100, troco: 0 } : { forma: pays.id_forma, tef: kind % 2 };
  return JSON.stringify({
    pedido: { id, valor_acrescimo: 0.0, valor_desconto: kind % 5 === 0 ? 0.5 : 0.0, cod_fun: '1' },
    itens: [
      {
        codigo: '5',
        descricao: 'LEITE INTEGRAL 1L',
        unidade: 'UN',
        valor_unitario: v,
        quantidade: '1',
        valor_total: v,
        valor_desconto: '0',
        valor_acrescimo: '0',
      },
    ],
    forma_pag: [pays],
    json_config: { itens: [], nota: { cod_cli: '0', vlr_desconto: 0, vlr_acrescimo: 0 }, pagto: [pagto] },
  });
}

/** Notes as the back office stores them once issued: the order and its note, numbered in the series. */
function fill(db: Db, withOtherDays: boolean): void {
  const pedido = db.prepare(
    `INSERT INTO pedido (id, banco, dispositivo, cod_fun, corpo, json_config, vlr_total_centavos, vlr_pago_centavos,
       vlr_troco_centavos, status_envio, cenario, cenario_desde, recebido_em) VALUES (?, 'T', ?, '1', ?, '{}', ?, ?, 0, 'C', '{}', 0, 0)`,
  );
  const nota = db.prepare(
    `INSERT INTO vnd_nota (pedido_id, cod_func, data_emissao, flg_enviada, chk_cancelado_sefaz, chk_cupom_excluido, vlr_total,
       nf_serie, nf_numero, nf_chave, tp_emis, documento_xml) VALUES (?, '1', ?, 'C', ?, ?, ?, ?, ?, ?, 1, '<nfeProc/>')`,
  );
  let numero = 0;
  const add = (day: string, i: number): void => {
    const id = `B${day.replace(/-/g, '')}${String(i).padStart(8, '0')}`.padEnd(32, 'X');
    const cents = 100 + ((i * 37) % 20_000);
    const cancelled = i % 50 === 0 ? 'T' : 'F';
    const time = `${pad(8 + (i % 12))}:${pad(i % 60)}:${pad((i * 7) % 60)}`;
    pedido.run(id, E2E_DEVICE_TOKEN, orderBody(id, cents, i), cents, cents);
    nota.run(id, `${day} ${time}`, cancelled, cancelled, (cents / 100).toFixed(2), SERIE, String(++numero), id);
  };
  db.transaction(() => {
    if (withOtherDays) {
      for (let i = 0; i < OTHER_NOTES; i++) {
        // Days before and after the day asked for, never that day.
        const offset = (i % OTHER_DAYS) - OTHER_DAYS / 2;
        const d = new Date(DAY.getTime() + (offset >= 0 ? offset + 1 : offset) * 86_400_000);
        add(isoDay(d), i);
      }
    }
    for (let i = 0; i < DAY_NOTES; i++) add(isoDay(DAY), OTHER_NOTES + i);
  })();
}

interface Store {
  db: Db;
  server: Server;
  base: string;
}

async function store(dir: string, name: string, withOtherDays: boolean): Promise<Store> {
  const db = openDatabase(join(dir, `${name}.db`));
  seedDemo(db);
  fill(db, withOtherDays);
  db.pragma('optimize');
  const server = createBackOffice({ db, settings: loadSettings() });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { db, server, base: `http://127.0.0.1:${port}/datasnap/rest/` };
}

type Call = (base: string) => Promise<string>;

/** The ratio of target to baseline, timed in turn; the median of the pairs' ratios. */
async function interleaved(call: Call, target: Store, baseline: Store) {
  for (let i = 0; i < WARMUP; i++) {
    await call(target.base);
    await call(baseline.base);
  }
  const ratios: number[] = [];
  const t: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < PAIRS; i++) {
    const t0 = performance.now();
    await call(target.base);
    const t1 = performance.now();
    await call(baseline.base);
    const t2 = performance.now();
    t.push(t1 - t0);
    b.push(t2 - t1);
    ratios.push((t1 - t0) / (t2 - t1));
  }
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
  return { ratio: median(ratios), target: median(t), baseline: median(b) };
}

export default async function (): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-notes-'));
  const stores: Store[] = [];
  try {
    const t0 = performance.now();
    const target = await store(dir, 'target', true);
    const baseline = await store(dir, 'baseline', false);
    stores.push(target, baseline);
    console.log(
      `stores filled in ${(performance.now() - t0).toFixed(0)} ms: ${OTHER_NOTES} notes of other days + ${DAY_NOTES} of ${isoDay(DAY)}, against ${DAY_NOTES} alone`,
    );

    const s = loadSettings();
    const authorization = 'Basic ' + Buffer.from(`${s.authUserS}:${s.authPassS}`, 'utf8').toString('base64');
    const d = isoDay(DAY);
    const filter = encodeURIComponent(
      `vn.data_emissao='${d.slice(0, 4)}-${d.slice(8, 10)}-${d.slice(5, 7)}' and vn.nf_serie=${SERIE}`,
    );
    const notes: Call = async (base) => {
      const res = await fetch(`${base}TPaxol/func_consultarnotasnfedocumento/T/${filter}`, {
        headers: { authorization },
      });
      return res.text();
    };
    const day = `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}`;
    const senha = Buffer.from(DEMO_MANAGER.password, 'utf8').toString('base64');
    const summary: Call = async (base) => {
      const res = await fetch(
        `${base}TPaxol/func_RetornaResumoDeVendas/T?cod_fun=${DEMO_MANAGER.code}&senha=${senha}`,
        {
          method: 'POST',
          headers: { authorization, 'content-type': 'application/json' },
          body: JSON.stringify({ data_ini: day, data_fin: day, token: E2E_DEVICE_TOKEN, serie: SERIE }),
        },
      );
      return res.text();
    };

    // Both stores must answer the same day alike (the notes' codes and numbers aside).
    const count = async (base: string) => (JSON.parse(await notes(base)) as unknown[]).length;
    if ((await count(target.base)) !== DAY_NOTES || (await count(baseline.base)) !== DAY_NOTES)
      throw new Error("the day's notes are not all answered");
    const totals = async (base: string) => JSON.stringify((JSON.parse(await summary(base)) as unknown[]).slice(1));
    if ((await totals(target.base)) !== (await totals(baseline.base)))
      throw new Error('the summaries differ between the stores');

    for (const [name, call] of [
      ["the day's notes", notes],
      ['the sales summary of the day', summary],
    ] as const) {
      const r = await interleaved(call, target, baseline);
      console.log(
        `${name}, ${OTHER_NOTES} notes of other days stored vs the day alone: median ${r.target.toFixed(2)} ms vs ${r.baseline.toFixed(2)} ms; ratio ${r.ratio.toFixed(2)} (median of ${PAIRS} interleaved pairs; goal <= ${GOAL}) ${r.ratio <= GOAL ? 'OK' : 'MISSED'}`,
      );
    }
  } finally {
    for (const st of stores) {
      st.server.closeAllConnections();
      await new Promise<void>((r) => st.server.close(() => r()));
      st.db.close();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}
