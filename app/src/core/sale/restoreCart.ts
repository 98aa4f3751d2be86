// The start-up's restore of an unfinished sale from its backup document.
import { debugPrint, describeError } from '../../platform/debug';
import { ProdsCart } from '../../mapClasses/ProdsCart';
import { documentObject } from '../../utils/LocalFiles';
import { restoreCartLines } from './saleCommands';

/**
 * Puts the lines of an unfinished sale ("bkpProds") back into the cart, in their order; nothing
 * when there are none. The restore stops at the first line that cannot be read: the lines
 * before it come back. Gives the number of lines restored.
 */
export function restoreCart(text: string): number {
  const doc = documentObject(text);
  const list = doc?.prodList;
  if (!Array.isArray(list) || list.length === 0) return 0;
  const lines: ProdsCart[] = [];
  for (let i = 0; i < list.length; i++) {
    try {
      lines.push(ProdsCart.fromJson(list[i]));
    } catch (e) {
      debugPrint(`Linha ${i + 1} de bkpProds ilegível (${describeError(e)}); restauradas ${i} linhas`);
      break;
    }
  }
  if (lines.length > 0) restoreCartLines(lines);
  return lines.length;
}
