// The sale screen's side of the fiscal step: the repository posts the order and says what came
// of it; this shows the notice or opens the NFC-e page.
import {
  FiscalRepository,
  NFCE_ABERTA,
  NFCE_EM_ANDAMENTO,
  NFCE_RECUSADA,
  type ScreenContext,
} from '../core/repositories/FiscalRepository';
import { showMsg } from '../widgets/Modals';
import { AppNavigator } from '../widgets/Navigator';
import { ROUTES, Screens } from './routes';

/** Posts the sale's order; `NFCE_ABERTA` when the NFC-e page opened. */
export async function enviaNfce(context: ScreenContext, form: number, amount: number): Promise<number> {
  const outcome = await new FiscalRepository().enviaNfce(context, form, amount);
  switch (outcome.kind) {
    case 'busy':
      return NFCE_EM_ANDAMENTO;
    case 'refused':
      void showMsg(outcome.message);
      return NFCE_RECUSADA;
    case 'taken': {
      const { jsonConfig } = outcome;
      void AppNavigator.push(ROUTES.nfce, () => Screens.table.nfce(jsonConfig), { onWillPop: () => false });
      return NFCE_ABERTA;
    }
  }
}
