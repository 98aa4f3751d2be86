// The notes of the day at the back office: the day's query, what a row shows, the reprint, and a
// cancellation from its request to its outcome.
import { Globals } from '../../core/BaseConfigs/Globals';
import { BackOffice } from '../../core/repositories/backOffice';
import { FiscalRepository } from '../../core/repositories/FiscalRepository';
import { builtinJob } from '../../core/services/printer/builtinJobs';
import { ImpD2 } from '../../core/services/printer/ImpD2';
import { PrinterService } from '../../core/services/printer/PrinterService';
import { xmlFromBase64 } from '../../core/services/printer/receiptXml';
import { DanfeParser } from '../../danfe/DanfeParser';
import { DanfePrinter } from '../../danfe/DanfePrinter';
import { EscPosGenerator } from '../../danfe/EscPosGenerator';
import { debugPrint, describeError } from '../../platform/debug';
import { reaisDot } from '../../utils/money';
import { decimalOrZero } from '../../utils/numbers';
import { randomIdVenda } from '../../utils/randomText';
import { cleanErrorText } from './errorText';

export type NoteRow = Record<string, unknown>;

/** Pause between two status polls of a cancellation; tests may shorten it. */
export const CancTimings = { pollMs: 1000 };
/** Status polls a cancellation gets; the last turn is the time-out. */
export const CANC_TURNS = 30;

export const MSG_CONEXAO = 'Erro de conexão, verifique o servidor! Se precisar, contate nosso Suporte Técnico.';
export const MSG_CANC_OK = 'Cancelamento efetuado com sucesso.';
export const MSG_CANC_FALHOU = 'Não foi possivel realizar o cancelamento.\n';
export const MSG_CANC_TEMPO = 'Não foi possivel realizar o cancelamento.\nTempo expirado.';

const two = (n: number): string => String(n).padStart(2, '0');

/** The day as the back office compares it: year, day, month ("yyyy-dd-MM"). */
export function queryDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getDate())}-${two(d.getMonth() + 1)}`;
}

/** The day as the heading shows it ("dd/MM/yyyy"). */
export function headingDate(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The filter of the day's notes of this terminal's series (the series bare, without quotes). */
export function notesFilter(d: Date): string {
  return `vn.data_emissao='${queryDate(d)}' and vn.nf_serie=${Globals.serieNf}`;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The day's notes in the order of the answer; none when the query fails or is not a list. */
export async function verificaNfce(d: Date = new Date()): Promise<NoteRow[]> {
  try {
    const res = await BackOffice.get('TPaxol', 'func_consultarnotasnfedocumento', [Globals.bancoNfce, notesFilter(d)]);
    return res.list().filter(isObject);
  } catch (e) {
    debugPrint(`Erro ao consultar as notas do dia: ${describeError(e)}`);
    return [];
  }
}

/** A value of a row as text; "" when absent. */
export function field(row: NoteRow, key: string): string {
  const v = row[key];
  return v === undefined || v === null ? '' : String(v);
}

export interface RowView {
  /** The four status places, in order; null where the condition fails. */
  images: Array<string | null>;
  valor: string;
  /** The cancel button ("X") is shown. */
  cancelavel: boolean;
}

export function rowView(row: NoteRow): RowView {
  const sefaz = field(row, 'chk_cancelado_sefaz') === 'T';
  const pdv = field(row, 'chk_cupom_excluido') === 'T';
  const recebida = field(row, 'flg_enviada') === 'C';
  return {
    images: [
      recebida ? 'recoff.png' : null,
      recebida ? null : 'recon.png',
      sefaz ? 'cancs.png' : null,
      pdv && !sefaz ? 'cancpdv.png' : null,
    ],
    valor: reaisDot(decimalOrZero(field(row, 'vlr_total'))),
    cancelavel: !sefaz && !pdv,
  };
}

/** Reprints a note's receipt: the M10 lays it out itself; the others get the 58 mm ESC/POS receipt. */
export async function reprint(codVndNota: string): Promise<void> {
  let xml: string;
  try {
    xml = xmlFromBase64(await new FiscalRepository().retornaXMLNfeDoc(codVndNota));
  } catch (e) {
    debugPrint(`XML da nota indisponível: ${describeError(e)}`);
    return;
  }
  return sendPrinterNFCe(xml);
}

export async function sendPrinterNFCe(xml: string): Promise<void> {
  if (Globals.dpTipo === 'M10') {
    const printer = new PrinterService();
    printer.connectInternalImp().catch((e: unknown) => debugPrint(`Erro ao conectar impressora: ${describeError(e)}`));
    try {
      await printer.sendPrinterNFCe(xml);
      await printer.jumpLine(0);
      await printer.cutPaper(150);
    } catch (e) {
      debugPrint(`Erro ao imprimir NFC-e: ${describeError(e)}`);
    }
    return;
  }
  let bytes: Uint8Array;
  try {
    bytes = await new DanfePrinter().bufferDanfe(DanfeParser._parseDanfe(xml));
  } catch (e) {
    debugPrint(`NFC-e ilegível: ${describeError(e)}`);
    return;
  }
  const d2 = new ImpD2();
  await builtinJob('NFC-e', async () => {
    await d2.impEscPos(bytes);
    await d2.impEscPos(new EscPosGenerator().feed().cut().bytes());
  });
}

/** The store's voucher header on the built-in printer. */
export function printHeader(): Promise<void> {
  return builtinJob('cabeçalho', () => new ImpD2().impCabec());
}

export type CancRequest = { kind: 'accepted'; id: string } | { kind: 'refused'; text: string } | { kind: 'connection' };

/** Asks for a note's cancellation under a new request id. */
export async function requestCancellation(codigo: string, senha: string, row: NoteRow): Promise<CancRequest> {
  const id = randomIdVenda();
  let answer: unknown;
  try {
    answer = JSON.parse(await new FiscalRepository().canc(codigo, senha, id, field(row, 'cod_vnd_nota')));
  } catch (e) {
    debugPrint(`Erro ao pedir o cancelamento: ${describeError(e)}`);
    return { kind: 'connection' };
  }
  if (!isObject(answer)) return { kind: 'connection' };
  if ('error' in answer) return { kind: 'refused', text: cleanErrorText(answer.error) };
  return { kind: 'accepted', id };
}

/** One status poll: row 0 of the answer, or null for "[]", a failed request or an unreadable answer. */
export async function verificaCanc(id: string): Promise<NoteRow | null> {
  try {
    // The empty last segment gives the path its final "/".
    const res = await BackOffice.get('tpaxol', 'func_ConsultarPedido', [Globals.bancoNfce, `id='${id}'`, '']);
    const rows = res.json();
    return Array.isArray(rows) && isObject(rows[0]) ? rows[0] : null;
  } catch (e) {
    debugPrint(`Erro ao consultar o cancelamento: ${describeError(e)}`);
    return null;
  }
}

export type CancOutcome =
  | { kind: 'done'; row: NoteRow }
  | { kind: 'failed'; message: string }
  | { kind: 'timeout' }
  /** Nobody follows the request any more (its dialog closed). */
  | { kind: 'gone' };

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Follows a cancellation request: a turn at once, each further one a pause after the previous
 * answer; the 30th turn is the time-out, so at most 29 answers are read. A failed poll counts as
 * a turn. `alive` false stops it.
 */
export async function followCancellation(id: string, alive: () => boolean): Promise<CancOutcome> {
  let countdown = CANC_TURNS;
  for (;;) {
    if (!alive()) return { kind: 'gone' };
    countdown--;
    if (countdown <= 0) return { kind: 'timeout' };
    const row = await verificaCanc(id);
    if (!alive()) return { kind: 'gone' };
    const status = row ? field(row, 'status_envio') : '';
    if (status === 'C') return { kind: 'done', row: row! };
    if (status === 'N' || status === 'R' || status === 'V')
      return { kind: 'failed', message: MSG_CANC_FALHOU + field(row!, 'txt_msg_erro') };
    await pause(CancTimings.pollMs);
  }
}

/** The cancellation voucher on the built-in printer, whatever the printer family. */
export function printCancellation(answer: NoteRow, vlrTotal: string): Promise<void> {
  return builtinJob('cancelamento', () =>
    new ImpD2().impCanc(
      field(answer, 'cod_vnd_nota'),
      reaisDot(decimalOrZero(vlrTotal)),
      field(answer, 'nf_numero'),
      field(answer, 'nf_chave'),
    ),
  );
}
