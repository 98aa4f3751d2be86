// The screens the sale screen leads to. The payment choice, the customer identification and the
// manager menu install their builders here when their modules load; until then each route opens
// a plain page (or dialog) of that name that only goes back.
import type { ReactNode } from 'react';
import { CartRepository } from '../../core/repositories/CartRepository';
import type { ProdsCart } from '../../mapClasses/ProdsCart';
import { BottomBar } from '../../widgets/BottomBar';
import { CmdList } from '../CmdList';
import { PaymentTypeScreen } from '../Payment/PaymentTypeScreen';
import { DARK_RED } from '../../widgets/Modals';
import { AppNavigator } from '../../widgets/Navigator';
import { ScreenSize } from '../../widgets/ScreenSize';

export const PAYMENT_TYPE_ROUTE = 'PaymentTypeScreen';
export const IDENT_CLI_ROUTE = 'IdentificacaoCliModal';
export const CONFIG_OPTIONS_ROUTE = 'ConfigOptionsScreen';
export const CMD_LIST_ROUTE = 'CmdList';

function PlainPage({ title }: { title: string }): ReactNode {
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <div
        style={{
          height: ScreenSize.h(0.1),
          background: DARK_RED,
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          gap: ScreenSize.w(0.02),
          padding: `0 ${ScreenSize.w(0.02)}`,
        }}
      >
        <button
          type="button"
          aria-label="Voltar"
          onClick={() => AppNavigator.pop()}
          style={{ background: 'none', border: 'none', color: '#fff', fontSize: ScreenSize.sp(32) }}
        >
          ←
        </button>
        <span style={{ fontSize: ScreenSize.sp(28), fontWeight: 'bold' }}>{title}</span>
      </div>
      <div style={{ flex: 1 }} />
      <BottomBar />
    </div>
  );
}

function PlainDialog({ title }: { title: string }): ReactNode {
  return (
    <div
      role="dialog"
      style={{
        background: '#fff',
        borderRadius: ScreenSize.sp(12),
        padding: `${ScreenSize.h(0.04)} ${ScreenSize.w(0.03)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: ScreenSize.h(0.03),
        alignItems: 'center',
      }}
    >
      <span style={{ fontSize: ScreenSize.sp(26), fontWeight: 'bold' }}>{title}</span>
      <button
        type="button"
        onClick={() => AppNavigator.pop()}
        style={{
          background: DARK_RED,
          color: '#fff',
          border: 'none',
          borderRadius: ScreenSize.sp(6),
          fontSize: ScreenSize.sp(22),
          padding: `${ScreenSize.h(0.015)} ${ScreenSize.w(0.02)}`,
        }}
      >
        Fechar
      </button>
    </div>
  );
}

/** Builders of the routes the sale screen opens; the screens' own modules replace them. */
export const SaleRoutes = {
  /** The payment choice; its tiles wait for `promo`, the promotion check "PAGAR" started. */
  paymentType: (promo: Promise<unknown>): ReactNode => <PaymentTypeScreen promo={promo} />,
  identificacaoCli: (): ReactNode => <PlainDialog title="Identificação do cliente" />,
  configOptions: (): ReactNode => <PlainPage title="Opções" />,
  cmdList: (): ReactNode => <CmdList />,
};

/** The promotion check of the cart. */
export function verificaPromo(idVenda: string, prods: ProdsCart[], codCli: string, context: unknown): Promise<string> {
  return new CartRepository().verificaPromo(idVenda, prods, codCli, context);
}
