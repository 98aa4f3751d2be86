// What the account page and the loyalty page share: their frame (app bar with the logo and the
// back arrow, the left part, the keypad bound to the client field, the bottom bar), the summary
// lines, the look-up of the client field and the pick list's hand-back.
import type { CSSProperties, ReactNode } from 'react';
import { CartRepository } from '../../core/repositories/CartRepository';
import { ClientService } from '../../core/repositories/ClientService';
import { ClientLookup } from '../../core/sale/ClientLookup';
import { debugPrint, describeError } from '../../platform/debug';
import { BottomBar } from '../../widgets/BottomBar';
import { ManagerAuthForm, showManagerAuth } from '../../widgets/ManagerAuthForm';
import { DARK_RED, LIGHT_GREY, showMsg, showTitleNotice } from '../../widgets/Modals';
import { AppNavigator, onStack, type RouteEntry } from '../../widgets/Navigator';
import { NumPad, type TextController } from '../../widgets/NumPad';
import { ScreenSize } from '../../widgets/ScreenSize';
import { TitleBar } from '../../widgets/TitleBar';
import { CartInfo } from '../../core/sale/CartInfo';
import { SaleState } from '../../core/sale/SaleState';
import { reaisLine } from '../../utils/money';
import { ROUTES, Screens } from '../routes';

export const SEARCH_ICON = 'assets/vectors/cliSearch.png';

export const MSG_CLIENTE_NAO_ENCONTRADO = 'Cliente não encontrado!';
export const MSG_PREENCHA_CLIENTE = 'Preencha um cliente valido para continuar!';
export const MSG_PREENCHA_USUARIO = 'Preencha um usuario e senha para continuar.';

/**
 * Looks the client field's code up as it stands. true when the look-up state was written; a
 * failure shows nothing and leaves the state as it was.
 */
export async function lookUp(code: string): Promise<boolean> {
  try {
    await new ClientService().cliInfo(code);
  } catch (e) {
    debugPrint(`Consulta do cliente: ${describeError(e)}`);
    return false;
  }
  (document.activeElement as HTMLElement | null)?.blur?.();
  return true;
}

/**
 * Looks the client field's code up for a page: true when a client was found and the page is still
 * open; "Cliente não encontrado!" when no client has the code.
 */
export async function lookUpOnPage(code: string, route: RouteEntry | null): Promise<boolean> {
  if (!(await lookUp(code))) return false;
  if (!onStack(route)) return false;
  if (ClientLookup.codCliInfo === '') {
    void showTitleNotice(MSG_CLIENTE_NAO_ENCONTRADO);
    return false;
  }
  return true;
}

/**
 * The promotion check for the looked-up client; once done (its message closed, when a line got a
 * promotion) `redraw` runs. A failed check shows nothing.
 */
export function checkPromotions(context: unknown, redraw: () => void): void {
  new CartRepository()
    .verificaPromo(SaleState.idVenda, CartInfo.prods, ClientLookup.codCliInfo, context)
    .then(async (outcome) => {
      if (outcome.message !== null) await showMsg(outcome.message);
      redraw();
    })
    .catch((e: unknown) => debugPrint(`Promoções do cliente: ${describeError(e)}`));
}

/**
 * Opens the pick list; once it closes, a pick other than 0 replaces the client field and the
 * look-up runs. The pick is never set back, so leaving without a pick applies the last one.
 */
export async function pickClient(field: TextController, lookUpField: () => void): Promise<void> {
  await AppNavigator.push(ROUTES.clientScreen, () => Screens.table.clientScreen());
  if (SaleState.codCliSelecionado === 0) return;
  field.text = String(SaleState.codCliSelecionado);
  lookUpField();
}

/** The manager dialog's check: both fields filled. */
export const credentialsFilled = (codigo: string, senha: string): string | null =>
  codigo === '' || senha === '' ? MSG_PREENCHA_USUARIO : null;

/** The manager's authorization for the client's sale (dialog route `name`); `effect` runs once granted. */
export function showClientSaleAuth(name: string, title: string, effect: () => void): void {
  void showManagerAuth(name, () => (
    <ManagerAuthForm
      title={title}
      check={credentialsFilled}
      checkAsTitle
      permission={{ key: 'CHK_LIMITE_CLIENTE', action: 'lançar descontos' }}
      effect={effect}
    />
  ));
}

/** Removes the field's last character. */
export function backspace(field: TextController): void {
  field.text = field.text.slice(0, -1);
}

const label = { fontSize: ScreenSize.sp(26), fontWeight: 'bold' } as const;

export function ClientField({ field }: { field: TextController }): ReactNode {
  return (
    <>
      <span style={label}>{'Cliente:  '}</span>
      <input
        aria-label="Cliente"
        readOnly
        inputMode="none"
        value={field.text}
        style={{
          width: ScreenSize.w(0.14),
          height: ScreenSize.h(0.07),
          fontSize: ScreenSize.sp(26),
          textAlign: 'center',
          border: `1px solid ${LIGHT_GREY}`,
          borderRadius: ScreenSize.sp(6),
        }}
      />
    </>
  );
}

export function SearchButton({ onClick }: { onClick(): void }): ReactNode {
  return (
    <button
      type="button"
      aria-label="Buscar cliente"
      onClick={onClick}
      style={{ background: 'none', border: 'none', padding: 0, display: 'flex' }}
    >
      <img src={SEARCH_ICON} alt="" style={{ height: ScreenSize.h(0.07), objectFit: 'contain' }} />
    </button>
  );
}

/** The looked-up client: "code - name" and the document line as the page shows it. */
export function ClientBox({ doc, style }: { doc: string; style?: CSSProperties }): ReactNode {
  return (
    <div className="client-box" style={{ fontSize: ScreenSize.sp(26), minHeight: ScreenSize.h(0.05), ...style }}>
      {ClientLookup.codCliInfo !== '' && <div>{`${ClientLookup.codCliInfo} - ${ClientLookup.cliNome}`}</div>}
      {ClientLookup.cliCnpjCpf !== '' && <div>{doc}</div>}
    </div>
  );
}

/** "Desconto: ", "Acrescimo: " and "Total: " of the sale, as the page draws them now. */
export function SaleLines(): ReactNode {
  const line = (name: string, value: number): ReactNode => (
    <div className="sale-line" style={{ fontSize: ScreenSize.sp(26) }}>
      {name}
      {reaisLine(value)}
    </div>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: ScreenSize.h(0.01) }}>
      {line('Desconto: ', CartInfo.prodsDesc())}
      {line('Acrescimo: ', CartInfo.prodsAcre())}
      {line('Total: ', CartInfo.total())}
    </div>
  );
}

const pageButton = (background: string) =>
  ({
    width: ScreenSize.w(0.2),
    height: ScreenSize.h(0.09),
    background,
    color: '#fff',
    border: 'none',
    borderRadius: ScreenSize.sp(8),
    fontSize: ScreenSize.sp(26),
    fontWeight: 'bold',
  }) as const;

export function PageButtons(props: { onCancel(): void; confirm: string; onConfirm(): void }): ReactNode {
  return (
    <div style={{ display: 'flex', gap: ScreenSize.w(0.03) }}>
      <button type="button" style={pageButton(LIGHT_GREY)} onClick={props.onCancel}>
        Cancelar
      </button>
      <button type="button" style={pageButton(DARK_RED)} onClick={props.onConfirm}>
        {props.confirm}
      </button>
    </div>
  );
}

export interface ClientPageProps {
  className: string;
  field: TextController;
  onBack(): void;
  onEnter(): void;
  children: ReactNode;
}

export function ClientPage(props: ClientPageProps): ReactNode {
  return (
    <div
      className={props.className}
      style={{ width: '100%', height: '100vh', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <TitleBar onBack={props.onBack} logo={{ height: 0.08, width: 0.2 }} inset={0.015} arrowSize={34} />
      <div style={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <div
          style={{
            width: ScreenSize.w(0.64),
            padding: `${ScreenSize.h(0.03)} ${ScreenSize.w(0.02)}`,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            gap: ScreenSize.h(0.03),
          }}
        >
          {props.children}
        </div>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <NumPad controller={props.field} onBackspace={() => backspace(props.field)} onEnter={props.onEnter} />
        </div>
      </div>
      <BottomBar />
    </div>
  );
}
