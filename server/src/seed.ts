// The demo store. Each subject adds its own rows in seed/<subject>.ts and is listed here.
import type { Db } from './db';
import { seedMasterData } from './seed/masterData';
import { seedClients } from './seed/clients';
import { seedComandas } from './seed/comandas';
import { seedPromotions } from './seed/promotions';

const seeds: Array<(db: Db) => void> = [seedMasterData, seedClients, seedComandas, seedPromotions];

export function seedDemo(db: Db): void {
  db.transaction(() => {
    for (const s of seeds) s(db);
  })();
}
