// Stand-ins of the two public look-up services the customer identification uses: the CNPJ
// register (GET /cnpj/<14 characters>) and the postal-code service (GET /ws/<8 digits>/json/).
// Both answer any origin, as the public services do. Demo answers cover every kind the terminal
// reads; a control API sets other answers, a status, an empty body, a delay or a dropped
// connection for each service, and lists the requests.
import type { HostContext } from '../context';
import type { HostReply, HostRequest } from '../httpRoutes';

export type LookupService = 'cnpj' | 'cep';
export const LOOKUP_SERVICES: readonly LookupService[] = ['cnpj', 'cep'];

export interface LookupAnswer {
  status: number;
  /** An object is sent as JSON; a string as it is. */
  body: unknown;
}

export interface LookupBehaviour {
  /** Milliseconds before the answer. */
  delayMs: number;
  /** Answer this status in place of the ordinary one (the ordinary body stays). */
  status: number | null;
  /** Answer with no body at all. */
  empty: boolean;
  /** Cut the connection in the middle of the answer. */
  drop: boolean;
}

export interface LookupRequest {
  service: LookupService;
  /** The CNPJ or postal code asked for, as it came in the path. */
  key: string;
  at: string;
  origin: string | null;
}

export interface LookupState {
  answers: Record<LookupService, Map<string, LookupAnswer>>;
  behaviour: Record<LookupService, LookupBehaviour>;
  requests: LookupRequest[];
}

/** A registered CNPJ with its establishment (e-mail and postal code). */
export const DEMO_CNPJ = '11222333000181';
/** A registered CNPJ whose answer has no establishment. */
export const DEMO_CNPJ_NO_ESTABLISHMENT = '98765432000198';
/** A registered alphanumeric CNPJ with its establishment. */
export const DEMO_CNPJ_ALPHANUMERIC = '12ABC34501DE35';
/** Valid by its check digits, but not in the register. */
export const DEMO_CNPJ_UNKNOWN = '45321098000117';
export const DEMO_CEP = '01310100';
export const DEMO_CEP_OTHER = '01001000';
export const DEMO_CEP_UNKNOWN = '99999999';

const cepAnswer = (cep: string, logradouro: string, bairro: string, complemento = ''): LookupAnswer => ({
  status: 200,
  body: {
    cep: `${cep.slice(0, 5)}-${cep.slice(5)}`,
    logradouro,
    complemento,
    unidade: '',
    bairro,
    localidade: 'São Paulo',
    uf: 'SP',
    estado: 'São Paulo',
    regiao: 'Sudeste',
    ibge: '3550308',
    ddd: '11',
  },
});

const establishment = (cnpj: string, fantasia: string, email: string, cep: string, logradouro: string) => ({
  cnpj,
  nome_fantasia: fantasia,
  situacao_cadastral: 'Ativa',
  tipo_logradouro: '',
  logradouro,
  numero: '1000',
  complemento: '',
  bairro: 'Bela Vista',
  cep,
  ddd1: '11',
  telefone1: '33334444',
  email,
  cidade: { nome: 'São Paulo', ibge_id: 3550308 },
  estado: { nome: 'São Paulo', sigla: 'SP' },
});

export function demoLookupAnswers(): Record<LookupService, Map<string, LookupAnswer>> {
  return {
    cnpj: new Map<string, LookupAnswer>([
      [
        DEMO_CNPJ,
        {
          status: 200,
          body: {
            cnpj_raiz: DEMO_CNPJ.slice(0, 8),
            razao_social: 'MERCEARIA BOA VISTA COMÉRCIO DE ALIMENTOS LTDA',
            capital_social: '50000.00',
            porte: { id: '03', descricao: 'Demais' },
            estabelecimento: establishment(
              DEMO_CNPJ,
              'MERCEARIA BOA VISTA',
              'compras@merceariaboavista.demo',
              DEMO_CEP,
              'Avenida Paulista',
            ),
          },
        },
      ],
      [
        DEMO_CNPJ_NO_ESTABLISHMENT,
        {
          status: 200,
          body: { cnpj_raiz: DEMO_CNPJ_NO_ESTABLISHMENT.slice(0, 8), razao_social: 'PADARIA PÃO DOURADO EIRELI' },
        },
      ],
      [
        DEMO_CNPJ_ALPHANUMERIC,
        {
          status: 200,
          body: {
            cnpj_raiz: DEMO_CNPJ_ALPHANUMERIC.slice(0, 8),
            razao_social: 'DISTRIBUIDORA NOVA ERA S.A.',
            estabelecimento: establishment(
              DEMO_CNPJ_ALPHANUMERIC,
              'NOVA ERA',
              'fiscal@novaera.demo',
              DEMO_CEP_OTHER,
              'Praça da Sé',
            ),
          },
        },
      ],
    ]),
    cep: new Map<string, LookupAnswer>([
      [DEMO_CEP, cepAnswer(DEMO_CEP, 'Avenida Paulista', 'Bela Vista', 'de 612 a 1510 - lado par')],
      [DEMO_CEP_OTHER, cepAnswer(DEMO_CEP_OTHER, 'Praça da Sé', 'Sé', 'lado ímpar')],
    ]),
  };
}

const idle = (): LookupBehaviour => ({ delayMs: 0, status: null, empty: false, drop: false });

/** What a service answers for a key it has no answer for (the key already has the right form). */
const UNKNOWN: Record<LookupService, LookupAnswer> = {
  cnpj: { status: 200, body: { status: 404 } },
  cep: { status: 200, body: { erro: true } },
};

/** Each service's path, the form of its key, and the answer to a path whose key has another form. */
const PATHS: Record<LookupService, { prefix: string; key: RegExp; form: RegExp; bad: LookupAnswer }> = {
  cnpj: {
    prefix: '/cnpj/',
    key: /^\/cnpj\/([0-9A-Za-z]{14})$/,
    form: /^[0-9A-Za-z]{14}$/,
    bad: { status: 400, body: { status: 400, titulo: 'CNPJ inválido', detalhes: 'O CNPJ deve ter 14 caracteres.' } },
  },
  cep: { prefix: '/ws/', key: /^\/ws\/(\d{8})\/json\/?$/, form: /^\d{8}$/, bad: { status: 400, body: { erro: true } } },
};

// The public services answer any page.
const CORS = { 'access-control-allow-origin': '*' };
/** A status an HTTP answer can carry, or null. */
const httpStatus = (v: unknown): number | null =>
  typeof v === 'number' && Number.isInteger(v) && v >= 200 && v <= 599 ? v : null;
const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_REQUESTS = 1000;

export function lookupState(ctx: HostContext): LookupState {
  return ctx.state.lookups as LookupState;
}

export function installLookupStandins(ctx: HostContext): LookupState {
  const state: LookupState = {
    answers: demoLookupAnswers(),
    behaviour: { cnpj: idle(), cep: idle() },
    requests: [],
  };
  ctx.state.lookups = state;

  const serve =
    (service: LookupService) =>
    async (req: HostRequest): Promise<HostReply> => {
      const path = PATHS[service];
      const key = path.key.exec(req.path)?.[1];
      state.requests.push({
        service,
        key: key ?? req.path.slice(path.prefix.length),
        at: new Date().toISOString(),
        origin: typeof req.headers.origin === 'string' ? req.headers.origin : null,
      });
      if (state.requests.length > MAX_REQUESTS) state.requests.splice(0, state.requests.length - MAX_REQUESTS);
      const b = state.behaviour[service];
      if (b.delayMs > 0) await new Promise((r) => setTimeout(r, b.delayMs).unref());
      // A body shorter than its announced length on a closing connection: the client sees the
      // connection cut in the middle of the answer.
      if (b.drop)
        return {
          status: 200,
          headers: { ...CORS, 'content-type': JSON_TYPE, 'content-length': '4096', connection: 'close' },
          body: '{"',
        };
      const answer = key === undefined ? path.bad : (state.answers[service].get(key.toUpperCase()) ?? UNKNOWN[service]);
      const status = b.status ?? answer.status;
      if (b.empty) return { status, headers: { ...CORS }, body: '' };
      const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      return { status, headers: { ...CORS, 'content-type': JSON_TYPE }, body };
    };

  ctx.http.addPrefix('GET', PATHS.cnpj.prefix, serve('cnpj'));
  ctx.http.addPrefix('GET', PATHS.cep.prefix, serve('cep'));

  // ---- control API ----
  const ok = { body: { ok: true } };
  const obj = (req: HostRequest): Record<string, unknown> => {
    let v: unknown;
    try {
      v = req.json();
    } catch {
      return {};
    }
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  };
  const serviceOf = (b: Record<string, unknown>): LookupService | null =>
    LOOKUP_SERVICES.includes(b.service as LookupService) ? (b.service as LookupService) : null;
  const badService = { status: 400, body: { error: `service: ${LOOKUP_SERVICES.join(', ')}` } };

  ctx.http.add('GET', '/control/lookups', () => ({
    body: {
      answers: Object.fromEntries(LOOKUP_SERVICES.map((s) => [s, Object.fromEntries(state.answers[s])])),
      behaviour: state.behaviour,
      requests: state.requests,
    },
  }));

  /** ?service=cnpj|cep narrows the list. */
  ctx.http.add('GET', '/control/lookups/requests', (req) => {
    const only = req.url.searchParams.get('service');
    return { body: only ? state.requests.filter((r) => r.service === only) : state.requests };
  });

  /** {"service", "key", "body", "status"?}: the answer to one CNPJ or postal code. */
  ctx.http.add('POST', '/control/lookups/answer', (req) => {
    const b = obj(req);
    const service = serviceOf(b);
    if (!service) return badService;
    if (typeof b.key !== 'string' || !PATHS[service].form.test(b.key))
      return { status: 400, body: { error: 'key: 14 caracteres para o CNPJ, 8 dígitos para o CEP' } };
    if (!('body' in b)) return { status: 400, body: { error: 'body' } };
    state.answers[service].set(b.key.toUpperCase(), {
      status: httpStatus(b.status) ?? 200,
      body: b.body,
    });
    return ok;
  });

  /** {"service", "delayMs"?, "status"?: n|null, "empty"?: bool, "drop"?: bool}: every answer of the service. */
  ctx.http.add('POST', '/control/lookups/behaviour', (req) => {
    const b = obj(req);
    const service = serviceOf(b);
    if (!service) return badService;
    const cur = state.behaviour[service];
    if (typeof b.delayMs === 'number' && Number.isFinite(b.delayMs)) cur.delayMs = Math.max(0, b.delayMs);
    if ('status' in b) cur.status = httpStatus(b.status);
    if ('empty' in b) cur.empty = b.empty === true;
    if ('drop' in b) cur.drop = b.drop === true;
    return { body: { ok: true, behaviour: cur } };
  });

  /** The demo answers again, no behaviour, no requests. */
  ctx.http.add('POST', '/control/lookups/reset', () => {
    state.answers = demoLookupAnswers();
    state.behaviour = { cnpj: idle(), cep: idle() };
    state.requests.length = 0;
    return ok;
  });
  return state;
}
