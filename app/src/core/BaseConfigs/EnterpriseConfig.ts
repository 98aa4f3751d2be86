// The "authorization" header values of the back office's two server classes.
import { Installation } from '../../platform/installation';
import { Converters } from '../../utils/Converters';
import { joinReset } from '../../platform/resetRegistry';

let auth: string | null = null;
let authS: string | null = null;

export const EnterpriseConfig = {
  /** For every "tdusketon" path. */
  get auth(): string {
    return (auth ??= 'Basic ' + Converters.stringToBase64.encode(`${Installation.authUser}:${Installation.authPass}`));
  },
  /** For every "TPaxol" / "tpaxol" path. */
  get authS(): string {
    return (authS ??=
      'Basic ' + Converters.stringToBase64.encode(`${Installation.authUserS}:${Installation.authPassS}`));
  },
  reset(): void {
    auth = null;
    authS = null;
  },
};
joinReset(() => EnterpriseConfig.reset());
