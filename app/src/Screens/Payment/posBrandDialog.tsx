// The POS brand dialog: the brands of the page's list in a two-row grid that scrolls sideways,
// the selected one framed in red; "Cancelar" keeps the selection, "Confirmar" records the payment.
import { useState, type ReactNode } from 'react';
import type { BandeirasCorva } from '../../mapClasses/BandeirasCorva';
import { useNotifier } from '../../utils/Notifier';
import { DARK_RED, dialogButton, LIGHT_GREY } from '../../widgets/Modals';
import { AppNavigator, useRoute } from '../../widgets/Navigator';
import { ScreenSize } from '../../widgets/ScreenSize';
import type { Notifier } from '../../utils/Notifier';
import type { RouteEntry } from '../../widgets/Navigator';

export const BRAND_DIALOG_TITLE = 'Selecione a bandeira para prosseguir.';

export type BrandKind = 'debt' | 'cred' | 'pix';

/** What the dialog needs of its page: the list, the kept selection and the confirmation. */
export interface BrandChoice {
  /**
   * The dialog subscribes to this and keeps no selection of its own, so an implementation has to
   * notify here after select for the red frame to move.
   */
  readonly changes: Notifier;
  /**
   * Within the dialog this decides just the substitute picture, not which brands are listed.
   */
  readonly kind: BrandKind;
  brands(): readonly BandeirasCorva[];
  isSelected(b: BandeirasCorva): boolean;
  select(b: BandeirasCorva): void;
  /**
   * "Confirmar" neither closes the dialog nor waits for this promise. It hands over the dialog's
   * route entry, null when there is none, and leaves closing and the handling of failures to the
   * implementation.
   */
  confirmBrand(dialog: RouteEntry | null): Promise<void>;
}

/** A brand's picture, and the one shown when it cannot be loaded. */
export function brandPicture(b: BandeirasCorva, kind: BrandKind): { src: string; fallback: string } {
  // An idImagem of 12 gives "assets/cards/12.png". A missing one gives the literal name
  // "null.png", which relies on the load error to bring up the fallback.
  return {
    src: `assets/cards/${b.idImagem ?? 'null'}.png`,
    fallback: kind === 'cred' ? 'assets/icons/creditCard.png' : 'assets/cards/-1.png',
  };
}

function BrandPicture({ brand, kind }: { brand: BandeirasCorva; kind: BrandKind }): ReactNode {
  const { src, fallback } = brandPicture(brand, kind);
  // The initial value is read on the first render only, so a new src alone would not change the
  // picture. The button's key, made of brand code and position, remounts this component when
  // another code takes the place.
  const [shown, setShown] = useState(src);
  // When the fallback fails to load too, the handler returns the same state, so no further render
  // or load attempt follows.
  return (
    <img
      src={shown}
      alt=""
      onError={() => setShown((s) => (s === fallback ? s : fallback))}
      style={{ width: ScreenSize.w(0.11), height: ScreenSize.h(0.14), objectFit: 'contain' }}
    />
  );
}

/**
 * A tap on a brand calls select on the page's object at once, which is why "Cancelar" has nothing
 * to undo and just removes the dialog's own route entry. Removing that entry, rather than whatever
 * is on top, keeps other routes untouched.
 */
export function PosBrandDialog({ choice: payment }: { choice: BrandChoice }): ReactNode {
  useNotifier(payment.changes);
  // Without a route entry "Cancelar" does nothing, while "Confirmar" still runs and passes null.
  const route = useRoute();
  const brands = payment.brands();
  return (
    <div
      className="pos-brand-dialog"
      role="dialog"
      aria-label={BRAND_DIALOG_TITLE}
      style={{
        background: '#fff',
        borderRadius: ScreenSize.sp(12),
        width: ScreenSize.w(0.7),
        padding: `${ScreenSize.h(0.03)} ${ScreenSize.w(0.02)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: ScreenSize.h(0.03),
      }}
    >
      <div style={{ fontSize: ScreenSize.sp(26), fontWeight: 'bold' }}>{BRAND_DIALOG_TITLE}</div>
      <div
        className="pos-brands"
        style={{
          display: 'grid',
          gridTemplateRows: 'repeat(2, auto)',
          gridAutoFlow: 'column',
          gridAutoColumns: ScreenSize.w(0.15),
          gap: ScreenSize.w(0.01),
          overflowX: 'auto',
          height: ScreenSize.h(0.45),
        }}
      >
        {brands.map((b, i) => {
          // Drives the class, the pressed state and the frame together. An unselected brand keeps
          // a transparent border of the same width, so selecting it does not shift the grid.
          const selected = payment.isSelected(b);
          // The position is part of the key because codBandeiras can be missing: two brands
          // without a code get "-0" and "-1" instead of clashing.
          return (
            <button
              type="button"
              key={`${b.codBandeiras ?? ''}-${i}`}
              className={selected ? 'pos-brand selected' : 'pos-brand'}
              aria-pressed={selected}
              onClick={() => payment.select(b)}
              style={{
                background: 'none',
                border: `${ScreenSize.sp(3)} solid ${selected ? 'red' : 'transparent'}`,
                borderRadius: ScreenSize.sp(8),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                padding: ScreenSize.sp(4),
              }}
            >
              <BrandPicture brand={b} kind={payment.kind} />
              <b style={{ fontSize: ScreenSize.sp(18) }}>{b.bandeira ?? ''}</b>
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        <button type="button" style={dialogButton(LIGHT_GREY)} onClick={() => route && AppNavigator.remove(route)}>
          Cancelar
        </button>
        <button type="button" style={dialogButton(DARK_RED)} onClick={() => void payment.confirmBrand(route)}>
          Confirmar
        </button>
      </div>
    </div>
  );
}
