// A cart line as the sale screen adds it: one unit of `codProd` worth `total`, no discount or
// surcharge, no tab; `more` replaces any field.
import { ProdsCart } from '../mapClasses/ProdsCart';

export const cartLine = (codProd: string, total: string, more: Partial<ProdsCart> = {}): ProdsCart =>
  new ProdsCart({
    codProd,
    descricao: `Produto ${codProd}`,
    flgUnidadeVenda: 'UN',
    vlrPreco: total,
    vlrQtde: '1',
    vlrTotal: total,
    vlrDesconto: '0',
    vlrAcrescimo: '0',
    cmdNum: '0',
    documento: '',
    barras: '',
    codVend: '',
    ...more,
  });
