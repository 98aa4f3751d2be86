// The demo store's promotions, one of each kind, on products and thresholds that an ordinary
// demo sale does not meet by chance:
//   Q  BISCOITO MAISENA 400G (8): 10 % off from 5 units;
//   C  FEIJÃO CARIOCA 1KG (3): 5 % off for client 1 (MARIA DA CONCEIÇÃO);
//   P  REFRIGERANTE GUARANÁ 2L (101): 15 % off for the customer document 987.654.321-00;
//   A  QUEIJO MUÇARELA FATIADO (12): 2 % slicing surcharge from 2 kg.
import type { Db } from '../db';

export const DEMO_PROMOTIONS = {
  quantity: { id: 'PROMO-Q-8', codProd: '8', minQtde: 5, perc: 10 },
  client: { id: 'PROMO-C-3', codProd: '3', codCli: '1', perc: 5 },
  cpf: { id: 'PROMO-P-101', codProd: '101', cpf: '98765432100', perc: 15 },
  surcharge: { id: 'PROMO-A-12', codProd: '12', minQtde: 2, perc: 2 },
} as const;

export function seedPromotions(db: Db): void {
  const st = db.prepare(
    "INSERT OR REPLACE INTO promocao (ID_PROMOCAO, DESCRICAO, FLG_TIPO_PROMOCAO, COD_PROD, QTDE_MIN, COD_CLI, CPF, PERC, CHK_ATIVO) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'T')",
  );
  const { quantity: q, client: c, cpf: p, surcharge: a } = DEMO_PROMOTIONS;
  st.run(q.id, 'LEVE 5 BISCOITOS COM 10% DE DESCONTO', 'Q', q.codProd, String(q.minQtde), null, null, String(q.perc));
  st.run(c.id, 'FEIJÃO 5% PARA CLIENTE FIEL', 'C', c.codProd, null, c.codCli, null, String(c.perc));
  st.run(p.id, 'GUARANÁ 15% NO CPF PROMOCIONAL', 'P', p.codProd, null, null, p.cpf, String(p.perc));
  st.run(a.id, 'TAXA DE FATIAMENTO DO QUEIJO', 'A', a.codProd, String(a.minQtde), null, null, String(a.perc));
}
