// The discount and the surcharge of the whole sale: an amount typed in cents with its share of
// the sale total, authorized by an employee who may give discounts. A confirmed amount replaces
// the one given before.
import { useState, type ReactNode } from 'react';
import { ImpD2 } from '../../core/services/printer/ImpD2';
import { displayCount, displayTotal } from '../../core/services/printer/displayText';
import { debugPrint, describeError } from '../../platform/debug';
import { ManagerAuthForm, showManagerAuth } from '../../widgets/ManagerAuthForm';
import { ScreenSize } from '../../widgets/ScreenSize';
import { CartInfo } from '../../core/sale/CartInfo';
import { SaleState } from '../../core/sale/SaleState';
import { setSaleDiscount, setSaleSurcharge } from '../../core/sale/saleCommands';
import { centsField, centsValue } from '../../utils/money';
import { decimalOrZero } from '../../utils/numbers';
import { credentialsMissing, field } from '../../widgets/ManagerAuthForm';

export type SaleValueKind = 'desconto' | 'acrescimo';

export const SALE_VALUE_TEXTS = {
  desconto: {
    title: 'Autorização pra desconto:',
    label: 'valor',
    empty: 'Preencha o valor de desconto para continuar.',
    action: 'lançar descontos',
  },
  acrescimo: {
    title: 'Autorização pra acrescimo:',
    label: 'valor do acrescimo',
    empty: 'Preencha o valor de acrescimo para continuar.',
    action: 'lançar acrescimos',
  },
} as const;

export const SALE_VALUE_ROUTE = 'PaymentTypeScreen.valorVenda';
export const MSG_DESCONTO_ACIMA = 'Desconto maior que o permitido para esta venda!';
export const DISCOUNT_PERMISSION = 'CHK_DESCONTOS';
/** Forms paid by card, PIX or a POS: they give no change. */
const NO_CHANGE_FORMS = new Set(['03', '04', '17', '18']);

const cents = (x: number): number => Math.round(x * 100);

/** The amount field as typed: cents with "," and "."; an entry of zeros alone leaves it empty. */
export function saleField(typed: string): string {
  const shown = centsField(typed);
  return /[1-9]/.test(shown) ? shown : '';
}

/** The field ("1.234,56") as an amount; 0 when it cannot be read. */
export function fieldAmount(valor: string): number {
  return valor === '' ? 0 : decimalOrZero(centsValue(valor));
}

/** amount ÷ the sale total × 100 with two decimals and "%"; 0.00% on a zero total. */
export function salePercentText(valor: string, total: number = CartInfo.total()): string {
  const pct = cents(total) === 0 ? 0 : (fieldAmount(valor) / total) * 100;
  return `${(Number.isFinite(pct) ? pct : 0).toFixed(2)}%`;
}

/**
 * A discount is refused when the total it leaves (it replaces the sale's discount given before)
 * would be below zero or below what card, PIX and POS payments have already covered.
 */
export function discountAboveBound(amount: number): boolean {
  const total = cents(CartInfo.total()) + cents(SaleState.descontoVenda) - cents(amount);
  const noChange = CartInfo.payMulti
    .filter((p) => NO_CHANGE_FORMS.has(p.paymentType))
    .reduce((sum, p) => sum + cents(p.value), 0);
  return total < 0 || total < noChange;
}

/** The dialog's checks in order, all before the permission check. */
export function saleValueCheck(kind: SaleValueKind, valor: string, codigo: string, senha: string): string | null {
  if (valor === '') return SALE_VALUE_TEXTS[kind].empty;
  const missing = credentialsMissing(codigo, senha);
  if (missing !== null) return missing;
  if (kind === 'desconto' && discountAboveBound(fieldAmount(valor))) return MSG_DESCONTO_ACIMA;
  return null;
}

/** Replaces the sale's discount or surcharge and tells the customer display the new total. */
export function applySaleValue(kind: SaleValueKind, valor: string): void {
  const amount = fieldAmount(valor);
  if (kind === 'desconto') setSaleDiscount(amount);
  else setSaleSurcharge(amount);
  new ImpD2()
    .updateTextSc('', displayTotal(true), displayCount())
    .catch((e: unknown) => debugPrint(`Erro na tela do cliente: ${describeError(e)}`));
}

function SaleValueDialog({ kind, onApplied }: { kind: SaleValueKind; onApplied(): void }): ReactNode {
  const [valor, setValor] = useState('');
  const t = SALE_VALUE_TEXTS[kind];
  return (
    <ManagerAuthForm
      title={t.title}
      checkAsTitle
      permission={{ key: DISCOUNT_PERMISSION, action: t.action }}
      check={(codigo, senha) => saleValueCheck(kind, valor, codigo, senha)}
      effect={() => {
        applySaleValue(kind, valor);
        onApplied();
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: ScreenSize.w(0.01),
          fontSize: ScreenSize.sp(20),
        }}
      >
        <span style={{ whiteSpace: 'pre' }}>
          <b>{'Valor total: '}</b>
          <span data-testid="valor-total-venda">{CartInfo.total().toFixed(2)}</span>
        </span>
        <input
          aria-label={t.label}
          placeholder={t.label}
          inputMode="numeric"
          autoComplete="off"
          value={valor}
          onChange={(e) => setValor(saleField(e.target.value))}
          style={field}
        />
        <span data-testid="percentual" style={{ width: ScreenSize.w(0.1) }}>
          {salePercentText(valor)}
        </span>
      </div>
    </ManagerAuthForm>
  );
}

/** Opens the dialog; resolves when it closes, by either button or a tap outside. */
export function openSaleValueDialog(kind: SaleValueKind, onApplied: () => void): Promise<unknown> {
  return showManagerAuth(SALE_VALUE_ROUTE, () => <SaleValueDialog kind={kind} onApplied={onApplied} />);
}
