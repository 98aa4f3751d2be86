// The answer of the last client check of the payment pages.
import { joinReset } from '../../platform/resetRegistry';

const initial = () => ({
  /** Empty means that no client is identified. */
  codCliInfo: '',
  cliNome: '',
  cliCnpjCpf: '',
  cliPermitePrazo: false,
  cliPrazoValido: false,
  /** Credit limit, decimal text. */
  cliSaldoLimite: '',
  /** What the client owes, decimal text. */
  cliSaldoDevedor: '',
  cliSenhaObrigatoria: false,
  /** The password a typed one is compared with; never logged or shown. */
  cliSenha: '',
  cliObs: '',
});

export type ClientLookupValues = ReturnType<typeof initial>;

export const ClientLookup: ClientLookupValues & { reset(): void } = {
  ...initial(),
  reset() {
    Object.assign(this, initial());
  },
};
joinReset(() => ClientLookup.reset());
