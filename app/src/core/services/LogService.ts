// The back office's remote log: one line posted without waiting, never retried.
import { debugPrint, describeError } from '../../platform/debug';
import { Installation } from '../../platform/installation';
import { BackOffice } from '../repositories/backOffice';
import { Globals } from '../BaseConfigs/Globals';

export const LogService = {
  /** Posts one text; resolves when the attempt is over (callers need not wait). */
  newLog(msg: string): Promise<void> {
    // Taken at the call: before the configuration is applied there is no address to post to.
    if (Globals.enderecoServer === '') {
      debugPrint('Error: endereço do servidor não configurado; log não enviado');
      return Promise.resolve();
    }
    const body = JSON.stringify({ api: `${Installation.codApp}-${Globals.idDispositivo}`, msg });
    return BackOffice.post('TPaxol', 'savelogapi', [], body, { json: true })
      .then((res) => {
        const answer = res.json();
        if (!answer || typeof answer !== 'object' || Array.isArray(answer))
          throw new Error(`resposta inesperada (${res.status})`);
      })
      .catch((e: unknown) => debugPrint(`Error: ${describeError(e)}`));
  },
};
