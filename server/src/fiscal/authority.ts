// The simulated tax authority: each order plays a scenario that moves its status with time.
// Status is worked out when it is asked for (no timers), from the scenario and the time since it
// was set, and the note is issued, numbered and stored at the moment the scenario authorizes it.
import type { Db } from '../db';
import { HttpError, readJsonText } from '../router';
import { maskCardNumbers } from './cardMask';
import { buildNote, type Emitter } from './nfce';
import { centsText, readOrder, orderMoney, type Order } from './order';
import { chargeAccountSale, checkAccountSale } from './account';
import { machineTimeZone } from '../time';

/**
 * The one list serves `readScenario` as its runtime check and `ScenarioKind` as its type. A kind
 * added here also needs a delay below and a case in `advance`, whose switch has no default:
 * without a case the order would just stay pending.
 */
export const SCENARIO_KINDS = [
  'authorize',
  'emptyThenAuthorize',
  'refuseR',
  'refuseV',
  'pending',
  'authorizeLate',
  'hang',
  'noNumber',
] as const;
export type ScenarioKind = (typeof SCENARIO_KINDS)[number];

export interface Scenario {
  kind: ScenarioKind;
  /** How long the first phase lasts (pending, "[]", "C" without number, held request), in ms. */
  delayMs: number;
  msg_interativa: string;
  txt_resposta: string;
}

/**
 * For "pending" the delay decides nothing, since that order never moves by itself. For "hang" it
 * bounds how long a status query is held, not when a note is issued.
 */
export const DEFAULT_DELAY_MS: Record<ScenarioKind, number> = {
  authorize: 1000,
  emptyThenAuthorize: 3000,
  refuseR: 1000,
  refuseV: 1000,
  pending: 0,
  authorizeLate: 17000,
  hang: 120000,
  noNumber: 2000,
};

/**
 * Used until a scenario is stored for new orders. Its two texts also fill in whatever a posted
 * scenario leaves out.
 */
export const DEFAULT_SCENARIO: Scenario = {
  kind: 'authorize',
  delayMs: DEFAULT_DELAY_MS.authorize,
  msg_interativa: 'Rejeicao: 778 - Informado NCM inexistente',
  txt_resposta: 'Corrija o cadastro do produto e envie novamente.',
};

export const DEMO_EMITTER: Emitter = {
  cnpj: '11222333000181',
  xNome: 'Mercado Demonstração Ltda',
  xFant: 'Mercado Demonstração',
  ie: '111222333444',
  xLgr: 'Rua das Laranjeiras',
  nro: '100',
  xBairro: 'Centro',
  cMun: '3550308',
  xMun: 'São Paulo',
  uf: 'SP',
  cep: '01001000',
  fone: '1133334444',
  cUF: '35',
  cscId: '000001',
  csc: 'DEMO0CSC0SIMULADO0000000000000000000',
  urlQrCode: 'https://nfce.sefaz.demo/qrcode',
  urlChave: 'https://nfce.sefaz.demo/consulta',
};

/** IBGE codes of the states, which start the access key. */
const UF_CODES: Record<string, string> = {
  RO: '11',
  AC: '12',
  AM: '13',
  RR: '14',
  PA: '15',
  AP: '16',
  TO: '17',
  MA: '21',
  PI: '22',
  CE: '23',
  RN: '24',
  PB: '25',
  PE: '26',
  AL: '27',
  SE: '28',
  BA: '29',
  MG: '31',
  ES: '32',
  RJ: '33',
  SP: '35',
  PR: '41',
  SC: '42',
  RS: '43',
  MS: '50',
  MT: '51',
  GO: '52',
  DF: '53',
};

/**
 * `corpo` keeps the posted order, while `json_config` is held apart because `contingency` replaces
 * it. Amounts are whole cents, and `cenario_desde` is the clock reading from which the scenario's
 * delay counts.
 */
export interface OrderRow {
  id: string;
  banco: string;
  dispositivo: string;
  cod_fun: string;
  corpo: string;
  json_config: string;
  vlr_total_centavos: number;
  vlr_pago_centavos: number;
  vlr_troco_centavos: number;
  /**
   * "P" is pending, "C" authorized, "R" and "V" refused, "N" abandoned. Only "P" moves along a
   * scenario; "C" and "N" can no longer be issued.
   */
  status_envio: string;
  msg_interativa: string;
  txt_resposta: string;
  tp_emis: number;
  cenario: string;
  cenario_desde: number;
  recebido_em: number;
  postagens: number;
}

export interface NoteRow {
  cod_vnd_nota: number;
  pedido_id: string;
  cod_func: string;
  data_emissao: string;
  flg_enviada: string;
  chk_cancelado_sefaz: string;
  chk_cupom_excluido: string;
  /**
   * Decimal text, unlike the whole cents of the order row.
   */
  vlr_total: string;
  nf_serie: string;
  nf_numero: string;
  nf_chave: string;
  tp_emis: number;
  documento_xml: string;
}

/** What a status query answers: "[]" (no row yet) or one row of texts. */
export type StatusAnswer = [] | [Record<string, string>];

/** Status queries held by a "hang" scenario, per database, released when the order moves. */
const held = new WeakMap<Db, Map<string, Set<() => void>>>();

function heldFor(db: Db, id: string): Set<() => void> {
  let m = held.get(db);
  if (!m) held.set(db, (m = new Map()));
  let s = m.get(id);
  if (!s) m.set(id, (s = new Set()));
  return s;
}

/**
 * The set leaves the map before its waiters run, so a query that starts waiting afterwards gets a
 * fresh set. Each waiter also removes itself from the set being walked, which a JavaScript Set
 * allows.
 */
function release(db: Db, id: string): void {
  const s = held.get(db)?.get(id);
  if (!s) return;
  held.get(db)!.delete(id);
  for (const r of s) r();
}

export function readScenario(value: unknown): Scenario {
  if (typeof value !== 'object' || value === null) throw new HttpError(400, 'Cenário deve ser um objeto');
  const v = value as Record<string, unknown>;
  const kind = v.kind;
  if (typeof kind !== 'string' || !(SCENARIO_KINDS as readonly string[]).includes(kind)) {
    throw new HttpError(400, `Cenário desconhecido; use um de: ${SCENARIO_KINDS.join(', ')}`);
  }
  const k = kind as ScenarioKind;
  // A missing or null delay takes the default of its kind: {"kind": "refuseR"} alone gives 1000 ms
  // and the default texts.
  const delay = v.delayMs ?? DEFAULT_DELAY_MS[k];
  // The finite check matters even for JSON input, where 1e999 parses to Infinity. Zero is allowed
  // and makes the scenario due at the first status query.
  if (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0)
    throw new HttpError(400, '"delayMs" deve ser um número >= 0');
  const str = (key: 'msg_interativa' | 'txt_resposta'): string => {
    const s = v[key] ?? DEFAULT_SCENARIO[key];
    if (typeof s !== 'string') throw new HttpError(400, `"${key}" deve ser texto`);
    return s;
  };
  return { kind: k, delayMs: delay, msg_interativa: str('msg_interativa'), txt_resposta: str('txt_resposta') };
}

export class TaxAuthority {
  /** `timeZone` is the store's ("timeZone" setting): issue dates and offsets are written in it. */
  constructor(
    private readonly db: Db,
    private readonly timeZone: string = machineTimeZone(),
    private readonly now: () => number = Date.now,
  ) {}

  scenarioForNewOrders(): Scenario {
    const row = this.db.prepare('SELECT cenario FROM nfce_cenario WHERE chave = 1').get() as
      { cenario: string } | undefined;
    return row ? (JSON.parse(row.cenario) as Scenario) : DEFAULT_SCENARIO;
  }

  setScenarioForNewOrders(s: Scenario): void {
    // Orders already taken are unaffected, because `receive` copies the scenario into each order's
    // own row.
    this.db.prepare('INSERT OR REPLACE INTO nfce_cenario (chave, cenario) VALUES (1, ?)').run(JSON.stringify(s));
  }

  /** Gives one order a new scenario, its clock started again; held queries are answered. */
  setOrderScenario(id: string, s: Scenario): void {
    // The status is left as it is, and `advance` reads the scenario only while the order is "P",
    // so a refused or authorized order keeps its answer.
    const r = this.db
      .prepare('UPDATE pedido SET cenario = ?, cenario_desde = ? WHERE id = ?')
      .run(JSON.stringify(s), this.now(), id);
    if (r.changes === 0) throw new HttpError(404, 'Pedido não encontrado');
    // Must follow the update: the woken queries read the row again and answer by the new scenario.
    // They do not wait a second time, even if that one is "hang" too.
    release(this.db, id);
  }

  /** The issuer: the store's data, over the demo defaults, under the fiscal settings row. */
  emitter(): Emitter {
    // A copy, because the lines below write into it; writing to the shared defaults would carry
    // one store's data into later calls.
    const e: Emitter = { ...DEMO_EMITTER };
    const loja = this.db.prepare('SELECT * FROM loja ORDER BY COD_LOJA LIMIT 1').get() as
      Record<string, string | null> | undefined;
    if (loja) {
      // A column that is absent, null or blank leaves the default in place.
      const take = (k: keyof Emitter, col: string): void => {
        const v = loja[col];
        if (typeof v === 'string' && v.trim() !== '') e[k] = v.trim();
      };
      take('cnpj', 'CNPJ');
      take('xNome', 'RAZAO_SOCIAL');
      take('xFant', 'NOME_REDUZIDO');
      take('ie', 'IE');
      take('xLgr', 'ENDERECO');
      take('nro', 'NUMERO');
      take('xBairro', 'BAIRRO');
      take('xMun', 'CIDADE');
      take('uf', 'UF');
      take('cep', 'CEP');
      take('fone', 'TELEFONE');
      // State code and city code change together, as the city code begins with the state's: "MG"
      // gives "31" and "3100000". An unknown state, or the default one, leaves both untouched.
      const cUF = UF_CODES[e.uf.toUpperCase()];
      if (cUF && cUF !== DEMO_EMITTER.cUF) {
        e.cUF = cUF;
        e.cMun = `${cUF}00000`;
      }
    }
    const row = this.db.prepare('SELECT dados FROM nfce_emitente WHERE chave = 1').get() as
      { dados: string } | undefined;
    // Keys of the settings row win over the store's data even when their text is empty, unlike the
    // columns above.
    return row ? { ...e, ...(JSON.parse(row.dados) as Partial<Emitter>) } : e;
  }

  order(id: string): OrderRow | undefined {
    return this.db.prepare('SELECT * FROM pedido WHERE id = ?').get(id) as OrderRow | undefined;
  }

  noteOfOrder(id: string): NoteRow | undefined {
    return this.db.prepare('SELECT * FROM vnd_nota WHERE pedido_id = ?').get(id) as NoteRow | undefined;
  }

  noteByCode(code: number): NoteRow | undefined {
    return this.db.prepare('SELECT * FROM vnd_nota WHERE cod_vnd_nota = ?').get(code) as NoteRow | undefined;
  }

  /**
   * Takes an order. A second posting of an id already taken answers as the first did and
   * changes nothing; an order whose payments do not cover it is taken and refused by status.
   */
  receive(banco: string, device: string, codFun: string, posted: unknown): void {
    // What is stored further down comes from this result, never from `posted`.
    const body = maskCardNumbers(posted);
    const order = readOrder(body, codFun);
    const money = orderMoney(order);
    if (money.totalCents <= 0) throw new HttpError(400, 'Pedido inválido: o total deve ser positivo');
    const now = this.now();
    const scenario = this.scenarioForNewOrders();
    // An underpaid order starts at "R", so its scenario never plays: `advance` answers any status
    // other than "P" unchanged.
    const refused = money.covered
      ? null
      : {
          msg: 'Rejeicao: pagamento insuficiente',
          txt: `Total R$ ${centsText(money.totalCents)}, pago R$ ${centsText(money.paidCents)}.`,
        };
    // The lookup and the insert share one transaction, so an id is either counted again or taken
    // whole. The early return leaves only the callback, and the raised count is committed.
    this.db.transaction(() => {
      if (this.order(order.id)) {
        this.db.prepare('UPDATE pedido SET postagens = postagens + 1 WHERE id = ?').run(order.id);
        return;
      }
      // Comes after the duplicate check, so a repeated posting still succeeds if the client has
      // meanwhile lost the right to buy on account. A refusal here throws, and no order row is
      // written.
      checkAccountSale(this.db, order, this.timeZone);
      this.db
        .prepare(
          `INSERT INTO pedido (id, banco, dispositivo, cod_fun, corpo, json_config, vlr_total_centavos, vlr_pago_centavos,
             vlr_troco_centavos, status_envio, msg_interativa, txt_resposta, cenario, cenario_desde, recebido_em)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          order.id,
          banco,
          device,
          codFun,
          JSON.stringify(body),
          JSON.stringify(order.jsonConfig),
          money.totalCents,
          money.paidCents,
          money.changeCents,
          refused ? 'R' : 'P',
          refused?.msg ?? '',
          refused?.txt ?? '',
          JSON.stringify(scenario),
          now,
          now,
        );
    })();
  }

  /** The status answer of an order, as the terminal's status query reads it. */
  async status(id: string): Promise<StatusAnswer> {
    const row = this.order(id);
    if (!row) return [];
    const scenario = JSON.parse(row.cenario) as Scenario;
    if (row.status_envio === 'P' && scenario.kind === 'hang') {
      await new Promise<void>((resolve) => {
        const waiters = heldFor(this.db, id);
        // Called by the timer or by `release`, whichever comes first; it undoes the other so that
        // nothing stays behind. It runs only after `t` has been assigned.
        const done = (): void => {
          clearTimeout(t);
          waiters.delete(done);
          resolve();
        };
        // The wait counts from the scenario's start, not from the query: with a delay of 120000
        // ms, a query arriving after 30000 ms is held for 90000, and one arriving past the end is
        // not held.
        const t = setTimeout(done, Math.max(0, row.cenario_desde + scenario.delayMs - this.now()));
        // A held query alone does not keep the process running.
        t.unref();
        waiters.add(done);
      });
    }
    // `advance` reads the row afresh, since the order may have been issued or abandoned during the
    // wait.
    return this.advance(id);
  }

  /** Moves a pending order along its scenario and answers its status. */
  advance(id: string): StatusAnswer {
    const row = this.order(id);
    if (!row) return [];
    if (row.status_envio !== 'P') return [this.statusRow(row)];
    const s = JSON.parse(row.cenario) as Scenario;
    // Nothing happens at the due moment itself. The first query after it makes the change, so a
    // note's issue time is that of the query.
    const due = this.now() - row.cenario_desde >= s.delayMs;
    switch (s.kind) {
      case 'authorize':
      case 'authorizeLate':
        if (due) this.issue(row, 1);
        break;
      case 'emptyThenAuthorize':
        if (!due) return [];
        this.issue(row, 1);
        break;
      case 'noNumber':
        // Only the answer says "C"; the stored row is still "P", so a later query can issue the
        // note.
        if (!due) return [{ ...this.statusRow(row), status_envio: 'C', cod_vnd_nota: '' }];
        this.issue(row, 1);
        break;
      case 'refuseR':
      case 'refuseV':
        if (due) {
          this.db
            .prepare(
              'UPDATE pedido SET status_envio = ?, msg_interativa = ?, txt_resposta = ? WHERE id = ? AND status_envio = ?',
            )
            .run(s.kind === 'refuseR' ? 'R' : 'V', s.msg_interativa, s.txt_resposta, id, 'P');
        }
        break;
      case 'pending':
      case 'hang':
        break;
    }
    // Read again because `row` still holds the status from before the switch.
    return [this.statusRow(this.order(id)!)];
  }

  private statusRow(row: OrderRow): Record<string, string> {
    const note = row.status_envio === 'C' ? this.noteOfOrder(row.id) : undefined;
    return {
      id: row.id,
      status_envio: row.status_envio,
      cod_vnd_nota: note ? String(note.cod_vnd_nota) : '',
      nf_numero: note?.nf_numero ?? '',
      nf_chave: note?.nf_chave ?? '',
      msg_interativa: row.msg_interativa,
      txt_resposta: row.txt_resposta,
      txt_msg_erro:
        row.status_envio === 'R' || row.status_envio === 'V' ? `${row.msg_interativa} ${row.txt_resposta}`.trim() : '',
    };
  }

  /** Issues the note of a pending or refused order: numbered in its terminal's series and stored. */
  private issue(row: OrderRow, tpEmis: 1 | 9): void {
    this.db.transaction(() => {
      // The caller's row may be out of date, so the status is checked again inside the
      // transaction, before a number is taken. This keeps an order from getting two notes.
      const current = this.order(row.id)!;
      if (current.status_envio === 'C' || current.status_envio === 'N') return;
      const order: Order = readOrder(JSON.parse(current.corpo), current.cod_fun);
      // The column wins over the copy inside `corpo`, since `contingency` writes its settings only
      // to the column.
      order.jsonConfig = JSON.parse(current.json_config) as Record<string, unknown>;
      const money = orderMoney(order);
      const serie = seriesOf(this.db, current.dispositivo);
      // The first note of a series gets 1, later ones the last number plus 1. As this is part of
      // the transaction, a failure while building or storing the note gives the number back and
      // leaves no gap.
      const { ultimo } = this.db
        .prepare(
          'INSERT INTO nfce_numeracao (serie, ultimo) VALUES (?, 1) ON CONFLICT(serie) DO UPDATE SET ultimo = ultimo + 1 RETURNING ultimo',
        )
        .get(String(serie)) as { ultimo: number };
      const issuedAt = new Date(this.now());
      const note = buildNote({
        order,
        money,
        emitter: this.emitter(),
        serie,
        nNF: ultimo,
        tpEmis,
        issuedAt,
        timeZone: this.timeZone,
      });
      this.db
        .prepare(
          `INSERT INTO vnd_nota (pedido_id, cod_func, data_emissao, flg_enviada, vlr_total, nf_serie, nf_numero, nf_chave, tp_emis, documento_xml)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          row.id,
          current.cod_fun,
          note.dhEmi.slice(0, 19).replace('T', ' '),
          tpEmis === 9 ? 'F' : 'C',
          centsText(money.totalCents),
          String(serie),
          String(ultimo),
          note.chave,
          tpEmis,
          note.xml,
        );
      this.db.prepare("UPDATE pedido SET status_envio = 'C', tp_emis = ? WHERE id = ?").run(tpEmis, row.id);
      // In the same transaction as the note, so the debt and the note are kept or dropped
      // together.
      chargeAccountSale(this.db, row.id, this.timeZone, this.now());
    })();
    // After the commit, so the woken queries find the order authorized.
    release(this.db, row.id);
  }

  /** Contingency: the order is issued at once with type of emission 9. */
  contingency(id: string, jsonConfigText: unknown): void {
    const row = this.order(id);
    if (!row) throw new HttpError(404, 'Pedido não encontrado');
    if (row.status_envio === 'C') throw new HttpError(409, 'Nota já autorizada');
    if (row.status_envio === 'N') throw new HttpError(409, 'Pedido abandonado; envie um novo pedido');
    if (typeof jsonConfigText !== 'string') throw new HttpError(400, '"json_config" deve ser texto JSON');
    const cfg = readJsonText(jsonConfigText, '"json_config"', '"json_config" não é JSON');
    const nfe = (cfg as { nfe?: { tpEmis?: unknown } } | null)?.nfe;
    if (typeof cfg !== 'object' || cfg === null || Array.isArray(cfg) || nfe?.tpEmis !== 9) {
      throw new HttpError(400, '"json_config" deve trazer "nfe": {"tpEmis": 9}');
    }
    // One cent short is tolerated: for a total of 1000, a payment of 999 passes and 998 is
    // refused.
    if (row.vlr_pago_centavos + 1 < row.vlr_total_centavos)
      throw new HttpError(409, 'Pagamento insuficiente para emitir a nota');
    // Must come before `issue`, which builds the note from the stored column and not from an
    // argument.
    this.db.prepare('UPDATE pedido SET json_config = ? WHERE id = ?').run(JSON.stringify(maskCardNumbers(cfg)), id);
    this.issue(row, 9);
  }

  /** The order given up at the till; refused once its note is authorized. */
  abandon(id: string): void {
    const row = this.order(id);
    if (!row) throw new HttpError(404, 'Pedido não encontrado');
    if (row.status_envio === 'C') throw new HttpError(409, 'Nota já autorizada; não pode ser abandonada');
    // A refused order can be given up too, and giving one up twice changes nothing more. From here
    // on `issue` returns without a note.
    this.db.prepare("UPDATE pedido SET status_envio = 'N' WHERE id = ?").run(id);
    release(this.db, id);
  }
}

/** The NFC-e series of a terminal: its row in the terminal series, else 1. */
export function seriesOf(db: Db, device: string): number {
  const row = db
    .prepare(
      "SELECT serie_nf FROM nfe_terminal WHERE token = ? AND COALESCE(chk_ativo, 'T') <> 'F' ORDER BY rowid LIMIT 1",
    )
    .get(device) as { serie_nf: string | null } | undefined;
  // Without a row this is NaN and the series falls back to 1, as it does for "abc" or "1000"; "7"
  // gives 7.
  const n = Number(row?.serie_nf);
  return Number.isInteger(n) && n >= 0 && n <= 999 ? n : 1;
}
