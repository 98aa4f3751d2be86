// Stand-in of the maker's PIX provider settings: GET /paxol/getrilkaconfig?cnpj=..., answered
// only with the right bearer token. Requests are kept for tests (the CNPJ and whether the token
// matched; never the token itself).
import type { HostContext } from '../context';
import { hostSettings } from '../settings';
import { sameText } from '../sameText';

/** The bearer token the stand-in accepts: the host's setting, equal to the installation's "pixConfigToken". */
export const DEFAULT_PIX_CONFIG_TOKEN = hostSettings.pixConfigToken;

export interface PixRequest {
  cnpj: string | null;
  authorized: boolean;
  contentType: string;
}

export interface PixState {
  token: string;
  /** The answer given to an authorized request: an object is sent as JSON, a string as it is. */
  answer: { status: number; body: unknown };
  requests: PixRequest[];
}

export const demoPixAnswer = (): PixState['answer'] => ({
  status: 200,
  body: {
    rilkaconfig: [{ token: 'pix-loja-demo', percentual: 0.99, taxa_minima: 0.5, taxa_maxima: 15, chk_producao: 'F' }],
  },
});

export function installPixStandin(ctx: HostContext): void {
  const state: PixState = { token: DEFAULT_PIX_CONFIG_TOKEN, answer: demoPixAnswer(), requests: [] };
  ctx.state.pix = state;

  ctx.http.add('GET', '/paxol/getrilkaconfig', (req) => {
    const header = req.headers.authorization ?? '';
    const authorized = header.startsWith('Bearer ') && sameText(header.slice(7), state.token);
    state.requests.push({
      cnpj: req.url.searchParams.get('cnpj'),
      authorized,
      contentType: req.headers['content-type'] ?? '',
    });
    if (!authorized) return { status: 401, body: { error: 'Não autorizado' } };
    return { status: state.answer.status, body: state.answer.body };
  });

  ctx.http.add('GET', '/control/pix/requests', () => ({ body: state.requests }));
  ctx.http.add('POST', '/control/pix/answer', (req) => {
    const a = req.json() as Partial<PixState['answer']> | null;
    state.answer = { status: typeof a?.status === 'number' ? a.status : 200, body: a?.body ?? null };
    return { body: { ok: true } };
  });
  ctx.http.add('POST', '/control/pix/reset', () => {
    state.answer = demoPixAnswer();
    state.requests.length = 0;
    return { body: { ok: true } };
  });
}
