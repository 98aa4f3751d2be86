// The sale screen's cart: one section per comanda of origin (CMD_NUM) in the order of first
// appearance, the terminal's own lines under "  Produtos adicionados", newest line on top. A tap
// on a line offers its removal, surcharge, discount and seller dialogs; a comanda's section can
// be removed whole. The sale screen draws the header row and hands in:
//   onChanged      — the cart changed: redraw the screen (totals, item count);
//   setScanBlocked — scans are ignored from the tap on a line until its dialog closes.
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { ProdsCart } from '../../mapClasses/ProdsCart';
import { CartInfo, lineValue } from '../../core/sale/CartInfo';
import { AppNavigator } from '../../widgets/Navigator';
import { showManagerAuth } from '../../widgets/ManagerAuthForm';
import { ScreenSize } from '../../widgets/ScreenSize';
import { IconChoice, type LineAction } from './lineDialogs/IconChoice';
import { RemovalDialog } from './lineDialogs/RemovalDialog';
import { REMOVE_COMANDA_ROUTE, RemoveComandaDialog } from './lineDialogs/RemoveComanda';
import { SellerDialog } from './lineDialogs/SellerDialog';
import { ValueDialog } from './lineDialogs/ValueDialog';
import { moneyText } from './lineDialogs/lineText';
import { decimalOrZero } from '../../utils/numbers';

export interface CartViewProps {
  onChanged(): void;
  setScanBlocked(blocked: boolean): void;
}

export const ICON_CHOICE_ROUTE = 'CartView.opcoes';
export const LINE_DIALOG_ROUTES: Record<LineAction, string> = {
  remover: 'CartView.exclusao',
  acrescimo: 'CartView.acrescimo',
  desconto: 'CartView.desconto',
  vendedor: 'CartView.vendedor',
};

/** The distinct CMD_NUM values of the cart in the order of first appearance. */
export function cartSections(prods: readonly ProdsCart[]): string[] {
  const seen: string[] = [];
  for (const p of prods) if (!seen.includes(p.cmdNum)) seen.push(p.cmdNum);
  return seen;
}

/** The lines of one section, in cart order; a line's index here is its position in the section. */
export function sectionLines(prods: readonly ProdsCart[], cmdNum: string): ProdsCart[] {
  return prods.filter((p) => p.cmdNum === cmdNum);
}

const cell = (width: number, align: 'left' | 'right' | 'center', extra: CSSProperties = {}): CSSProperties => ({
  width: ScreenSize.w(width),
  flex: 'none',
  textAlign: align,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  ...extra,
});

function CardProd({ line, position, onTap }: { line: ProdsCart; position: number; onTap(): void }): ReactNode {
  return (
    <div
      className="cart-line"
      data-item={position + 1}
      onClick={onTap}
      style={{
        height: ScreenSize.h(0.07),
        display: 'flex',
        alignItems: 'center',
        borderBottom: '1px solid #ddd',
        boxSizing: 'border-box',
        fontSize: ScreenSize.sp(18),
        cursor: 'pointer',
      }}
    >
      <div style={{ width: ScreenSize.w(0.01), flex: 'none' }} />
      <div style={cell(0.03, 'center')}>{position + 1}</div>
      <div style={cell(0.15, 'right')}>{line.barras}</div>
      <div style={{ width: ScreenSize.w(0.02), flex: 'none' }} />
      <div style={cell(0.165, 'left', { fontSize: ScreenSize.sp(14) })}>{line.descricao.toUpperCase()}</div>
      <div style={cell(0.08, 'right')}>{line.vlrQtde}</div>
      <div style={cell(0.08, 'right')}>{moneyText(decimalOrZero(line.vlrPreco))}</div>
      <div style={cell(0.08, 'right')} data-testid="valor-linha">
        {moneyText(lineValue(line))}
      </div>
    </div>
  );
}

export function CartView({ onChanged, setScanBlocked }: CartViewProps): ReactNode {
  const [, setTick] = useState(0);
  const changed = (): void => {
    setTick((t) => t + 1);
    onChanged();
  };

  /** A tap on a line: the icon choice, then the chosen dialog, all on the line that was tapped. */
  async function openLine(line: ProdsCart): Promise<void> {
    setScanBlocked(true);
    changed();
    const action = await AppNavigator.showDialog<LineAction>(ICON_CHOICE_ROUTE, () => <IconChoice />, true);
    if (action) {
      await showManagerAuth(LINE_DIALOG_ROUTES[action], () => {
        switch (action) {
          case 'remover':
            return <RemovalDialog line={line} onChanged={changed} />;
          case 'vendedor':
            return <SellerDialog line={line} onChanged={changed} />;
          default:
            return <ValueDialog kind={action} line={line} onChanged={changed} />;
        }
      });
    }
    setScanBlocked(false);
    changed();
  }

  function askRemoveComanda(cmdNum: string): void {
    void AppNavigator.showDialog(
      REMOVE_COMANDA_ROUTE,
      () => <RemoveComandaDialog cmdNum={cmdNum} onRemoved={changed} />,
      true,
    );
  }

  const prods = CartInfo.prods;
  return (
    <div className="cart-view" style={{ height: '100%', overflowY: 'auto' }}>
      {cartSections(prods).map((cmdNum) => {
        const lines = sectionLines(prods, cmdNum);
        const terminal = cmdNum === '0';
        return (
          <section key={cmdNum} data-cmd={cmdNum} style={{ background: terminal ? undefined : '#fdf1e6' }}>
            {terminal ? (
              <div
                style={{
                  fontWeight: 'bold',
                  whiteSpace: 'pre',
                  fontSize: ScreenSize.sp(18),
                  padding: `${ScreenSize.h(0.005)} 0`,
                }}
              >
                {'  Produtos adicionados'}
              </div>
            ) : (
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  background: '#8b0000',
                  color: '#fff',
                  whiteSpace: 'pre',
                  fontSize: ScreenSize.sp(18),
                  height: ScreenSize.h(0.045),
                }}
              >
                <span>{`  Comanda: ${cmdNum}`}</span>
                <button
                  type="button"
                  aria-label={`Remover comanda ${cmdNum}`}
                  onClick={() => askRemoveComanda(cmdNum)}
                  style={{ background: 'none', border: 'none', height: '100%', padding: `0 ${ScreenSize.w(0.01)}` }}
                >
                  <img src="assets/vectors/rmvcmd.png" alt="Remover" style={{ height: '90%', color: '#fff' }} />
                </button>
              </div>
            )}
            <div style={{ height: ScreenSize.h(0.07 * lines.length), overflow: 'hidden' }}>
              {lines.map((_, r) => {
                // Newest first: row r shows the line whose index in the section is count − 1 − r.
                const position = lines.length - 1 - r;
                const line = lines[position]!;
                return (
                  <CardProd
                    key={`${cmdNum}-${position}`}
                    line={line}
                    position={position}
                    onTap={() => void openLine(line)}
                  />
                );
              })}
            </div>
          </section>
        );
      })}
    </div>
  );
}
