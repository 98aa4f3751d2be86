// The demo store. Each subject adds its own rows in seed/<subject>.ts and is listed here.
import type { Db } from './db';
import { seedMasterData } from './seed/masterData';

const seeds: Array<(db: Db) => void> = [seedMasterData];

export function seedDemo(db: Db): void {
  db.transaction(() => {
    for (const s of seeds) s(db);
  })();
}
