// Cancellation of an issued note: a request under an id of the terminal's choosing, checked
// against the authorizing employee, then accepted or refused by the simulated tax authority as
// its scenario says. The terminal follows the request through the order status query.
import type { Db } from '../db';
import { HttpError } from '../router';
import { sameSecret } from '../secret';
import { refundAccountSale } from './account';
import { seriesOf } from './authority';

/**
 * One list gives both the run-time check in readCancelScenario and the CancelKind type, so a new
 * kind is added here; status() treats a kind other than 'accept' and 'pending' as a refusal.
 */
export const CANCEL_KINDS = ['accept', 'refuse', 'pending'] as const;
export type CancelKind = (typeof CANCEL_KINDS)[number];

/**
 * Kept as JSON in the settings row and copied into each request. delayMs counts from the moment
 * the request was stored; txt_msg_erro is used only by a refusal.
 */
export interface CancelScenario {
  kind: CancelKind;
  delayMs: number;
  txt_msg_erro: string;
}

export const DEFAULT_CANCEL_SCENARIO: CancelScenario = {
  kind: 'accept',
  delayMs: 1000,
  txt_msg_erro: 'Rejeicao: 501 - Prazo de cancelamento superior ao previsto na legislacao',
};

/**
 * status_envio starts as 'P' and moves once, to 'C' (accepted) or 'R' (refused). cenario is the
 * request's own copy of the scenario, and recebido_em the clock in milliseconds when it was
 * stored.
 */
interface CancelRow {
  id: string;
  cod_vnd_nota: number;
  cod_fun: string;
  status_envio: string;
  txt_msg_erro: string;
  cenario: string;
  recebido_em: number;
}

export function readCancelScenario(value: unknown): CancelScenario {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  if (typeof v.kind !== 'string' || !(CANCEL_KINDS as readonly string[]).includes(v.kind)) {
    throw new HttpError(400, `Cenário de cancelamento desconhecido; use um de: ${CANCEL_KINDS.join(', ')}`);
  }
  // Missing or null fields take the default, but kind must be given: {"kind":"refuse"} becomes a
  // refusal after 1000 ms with the default message.
  const delay = v.delayMs ?? DEFAULT_CANCEL_SCENARIO.delayMs;
  if (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0)
    throw new HttpError(400, '"delayMs" deve ser um número >= 0');
  const msg = v.txt_msg_erro ?? DEFAULT_CANCEL_SCENARIO.txt_msg_erro;
  if (typeof msg !== 'string') throw new HttpError(400, '"txt_msg_erro" deve ser texto');
  return { kind: v.kind as CancelKind, delayMs: delay, txt_msg_erro: msg };
}

/**
 * Holds no state but the database and the clock, so separate instances on one database act as one.
 * A caller can pass its own now to control time.
 */
export class Cancellations {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  scenario(): CancelScenario {
    const row = this.db.prepare('SELECT cenario FROM nfce_cenario_cancelamento WHERE chave = 1').get() as
      { cenario: string } | undefined;
    return row ? (JSON.parse(row.cenario) as CancelScenario) : DEFAULT_CANCEL_SCENARIO;
  }

  /**
   * Replaces the single row, and leaves stored requests on the copy they took.
   */
  setScenario(s: CancelScenario): void {
    this.db
      .prepare('INSERT OR REPLACE INTO nfce_cenario_cancelamento (chave, cenario) VALUES (1, ?)')
      .run(JSON.stringify(s));
  }

  /**
   * Takes a cancellation request from the terminal `device`. The employee needs the
   * note-cancellation permission; a note not issued, issued in another terminal's series, already
   * cancelled or with another cancellation in progress is refused. A repeated request id changes
   * nothing.
   */
  request(codFun: string, password: string | null, body: unknown, device: string): void {
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const id = b.id;
    const nota = b.cod_vnd_nota;
    if (typeof id !== 'string' || !/^[A-Za-z0-9]{1,64}$/.test(id))
      throw new HttpError(400, 'Pedido de cancelamento sem "id" válido');
    if (typeof nota !== 'string' || !/^\d{1,12}$/.test(nota))
      throw new HttpError(400, 'Pedido de cancelamento sem "cod_vnd_nota" válido');
    const emp = this.db.prepare('SELECT SENHA, CHK_EXCLUIR_NOTA FROM funcs WHERE COD_FUNC = ?').get(codFun) as
      { SENHA: string | null; CHK_EXCLUIR_NOTA: string | null } | undefined;
    if (!emp || emp.SENHA === null || password === null || !sameSecret(emp.SENHA, password))
      throw new HttpError(403, 'Usuário ou senha incorretos');
    if (emp.CHK_EXCLUIR_NOTA !== 'T') throw new HttpError(403, 'O usuário não possui permissão para cancelar notas');
    // Comes after the credentials but before the note checks, so a terminal repeating a request
    // gets the same success even when the note is by then in progress or cancelled.
    if (this.db.prepare('SELECT 1 FROM nfce_cancelamento WHERE id = ?').get(id)) return;
    // Read twice, because settling an open request below can mark the note as cancelled.
    const noteOf = () =>
      this.db.prepare('SELECT chk_cancelado_sefaz, nf_serie FROM vnd_nota WHERE cod_vnd_nota = ?').get(Number(nota)) as
        { chk_cancelado_sefaz: string; nf_serie: string } | undefined;
    const note = noteOf();
    if (!note) throw new HttpError(404, 'Nota não encontrada');
    if (note.nf_serie !== String(seriesOf(this.db, device)))
      throw new HttpError(403, 'Nota de outra série: cancele no terminal que a emitiu');
    // Requests still waiting for the authority are moved along first: one may have just ended.
    const open = this.db
      .prepare("SELECT id FROM nfce_cancelamento WHERE cod_vnd_nota = ? AND status_envio = 'P'")
      .all(Number(nota)) as Array<{ id: string }>;
    // status() has a side effect here: it settles a request that is due. Using filter rather than
    // some makes it run for each open one before the note is read again.
    const inProgress = open.filter((r) => this.status(r.id)?.status_envio === 'P').length > 0;
    if (noteOf()!.chk_cancelado_sefaz === 'T') throw new HttpError(409, 'Nota já cancelada');
    if (inProgress) throw new HttpError(409, 'Já existe um cancelamento em andamento para esta nota');
    this.db
      .prepare(
        'INSERT INTO nfce_cancelamento (id, cod_vnd_nota, cod_fun, status_envio, cenario, recebido_em) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, Number(nota), codFun, 'P', JSON.stringify(this.scenario()), this.now());
  }

  /** The status row of a request, as the order status query answers it; none for an unknown id. */
  status(id: string): Record<string, string> | undefined {
    let row = this.db.prepare('SELECT * FROM nfce_cancelamento WHERE id = ?').get(id) as CancelRow | undefined;
    if (!row) return undefined;
    const s = JSON.parse(row.cenario) as CancelScenario;
    // Requests are settled when someone asks, not by a timer. With a delay of 1000 and a request
    // stored at 5000, a query at 5999 still answers 'P' and one at 6000 settles it.
    if (row.status_envio === 'P' && s.kind !== 'pending' && this.now() - row.recebido_em >= s.delayMs) {
      // Status, note and refund are written together: if one step throws, all are rolled back and
      // the request stays 'P' for the next query to try again.
      this.db.transaction(() => {
        if (s.kind === 'accept') {
          this.db.prepare("UPDATE nfce_cancelamento SET status_envio = 'C' WHERE id = ?").run(id);
          this.db
            .prepare("UPDATE vnd_nota SET chk_cancelado_sefaz = 'T', chk_cupom_excluido = 'T' WHERE cod_vnd_nota = ?")
            .run(row!.cod_vnd_nota);
          // Reached once per request, since a row that has left 'P' does not enter this block
          // again.
          refundAccountSale(this.db, row!.cod_vnd_nota, this.now());
        } else {
          // The note is left as it was, so a new request for it can follow.
          this.db
            .prepare("UPDATE nfce_cancelamento SET status_envio = 'R', txt_msg_erro = ? WHERE id = ?")
            .run(s.txt_msg_erro, id);
        }
      })();
      row = this.db.prepare('SELECT * FROM nfce_cancelamento WHERE id = ?').get(id) as CancelRow;
    }
    // The note is taken to exist: request() stores a row only for a note it found.
    const note = this.db
      .prepare('SELECT nf_numero, nf_chave FROM vnd_nota WHERE cod_vnd_nota = ?')
      .get(row.cod_vnd_nota) as {
      nf_numero: string;
      nf_chave: string;
    };
    return {
      id: row.id,
      status_envio: row.status_envio,
      txt_msg_erro: row.txt_msg_erro,
      cod_vnd_nota: String(row.cod_vnd_nota),
      nf_numero: note.nf_numero,
      nf_chave: note.nf_chave,
    };
  }
}
