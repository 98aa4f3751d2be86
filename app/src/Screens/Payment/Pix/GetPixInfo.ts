// The store's PIX provider settings, fetched from the maker's API by the store's CNPJ each time
// the login screen opens. Neither the answer, its token nor the bearer token is ever logged.
import { Http } from '../../../platform/http';
import { debugPrint, describeError } from '../../../platform/debug';
import { Installation } from '../../../platform/installation';
import { joinReset } from '../../../platform/resetRegistry';

const initial = () => ({
  pixToken: '',
  pixPercentual: 0,
  pixTaxaMinima: 0,
  pixTaxaMaxima: 0,
  pixSandbox: true,
});

/** The values of the last fetch, kept for the rest of the run. */
export const PixSettings: ReturnType<typeof initial> & { reset(): void } = {
  ...initial(),
  reset() {
    Object.assign(this, initial());
  },
};
joinReset(() => PixSettings.reset());

function text(v: unknown, key: string): string {
  if (typeof v !== 'string') throw new TypeError(`"${key}" não é texto`);
  return v;
}

function number(v: unknown, key: string): number {
  if (typeof v !== 'number') throw new TypeError(`"${key}" não é número`);
  return v;
}

export class GetPixInfo {
  static pixInfo(cnpj: string): Promise<Record<string, unknown>> {
    return new GetPixInfo().pixInfo(cnpj);
  }

  /**
   * Fetches the settings and applies them field by field; a field that is missing or of the
   * wrong type stops there (earlier fields keep their new values). Fails only on the request or
   * on a body that is not a JSON object.
   */
  async pixInfo(cnpj: string): Promise<Record<string, unknown>> {
    const res = await Http.get(`${Installation.makerApiAddress}/paxol/getrilkaconfig?cnpj=${cnpj}`, {
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${Installation.pixConfigToken}` },
    });
    let answer: unknown;
    try {
      answer = JSON.parse(res.body);
    } catch {
      // The parser's message quotes the body, which may carry the provider's token.
      throw new SyntaxError('resposta das configurações PIX não é JSON');
    }
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer))
      throw new TypeError('resposta das configurações PIX não é um objeto');
    const obj = answer as Record<string, unknown>;
    try {
      const list = obj.rilkaconfig;
      if (!Array.isArray(list)) throw new TypeError('"rilkaconfig" ausente');
      if (list.length === 0) throw new RangeError('"rilkaconfig" vazio');
      const first = list[0] as unknown;
      if (first === null || typeof first !== 'object' || Array.isArray(first))
        throw new TypeError('"rilkaconfig" sem objeto');
      const cfg = first as Record<string, unknown>;
      PixSettings.pixToken = text(cfg.token, 'token');
      PixSettings.pixPercentual = number(cfg.percentual, 'percentual');
      PixSettings.pixTaxaMinima = number(cfg.taxa_minima, 'taxa_minima');
      PixSettings.pixTaxaMaxima = number(cfg.taxa_maxima, 'taxa_maxima');
      PixSettings.pixSandbox = cfg.chk_producao !== 'T';
    } catch (e) {
      // Only the error's own message: it names the field, never a value.
      debugPrint(`Erro ao ler configurações PIX: ${describeError(e)}`);
    }
    return obj;
  }
}
