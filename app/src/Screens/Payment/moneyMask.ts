// The masked money field of the card page: "R$ " + thousands with "." + "," + two decimals, the
// digits typed filling the number from the right (the last two are the cents).
import { TextController } from '../../widgets/NumPad';
import { centsField } from '../../utils/money';

export const MONEY_PREFIX = 'R$ ';
export const MONEY_HINT = 'R$ 0,00';

/** The field's text for whatever was typed: its digits read again; "" when it holds none. */
export function maskMoney(typed: string): string {
  const digits = typed.replace(/\D/g, '');
  if (digits === '') return '';
  return MONEY_PREFIX + (centsField(digits) || '0,00');
}

/** The amount a field holds: ".", "R$" and blanks removed, "," turned into "."; null when empty. */
export function readMoney(text: string): number | null {
  const plain = text.replaceAll('.', '').replaceAll('R$', '').replace(/\s/g, '').replace(',', '.');
  if (plain === '') return null;
  const n = Number(plain);
  return Number.isFinite(n) ? n : null;
}

/** A field text that is always masked, whoever writes it (the keypad appends bare digits). */
export class MoneyController extends TextController {
  constructor(text = MONEY_HINT) {
    super(maskMoney(text));
  }

  override get text(): string {
    return super.text;
  }

  override set text(next: string) {
    super.text = maskMoney(next);
  }
}
