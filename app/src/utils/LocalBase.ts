// The card-brand lists offered for payments on a separate POS, filled at every brand load.
import type { BandeirasCorva } from '../mapClasses/BandeirasCorva';
import { joinReset } from '../platform/resetRegistry';

export const LocalBase = {
  /** Brands of kind "C". */
  cred: [] as BandeirasCorva[],
  /** Brands of any kind other than "C" and "P". */
  debt: [] as BandeirasCorva[],
  /** Brands of kind "P". */
  pix: [] as BandeirasCorva[],

  /** Empties the three lists in place. */
  clear(): void {
    LocalBase.cred.length = 0;
    LocalBase.debt.length = 0;
    LocalBase.pix.length = 0;
  },

  /** The brand rule: each brand by its "FLG_TIPO", in the order received. */
  distribute(brands: readonly BandeirasCorva[]): void {
    for (const b of brands) {
      if (b.flgTipo === 'C') LocalBase.cred.push(b);
      else if (b.flgTipo === 'P') LocalBase.pix.push(b);
      else LocalBase.debt.push(b);
    }
  },

  reset(): void {
    LocalBase.clear();
  },
};
joinReset(() => LocalBase.reset());
