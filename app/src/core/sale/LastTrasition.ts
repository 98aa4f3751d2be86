// Parameters of the last TEF transaction; nothing puts an entry here, so every lookup is empty.
import { joinReset } from '../../platform/resetRegistry';

export class LastTrasition {
  static params = new Map<string, unknown>();

  static reset(): void {
    LastTrasition.params = new Map();
  }
}
joinReset(() => LastTrasition.reset());
