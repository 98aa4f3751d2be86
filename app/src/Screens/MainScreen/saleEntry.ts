// Item entry of the sale screen: scanned barcodes, scale labels and comanda codes, the keypad
// with its live preview, the quantity and the weighing. Every line reaches the cart through
// `addProd`; the sale commands change the cart and rewrite its backup.
import { Globals } from '../../core/BaseConfigs/Globals';
import { CmdRepository } from '../../core/repositories/CmdRepository';
import { ScaleState, SerialNativeBall } from '../../core/services/ball/SerialNativeBall';
import { LocalInfosService } from '../../core/services/LocalInfosService';
import { ImpD2 } from '../../core/services/printer/ImpD2';
import { displayCount, displayLineText, displayTotal } from '../../core/services/printer/displayText';
import type { Pcmd } from '../../mapClasses/Pcmd';
import { ProdsCart } from '../../mapClasses/ProdsCart';
import { Search_t } from '../../mapClasses/Search_t';
import { debugPrint, describeError } from '../../platform/debug';
import { Converters } from '../../utils/Converters';
import { Notifier } from '../../utils/Notifier';
import { showMsg } from '../../widgets/Modals';
import { AppNavigator, type RouteEntry } from '../../widgets/Navigator';
import { CartInfo } from '../../core/sale/CartInfo';
import { addCartLine, clearEntryLine, replaceCartLines, setEntryLine } from '../../core/sale/saleCommands';
import {
  catalogueIndex,
  comandaNumber,
  defaultQuantity,
  fixedHalfAway,
  lineFromProduct,
  parseScaleLabel,
  previewLookup,
  productForBarcode,
  scanKind,
  type CatalogueIndex,
} from '../../core/catalogue/catalogue';
import { decimalOrNull } from '../../utils/numbers';

export const MSG_NOT_FOUND = 'Produto não encontrado.';
export const MSG_QTD_INVALIDA = 'Quantidade invalida!';
export const MSG_QTD_INVALIDA_TECLADO = 'Quantidade inválida!';
export const MSG_CMD_VAZIA = 'Esta comanda está vazia.';
export const MSG_CMD_JA_ADICIONADA = 'Comanda já adicionada.';
export const MSG_UN_FRACIONADA = 'Quantidade fracionada não permitida para produtos em UN!';
export const msgCmdItemErro = (item: Pcmd): string =>
  `Ocorreu um erro ao adicionar o produto ${item.codProd}-${item.descricao}.`;

/** Self-closing notices close after this long. */
export const NOTICE_MS = 4_000;
/** Pause between the weight request and reading the weight. */
export const WEIGH_DELAY_MS = 1_000;
/** Largest quantity of a line (itself accepted). */
export const QTD_MAX = 9999;

export type Focus = 'scanner' | 'qty' | null;

const dropped = (what: string) => (e: unknown) => debugPrint(`${what}: ${describeError(e)}`);

const index = (): CatalogueIndex => catalogueIndex(LocalInfosService.prods, LocalInfosService.barras);

/** Opens the message box; gives its route and the moment it closes. */
function openMsg(text: string): { entry: RouteEntry; closed: Promise<void> } {
  const closed = showMsg(text);
  return { entry: AppNavigator.stack[AppNavigator.stack.length - 1]!, closed };
}

/**
 * Appends a normalised copy of `line` to the cart and shows it on the customer display. A
 * quantity not above zero or above 9999 is refused with a message (`onRefusalClosed` runs when
 * it closes); a line whose product is not in the catalogue, or whose price is not a number, is
 * not added. True when the line was added.
 */
export function addProd(line: ProdsCart, fromLabel: boolean, onRefusalClosed: () => void = () => {}): boolean {
  const qty = decimalOrNull(line.vlrQtde);
  if (qty === null || !(qty > 0) || qty > QTD_MAX) {
    void showMsg(MSG_QTD_INVALIDA).then(onRefusalClosed);
    return false;
  }
  const product = index().productByCode(line.codProd);
  const price = decimalOrNull(line.vlrPreco);
  if (!product || price === null) return false;
  const vlrQtde = fixedHalfAway(qty, line.flgUnidadeVenda === 'UN' ? 0 : 3);
  // The total follows the quantity the line stores, so quantity × price and total agree.
  const lineTotal = Converters.arredondaAbnt((price * Number(vlrQtde)).toFixed(4));
  const added = new ProdsCart({
    codProd: line.codProd,
    descricao: line.descricao,
    flgUnidadeVenda: line.flgUnidadeVenda,
    vlrPreco: line.vlrPreco,
    vlrQtde,
    vlrTotal: fromLabel ? line.vlrTotal : lineTotal,
    vlrAcrescimo: line.vlrAcrescimo,
    vlrDesconto: line.vlrDesconto,
    cmdNum: line.cmdNum,
    documento: line.documento,
    barras: product.codigoBarras,
    codVend: line.codVend,
  });
  addCartLine(added);
  new ImpD2()
    .sendTextScScreen(displayLineText(added), displayTotal(), displayCount())
    .catch(dropped('Tela do cliente'));
  return true;
}

const EMPTY_PRODUCT = new Search_t();

/** The entry state of one sale screen and what the scanner and the keypad do with it. */
export class SaleEntry {
  /** Last scanned code or the code typed on the keypad. */
  scanText = '';
  /** Quantity of the next item. */
  qtyText = '1';
  focus: Focus = 'scanner';
  /** Some part of the screen is on the display; null until the first report. */
  visible: boolean | null = null;
  /** Scans are ignored while a blocking notice is open. */
  scanBlocked = false;
  /** The next key typed into the quantity replaces it. */
  replaceQuantity = true;
  /** The quantity's whole text is shown selected (after Enter or a weighing). */
  qtySelected = false;
  /** Timer of the last self-closing notice. */
  noticeTimer: ReturnType<typeof setTimeout> | null = null;
  readonly changes = new Notifier();

  /** Opens the product search; resolves once it closed. */
  openSearch: () => Promise<unknown> = () => Promise.resolve();

  private changed(): void {
    this.changes.notify();
  }

  setVisible(v: boolean): void {
    this.visible = v;
  }

  setScanBlocked(b: boolean): void {
    this.scanBlocked = b;
    this.changed();
  }

  /** The line being entered empties, the quantity reads "1", the scanner field empties and takes the focus. */
  resetEntry(): void {
    clearEntryLine();
    this.qtyText = '1';
    this.scanText = '';
    this.focus = 'scanner';
    this.qtySelected = false;
    this.changed();
  }

  addProd(line: ProdsCart, fromLabel: boolean): boolean {
    return addProd(line, fromLabel, () => this.resetEntry());
  }

  /** A message that blocks scans until it closes. */
  private async blockingMsg(text: string, onClose: () => void): Promise<void> {
    this.scanBlocked = true;
    this.changed();
    await openMsg(text).closed;
    this.scanBlocked = false;
    onClose();
    this.changed();
  }

  /**
   * A notice that closes itself after 4 seconds. `blocking` blocks scans until then; with
   * `holdBlock` they stay blocked for the whole 4 seconds even when the operator closes it sooner.
   */
  selfClosingNotice(text: string, opts: { blocking: boolean; holdBlock?: boolean }): void {
    if (opts.blocking) this.scanBlocked = true;
    const { entry, closed } = openMsg(text);
    let fired = false;
    const timer = setTimeout(() => {
      fired = true;
      if (opts.blocking) this.scanBlocked = false;
      AppNavigator.remove(entry);
      this.changed();
    }, NOTICE_MS);
    this.noticeTimer = timer;
    void closed.then(() => {
      if (fired || opts.holdBlock) return;
      clearTimeout(timer);
      if (opts.blocking) this.scanBlocked = false;
      this.changed();
    });
    this.changed();
  }

  // ---- scanner ----

  /** A code delivered by the barcode scanner. Resolves once its path has ended (comandas wait for the back office). */
  async handleScan(code: string): Promise<void> {
    if (this.visible !== true || this.scanBlocked) return;
    this.scanText = code;
    this.changed();
    switch (scanKind(code)) {
      case 'label':
        return this.scanLabel(code);
      case 'barcode':
        return this.scanBarcode(code);
      case 'comanda':
        return this.scanComanda(code);
    }
  }

  private scanLabel(code: string): void {
    const label = parseScaleLabel(code, LocalInfosService.configs.codBal);
    if (!label) return;
    const product = index().productByCode(label.code);
    if (!product) {
      void this.blockingMsg(MSG_NOT_FOUND, () => {});
      return;
    }
    const line = lineFromProduct(product, '');
    line.vlrQtde = (Number(label.value) / (decimalOrNull(product.vlrPreco) ?? Number.NaN)).toFixed(3);
    line.vlrTotal = label.value;
    this.addProd(line, true);
    this.scanText = '';
    this.qtyText = '1';
    this.changed();
  }

  private scanBarcode(code: string): void {
    const { product, linkedMissing } = productForBarcode(index(), code);
    if (linkedMissing) return;
    if (!product) {
      void this.blockingMsg(MSG_NOT_FOUND, () => {
        this.scanText = '';
      });
      return;
    }
    this.enterProduct(product);
  }

  private enterProduct(product: Search_t): void {
    const qty = this.qtyText === '' ? defaultQuantity(product.flgUnidadeVenda) : this.qtyText;
    setEntryLine(lineFromProduct(product, qty));
    this.qtyText = qty;
    if (product.flgUnidadeVenda === 'KG') {
      // Weighed items wait for the weight (or a typed one) and Enter.
      this.focus = 'qty';
      this.changed();
      return;
    }
    this.addProd(CartInfo.prod, false);
    clearEntryLine();
    this.scanText = '';
    this.qtyText = '1';
    this.changed();
  }

  private async scanComanda(code: string): Promise<void> {
    const numero = comandaNumber(code);
    if (numero === null) return;
    let items: Pcmd[];
    try {
      items = await new CmdRepository().getItensComanda(numero);
    } catch (e) {
      debugPrint(`Itens da comanda ${numero}: ${describeError(e)}`);
      return;
    }
    if (items.length === 0) {
      this.scanText = '';
      this.qtyText = '1';
      this.selfClosingNotice(MSG_CMD_VAZIA, { blocking: true });
      return;
    }
    const first = items[0]!.numComanda;
    if (CartInfo.prods.some((l) => l.cmdNum === first)) {
      this.scanText = '';
      this.qtyText = '1';
      this.selfClosingNotice(MSG_CMD_JA_ADICIONADA, { blocking: false });
      return;
    }
    const idx = index();
    for (const item of items) {
      const product = idx.productByCode(item.codProd);
      if (!product || decimalOrNull(item.vlrPreco) === null || decimalOrNull(item.vlrQtde) === null) {
        void showMsg(msgCmdItemErro(item));
      } else {
        this.addProd(
          new ProdsCart({
            codProd: item.codProd,
            descricao: item.descricao,
            flgUnidadeVenda: item.flgUnidadeVenda,
            vlrPreco: item.vlrPreco,
            vlrQtde: item.vlrQtde,
            vlrAcrescimo: item.acrescimo,
            vlrDesconto: '0',
            cmdNum: numero,
            documento: item.documento,
            codVend: item.codVend,
            barras: product.codigoBarras,
          }),
          false,
        );
      }
    }
    // Comanda lines first, highest number first; the terminal's own lines ("0") last.
    replaceCartLines([...CartInfo.prods].sort((a, b) => (a.cmdNum < b.cmdNum ? 1 : a.cmdNum > b.cmdNum ? -1 : 0)));
    this.scanText = '';
    this.qtyText = '1';
    this.changed();
  }

  // ---- keypad ----

  tapScanner(): void {
    this.focus = 'scanner';
    this.changed();
  }

  tapQuantity(): void {
    this.focus = 'qty';
    this.changed();
  }

  longPressQuantity(): void {
    this.qtyText = '1';
    this.replaceQuantity = true;
    this.changed();
  }

  /** One key of the keypad: a digit, ".", "*", "back" or "Enter". */
  pressKey(key: string): void {
    if (key === 'Enter') {
      this.enter();
      return;
    }
    if (this.focus === 'scanner') {
      if (key === 'back') this.scanText = this.scanText.slice(0, -1);
      else if (/^\d$/.test(key)) this.scanText += key;
      this.previewProduct(this.scanText);
    } else if (this.focus === 'qty') {
      this.qtySelected = false;
      if (key === 'back') this.qtyText = this.qtyText.slice(0, -1);
      else if (key === '.' && CartInfo.prod.flgUnidadeVenda === 'UN') void showMsg(MSG_UN_FRACIONADA);
      else if (key !== '*') {
        if (this.replaceQuantity) {
          this.replaceQuantity = false;
          this.qtyText = '';
        }
        this.qtyText += key;
      }
    }
    this.changed();
  }

  /** The live preview of what the scanner field holds. */
  previewProduct(t: string): void {
    if (t === '') {
      clearEntryLine();
      this.qtyText = '';
      return;
    }
    const product = previewLookup(index(), t) ?? EMPTY_PRODUCT;
    const line = lineFromProduct(product, defaultQuantity(product.flgUnidadeVenda));
    setEntryLine(line);
    this.qtyText = line.vlrQtde;
  }

  private enter(): void {
    this.replaceQuantity = true;
    if (this.focus !== 'scanner') {
      const q = this.qtyText;
      const v = decimalOrNull(q);
      if (q !== '' && v !== null && !(v > 0)) {
        void showMsg(MSG_QTD_INVALIDA_TECLADO).then(() => this.resetEntry());
        this.changed();
        return;
      }
      this.focus = 'scanner';
      this.addFromKeypad();
      this.changed();
      return;
    }
    if (CartInfo.prod.descricao === '') {
      void this.blockingMsg(MSG_NOT_FOUND, () => {
        this.scanText = '';
      });
      return;
    }
    if (this.scanText === '0') {
      void this.openSearch().then(() => this.afterSearch());
    } else if (CartInfo.prod.flgUnidadeVenda === 'KG' && Globals.balancaAtiva) {
      this.startWeighing();
    }
    this.focus = 'qty';
    this.qtySelected = true;
    this.changed();
  }

  /** Adds the line being entered with the quantity field's quantity. */
  addFromKeypad(): void {
    const q = this.qtyText;
    const qty = decimalOrNull(q);
    const price = decimalOrNull(CartInfo.prod.vlrPreco);
    if (q === '' || qty === null || price === null) return;
    const line = Object.assign(new ProdsCart(), CartInfo.prod, { vlrQtde: q, vlrTotal: (qty * price).toFixed(2) });
    this.addProd(line, false);
    clearEntryLine();
    this.scanText = '';
    this.qtyText = '1';
    this.qtySelected = false;
    this.changed();
  }

  /** "+": an empty quantity counts as 1; a quantity that is not whole stays as it is. */
  plus(): void {
    const q = this.qtyText === '' ? '1' : this.qtyText;
    if (!/^[+-]?\d+$/.test(q)) return;
    this.qtyText = String(Number.parseInt(q, 10) + 1);
    this.changed();
  }

  /** "−": not below the quantity "1"; a quantity that is not whole stays as it is. */
  minus(): void {
    const q = this.qtyText;
    if (q === '1' || !/^[+-]?\d+$/.test(q)) return;
    this.qtyText = String(Number.parseInt(q, 10) - 1);
    this.changed();
  }

  /**
   * Weighs the item being entered: asks the serial scale for the weight, sends it the unit price
   * a second later and takes the weight then ("1.000" when none came). A Bluetooth scale only
   * proposes "1.000". Nothing when the scale is off.
   */
  startWeighing(): void {
    if (!Globals.balancaAtiva) return;
    const showWeight = (w: string) => {
      this.qtyText = w;
      this.focus = 'qty';
      this.qtySelected = true;
      this.changed();
    };
    if (Globals.balancaBluetooth) {
      setTimeout(() => showWeight('1.000'), WEIGH_DELAY_MS);
      return;
    }
    ScaleState.pesoBalanca = '';
    const scale = new SerialNativeBall();
    scale.priceTrigger().catch(dropped('Balança'));
    setTimeout(() => {
      const price = decimalOrNull(CartInfo.prod.vlrPreco);
      if (price !== null) scale.sendPrice(price.toFixed(2)).catch(dropped('Balança'));
    }, WEIGH_DELAY_MS);
    setTimeout(() => showWeight(ScaleState.pesoBalanca === '' ? '1.000' : ScaleState.pesoBalanca), WEIGH_DELAY_MS);
  }

  /** Back from the product search: a picked (or previewed) product comes into the fields. */
  afterSearch(): void {
    const p = CartInfo.prod;
    if (p.codProd !== '') {
      this.scanText = p.codProd;
      this.qtyText = p.flgUnidadeVenda === 'KG' ? '1.00' : '1';
      this.focus = 'qty';
    } else {
      this.focus = 'scanner';
    }
    this.changed();
  }
}
