// The loyalty identification: the client is looked up by code (keypad or pick list) and its
// promotions applied to the lines; "Continuar" makes the looked-up client the sale's client (a
// manager authorizes it while the sale carries a discount or a surcharge) and returns to the
// payment choice. Nothing is paid here.
import { useReducer, useRef, type ReactNode } from 'react';
import { ClientService } from '../../core/repositories/ClientService';
import { useNotifier } from '../../utils/Notifier';
import { showTitleNotice } from '../../widgets/Modals';
import { AppNavigator, onStack, useRoute } from '../../widgets/Navigator';
import { useTextController } from '../../widgets/NumPad';
import { ScreenSize } from '../../widgets/ScreenSize';
import { CartInfo } from '../../core/sale/CartInfo';
import { ClientLookup } from '../../core/sale/ClientLookup';
import { docLine } from './accountRules';
import {
  ClientBox,
  ClientField,
  checkPromotions,
  ClientPage,
  lookUpOnPage,
  MSG_CLIENTE_NAO_ENCONTRADO,
  MSG_PREENCHA_CLIENTE,
  PageButtons,
  pickClient,
  SaleLines,
  SearchButton,
  showClientSaleAuth,
} from './ClientPage';
import { resetLineAdjustments, SaleChanges, setClienteVenda, setVendaSemTef } from '../../core/sale/saleCommands';

export const LOYALTY_AUTH_ROUTE = 'IdentCliScreen.autorizacao';
export const LOYALTY_AUTH_TITLE = 'Autorização para venda com desconto/acrescimo:';

/** The sale carries a discount or a surcharge, lines' or its own, counted in whole cents. */
export function saleAdjusted(): boolean {
  return Math.round(CartInfo.prodsDesc() * 100) < 0 || Math.round(CartInfo.prodsAcre() * 100) > 0;
}

export function IdentCliScreen(): ReactNode {
  const route = useRoute();
  const field = useTextController();
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  /** Cleared while "Continuar" runs its checks. */
  const ready = useRef(true);
  useNotifier(SaleChanges);

  async function lookUpField(): Promise<void> {
    if (!(await lookUpOnPage(field.text, route))) return;
    checkPromotions(route, redraw);
  }

  /** The looked-up client becomes the sale's client; the look-up stays for the rest of the sale. */
  function identify(): void {
    setVendaSemTef(true);
    setClienteVenda(ClientLookup.codCliInfo, ClientLookup.cliNome);
  }

  function continuar(): void {
    if (field.text === '') {
      ready.current = true;
      void showTitleNotice(MSG_PREENCHA_CLIENTE);
      return;
    }
    if (ClientLookup.codCliInfo === '') {
      void showTitleNotice(MSG_CLIENTE_NAO_ENCONTRADO);
      return;
    }
    if (!ready.current) return;
    ready.current = false;
    if (saleAdjusted()) {
      ready.current = true;
      showClientSaleAuth(LOYALTY_AUTH_ROUTE, LOYALTY_AUTH_TITLE, () => {
        identify();
        if (onStack(route)) AppNavigator.remove(route);
      });
      return;
    }
    identify();
    if (route) AppNavigator.remove(route);
  }

  function cancelar(): void {
    new ClientService().clearCli();
    resetLineAdjustments();
    if (route) AppNavigator.remove(route);
  }

  return (
    <ClientPage
      className="ident-cli-screen"
      field={field}
      onBack={() => route && AppNavigator.remove(route)}
      onEnter={() => void lookUpField()}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: ScreenSize.w(0.01) }}>
        <ClientField field={field} />
        <SearchButton onClick={() => void pickClient(field, () => void lookUpField())} />
      </div>
      <ClientBox doc={docLine(ClientLookup.cliCnpjCpf)} style={{ whiteSpace: 'pre' }} />
      <SaleLines />
      <PageButtons onCancel={cancelar} confirm="Continuar" onConfirm={continuar} />
    </ClientPage>
  );
}
