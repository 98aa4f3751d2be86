// Removes one cart line with the authorization of an employee who may remove items, reports the
// removal to the back office and takes the line off the customer display.
import type { ReactNode } from 'react';
import { Globals } from '../../../core/BaseConfigs/Globals';
import { CartRepository } from '../../../core/repositories/CartRepository';
import { ImpD2 } from '../../../core/services/printer/ImpD2';
import { displayCount, displayLineText, displayTotal } from '../../../core/services/printer/displayText';
import type { ProdsCart } from '../../../mapClasses/ProdsCart';
import { debugPrint, describeError } from '../../../platform/debug';
import { SaleState } from '../../../core/sale/SaleState';
import { removeCartLine } from '../../../core/sale/saleCommands';
import { ManagerAuthForm } from '../../../widgets/ManagerAuthForm';
import { Cell, FirstRow, credentialsMissing, stillInCart } from './dialogCommon';
import { itemCancelRecord } from './lineText';

export const REMOVAL_TITLE = 'Autorização para exclusão do produto:';
export const REMOVAL_PERMISSION = 'CHK_EXCLUIR_ITEM';

/** Takes the line out of the cart and off the display; the back office hears of it without waiting. */
export function removeLine(line: ProdsCart, codFuncCancel: string, onChanged: () => void): void {
  if (!stillInCart(line)) return;
  const record = itemCancelRecord(line, SaleState.idVenda, Globals.codOperador, codFuncCancel, new Date());
  new CartRepository()
    .postCancCartItem(record)
    .catch((e: unknown) => debugPrint(`Erro ao enviar item cancelado: ${describeError(e)}`));
  removeCartLine(line);
  new ImpD2()
    .rmProd(displayLineText(line), displayTotal(), displayCount())
    .catch((e: unknown) => debugPrint(`Erro na tela do cliente: ${describeError(e)}`));
  onChanged();
}

export function RemovalDialog({ line, onChanged }: { line: ProdsCart; onChanged(): void }): ReactNode {
  return (
    <ManagerAuthForm
      title={REMOVAL_TITLE}
      fingerprint
      senhaSubmits
      permission={{ key: REMOVAL_PERMISSION, action: 'remover itens' }}
      check={credentialsMissing}
      effect={(codigo) => removeLine(line, codigo, onChanged)}
    >
      <div>
        <div style={{ fontWeight: 'bold' }}>{line.descricao}</div>
        <FirstRow>
          <Cell width={0.15}>{line.flgUnidadeVenda}</Cell>
          <Cell width={0.15}>{line.vlrPreco}</Cell>
          <Cell width={0.15}>{`QT${line.vlrQtde}${line.flgUnidadeVenda.toLowerCase()}`}</Cell>
          <Cell width={0.15}>{line.vlrTotal}</Cell>
        </FirstRow>
      </div>
    </ManagerAuthForm>
  );
}
