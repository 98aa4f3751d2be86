// The login screen's side of an operator login and of a manager's permission check: the
// service says what came of it, this shows the message or opens the sale screen.
import { LoginService } from '../core/repositories/LoginService';
import { showMsg } from '../widgets/Modals';
import { AppNavigator } from '../widgets/Navigator';
import { ROUTES, Screens } from './routes';

/**
 * Logs an operator in. Resolves when the message or the sale screen it opened has closed;
 * rejects on a time-out (after opening the connection message), a connection failure or an
 * unreadable answer.
 */
export async function loginOperator(context: unknown, code: string, password: string): Promise<void> {
  const outcome = await LoginService.login(context, code, password);
  switch (outcome.kind) {
    case 'timedOut':
      void showMsg(outcome.message);
      throw outcome.error;
    case 'refused':
      return showMsg(outcome.message);
    case 'admitted':
      await AppNavigator.push(ROUTES.mainScreen, () => Screens.table.mainScreen());
      return;
  }
}
