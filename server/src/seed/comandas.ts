// The demo store's open comandas. Re-seeding opens them again with their original items.
//   12: "UN" and "KG" items, one with a surcharge;
//    7: an item whose product is not in the catalogue (code 999) between two known ones;
//   30: open but without items.
import type { Db } from '../db';

export const DEMO_COMANDAS = { mixed: '12', missingProduct: '7', empty: '30' } as const;
export const MISSING_PRODUCT_CODE = '999';

type Item = [
  autonum: number,
  doc: string,
  cod: string,
  desc: string,
  un: string,
  preco: string,
  qtde: string,
  acrescimo: string,
  vend: string,
  obs: string,
];

const HEADS: Array<[doc: string, num: number, data: string, hora: string, mesa: string, contato: string]> = [
  ['3001', 12, '2026-03-07', '11:05:00', '4', 'MARIA'],
  ['3002', 7, '2026-03-07', '11:20:00', '2', ''],
  ['3003', 30, '2026-03-07', '11:40:00', '9', 'BALCÃO'],
];

const ITEMS: Item[] = [
  [1, '3001', '10', 'CAFÉ TORRADO E MOÍDO 500G', 'UN', '18.90', '2', '0.00', '12', ''],
  [2, '3001', '2', 'PÃO FRANCÊS', 'KG', '16.99', '0.350', '0.00', '12', ''],
  [3, '3001', '12', 'QUEIJO MUÇARELA FATIADO', 'KG', '49.90', '0.200', '1.50', '12', 'FATIAR FINO'],
  [4, '3002', '5', 'LEITE INTEGRAL 1L', 'UN', '5.29', '1', '0.00', '', ''],
  [5, '3002', MISSING_PRODUCT_CODE, 'PRODUTO FORA DE LINHA', 'UN', '3.00', '1', '0.00', '', ''],
  [6, '3002', '40', 'ÁGUA MINERAL SEM GÁS 500ML', 'UN', '2.50', '3', '0.00', '', ''],
];

/** Price times quantity to the cent, as the back office keeps an item's total. */
function itemTotal(preco: string, qtde: string): string {
  const c = Math.round(Number(preco) * Number(qtde) * 100);
  return `${Math.trunc(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}

export function seedComandas(db: Db): void {
  const head = db.prepare(
    "INSERT OR REPLACE INTO cmd_nota (DOCUMENTO, NUM_COMANDA, DATA, HORA, MESA, CONTATO, FLG_STATUS, COD_VND_NOTA, FECHADA_EM) VALUES (?, ?, ?, ?, ?, ?, 'A', NULL, NULL)",
  );
  const item = db.prepare(
    `INSERT OR REPLACE INTO cmd_item (AUTONUM, DOCUMENTO, COD_PROD, DESCRICAO, FLG_UNIDADE_VENDA, VLR_PRECO, VLR_QTDE, VLR_PRECO_CMD, CRE, ACRESCIMO, OBS, VLR_TOTAL, COD_VEND)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?)`,
  );
  for (const h of HEADS) head.run(...h);
  for (const [autonum, doc, cod, desc, un, preco, qtde, acrescimo, vend, obs] of ITEMS) {
    item.run(autonum, doc, cod, desc, un, preco, qtde, preco, acrescimo, obs, itemTotal(preco, qtde), vend);
  }
}
