// The commands of the sale: the only code that changes the sale state (`CartInfo`, `SaleState`,
// `ClientLookup`). Anyone reads that state; screens and services change it by calling one of
// these. Each command makes its change, fires `SaleChanges` once, and every command that changes
// the cart lines rewrites "bkpProds" with the whole cart through the one ordered writer, so a
// restart right after any command restores the cart as it was.
import type { Payment } from '../../mapClasses/Payment';
import { ProdsCart } from '../../mapClasses/ProdsCart';
import { Notifier } from '../../utils/Notifier';
import { CartBackup } from './CartBackup';
import { CartInfo } from './CartInfo';
import { ClientLookup, type ClientLookupValues } from './ClientLookup';
import { SaleState } from './SaleState';

/** Fires once after every sale command, so the screens showing the sale redraw. */
export const SaleChanges = new Notifier();

/** The values of a cart line that the line dialogs and the promotion check change. */
export type LineChanges = Partial<Pick<ProdsCart, 'codVend' | 'vlrDesconto' | 'vlrAcrescimo'>>;

/** The customer named on the NFC-e. */
export type NoteCustomer = Partial<Pick<typeof SaleState, 'cpfNota' | 'nomeNota' | 'emailNota'>>;

function cartChanged(): void {
  void CartBackup.save();
  SaleChanges.notify();
}

// ---- cart lines ----

/** Appends one line to the cart. */
export function addCartLine(line: ProdsCart): void {
  CartInfo.prods.push(line);
  cartChanged();
}

/** Appends several lines at once (a comanda imported whole): one backup, one notification. */
export function addCartLines(lines: readonly ProdsCart[]): void {
  for (const line of lines) CartInfo.prods.push(line);
  cartChanged();
}

/** Replaces the whole cart, in place, by `lines` in their order (a new order, a section taken out). */
export function replaceCartLines(lines: readonly ProdsCart[]): void {
  const copy = lines.slice();
  CartInfo.prods.length = 0;
  for (const line of copy) CartInfo.prods.push(line);
  cartChanged();
}

/** Takes one line out of the cart; false (and nothing changes) when it is no longer there. */
export function removeCartLine(line: ProdsCart): boolean {
  const i = CartInfo.prods.indexOf(line);
  if (i < 0) return false;
  CartInfo.prods.splice(i, 1);
  cartChanged();
  return true;
}

/** Empties the cart. */
export function clearCart(): void {
  CartInfo.prods.length = 0;
  cartChanged();
}

/** Changes values of one line of the cart; false (and nothing changes) when it is no longer there. */
export function updateCartLine(line: ProdsCart, changes: LineChanges): boolean {
  if (!CartInfo.prods.includes(line)) return false;
  Object.assign(line, changes);
  cartChanged();
  return true;
}

/** Changes values of several lines together (the promotion check): one backup, one notification. */
export function updateCartLines(changes: ReadonlyArray<readonly [ProdsCart, LineChanges]>): void {
  const inCart = changes.filter(([line]) => CartInfo.prods.includes(line));
  if (inCart.length === 0) return;
  for (const [line, c] of inCart) Object.assign(line, c);
  cartChanged();
}

/** Every line's "VLR_DESCONTO" and "VLR_ACRESCIMO" back to "0". */
export function resetLineAdjustments(): void {
  for (const line of CartInfo.prods) {
    line.vlrDesconto = '0';
    line.vlrAcrescimo = '0';
  }
  cartChanged();
}

/** Puts the lines of the start-up's backup into the cart; the backup already holds them. */
export function restoreCartLines(lines: readonly ProdsCart[]): void {
  for (let i = 0; i < lines.length; i++) CartInfo.prods.push(lines[i]!);
  SaleChanges.notify();
}

// ---- the line being entered ----

/** The line the sale screen is entering (its preview), before it is added. */
export function setEntryLine(line: ProdsCart): void {
  CartInfo.prod = line;
  SaleChanges.notify();
}

/** No line is being entered. */
export function clearEntryLine(): void {
  setEntryLine(new ProdsCart());
}

// ---- payments ----

/** Appends an accepted payment. */
export function addPayment(payment: Payment): void {
  CartInfo.payMulti.push(payment);
  SaleChanges.notify();
}

/** Takes the last occurrence of `payment` back out; false when it is not there. */
export function removePayment(payment: Payment): boolean {
  const i = CartInfo.payMulti.lastIndexOf(payment);
  if (i < 0) return false;
  CartInfo.payMulti.splice(i, 1);
  SaleChanges.notify();
  return true;
}

/** Takes the last payment back out and gives it; undefined when there is none. */
export function removeLastPayment(): Payment | undefined {
  const p = CartInfo.payMulti.pop();
  if (p) SaleChanges.notify();
  return p;
}

/**
 * No payments remain. A new list is put in place, so whoever still holds the old one (a receipt
 * being printed) keeps reading it.
 */
export function clearPayments(): void {
  CartInfo.payMulti = [];
  SaleChanges.notify();
}

// ---- the sale's own values ----

/** Opens a sale cycle under `idVenda`. */
export function startSale(idVenda: string): void {
  SaleState.idVenda = idVenda;
  SaleChanges.notify();
}

/** The sale's own discount in reais, beyond the line discounts. */
export function setSaleDiscount(valor: number): void {
  SaleState.descontoVenda = valor;
  SaleChanges.notify();
}

/** The sale's own surcharge in reais. */
export function setSaleSurcharge(valor: number): void {
  SaleState.acrescimoVenda = valor;
  SaleChanges.notify();
}

/** The sale's discount and surcharge back to 0 (the order carries them). */
export function clearSaleAdjustments(): void {
  SaleState.descontoVenda = 0;
  SaleState.acrescimoVenda = 0;
  SaleChanges.notify();
}

/** The change to hand back on a cash payment. */
export function setTroco(valor: number): void {
  SaleState.troco = valor;
  SaleChanges.notify();
}

/** The sale total with two decimals, as the cash page takes it. */
export function setTotalPagDinheiro(text: string): void {
  SaleState.totalPagDinheiro = text;
  SaleChanges.notify();
}

/** Paid without TEF (cash or the client's account). */
export function setVendaSemTef(flag: boolean): void {
  SaleState.vendaSemTef = flag;
  SaleChanges.notify();
}

/** A sale on the client's account. */
export function setVendaPrazo(flag: boolean): void {
  SaleState.vendaPrazo = flag;
  SaleChanges.notify();
}

/** Outcome of the last TEF dialogue. */
export function setTefAprovado(flag: boolean): void {
  SaleState.tefAprovado = flag;
  SaleChanges.notify();
}

/** The sale's client (the code the order carries, and the name). */
export function setClienteVenda(codCliVenda: string, nomeCliVenda: string = SaleState.nomeCliVenda): void {
  SaleState.codCliVenda = codCliVenda;
  SaleState.nomeCliVenda = nomeCliVenda;
  SaleChanges.notify();
}

/** The customer named on the NFC-e; the values not given stay as they are. */
export function setNoteCustomer(values: NoteCustomer): void {
  if (values.cpfNota !== undefined) SaleState.cpfNota = values.cpfNota;
  if (values.nomeNota !== undefined) SaleState.nomeNota = values.nomeNota;
  if (values.emailNota !== undefined) SaleState.emailNota = values.emailNota;
  SaleChanges.notify();
}

/** The client picked in the client list; it stays until the next pick. */
export function setClienteSelecionado(codCli: number): void {
  SaleState.codCliSelecionado = codCli;
  SaleChanges.notify();
}

// ---- the client look-up ----

const text = (row: Record<string, unknown>, key: string, optional: boolean): string => {
  const v = row[key];
  if (typeof v === 'string') return v;
  if (optional && (v === undefined || v === null)) return '';
  throw new TypeError(`Cliente: "${key}" não é um texto`);
};
const flag = (row: Record<string, unknown>, key: string): boolean => row[key] === 'T';

/**
 * Writes the whole look-up from row 0 of the client check. Every value is read before any is
 * written: a row whose "nome", "cnpj_cpf", "saldo_limite", "saldo_devedor" or "senha" is not a
 * text changes nothing and fails. The error never quotes the row (it holds the password).
 */
export function setClientLookupFromRow(row: unknown): void {
  if (row === null || typeof row !== 'object' || Array.isArray(row))
    throw new TypeError('Cliente: a linha não é um objeto');
  const r = row as Record<string, unknown>;
  const values: ClientLookupValues = {
    codCliInfo: text(r, 'cod_cli', true),
    cliNome: text(r, 'nome', false),
    cliCnpjCpf: text(r, 'cnpj_cpf', false),
    cliPermitePrazo: flag(r, 'permite_vendaprazo'),
    cliPrazoValido: flag(r, 'prazo_valido'),
    cliSaldoLimite: text(r, 'saldo_limite', false),
    cliSaldoDevedor: text(r, 'saldo_devedor', false),
    cliSenhaObrigatoria: flag(r, 'senha_obrigatoria'),
    cliSenha: text(r, 'senha', false),
    cliObs: text(r, 'obs', true),
  };
  Object.assign(ClientLookup, values);
  SaleChanges.notify();
}

/** Empties the look-up: texts empty, flags false. */
export function clearClientLookup(): void {
  ClientLookup.reset();
  SaleChanges.notify();
}

// ---- the ends of a sale ----

/**
 * What leaving the NFC-e page puts back: the client look-up emptied, no sale on account and no
 * sale client, no payments; "bkpProds" holds the cart when `keepCart` (a cash sale given up keeps
 * it for the next one), else the empty cart.
 */
export function closeSale(keepCart: boolean): void {
  ClientLookup.reset();
  SaleState.vendaPrazo = false;
  SaleState.codCliVenda = '';
  CartInfo.payMulti = [];
  void (keepCart ? CartBackup.save() : CartBackup.clear());
  SaleChanges.notify();
}

/**
 * The issued sale is over ("Encerrar"): no sale id, no TEF-less flag, no change, no sale
 * discount or surcharge, no customer CPF, and an empty cart.
 */
export function clearSale(): void {
  SaleState.vendaSemTef = false;
  SaleState.idVenda = '';
  CartInfo.prods.length = 0;
  SaleState.troco = 0;
  SaleState.descontoVenda = 0;
  SaleState.acrescimoVenda = 0;
  SaleState.cpfNota = '';
  void CartBackup.save();
  SaleChanges.notify();
}
