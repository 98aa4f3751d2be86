// The back office on a machine far from the store: its clock reads Pacific/Kiritimati (UTC+14)
// at an hour when the machine's date is already the next day of São Paulo's.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_MANAGER, DEMO_OPERATOR, E2E_DEVICE_TOKEN } from './seed/masterData';
import { loadSettings } from './settings';
import { basic, employeeQuery, salesAuth, startTestBackOffice, type TestBackOffice } from './testing';

const MACHINE_ZONE = 'Pacific/Kiritimati';
// 14:05 in São Paulo on 7 March; 07:05 on 8 March on the machine.
const NOW = new Date('2026-03-07T14:05:00-03:00');
/**
 * What the store's clock shows at NOW in either zone; day, "T", time and offset joined give the
 * full stamp. The two are 17 hours apart and fall on different days, so a date read in the wrong
 * zone shows up.
 */
const SAO_PAULO = { day: '2026-03-07', time: '14:05:00', offset: '-03:00' };
const MACHINE = { day: '2026-03-08', time: '07:05:00', offset: '+14:00' };

beforeAll(() => {
  // The back office runs in this same process, so the stubbed zone and clock apply to it as well
  // as to the tests.
  vi.stubEnv('TZ', MACHINE_ZONE);
  // Only Date is faked: the HTTP calls still need real timers. The faked clock stands still, which
  // lets the tests compare times to the second.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterAll(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/**
 * The notes query takes its date as year-day-month: 2026-03-07 becomes 2026-07-03.
 */
const yyyyddMM = (day: string) => `${day.slice(0, 4)}-${day.slice(8, 10)}-${day.slice(5, 7)}`;
const ddMMyyyy = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

// Both runs share the machine's clock and zone and swap the expected values. `other` is the day
// before the store's in the first run and the day after it in the second.
describe.each([
  ["no zone set: the machine's", undefined, MACHINE, SAO_PAULO],
  ['"America/Sao_Paulo" set', 'America/Sao_Paulo', SAO_PAULO, MACHINE],
] as const)('the store day with %s', (_n, timeZone, store, other) => {
  let bo: TestBackOffice;
  let seq = 0;
  beforeAll(async () => {
    // getTimezoneOffset is negative east of UTC, so UTC+14 reads -840. This proves the stubbed TZ
    // took effect before anything relies on it.
    expect(new Date().getTimezoneOffset()).toBe(-14 * 60);
    const settings = loadSettings();
    expect(settings.timeZone).toBe(MACHINE_ZONE);
    // Settings are passed in both runs because startTestBackOffice would otherwise put in its own
    // default, America/Sao_Paulo, and the first run would no longer test the machine's zone.
    bo = await startTestBackOffice({ settings: timeZone ? { ...settings, timeZone } : settings });
    // With no delay in either scenario, a sale or a cancellation can be checked right after its
    // POST, without polling.
    await bo.control('POST', '/control/fiscal/scenario', { kind: 'authorize', delayMs: 0 });
    await bo.control('POST', '/control/fiscal/cancel-scenario', { kind: 'accept', delayMs: 0 });
  });
  afterAll(() => bo.close());

  const call = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    // The prefix test is case-sensitive: "tdusketon/" paths get the first credential pair, and
    // both spellings of the sales route get the second.
    const res = await fetch(`${bo.url}/datasnap/rest/${path}`, {
      method,
      headers: {
        authorization: path.startsWith('tdusketon/')
          ? basic(bo.settings.authUser, bo.settings.authPass)
          : salesAuth(bo),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    return (await res.json()) as unknown;
  };
  const status = async (id: string) =>
    ((await call('GET', `tpaxol/func_ConsultarPedido/T/id='${id}'/`)) as Array<Record<string, string>>)[0]!;
  // The condition travels as one path segment, so its spaces and equals signs have to be encoded.
  const notesOf = async (day: string) =>
    (await call(
      'GET',
      `TPaxol/func_consultarnotasnfedocumento/T/${encodeURIComponent(`vn.data_emissao='${yyyyddMM(day)}' and vn.nf_serie=2`)}`,
    )) as Array<Record<string, string>>;

  async function sale(total: number): Promise<Record<string, string>> {
    // The counter and the run's suffix keep ids distinct; "ZONE1MQ" is padded with 25 X to 32
    // characters.
    const id = `ZONE${++seq}${timeZone ? 'SP' : 'MQ'}`.padEnd(32, 'X');
    const order = {
      pedido: { id, valor_acrescimo: 0.0, valor_desconto: 0.0, cod_fun: DEMO_OPERATOR.code },
      itens: [
        {
          codigo: '1',
          descricao: 'PRODUTO',
          unidade: 'UN',
          valor_unitario: total.toFixed(2),
          quantidade: '1',
          valor_total: total.toFixed(2),
          valor_desconto: '0',
          valor_acrescimo: '0',
        },
      ],
      forma_pag: [{ id_forma: '01', valor_forma: total.toFixed(2) }],
      json_config: { itens: [], nota: { cod_cli: '0', vlr_desconto: 0.0, vlr_acrescimo: 0.0 }, pagto: [] },
    };
    const q = employeeQuery(DEMO_OPERATOR.code, DEMO_OPERATOR.password);
    expect(await call('POST', `tpaxol/func_ReceberPedido/T/${E2E_DEVICE_TOKEN}/${q}`, order)).toEqual({
      result: ['777'],
    });
    const row = await status(id);
    // The callers need an authorized note, so a sale that did not get through fails here. The
    // returned row carries the note's code and number that they look up later.
    expect(row.status_envio).toBe('C');
    return { ...row, id };
  }

  it("dates the note in the store's zone, dhEmi and dhRecbto with its offset", async () => {
    const note = await sale(12.5);
    const [xml] = (await call('GET', `tdusketon/func_ConsultarPedidoXML/T/id='${note.id}'/XML`)) as Array<{
      documento_xml_resposta: string;
    }>;
    const text = Buffer.from(xml!.documento_xml_resposta, 'base64').toString('utf8');
    // In the first run this is 2026-03-08T07:05:00+14:00, in the second 2026-03-07T14:05:00-03:00.
    const stamp = `${store.day}T${store.time}${store.offset}`;
    expect(/<dhEmi>([^<]*)<\/dhEmi>/.exec(text)?.[1]).toBe(stamp);
    expect(/<dhRecbto>([^<]*)<\/dhRecbto>/.exec(text)?.[1]).toBe(stamp);
    const row = (await notesOf(store.day)).find((r) => r.cod_vnd_nota === note.cod_vnd_nota);
    expect(row?.data_emissao).toBe(`${store.day} ${store.time}`);
    // Finding the note on the store's day is not enough: it must also be absent from the other
    // zone's day.
    expect((await notesOf(other.day)).map((r) => r.cod_vnd_nota)).not.toContain(note.cod_vnd_nota);
  });

  it("sums the store's day in the summary and cancels a note listed among the day's", async () => {
    const note = await sale(20);
    const q = employeeQuery(DEMO_MANAGER.code, DEMO_MANAGER.password);
    const summary = (day: string) =>
      call('POST', `TPaxol/func_RetornaResumoDeVendas/T${q}`, {
        data_ini: ddMMyyyy(day),
        data_fin: ddMMyyyy(day),
        token: E2E_DEVICE_TOKEN,
        serie: '2',
      }) as Promise<[Record<string, string>, unknown[], Record<string, string>]>;
    const [header, , totals] = await summary(store.day);
    // The note just sold is the latest, so its number has to close the day's range.
    expect(header).toMatchObject({ nffin: note.nf_numero, data_emissao: `${ddMMyyyy(store.day)} ${store.time}` });
    // A lower bound, because the back office is shared: after the 12.50 sale of the test above the
    // day's total is 32.50, but 20.00 when this test runs alone.
    expect(Number(totals.total)).toBeGreaterThanOrEqual(20);
    expect((await summary(other.day))[2].total).toBe('0.00');

    const listed = (await notesOf(store.day)).find((r) => r.cod_vnd_nota === note.cod_vnd_nota);
    expect(listed?.chk_cancelado_sefaz).toBe('F');
    // The cancellation has its own id, and its outcome is read by that id through the same status
    // route as a sale's.
    const req = `ZONECANC${seq}${timeZone ? 'SP' : 'MQ'}`;
    expect(
      await call('POST', `TPaxol/func_cancelarpedido/T/${E2E_DEVICE_TOKEN}${q}`, {
        cod_fun: DEMO_MANAGER.code,
        cod_vnd_nota: listed!.cod_vnd_nota,
        id: req,
      }),
    ).toEqual({ result: ['777'] });
    expect((await status(req)).status_envio).toBe('C');
    // A cancelled note stays in the day's list and only its flag changes.
    const after = (await notesOf(store.day)).find((r) => r.cod_vnd_nota === note.cod_vnd_nota);
    expect(after?.chk_cancelado_sefaz).toBe('T');
  });

  it("holds a client's account term through the store's day and stamps cash movements in its zone", async () => {
    bo.db.prepare("INSERT INTO clientes (COD_CLI, NOME, CHK_CADERNETA) VALUES ('77', 'PRAZO NO FIM', 'T')").run();
    // The term ends on the store's current day, which must still count as valid. In the São Paulo
    // run the machine's date is already a day later and would make it expired.
    bo.db.prepare("INSERT INTO cliente_credito (COD_CLI, PRAZO_VALIDADE) VALUES ('77', ?)").run(store.day);
    const [client] = (await call('POST', 'tpaxol/func_verificacliente/M/77/T')) as Array<Record<string, string>>;
    expect(client!.prazo_valido).toBe('T');
    bo.db.prepare("UPDATE cliente_credito SET PRAZO_VALIDADE = ? WHERE COD_CLI = '77'").run(other.day);
    const [again] = (await call('POST', 'tpaxol/func_verificacliente/M/77/T')) as Array<Record<string, string>>;
    // Days written as yyyy-MM-dd sort as text. The first run moves the term back to 7 March,
    // before the store's 8 March, and expects F; the second moves it on to 8 March and expects T.
    expect(again!.prazo_valido).toBe(other.day > store.day ? 'T' : 'F');

    const q = employeeQuery(DEMO_MANAGER.code, DEMO_MANAGER.password);
    const today = ddMMyyyy(store.day);
    await call('POST', `TPaxol/func_inserirsaidacaixa/T${q}`, [
      {
        cod_func: DEMO_OPERATOR.code,
        func_autorizado: DEMO_MANAGER.code,
        status: 'S',
        descricao: 'SANGRIA DE CAIXA',
        valor: '10.00',
        data: today,
        movimento: today,
        hora: store.time,
        serie_ecf: '2',
        forma_pag: '1',
      },
    ]);
    // The highest id is the movement just inserted.
    const { registrado_em } = bo.db.prepare('SELECT registrado_em FROM saida_caixa ORDER BY id DESC LIMIT 1').get() as {
      registrado_em: string;
    };
    // The request carries a day and a time but no offset, so the offset in this stamp has to come
    // from the back office's own zone.
    expect(registrado_em).toBe(`${store.day}T${store.time}${store.offset}`);
  });
});
