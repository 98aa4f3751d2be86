// The one writer of the cart backup "bkpProds". Every change of the cart calls `save`, which
// takes the whole cart as it is at the call and writes it after every earlier write has
// landed, so the document always ends with the last cart saved.
import { debugPrint, describeError } from '../../platform/debug';
import { LocalFiles } from '../../utils/LocalFiles';
import type { ProdsCartJson } from '../../mapClasses/ProdsCart';
import { CartInfo } from './CartInfo';

export const BKP_PRODS = 'bkpProds';

let queue: Promise<unknown> = Promise.resolve();

function write(prodList: ProdsCartJson[]): Promise<boolean> {
  const done = queue.then(() =>
    new LocalFiles().saveTempFile({ prodList }, BKP_PRODS).then(
      () => true,
      (e: unknown) => {
        // Nobody waits for the backup; the document keeps its previous content.
        debugPrint(`Erro ao salvar ${BKP_PRODS}: ${describeError(e)}`);
        return false;
      },
    ),
  );
  queue = done;
  return done;
}

export const CartBackup = {
  /** Rewrites the backup with the whole cart, in cart order; true once written. Never fails. */
  save(): Promise<boolean> {
    return write(CartInfo.prods.map((p) => p.toJson()));
  },
  /** Writes the empty cart ({"prodList": []}) at the end of a sale. */
  clear(): Promise<boolean> {
    return write([]);
  },
  /** Resolves once every write issued so far has ended. */
  idle(): Promise<void> {
    return queue.then(() => undefined);
  },
};
