// The discount and the surcharge of one cart line: an amount typed in cents with its share of the
// line's gross total, authorized by an employee who may give discounts.
import { useState, type ReactNode } from 'react';
import { ImpD2 } from '../../../core/services/printer/ImpD2';
import { displayCount, displayTotal } from '../../../core/services/printer/displayText';
import type { ProdsCart } from '../../../mapClasses/ProdsCart';
import { debugPrint, describeError } from '../../../platform/debug';
import { updateCartLine } from '../../../core/sale/saleCommands';
import { ManagerAuthForm } from '../../../widgets/ManagerAuthForm';
import { Cell, FirstRow, credentialsMissing, dialogField } from './dialogCommon';
import { centsField, centsValue, percentText } from './lineText';
import { decimalOrZero } from '../../../utils/numbers';

export type ValueKind = 'desconto' | 'acrescimo';

/**
 * `action` completes the permission request passed to the authorization form, while `empty` is the
 * first message `valueCheck` can return.
 */
const TEXTS = {
  desconto: {
    title: 'Autorização para desconto:',
    empty: 'Preencha o valor de desconto para continuar.',
    action: 'lançar descontos',
  },
  acrescimo: {
    title: 'Autorização para acrescimo:',
    empty: 'Preencha o valor de acrescimo para continuar.',
    action: 'lançar acrescimos',
  },
} as const;

export const MSG_DISCOUNT_ABOVE_TOTAL = 'O valor do desconto não pode ser maior que o total do produto!';
/**
 * One permission covers both kinds: a surcharge is authorized with the discount key too, and only
 * the action text differs.
 */
export const DISCOUNT_PERMISSION = 'CHK_DESCONTOS';

/**
 * Whole cents make the comparison exact. In floating point 0.29 * 100 is 28.999999999999996, which
 * rounds to 29.
 */
const cents = (x: number): number => Math.round(x * 100);

/** The dialog's checks in order; `valor` is the field as shown ("1.234,56"). */
export function valueCheck(
  kind: ValueKind,
  valor: string,
  vlrTotal: string,
  codigo: string,
  senha: string,
): string | null {
  // A missing amount is reported before missing credentials. For a total of "10.0", a discount of
  // "10,01" compares 1001 with 1000 and is refused, while "10,00" goes on to the credentials
  // check.
  if (valor === '') return TEXTS[kind].empty;
  // A discount equal to the gross total passes; the surcharge has no limit.
  if (kind === 'desconto' && cents(decimalOrZero(centsValue(valor))) > cents(decimalOrZero(vlrTotal)))
    return MSG_DISCOUNT_ABOVE_TOTAL;
  return credentialsMissing(codigo, senha);
}

/**
 * The form receives `check` and `effect` as closures over the current `valor`, so the amount
 * checked and the amount stored are the one in the field. The percentage beside it is recomputed
 * on each render from the line's gross total.
 */
export function ValueDialog({
  kind,
  line,
  onChanged,
}: {
  kind: ValueKind;
  line: ProdsCart;
  onChanged(): void;
}): ReactNode {
  // Holds the formatted text, not a number: `centsField` rewrites the whole field at each change,
  // so typing 1, 5, 0 shows "0,01", "0,15", "1,50". `centsValue` turns it into the stored form,
  // "1.234,56" into "1234.56".
  const [valor, setValor] = useState('');
  const t = TEXTS[kind];
  return (
    <ManagerAuthForm
      title={t.title}
      fingerprint
      noticeClosesBeforePermission
      permission={{ key: DISCOUNT_PERMISSION, action: t.action }}
      check={(codigo, senha) => valueCheck(kind, valor, line.vlrTotal, codigo, senha)}
      effect={() => {
        // Replaces the line's previous value of this kind.
        const changes = kind === 'desconto' ? { vlrDesconto: centsValue(valor) } : { vlrAcrescimo: centsValue(valor) };
        // When the line could not be updated, neither the customer display nor the caller is
        // notified.
        if (!updateCartLine(line, changes)) return;
        // Sent after the update so that the total is read from the changed cart. It is not
        // awaited, so a display failure is logged and `onChanged` still runs.
        new ImpD2()
          .updateTextSc('', displayTotal(true), displayCount())
          .catch((e: unknown) => debugPrint(`Erro na tela do cliente: ${describeError(e)}`));
        onChanged();
      }}
    >
      <FirstRow>
        <Cell bold>{line.descricao}</Cell>
        <Cell width={0.12}>{line.vlrTotal}</Cell>
        <input
          aria-label="valor"
          placeholder="valor"
          inputMode="numeric"
          autoComplete="off"
          value={valor}
          onChange={(e) => setValor(centsField(e.target.value))}
          style={dialogField}
        />
        <Cell width={0.1}>
          <span data-testid="percentual">{percentText(valor, line.vlrTotal)}</span>
        </Cell>
      </FirstRow>
    </ManagerAuthForm>
  );
}
