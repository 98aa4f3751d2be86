// Reload of the store's data asked for by the operator. The new catalogue is read and sorted
// aside and goes in only once the whole answer was read, so a failed reload keeps the old one.
// Each list the reload fills ends with the content of the answer that arrived last.
import { Globals } from '../../core/BaseConfigs/Globals';
import { LocalInfosService } from '../../core/services/LocalInfosService';
import type { Search_t } from '../../mapClasses/Search_t';
import { debugPrint, describeError } from '../../platform/debug';
import { sortProdsByCode } from './sortByCode';
import { LocalBase } from '../../utils/LocalBase';

export const MSG_RELOAD_DONE = 'Iniciado com sucesso.';

const dropped = (e: unknown): void => debugPrint(`Error: ${describeError(e)}`);

/**
 * Empties the list and fills it in one step. The loader emptied it when its answer was read, but
 * a second reload's answer read in the same turn would be appended beside this one.
 */
function replaceWith<T>(target: T[], items: readonly T[]): void {
  target.length = 0;
  for (let i = 0; i < items.length; i++) target.push(items[i]!);
}

/**
 * Reloads the master data. Resolves with the new catalogue, or null when the products could not
 * be loaded (then nothing else is reloaded). The other lists load on their own afterwards;
 * `redraw` runs between the steps.
 */
export async function reloadStoreData(redraw: () => void = () => {}): Promise<Search_t[] | null> {
  new LocalInfosService().retornaDigitais().catch(dropped);
  let prods: Search_t[];
  try {
    prods = await new LocalInfosService().returnProds();
  } catch (e) {
    dropped(e);
    return null;
  }
  sortProdsByCode(prods);
  replaceWith(LocalInfosService.prods, prods);

  new LocalInfosService().retornaCli().catch(dropped);
  redraw();
  new LocalInfosService().retornaFunc().catch(dropped);
  redraw();
  new LocalInfosService()
    .retornaBarras()
    .then((barras) => {
      replaceWith(LocalInfosService.barras, barras);
      redraw();
    })
    .catch(dropped);
  new LocalInfosService().retornaConfigs().catch(dropped);
  redraw();
  new LocalInfosService().retornaLoja().catch(dropped);
  redraw();

  new LocalInfosService()
    .retornaCardsCorva()
    .then((brands) => {
      Globals.msgStatus = MSG_RELOAD_DONE;
      Globals.changes.notify();
      LocalBase.clear();
      LocalBase.distribute(brands);
    })
    .catch(dropped);
  return prods;
}
