// The payment choice: the sale total, the four payment forms, the sale on account, the loyalty
// identification, the sale's surcharge and discount, the summary of what is paid and due, and
// "CANCELAR", which gives the payment step up.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ClisitefFuncs } from '../../core/TEF/Clisitef/ClisitefFuncs';
import { PrinterServiceQn } from '../../core/services/printer/PrinterServiceQn';
import { debugPrint, describeError } from '../../platform/debug';
import { BottomBar } from '../../widgets/BottomBar';
import { DARK_RED, showOwnConfirm, showTitleNotice } from '../../widgets/Modals';
import { AppNavigator, useRoute } from '../../widgets/Navigator';
import { ScreenSize } from '../../widgets/ScreenSize';
import { CartInfo } from '../../core/sale/CartInfo';
import { SaleChanges } from '../../core/sale/saleCommands';
import { useNotifier } from '../../utils/Notifier';
import { moneyText } from '../../utils/money';
import { MSG_CONFIRMA_CANCELAR, resetPaymentStep, undoTefPayments } from './cancelPayment';
import { ROUTES, Screens } from '../routes';
import { paymentRow, paymentSummary } from './paymentSummary';
import { openSaleValueDialog, type SaleValueKind } from './saleDiscountDialog';

export const MSG_CLOJA_RECUSADO = 'Não é possivel vincular Crédito Loja com outras formas de pagamento!';
export const MSG_FIDELIDADE_RECUSADO = 'Não é possivel vincular Fidelidade com outras formas de pagamento!';

/** Timings of the screen; tests may shorten them. */
export const PaymentTypeTimings = { rereadMs: 2000 };

/** The current sale total as money text. */
export const returnTotal = (): string => moneyText(CartInfo.total());

/**
 * Worked out once when the module loads, unlike the sizes inside the components, which are
 * computed at each draw. `big` is shared by the payment tiles, the total box and CANCELAR, so
 * changing it resizes all of them.
 */
const big = { width: ScreenSize.w(0.28), height: ScreenSize.h(0.17) };
const small = { width: ScreenSize.w(0.13), height: ScreenSize.h(0.17) };

/** One payment-form tile: its picture beside its label. */
export function PagButtom(props: {
  colour: string;
  icon: string;
  label: string;
  action: () => void;
  /**
   * May be left out, which counts as free. While it is true the button is disabled, so `action`
   * needs no check of its own.
   */
  busy?: boolean;
}): ReactNode {
  // `props.busy || undefined` removes the `aria-busy` attribute from a free tile instead of
  // writing it as "false".
  return (
    <button
      type="button"
      className="pag-buttom"
      aria-label={props.label}
      aria-busy={props.busy || undefined}
      disabled={props.busy}
      onClick={props.action}
      style={{
        ...big,
        background: props.colour,
        opacity: props.busy ? 0.5 : 1,
        border: 'none',
        borderRadius: ScreenSize.sp(12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: ScreenSize.w(0.02),
      }}
    >
      <img
        src={`assets/vectors/${props.icon}`}
        alt=""
        style={{ height: ScreenSize.h(0.06), transform: 'scale(1.5)' }}
      />
      <span style={{ color: '#fff', fontSize: ScreenSize.sp(30), fontWeight: 'bold' }}>{props.label}</span>
    </button>
  );
}

/** The summary row of the payment at `index`. */
export function payOptions(index: number): ReactNode {
  const p = CartInfo.payMulti[index];
  // An index outside the list draws nothing.
  if (!p) return null;
  const row = paymentRow(p);
  // Keyed by position, because two payments of the same form could carry the same label.
  return <SummaryRowView key={`pay-${index}`} label={row.label} value={row.value} />;
}

function SummaryRowView({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div
      className="summary-row"
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        borderBottom: '1px solid #ccc',
        padding: `${ScreenSize.h(0.008)} ${ScreenSize.w(0.006)}`,
        fontSize: ScreenSize.sp(18),
      }}
    >
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * Unlike `PagButtom` it takes any node as its picture, so it can show an image or a drawn sign,
 * and `busy` must be given.
 */
function SmallTile(props: { label: string; picture: ReactNode; action: () => void; busy: boolean }): ReactNode {
  return (
    <button
      type="button"
      className="small-tile"
      aria-label={props.label}
      aria-busy={props.busy || undefined}
      disabled={props.busy}
      onClick={props.action}
      style={{
        ...small,
        background: '#fff',
        opacity: props.busy ? 0.5 : 1,
        border: `2px solid ${DARK_RED}`,
        borderRadius: ScreenSize.sp(12),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: DARK_RED,
        fontSize: ScreenSize.sp(18),
        fontWeight: 'bold',
      }}
    >
      {props.picture}
      <span>{props.label}</span>
    </button>
  );
}

/**
 * The type accepts the true minus sign '−', not the hyphen on the keyboard; a call with '-' does
 * not compile.
 */
const circleIcon = (sign: '+' | '−'): ReactNode => (
  <span
    aria-hidden="true"
    style={{
      width: ScreenSize.sp(44),
      height: ScreenSize.sp(44),
      borderRadius: '50%',
      border: `3px solid ${DARK_RED}`,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: ScreenSize.sp(32),
    }}
  >
    {sign}
  </span>
);

/**
 * Two kinds of figures live here. The summary is worked out anew at each draw, while the total
 * field is a stored text that moves only through `setValorTotal`. Code that changes the sale total
 * must therefore also refresh the field; a redraw alone leaves the old amount in it.
 */
export function PaymentTypeScreen({ promo }: { promo?: Promise<unknown> } = {}): ReactNode {
  const route = useRoute();
  // `returnTotal` is passed, not called, so React runs it only for the first draw.
  const [valorTotal, setValorTotal] = useState(returnTotal);
  // The number itself is not read. Raising it is how `redraw` makes React draw again after changes
  // to the cart, which React does not watch.
  const [, setTick] = useState(0);
  const redraw = (): void => setTick((t) => t + 1);
  // Taken from `promo` at mount only. Without a promise the tiles are free from the start; with
  // one they stay disabled until it settles.
  const [busy, setBusy] = useState(promo !== undefined);
  // A ref and not a state, so that timers and promises finishing late read the current value; a
  // state would be frozen at the draw in which the callback was made.
  const open = useRef(true);
  // The summary follows the sale state at every redraw.
  useNotifier(SaleChanges);

  useEffect(() => {
    // Set again here and not just at creation, because React's strict mode runs the cleanup and
    // then the effect once more on the same ref, which would otherwise stay false.
    open.current = true;
    // The customer display is a side matter: a failure is logged and the payment goes on.
    new PrinterServiceQn()
      .sc(returnTotal(), String(CartInfo.prods.length))
      .catch((e: unknown) => debugPrint(`Erro na tela do cliente: ${describeError(e)}`));
    // A single second look at the total, for changes that arrive just after the opening.
    const timer = setTimeout(() => {
      if (!open.current) return;
      setValorTotal(returnTotal());
      // Needed beside `setValorTotal`: when the total text is unchanged React may skip the draw,
      // although rows of the summary could have changed.
      redraw();
    }, PaymentTypeTimings.rereadMs);
    return () => {
      open.current = false;
      clearTimeout(timer);
    };
  }, []);

  // The tiles wait for the promotion check "PAGAR" started: it may still change the total.
  useEffect(() => {
    if (!promo) return;
    // Frees the tiles and refreshes the total together, so the first tap already meets the amount
    // left by the check.
    const done = (): void => {
      if (!open.current) return;
      setBusy(false);
      setValorTotal(returnTotal());
    };
    // The same function handles success and failure. With only the first handler, a failed check
    // would leave the tiles disabled until the screen was opened again.
    promo.then(done, done);
  }, [promo]);

  // Opens a page and, once the navigator's promise settles, redraws so that payments taken there
  // appear in the summary. `redrawAfter` set to false skips that.
  const pushPage = (name: string, build: () => ReactNode, redrawAfter = true): void => {
    void AppNavigator.push(name, build).then(() => {
      // The opened page may have brought this screen down with it, hence the check of `open`.
      if (redrawAfter && open.current) redraw();
    });
  };

  const saleValue = (kind: SaleValueKind): void => {
    // The callback given to the dialog refreshes the total field; the redraw after the dialog ends
    // brings the summary up to date.
    void openSaleValueDialog(kind, () => setValorTotal(returnTotal())).then(() => open.current && redraw());
  };

  // Gives the payment step up. With no payments it happens at once; otherwise the user is asked
  // first, and refusing changes nothing.
  const cancelar = (): void => {
    const self = route;
    const closeSelf = (): void => {
      // The route can be missing, or may have left the stack while the question was open.
      if (self && AppNavigator.stack.includes(self)) AppNavigator.remove(self);
    };
    if (CartInfo.payMulti.length === 0) {
      // Only this path ends the pending TEF transaction in this way; with payments in the list,
      // `undoTefPayments` deals with them instead.
      new ClisitefFuncs().cancelTran();
      resetPaymentStep();
      closeSelf();
      return;
    }
    showOwnConfirm(
      MSG_CONFIRMA_CANCELAR,
      (closeBox) => {
        // Must come before `resetPaymentStep`, which empties the payment list: in the other order
        // there would be no TEF payments left to undo.
        undoTefPayments();
        resetPaymentStep();
        closeBox();
        closeSelf();
      },
      true,
    );
  };

  // Read afresh at each draw and not stored, so rows, paid sum and difference agree with one
  // another.
  const summary = paymentSummary();
  // `as const` keeps the literal type; in an object declared apart from the JSX, 'column' would
  // widen to `string`, which the style type rejects.
  const column = {
    display: 'flex',
    flexDirection: 'column' as const,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    height: '100%',
  };
  // The page builders are looked up in `Screens.table` when a tile is tapped, not when the screen
  // is drawn. DÉBITO, CRÉDITO and PIX share one page and differ only in the label and code they
  // hand to it. CANCELAR takes no `busy`, so the user can leave even while the promotion check is
  // running.
  return (
    <div
      className="payment-type"
      style={{ width: '100vw', height: '100vh', display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}
    >
      <div style={{ height: ScreenSize.h(0.06), background: DARK_RED }} />
      <div style={{ flex: 1, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
        <div style={column}>
          <label
            style={{
              ...big,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              background: '#fff',
              border: '1px solid #ccc',
              borderRadius: ScreenSize.sp(12),
              padding: `0 ${ScreenSize.w(0.01)}`,
              boxSizing: 'border-box',
              fontSize: ScreenSize.sp(18),
            }}
          >
            Valor Total
            <input
              className="valor-total"
              aria-label="Valor Total"
              readOnly
              value={valorTotal}
              style={{
                border: 'none',
                background: 'transparent',
                color: 'red',
                fontSize: ScreenSize.sp(40),
                fontWeight: 'bold',
                textAlign: 'right',
                width: '100%',
              }}
            />
          </label>
          <PagButtom
            colour="#2e7d32"
            icon="dinheiro.png"
            label="DINHEIRO"
            busy={busy}
            action={() => pushPage(ROUTES.pagDinheiro, () => Screens.table.pagDinheiro())}
          />
          <PagButtom
            colour="#1565c0"
            icon="debito.png"
            label="DÉBITO"
            busy={busy}
            action={() => pushPage(ROUTES.dashFormaPag, () => Screens.table.dashFormaPag('DÉBITO', '04'))}
          />
          <PagButtom
            colour="#6a1b9a"
            icon="credito.png"
            label="CRÉDITO"
            busy={busy}
            action={() => pushPage(ROUTES.dashFormaPag, () => Screens.table.dashFormaPag('CRÉDITO', '03'))}
          />
        </div>
        <div style={column}>
          <div style={{ display: 'flex', gap: ScreenSize.w(0.02) }}>
            <SmallTile label="Acréscimo" picture={circleIcon('+')} busy={busy} action={() => saleValue('acrescimo')} />
            <SmallTile label="Desconto" picture={circleIcon('−')} busy={busy} action={() => saleValue('desconto')} />
          </div>
          <div style={{ display: 'flex', gap: ScreenSize.w(0.02) }}>
            <SmallTile
              label="Crédito Loja"
              busy={busy}
              picture={<img src="assets/vectors/cloja.png" alt="" style={{ height: ScreenSize.h(0.08) }} />}
              action={() => {
                // Tested at the tap, so a payment added since the last draw counts too. The
                // trailing `false` means no redraw is asked for when that page is left.
                if (CartInfo.payMulti.length > 0) void showTitleNotice(MSG_CLOJA_RECUSADO);
                else pushPage(ROUTES.timeSell, () => Screens.table.timeSell(), false);
              }}
            />
            <SmallTile
              label="Fidelidade"
              busy={busy}
              picture={<img src="assets/vectors/fidelidade.png" alt="" style={{ height: ScreenSize.h(0.08) }} />}
              action={() => {
                // Refused under the same condition as the sale on account, but here the summary is
                // redrawn on return.
                if (CartInfo.payMulti.length > 0) void showTitleNotice(MSG_FIDELIDADE_RECUSADO);
                else pushPage(ROUTES.identCli, () => Screens.table.identCli());
              }}
            />
          </div>
          <PagButtom
            colour="#00897b"
            icon="pix.png"
            label="PIX"
            busy={busy}
            action={() => pushPage(ROUTES.dashFormaPag, () => Screens.table.dashFormaPag('PIX', '17'))}
          />
          <button
            type="button"
            onClick={cancelar}
            style={{
              ...big,
              background: DARK_RED,
              color: '#fff',
              border: 'none',
              borderRadius: ScreenSize.sp(12),
              fontSize: ScreenSize.sp(30),
              fontWeight: 'bold',
            }}
          >
            CANCELAR
          </button>
        </div>
        <div style={column}>
          <div
            className="payment-summary"
            style={{
              width: ScreenSize.w(0.28),
              height: ScreenSize.h(0.37),
              overflowY: 'auto',
              border: '1px solid #999',
              borderRadius: ScreenSize.sp(8),
              background: '#fff',
            }}
          >
            {summary.rows.map((r) => (
              <SummaryRowView key={r.label} label={r.label} value={r.value} />
            ))}
            {CartInfo.payMulti.map((_, i) => payOptions(i))}
          </div>
          <div
            style={{
              width: ScreenSize.w(0.28),
              display: 'flex',
              justifyContent: 'space-between',
              fontSize: ScreenSize.sp(22),
              fontWeight: 'bold',
            }}
          >
            <div>
              <div>Recebido:</div>
              <div className="state-label" style={{ color: summary.colour }}>
                {summary.stateLabel}
              </div>
            </div>
            <div style={{ textAlign: 'right' }}>
              <div className="paid-sum">{summary.paid}</div>
              <div className="difference" style={{ color: summary.colour }}>
                {summary.difference}
              </div>
            </div>
          </div>
        </div>
      </div>
      <BottomBar />
    </div>
  );
}
