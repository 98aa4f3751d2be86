// The back office's remote log: one line posted without waiting, never retried.
import { Http } from '../../platform/http';
import { debugPrint, describeError } from '../../platform/debug';
import { Installation } from '../../platform/installation';
import { EnterpriseConfig } from '../BaseConfigs/EnterpriseConfig';
import { Globals } from '../BaseConfigs/Globals';

export const LogService = {
  /** Posts one text; resolves when the attempt is over (callers need not wait). */
  newLog(msg: string): Promise<void> {
    // Taken at the call: before the configuration is applied there is no address to post to.
    if (Globals.enderecoServer === '') {
      debugPrint('Error: endereço do servidor não configurado; log não enviado');
      return Promise.resolve();
    }
    const url = `http://${Globals.enderecoServer}/datasnap/rest/TPaxol/savelogapi`;
    const body = JSON.stringify({ api: `${Installation.codApp}-${Globals.idDispositivo}`, msg });
    return Http.post(url, body, {
      headers: { authorization: EnterpriseConfig.authS, 'Content-Type': 'application/json' },
    })
      .then((res) => {
        const answer = JSON.parse(res.body) as unknown;
        if (!answer || typeof answer !== 'object' || Array.isArray(answer))
          throw new Error(`resposta inesperada (${res.status})`);
      })
      .catch((e: unknown) => debugPrint(`Error: ${describeError(e)}`));
  },
};
