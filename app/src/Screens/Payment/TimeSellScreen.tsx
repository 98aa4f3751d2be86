// The sale on the client's account: the client is looked up by code (keypad or pick list), its
// promotions applied and its available credit shown; "Pagar" asks the client's password when the
// client has one, checks the client, its credit and its term (a manager may authorize beyond
// them) and hands the whole sale to the fiscal step as form 5. The look-up state is emptied
// whenever the page closes.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';

import { FiscalRepository } from '../../core/repositories/FiscalRepository';
import { useNotifier } from '../../utils/Notifier';
import { DARK_RED, LIGHT_GREY, showMsg, showTitleNotice } from '../../widgets/Modals';
import { AppNavigator, useRoute } from '../../widgets/Navigator';
import { useTextController } from '../../widgets/NumPad';
import { ScreenSize } from '../../widgets/ScreenSize';
import { CartInfo } from '../../core/sale/CartInfo';
import { ClientLookup } from '../../core/sale/ClientLookup';
import { ROUTES, Screens } from '../routes';
import { accountAuthTitle, balanceText, creditFails, sameSecret } from './accountRules';
import {
  ClientBox,
  ClientField,
  checkPromotions,
  ClientPage,
  lookUpOnPage,
  MSG_PREENCHA_CLIENTE,
  PageButtons,
  pickClient,
  SaleLines,
  SearchButton,
  showClientSaleAuth,
} from './ClientPage';
import {
  clearClientLookup,
  resetLineAdjustments,
  SaleChanges,
  setClienteVenda,
  setVendaPrazo,
  setVendaSemTef,
} from '../../core/sale/saleCommands';

export const CLIENT_AUTH_ROUTE = 'TimeSellScreen.senhaCliente';
export const MANAGER_AUTH_ROUTE = 'TimeSellScreen.autorizacao';

export const MSG_NAO_AUTORIZADO = 'Cliente não autorizado!';
export const MSG_NAO_PERMITE_PRAZO = 'Cliente não permite Prazo';
export const MSG_SENHA_INCORRETA = 'Senha Incorreta';
export const MSG_SALDO_ILEGIVEL = 'Saldo do cliente inválido. Consulte o cadastro do cliente.';
export const CLIENT_AUTH_TITLE = 'Autorização do cliente para venda';

const fieldStyle = {
  width: ScreenSize.w(0.25),
  height: ScreenSize.h(0.065),
  boxSizing: 'border-box',
  fontSize: ScreenSize.sp(22),
  textAlign: 'center',
  border: `1px solid ${LIGHT_GREY}`,
  borderRadius: ScreenSize.sp(6),
} as const;

/**
 * The client's password dialog. The typed text stays in this dialog; the password it is compared
 * with is read from the look-up state at the moment of the comparison.
 */
function ClientAuthDialog({ onAccepted }: { onAccepted(): void }): ReactNode {
  const route = useRoute();
  const [senha, setSenha] = useState('');
  // A match does not close the dialog, so Confirmar can be pressed again while the sale is being
  // sent; the ready flag tested in sellFunc keeps that from starting a second one. A mismatch
  // leaves the typed text in place for another try.
  const confirm = (): void => {
    if (sameSecret(senha, ClientLookup.cliSenha)) onAccepted();
    else void showMsg(MSG_SENHA_INCORRETA);
  };
  const button = (background: string) =>
    ({
      width: ScreenSize.w(0.1),
      height: ScreenSize.h(0.065),
      background,
      color: '#fff',
      border: 'none',
      borderRadius: ScreenSize.sp(6),
      fontSize: ScreenSize.sp(20),
    }) as const;
  return (
    <div
      role="dialog"
      aria-label={CLIENT_AUTH_TITLE}
      style={{
        width: ScreenSize.w(0.75),
        background: '#fff',
        borderRadius: ScreenSize.sp(12),
        padding: `${ScreenSize.h(0.02)} ${ScreenSize.w(0.015)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: ScreenSize.h(0.02),
      }}
    >
      <div style={{ fontSize: ScreenSize.sp(24), fontWeight: 'bold' }}>{CLIENT_AUTH_TITLE}</div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <input aria-label="Código" placeholder="Código" readOnly value={ClientLookup.codCliInfo} style={fieldStyle} />
        <input
          aria-label="Senha"
          placeholder="Senha"
          type="password"
          autoComplete="off"
          value={senha}
          onChange={(e) => setSenha(e.target.value)}
          style={fieldStyle}
        />
        <button type="button" style={button(LIGHT_GREY)} onClick={() => route && AppNavigator.remove(route)}>
          Cancelar
        </button>
        <button type="button" style={button(DARK_RED)} onClick={confirm}>
          Confirmar
        </button>
      </div>
    </div>
  );
}

/**
 * The typed code leads to verificaCli, and "Pagar" then goes through pagar, sellFunc and sale,
 * with a detour through openManagerAuth when credit or term fails. These steps share ClientLookup,
 * which lives outside React, and the ready flag, a ref so that a change is seen at once by
 * callbacks created in earlier renders.
 */
export function TimeSellScreen(): ReactNode {
  const route = useRoute();
  const field = useTextController();
  const [balance, setBalance] = useState('');
  const [balanceHidden, setBalanceHidden] = useState(true);
  // The counter's value is never read; raising it just forces a render, so that data held outside
  // React state is read again.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  /** Cleared while "Pagar" runs its checks, and for good once the sale has gone to the fiscal step. */
  const ready = useRef(true);
  useNotifier(SaleChanges);

  // Whenever the page closes (its buttons, the back arrow, or the stack replaced under it).
  useEffect(() => () => clearClientLookup(), []);

  // Everything after the await reads ClientLookup, so the look-up has to finish first. A client
  // without permission for term sales only gets a notice and the page stays open, which is why
  // sellFunc tests the same permission again.
  async function verificaCli(): Promise<void> {
    if (!(await lookUpOnPage(field.text, route))) return;
    if (!ClientLookup.cliPermitePrazo) {
      void showTitleNotice(MSG_NAO_AUTORIZADO);
      return;
    }
    checkPromotions(route, redraw);
    // A limit of "100.00" with a debt of "40.00" shows "R$ 60.00". Unreadable amounts show "R$
    // 0.00" here; sellFunc is where they are told apart from a used-up credit.
    setBalance(balanceText(ClientLookup.cliSaldoLimite, ClientLookup.cliSaldoDevedor));
  }

  // Callers clear ready before coming here. The sale is marked and given its client before the
  // await, because closing the page empties the look-up.
  async function sale(): Promise<void> {
    setVendaSemTef(true);
    setVendaPrazo(true);
    setClienteVenda(ClientLookup.codCliInfo, ClientLookup.cliNome);
    const outcome = await new FiscalRepository().enviaNfce(route, 5, CartInfo.total());
    switch (outcome.kind) {
      case 'busy':
        return;
      case 'refused':
        // Not taken: the sale is no sale on account until "Pagar" hands it over again.
        setVendaPrazo(false);
        // The refused sale can be tried again, so "Pagar" is opened again. The taken case leaves
        // the flag cleared, which keeps this page from sending the same sale twice.
        ready.current = true;
        void showMsg(outcome.message);
        return;
      case 'taken': {
        const { jsonConfig } = outcome;
        void AppNavigator.push(ROUTES.nfce, () => Screens.table.nfce(jsonConfig), { onWillPop: () => false });
        return;
      }
    }
  }

  // The manager's approval goes straight to sale; going back through sellFunc would repeat the
  // failed checks and open this dialog again.
  function openManagerAuth(saldoInsuficiente: boolean): void {
    const title = accountAuthTitle(saldoInsuficiente, ClientLookup.cliPrazoValido);
    showClientSaleAuth(MANAGER_AUTH_ROUTE, title, () => {
      // The flag was given back before the dialog opened, so it is claimed here once more; a
      // second approval finds it cleared and does nothing.
      if (!ready.current) return;
      ready.current = false;
      void sale();
    });
  }

  // Reached directly from "Pagar" or after the client's password was accepted. The checks run from
  // an empty field to the permission, then the credit and the term, and the first that fails
  // decides what the operator sees.
  function sellFunc(): void {
    if (field.text === '') {
      ready.current = true;
      void showMsg(MSG_PREENCHA_CLIENTE);
      return;
    }
    if (!ClientLookup.cliPermitePrazo) {
      void showMsg(MSG_NAO_PERMITE_PRAZO);
      return;
    }
    if (!ready.current) return;
    ready.current = false;
    // With limit "100.00" and debt "40.00", a total of 60 leaves 6000 − (4000 + 6000) = 0 cents
    // and passes; 60.01 leaves −1 and fails.
    const fails = creditFails(ClientLookup.cliSaldoLimite, ClientLookup.cliSaldoDevedor, CartInfo.total());
    // The null test must come before the one below: null is falsy, so an unreadable limit or debt
    // would otherwise count as enough credit.
    if (fails === null) {
      ready.current = true;
      void showMsg(MSG_SALDO_ILEGIVEL);
      return;
    }
    if (fails || !ClientLookup.cliPrazoValido) {
      // Given back before the dialog opens, since the approval callback does nothing while the
      // flag is cleared. It also leaves "Pagar" usable if the manager's dialog is dismissed.
      ready.current = true;
      openManagerAuth(fails);
      return;
    }
    void sale();
  }

  // When a password is required, none of sellFunc's checks run until it matches, so an empty field
  // or a lack of credit is reported only after that.
  function pagar(): void {
    if (!ClientLookup.cliSenhaObrigatoria) {
      sellFunc();
      return;
    }
    void AppNavigator.showDialog(CLIENT_AUTH_ROUTE, () => <ClientAuthDialog onAccepted={sellFunc} />);
  }

  // Unlike the back arrow, which only removes the route, this also resets the line adjustments.
  function cancelar(): void {
    clearClientLookup();
    resetLineAdjustments();
    if (route) AppNavigator.remove(route);
  }

  // The mask has one dot per character: "R$ 60.00" becomes eight dots, and before any look-up the
  // empty text stays empty.
  const shownBalance = balanceHidden ? '•'.repeat(balance.length) : balance;
  return (
    <ClientPage
      className="time-sell-screen"
      field={field}
      onBack={() => route && AppNavigator.remove(route)}
      onEnter={() => void verificaCli()}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: ScreenSize.w(0.01) }}>
        <ClientField field={field} />
        <span style={{ fontSize: ScreenSize.sp(26), fontWeight: 'bold' }}>{'Saldo:  '}</span>
        <input
          aria-label="Saldo"
          readOnly
          value={shownBalance}
          style={{ ...fieldStyle, width: ScreenSize.w(0.14), fontSize: ScreenSize.sp(24) }}
        />
        <button
          type="button"
          aria-label={balanceHidden ? 'Mostrar saldo' : 'Ocultar saldo'}
          onClick={() => setBalanceHidden((h) => !h)}
          style={{ background: 'none', border: 'none', padding: 0, display: 'flex' }}
        >
          <img
            src={balanceHidden ? 'assets/icons/eye.png' : 'assets/icons/eyeOff.png'}
            alt=""
            style={{ height: ScreenSize.h(0.06) }}
          />
        </button>
        <SearchButton onClick={() => void pickClient(field, () => void verificaCli())} />
      </div>
      <ClientBox doc={`DOC ${ClientLookup.cliCnpjCpf}`} />
      {ClientLookup.cliObs !== '' && (
        <div className="client-note" style={{ color: 'red', fontSize: ScreenSize.sp(24), whiteSpace: 'pre-line' }}>
          {ClientLookup.cliObs}
        </div>
      )}
      <SaleLines />
      <PageButtons onCancel={cancelar} confirm="Pagar" onConfirm={pagar} />
    </ClientPage>
  );
}
