// The TEF transaction in progress, process-wide.
import { TefReturn } from '../../../mapClasses/TefReturn';
import { joinReset } from '../../../platform/resetRegistry';

export class ClisitefOperation {
  /**
   * The record of the transaction in progress. An approved TEF payment takes this very record
   * as its `tefInfo`; `renew` then gives the next transaction a record of its own.
   */
  static tefRet: TefReturn = new TefReturn();

  /** Replaces the record in progress with a new, empty one. */
  static renew(): void {
    ClisitefOperation.tefRet = new TefReturn();
  }

  static reset(): void {
    ClisitefOperation.renew();
  }
}
joinReset(() => ClisitefOperation.reset());
