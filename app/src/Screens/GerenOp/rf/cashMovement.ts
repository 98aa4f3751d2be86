// The cash movements' own rules: what the amount fields accept, what each screen posts, how the
// back office's answer reads, the voucher and where it prints.
import { Globals } from '../../../core/BaseConfigs/Globals';
import { ImpD2 } from '../../../core/services/printer/ImpD2';
import { PrinterService } from '../../../core/services/printer/PrinterService';
import { decimalOrZero } from '../../../utils/numbers';
import { builtinJob } from '../../../core/services/printer/builtinJobs';
import { debugPrint, describeError } from '../../../platform/debug';
import { cleanErrorText } from '../errorText';

/** What tells the three screens apart. */
export interface MovementKind {
  heading: string;
  amountLabel: string;
  /** Free field with quick keys, or the cents mask of the payment. */
  cents: boolean;
  /** The payment's "Descrição:" field. */
  description: boolean;
  /** Refuses an empty amount field at "Confirmar". */
  requiresAmount: boolean;
  authTitle: string;
  status: 'S' | 'I' | 'P';
  /** The "descricao" posted, from the typed description. */
  descricao(typed: string): string;
  /** The "valor" posted, from the amount field's text. */
  valor(amount: string): string;
  voucherTitle: string;
  success: string;
}

/** A printer command nobody waits for: its failure only reaches the debug output. */
export function quiet(p: Promise<unknown>, what: string): void {
  p.catch((e: unknown) => debugPrint(`Erro ao ${what}: ${describeError(e)}`));
}

const commaToDot = (t: string): string => t.replace(/,/g, '.');

export const SANGRIA: MovementKind = {
  heading: 'Sangria de Caixa',
  amountLabel: 'Valor de retirada:',
  cents: false,
  description: false,
  requiresAmount: true,
  authTitle: 'Gerência - Autorização Sangria',
  status: 'S',
  descricao: () => 'SANGRIA DE CAIXA',
  valor: commaToDot,
  voucherTitle: 'SANGRIA DE CAIXA',
  success: 'Sangria efetuada com sucesso.',
};

export const SUPRIMENTO: MovementKind = {
  heading: 'Suprimento de Caixa',
  amountLabel: 'Valor de entrada:',
  cents: false,
  description: false,
  requiresAmount: false,
  authTitle: 'Gerência - Autorização Suprimento',
  status: 'I',
  descricao: () => 'SUPRIMENTO',
  valor: commaToDot,
  voucherTitle: 'SUPRIMENTO DE CAIXA',
  success: 'Suprimento efetuada com sucesso.',
};

export const PAGAMENTO: MovementKind = {
  heading: 'Pagamento',
  amountLabel: 'Valor:',
  cents: true,
  description: true,
  requiresAmount: false,
  authTitle: 'Gerência - Autorização Pagamento',
  status: 'P',
  descricao: (typed) => typed,
  valor: (amount) => commaToDot(amount.replace(/\./g, '')),
  voucherTitle: 'PAGAMENTO',
  success: 'Pagamento efetuado com sucesso.',
};

export const MSG_EMPTY_AMOUNT = 'Preencha um valor para prosseguir!';

/** The withdrawal and supply field drops "-", "*", "(", ")", "+", "=", "/" and "\". */
export function filterAmount(text: string): string {
  return text.replace(/[-*()+=/\\]/g, '');
}

/** A quick key: the field read as a number ("," as "."; unreadable is 0) plus the key's step. */
export function quickKey(text: string, step: number): string {
  return (decimalOrZero(commaToDot(text)) + step).toFixed(2);
}

/** The payment's cents mask: digits only, at most 12, "," before the last two, "." by thousands. */
export function centsMask(text: string): string {
  const digits = text.replace(/\D/g, '').replace(/^0+/, '').slice(0, 12);
  if (digits === '') return '';
  const padded = digits.padStart(3, '0');
  const int = padded.slice(0, -2).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${int},${padded.slice(-2)}`;
}

/** What the back office's answer to a movement means for the screen. */
export type MovementAnswer =
  | { kind: 'done' }
  | { kind: 'message'; text: string }
  /** Not an object that can be read: nothing happens, the dialog stays as it was. */
  | { kind: 'unreadable' };

export function readMovementAnswer(body: string): MovementAnswer {
  let a: unknown;
  try {
    a = JSON.parse(body);
  } catch {
    return { kind: 'unreadable' };
  }
  if (typeof a !== 'object' || a === null || Array.isArray(a)) return { kind: 'unreadable' };
  const o = a as Record<string, unknown>;
  if ('error' in o) return { kind: 'message', text: cleanErrorText(o.error) };
  if ('result' in o) {
    const first = Array.isArray(o.result) ? (o.result as unknown[])[0] : o.result;
    if (first === '777') return { kind: 'done' };
    return { kind: 'message', text: cleanErrorText(first ?? '') };
  }
  // Neither a refusal nor a result: shown as it came, so the operator knows nothing was recorded.
  return { kind: 'message', text: cleanErrorText(o) };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss.mmm", the local time of the voucher (no microseconds on this clock). */
export function voucherDate(d: Date): string {
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

const RULE_EQ = '='.repeat(27);
const RULE = '-'.repeat(27);

/** The voucher: header, title, the amount as shown, the reason of a payment, a signature line. */
export function voucherText(
  kind: MovementKind,
  codigo: string,
  amount: string,
  descricao: string,
  now: Date = new Date(),
): string {
  const lines = [
    Globals.cnpjLoja,
    RULE_EQ,
    `Data:${voucherDate(now)}`,
    `Operado:${Globals.codOperador} ${Globals.nomeOperador}`,
    `Autorização:${codigo} `,
    RULE,
    '',
    '',
    kind.voucherTitle,
    `Valor: ${amount}`,
  ];
  if (kind.description) lines.push(`Motivo: ${descricao}`, '', '', RULE, 'Assinatura');
  else lines.push('', RULE, 'Assinatura');
  return lines.map((l) => l + '\n').join('');
}

/** The voucher and the drawer on the printer family in use; nothing is waited for. */
export function printVoucher(text: string): void {
  if (Globals.dpTipo === 'M10') {
    const printer = new PrinterService();
    quiet(
      printer.sendPrinterText(text, { align: 'Centralizado', isBold: false, font: 'FONT B' }),
      'imprimir comprovante',
    );
    quiet(printer.cutPaper(15), 'cortar papel');
    quiet(printer.sendOpenGaveta(), 'abrir gaveta');
    return;
  }
  const d2 = new ImpD2();
  // One job on the built-in printer, so no other print comes between; the drawer is sent right
  // after the print starts, not after it ends.
  void builtinJob('comprovante', () => Promise.all([d2.impVal(text), d2.openGav()]));
}
