// The changes the account and loyalty pages make to the sale state, in one place: the sale's
// client, the account flags, the picked client and the lines' adjustments put back.
import { CartBackup } from '../CartBack/CartBackup';
import { CartInfo } from '../CartBack/CartInfo';
import { SaleState } from '../CartBack/SaleState';

/** The client the order (and the account voucher) carries. */
export function setClienteVenda(codCliVenda: string, nomeCliVenda: string): void {
  SaleState.codCliVenda = codCliVenda;
  SaleState.nomeCliVenda = nomeCliVenda;
  SaleState.changes.notify();
}

export function setVendaSemTef(flag: boolean): void {
  SaleState.vendaSemTef = flag;
  SaleState.changes.notify();
}

export function setVendaPrazo(flag: boolean): void {
  SaleState.vendaPrazo = flag;
  SaleState.changes.notify();
}

/** The client picked in the pick list; it stays until the next pick. */
export function setClienteSelecionado(codCli: number): void {
  SaleState.codCliSelecionado = codCli;
}

/** Every line's discount and surcharge back to "0", and the cart backup rewritten with them. */
export function resetLineAdjustments(): void {
  for (const line of CartInfo.prods) {
    line.vlrDesconto = '0';
    line.vlrAcrescimo = '0';
  }
  void CartBackup.save();
}
