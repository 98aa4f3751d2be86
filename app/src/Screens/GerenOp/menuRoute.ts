// The way back to the manager menu after an operation behind one of its tiles has ended.
import { AppNavigator, type RouteEntry } from '../../widgets/Navigator';
import { ROUTES } from '../routes';

/** The route name the sale screen opens the manager menu under. */
export const MENU_ROUTE = ROUTES.configOptions;

/**
 * Removes every route above the manager menu that lies below `from` (the operation's own page),
 * so the menu is on top again whatever was opened over the page. Without such a menu, `from` and
 * everything above it are removed.
 */
export function backToMenu(from: RouteEntry | null): void {
  const stack = AppNavigator.stack;
  const at = from ? stack.indexOf(from) : -1;
  if (at < 0) return;
  let menu = -1;
  for (let i = at - 1; i >= 0; i--)
    if (stack[i]!.name === MENU_ROUTE) {
      menu = i;
      break;
    }
  const keep = menu >= 0 ? menu + 1 : at;
  for (const r of stack.slice(keep).reverse()) AppNavigator.remove(r);
}
