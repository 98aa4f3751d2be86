// What the NFC-e page does, apart from drawing it: the countdown, the chain of order-status
// queries and the reaction to each status, the retry actions, the end of the sale and the
// closing steps that put the sale state back.
import { Globals } from '../../core/BaseConfigs/Globals';
import { FiscalRepository, type BodyObject } from '../../core/repositories/FiscalRepository';
import { LogService } from '../../core/services/LogService';
import { ImpD2 } from '../../core/services/printer/ImpD2';
import { PrinterService } from '../../core/services/printer/PrinterService';
import { PrinterServiceQn } from '../../core/services/printer/PrinterServiceQn';
import { ClisitefFuncs } from '../../core/TEF/Clisitef/ClisitefFuncs';
import { ClisitefOperation } from '../../core/TEF/Clisitef/ClisitefOperation';
import type { TefReturn } from '../../mapClasses/TefReturn';
import { debugPrint, describeError } from '../../platform/debug';
import { Notifier } from '../../utils/Notifier';
import { CartInfo } from '../../core/sale/CartInfo';
import { SaleState } from '../../core/sale/SaleState';
import { clearCart, clearSale, clearSaleAdjustments, closeSale, setTroco } from '../../core/sale/saleCommands';
import { showMsg } from '../../widgets/Modals';
import { Screens } from '../routes';
import { EndOfSale, quiet } from './EndOfSale';
import { joinReset } from '../../platform/resetRegistry';

export const CONTINGENCIA_SEM_PAGAMENTO = 'O pagamento no cartão foi desfeito. Cancele a venda e refaça o pagamento.';

const nfceTimings = () => ({
  /** Ticks of the countdown. */
  countdown: 15,
  /** One tick. */
  tickMs: 1000,
  /** Pause before querying again after "[]", "P" or "E". */
  pollPauseMs: 1000,
  /** How long "Cancelar" waits for the back office to take the abandon (and to read the status). */
  cancelWaitMs: 3000,
});

/** The page's timers; tests shorten them. */
export const NfceTimings: ReturnType<typeof nfceTimings> = nfceTimings();
joinReset(() => Object.assign(NfceTimings, nfceTimings()));

export const MSG_TEMPO_ESGOTADO = 'Não foi possivel\n emitir NFC-E! Verifique o servidor.';
export const LABEL_EMITIDA = 'NFC-E EMITIDA COM SUCESSO';
export const LABEL_EMITINDO = 'Emitindo NFCE...';

type StatusRow = Record<string, unknown>;
type Next = 'pause' | 'again' | 'end';

const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Row 0 of a status answer; "[]" gives "empty", anything unreadable null. */
function readStatus(body: string): StatusRow | 'empty' | null {
  let rows: unknown;
  try {
    rows = JSON.parse(body);
  } catch {
    return null;
  }
  if (!Array.isArray(rows)) return null;
  if (rows.length === 0) return 'empty';
  const row: unknown = rows[0];
  return row !== null && typeof row === 'object' && !Array.isArray(row) ? (row as StatusRow) : null;
}

export class NfcePage {
  xmlNota = '';
  emitida = false;
  tempoEsgotado = false;
  recusada = false;
  msgRecusa = '';
  codVndNota = '';
  contador = NfceTimings.countdown;
  /** "Cancelar" is waiting for the back office (a few seconds at most). */
  ocupada = false;
  /**
   * The contingency request is under way. It has no time limit, so it blocks only a second
   * contingency press: "Reenviar" and "Cancelar" stay available while the back office is silent.
   */
  contingenciaPendente = false;
  readonly changes = new Notifier();

  private sub: ReturnType<typeof setInterval> | null = null;
  private chain = 0;
  private opened = false;
  private closed = false;
  private leaving = false;
  private lastRow: StatusRow | null = null;
  /** "Cancelar" kept the cart for the next sale: the cart backup keeps it too. */
  private keepCart = false;
  /** TEF records already undone on this page. */
  private readonly undone = new Set<TefReturn>();
  private readonly pauses = new Set<() => void>();
  private readonly fiscal = new FiscalRepository();

  constructor(readonly jsonConfig: BodyObject) {}

  /** The retry block is shown: after a refusal or a time-out, never once the note is issued. */
  get retry(): boolean {
    return (this.tempoEsgotado || this.recusada) && !this.emitida;
  }

  private changed(): void {
    if (!this.closed) this.changes.notify();
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.tempoEsgotado = false;
    const m10 = Globals.dpTipo === 'M10';
    if (m10) quiet(new PrinterService().connectPrinter(), 'conectar impressora');
    clearSaleAdjustments();
    if (m10) quiet(new PrinterService().sendOpenGaveta(), 'abrir gaveta');
    else quiet(new ImpD2().openGav(), 'abrir gaveta');
    this.startTimer();
    this.startChain();
  }

  // ---- countdown ----

  private startTimer(): void {
    this.stopTimer();
    if (this.emitida || this.closed) return;
    this.contador = NfceTimings.countdown;
    const started = Date.now();
    let ticks = 0;
    this.sub = setInterval(() => {
      ticks++;
      const elapsed = Math.max(ticks, Math.floor((Date.now() - started) / NfceTimings.tickMs));
      this.contador = Math.max(0, NfceTimings.countdown - elapsed);
      if (elapsed >= NfceTimings.countdown) {
        this.tempoEsgotado = true;
        this.stopTimer();
      }
      this.changed();
    }, NfceTimings.tickMs);
  }

  private stopTimer(): void {
    if (this.sub !== null) clearInterval(this.sub);
    this.sub = null;
  }

  // ---- status queries ----

  /** Starts a new chain of queries; any older chain stops acting on the page. */
  private startChain(): void {
    const id = ++this.chain;
    void this.verificaNfce(id);
  }

  private live(id: number): boolean {
    return !this.closed && !this.emitida && id === this.chain;
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(t);
        this.pauses.delete(done);
        resolve();
      };
      const t = setTimeout(done, ms);
      this.pauses.add(done);
    });
  }

  private async verificaNfce(id: number): Promise<void> {
    while (this.live(id) && !this.tempoEsgotado) {
      let body: string;
      try {
        body = await this.fiscal.consultaPedido(SaleState.idVenda);
      } catch (e) {
        debugPrint(`Consulta da NFC-e falhou: ${describeError(e)}`);
        return;
      }
      debugPrint(`Consulta da NFC-e: ${body}`);
      // An answer for an older chain, a closed page or after the time-out does nothing.
      if (!this.live(id) || this.tempoEsgotado) return;
      const next = this.react(body);
      if (next === 'end') return;
      if (next === 'pause') await this.pause(NfceTimings.pollPauseMs);
    }
  }

  private react(body: string): Next {
    const row = readStatus(body);
    if (row === 'empty') return 'pause';
    if (row === null) return 'end';
    this.lastRow = row;
    switch (row.status_envio) {
      case 'P':
      case 'E':
        return 'pause';
      case 'C': {
        const nota = textOf(row.cod_vnd_nota);
        if (nota === undefined || nota === '') return 'again';
        this.endOfSale(nota);
        return 'end';
      }
      case 'N':
        return 'end';
      case 'R':
      case 'V':
        this.refused(row);
        return 'end';
      default:
        return 'again';
    }
  }

  private refused(row: StatusRow): void {
    new ClisitefFuncs().cancelTran();
    // The transaction the library holds pending is the sale's last TEF payment.
    const pending = [...CartInfo.payMulti].reverse().find((p) => p.tef === true && p.tefInfo);
    if (pending?.tefInfo) this.undone.add(pending.tefInfo);
    this.recusada = true;
    const msg = textOf(row.msg_interativa);
    const txt = textOf(row.txt_resposta);
    this.msgRecusa = msg === undefined && txt === undefined ? '' : `${msg ?? ''}\n${txt ?? ''}`;
    this.changed();
  }

  private endOfSale(nota: string): void {
    if (this.emitida) return;
    this.stopTimer();
    this.emitida = true;
    this.chain++;
    EndOfSale.run(
      nota,
      () => textOf(this.lastRow?.cod_vnd_nota) ?? '',
      (xml) => {
        this.xmlNota = xml;
      },
    );
    this.codVndNota = nota;
    this.changed();
  }

  // ---- buttons ----

  private canRetry(): boolean {
    return this.retry && !this.ocupada && !this.closed && !this.leaving;
  }

  /** "Reenviar": wait again, with a new chain and a new countdown. */
  reenviar(): void {
    if (!this.canRetry()) return;
    this.tempoEsgotado = false;
    this.startChain();
    this.startTimer();
    this.changed();
  }

  /** "Enviar Contingência": ask for issue in contingency, then wait again. */
  async contingencia(): Promise<void> {
    if (!this.canRetry() || this.contingenciaPendente) return;
    // A refusal undid a card payment of this sale: a note issued now would record money that
    // was never taken.
    if (this.undone.size > 0) {
      void showMsg(CONTINGENCIA_SEM_PAGAMENTO);
      return;
    }
    this.jsonConfig.nfe = { tpEmis: 9 };
    this.contingenciaPendente = true;
    this.changed();
    try {
      await this.fiscal.editSell(SaleState.idVenda, this.jsonConfig);
    } catch (e) {
      debugPrint(`Contingência não enviada: ${describeError(e)}`);
      return;
    } finally {
      this.contingenciaPendente = false;
      this.changed();
    }
    // Given up, issued or being given up meanwhile: the answer has nothing left to restart.
    if (this.closed || this.emitida || this.leaving || this.ocupada) return;
    this.recusada = false;
    this.tempoEsgotado = false;
    this.changed();
    this.startChain();
    if (this.contador === 0) this.startTimer();
  }

  /**
   * "Cancelar": gives the order up. Waits a few seconds at most for the back office; when it
   * refuses because the note is authorized meanwhile, the sale ends as issued instead.
   */
  async cancelar(): Promise<void> {
    if (!this.canRetry()) return;
    this.ocupada = true;
    this.chain++;
    this.changed();
    const id = SaleState.idVenda;
    try {
      if ((await this.fiscal.attNfce(id, NfceTimings.cancelWaitMs)) !== 0 && (await this.issuedMeanwhile())) {
        this.ocupada = false;
        this.changed();
        return;
      }
    } catch (e) {
      debugPrint(`Abandono do pedido sem resposta: ${describeError(e)}`);
    }
    if (this.closed) return;
    this.ocupada = false;
    this.leaving = true;
    this.undoTefPayments();
    this.keepCart = SaleState.vendaSemTef;
    this.closingSteps();
    if (SaleState.vendaSemTef) setTroco(0);
    else clearCart();
    void Screens.openSaleScreen();
  }

  /** One status query after a refused abandon: an issued note ends the sale here. */
  private async issuedMeanwhile(): Promise<boolean> {
    const body = await this.fiscal.consultaPedido(SaleState.idVenda, NfceTimings.cancelWaitMs);
    debugPrint(`Consulta da NFC-e: ${body}`);
    const row = readStatus(body);
    if (row === null || row === 'empty' || this.closed) return false;
    const nota = textOf(row.cod_vnd_nota);
    if (row.status_envio !== 'C' || nota === undefined || nota === '') return false;
    this.lastRow = row;
    this.endOfSale(nota);
    return true;
  }

  /** Undoes every approved TEF payment of the given-up sale that is not undone yet. */
  private undoTefPayments(): void {
    const tef = new ClisitefFuncs();
    for (const p of CartInfo.payMulti) {
      const t = p.tefInfo;
      if (p.tef !== true || !t || t.dadosTrans === '' || this.undone.has(t)) continue;
      tef.confirmTransEsp(t.doc, Number.parseInt(t.cardMode, 10) || 0, t.dadosTrans, '0');
      this.undone.add(t);
      void LogService.newLog(
        `Transação TEF desfeita: pedido ${SaleState.idVenda} abandonado (forma ${p.paymentType}, doc ${t.doc}, valor ${p.value.toFixed(2)})`,
      );
    }
  }

  /** "Encerrar": ends the issued sale and opens the next one. */
  encerrar(): void {
    if (!this.emitida || this.closed || this.leaving) return;
    this.leaving = true;
    this.closingSteps();
    clearSale();
    quiet(new PrinterServiceQn().scLog(), 'mostrar o logo');
    void Screens.openSaleScreen();
  }

  imprimirNfce(): Promise<void> {
    this.fiscal.retornaXML(SaleState.idVenda).then(
      (xml) => {
        this.xmlNota = xml;
      },
      (e: unknown) => debugPrint(`XML da nota indisponível: ${describeError(e)}`),
    );
    return EndOfSale.imprimirNfce(this.xmlNota);
  }

  imprimirFicha(): Promise<void> {
    return EndOfSale.imprimirFicha(this.codVndNota);
  }

  // ---- closing ----

  /** Puts the sale state back; run before leaving and once more when the page goes. */
  private closingSteps(): void {
    quiet(new ImpD2().sendVideo(), 'mostrar o vídeo');
    closeSale(this.keepCart);
    quiet(new PrinterServiceQn().scLog(), 'mostrar o logo');
    ClisitefOperation.renew();
  }

  /** The page left the navigation stack: its timers stop, late answers are dropped. */
  close(): void {
    if (this.closed) return;
    this.closingSteps();
    this.closed = true;
    this.stopTimer();
    for (const done of [...this.pauses]) done();
  }
}
