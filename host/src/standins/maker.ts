// Stand-ins of the maker's services: the device-configuration service (terminal rows by device
// identifier, the published app version) and the maker's API (service login, server time).
// A control API registers devices with their configuration maps and makes each endpoint slow,
// drop its connection, answer another status or answer a malformed body.
import { randomBytes } from 'node:crypto';
import type { HostContext } from '../context';
import { DEMO_DEVICE_ID, hostSettings } from '../settings';
import { sameText } from '../sameText';
import type { HostReply, HostRequest } from '../httpRoutes';

export type MakerEndpoint = 'config' | 'login' | 'time' | 'version';
export const MAKER_ENDPOINTS: readonly MakerEndpoint[] = ['config', 'login', 'time', 'version'];

export interface EndpointBehaviour {
  /** Milliseconds before the answer. */
  delayMs: number;
  /** "drop": the connection is cut in the middle of the answer. */
  fail: 'drop' | null;
  /** Answer this status in place of the ordinary one. */
  status: number | null;
  /** Answer this text as the body in place of the ordinary one (malformed rows and the like). */
  body: string | null;
}

export interface MakerRequest {
  endpoint: MakerEndpoint;
  at: string;
  /** The configuration request's body as sent; for the login only the e-mail. */
  body: unknown;
  contentType: string;
  hadAuthorization: boolean;
}

export interface RegisteredDevice {
  /** The row's "params": the configuration map as JSON text (or any text, to test bad rows). */
  params: string;
  descricao: string;
}

export interface MakerState {
  devices: Map<string, RegisteredDevice>;
  login: { email: string; senha: string };
  publishedVersion: string;
  /** A fixed server time; null gives the present time in São Paulo. */
  serverTime: { data: string; hora: string } | null;
  behaviour: Record<MakerEndpoint, EndpointBehaviour>;
  requests: MakerRequest[];
  tokens: Set<string>;
}

/** The service login the stand-in accepts: the host's setting, equal to the installation's. */
export const DEFAULT_CONFIG_LOGIN = {
  email: hostSettings.configLoginEmail,
  senha: hostSettings.configLoginPassword,
};

/** The device id the browser tests' stack uses. */
export const E2E_DEVICE_ID = 'e2e-device-01';

/** The back office the demo devices are configured for: `--backoffice host:port`. */
export function backofficeAddress(argv: readonly string[] = process.argv): string {
  const i = argv.indexOf('--backoffice');
  if (i >= 0 && argv[i + 1]) return argv[i + 1]!;
  return hostSettings.backoffice;
}

/** The demo terminal's configuration map, pointed at the given back office. */
export function demoConfig(enderecoServer: string): Record<string, string> {
  return {
    enderecoServer,
    cnpj: '12345678000195',
    banco: 'T',
    bancoNfce: 'T',
    backgroundImg: '',
    enterpriseLogo: '',
    enterpriseInsta: '',
    dpTipo: 'D2mini',
    enderecoSitef: '',
    enderecoCliSitef: '127.0.0.1',
    empresaSitef: '00000000',
    terminalSitef: 'REST0001',
    msgSitef: 'Bem vindo',
    idVpn: '',
    balancaAtiva: 'T',
    balancaTipo: 'S',
    balancaMac: '',
    prodOn: 'T',
    comExterna: '2',
    otp: '',
    uuid: '',
    tefOn: 'T',
  };
}

/**
 * The app version the demo publishes: 14318 reads 1.4.3.18, the update package the demo's
 * download site serves (1.4.3, build 18), one above the running app's 1.4.2.17.
 */
export const DEMO_PUBLISHED_VERSION = '14318';

const idleBehaviour = (): EndpointBehaviour => ({ delayMs: 0, fail: null, status: null, body: null });

/** The present date and time in São Paulo, as the maker's API writes them. */
export function saoPauloTime(now = new Date()): { data: string; hora: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'America/Sao_Paulo',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(now)
      .map((p) => [p.type, p.value]),
  );
  return { data: `${parts.day}/${parts.month}/${parts.year}`, hora: `${parts.hour}:${parts.minute}:${parts.second}` };
}

function terminalRow(deviceId: string, dev: RegisteredDevice, siglaApp: string): Record<string, string> {
  return {
    id: String(1 + (deviceId.length % 97)),
    codigo_mm: '1',
    cnpj: '12345678000195',
    token: deviceId,
    sistema_op: 'Android',
    descricao: dev.descricao,
    sigla_app: siglaApp,
    data_cadastro: '01/01/2024',
    data_validade: '31/12/2030',
    chk_ativo: 'T',
    params: dev.params,
  };
}

export function registerDevice(
  state: MakerState,
  deviceId: string,
  config: Record<string, unknown> | string,
  descricao = 'Terminal',
): void {
  state.devices.set(deviceId, { params: typeof config === 'string' ? config : JSON.stringify(config), descricao });
}

export function makerState(ctx: HostContext): MakerState {
  return ctx.state.maker as MakerState;
}

export function installMakerStandin(ctx: HostContext): void {
  const state = newMakerState();
  ctx.state.maker = state;
  const backoffice = backofficeAddress();
  registerDevice(state, DEMO_DEVICE_ID, demoConfig(backoffice), 'Totem demonstração');
  registerDevice(state, E2E_DEVICE_ID, demoConfig(backoffice), 'Terminal de testes');
  installServices(ctx, state);
  installControl(ctx, state);
}

function newMakerState(): MakerState {
  return {
    devices: new Map(),
    login: { ...DEFAULT_CONFIG_LOGIN },
    publishedVersion: DEMO_PUBLISHED_VERSION,
    serverTime: null,
    behaviour: { config: idleBehaviour(), login: idleBehaviour(), time: idleBehaviour(), version: idleBehaviour() },
    requests: [],
    tokens: new Set(),
  };
}

/** The request's body as JSON, or its text when it is not JSON. */
function parse(req: HostRequest): unknown {
  try {
    return req.json();
  } catch {
    return req.text();
  }
}

/** The request's body when it is a JSON object, else an empty one. */
function bodyObject(req: HostRequest): Record<string, unknown> {
  const v = parse(req);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/**
 * One endpoint of the maker's services: records the request (`record` says what of it is kept),
 * then applies the endpoint's behaviour around its ordinary answer.
 */
function endpointRoute(
  state: MakerState,
  endpoint: MakerEndpoint,
  record: (req: HostRequest) => unknown,
  answer: (req: HostRequest) => HostReply,
) {
  return async (req: HostRequest): Promise<HostReply> => {
    state.requests.push({
      endpoint,
      at: new Date().toISOString(),
      body: record(req),
      contentType: req.headers['content-type'] ?? '',
      hadAuthorization: req.headers.authorization !== undefined,
    });
    if (state.requests.length > 2000) state.requests.splice(0, 1000);
    const b = state.behaviour[endpoint];
    if (b.delayMs > 0) await new Promise((r) => setTimeout(r, b.delayMs).unref());
    // A body shorter than its announced length on a closing connection: the client sees the
    // connection cut in the middle of the answer.
    if (b.fail === 'drop')
      return {
        status: 200,
        headers: { 'content-length': '4096', connection: 'close', 'content-type': 'application/json' },
        body: '[{"id',
      };
    const reply = answer(req);
    return {
      ...reply,
      status: b.status ?? reply.status ?? 200,
      ...(b.body !== null ? { body: b.body, headers: { 'content-type': 'application/json' } } : {}),
    };
  };
}

/** The configuration row of the device the body names ("par1"), for the app the body names ("par2"). */
function configAnswer(state: MakerState, req: HostRequest): HostReply {
  const body = parse(req) as { par1?: unknown; par2?: unknown; par3?: unknown } | null;
  const id = body && typeof body === 'object' && typeof body.par1 === 'string' ? body.par1 : '';
  const dev = state.devices.get(id);
  const sigla = typeof body?.par2 === 'string' ? body.par2 : '';
  return {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(dev ? [terminalRow(id, dev, sigla)] : []),
  };
}

/** The service login: a fresh token for the accepted e-mail and password. */
function loginAnswer(state: MakerState, req: HostRequest): HostReply {
  const b = parse(req) as { email?: unknown; senha?: unknown } | null;
  const ok =
    !!b &&
    typeof b === 'object' &&
    typeof b.email === 'string' &&
    typeof b.senha === 'string' &&
    sameText(b.email, state.login.email) &&
    sameText(b.senha, state.login.senha);
  if (!ok) return { status: 401, body: { message: 'Usuário ou senha inválidos' } };
  const token = randomBytes(16).toString('hex');
  state.tokens.add(token);
  return { status: 200, body: { token } };
}

function versionAnswer(ctx: HostContext, state: MakerState): HostReply {
  return {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify([
      {
        SIGLA_APP: 'KWT',
        VERSAO_APP: state.publishedVersion,
        STATUS_APP: 'A',
        OBS: '',
        CHK_UPDATE_AUTO: 'F',
        DATA_EXPIRACAO: '',
        DATA_MAX_UPD: '',
        URL_UPD: `${ctx.baseUrl()}/update/paxol-for-velmo.apk`,
      },
    ]),
  };
}

function installServices(ctx: HostContext, state: MakerState): void {
  const route = (
    endpoint: MakerEndpoint,
    record: (req: HostRequest) => unknown,
    answer: (req: HostRequest) => HostReply,
  ) => endpointRoute(state, endpoint, record, answer);
  const nothing = () => null;

  ctx.http.add(
    'POST',
    '/getdadosjson/selcfgdispositivo',
    route('config', parse, (req) => configAnswer(state, req)),
  );
  ctx.http.add(
    'POST',
    '/users/login',
    route(
      'login',
      (req) => {
        const b = parse(req) as { email?: unknown } | null;
        return { email: b && typeof b === 'object' ? b.email : null };
      },
      (req) => loginAnswer(state, req),
    ),
  );
  ctx.http.add(
    'GET',
    '/sistema/horaservidor',
    route('time', nothing, () => ({ status: 200, body: state.serverTime ?? saoPauloTime() })),
  );
  ctx.http.add(
    'GET',
    '/getdadosfuncao/corvaversaoapp/KWT',
    route('version', nothing, () => versionAnswer(ctx, state)),
  );
}

function installControl(ctx: HostContext, state: MakerState): void {
  const ok = { body: { ok: true } };

  ctx.http.add('GET', '/control/maker', () => ({
    body: {
      devices: Object.fromEntries(state.devices),
      loginEmail: state.login.email,
      publishedVersion: state.publishedVersion,
      serverTime: state.serverTime,
      behaviour: state.behaviour,
      requests: state.requests,
    },
  }));

  /** {"deviceId", "config": map} or {"deviceId", "params": raw text}. */
  ctx.http.add('POST', '/control/maker/devices', (req) => {
    const b = bodyObject(req);
    if (typeof b.deviceId !== 'string' || b.deviceId === '') return { status: 400, body: { error: 'deviceId' } };
    const config =
      typeof b.params === 'string'
        ? b.params
        : b.config && typeof b.config === 'object'
          ? (b.config as Record<string, unknown>)
          : null;
    if (config === null) return { status: 400, body: { error: 'config ou params' } };
    registerDevice(state, b.deviceId, config, typeof b.descricao === 'string' ? b.descricao : 'Terminal');
    return ok;
  });

  ctx.http.add('POST', '/control/maker/devices/remove', (req) => {
    const b = bodyObject(req);
    state.devices.delete(String(b.deviceId));
    return ok;
  });

  /** {"endpoint", "delayMs"?, "fail"?: "drop"|null, "status"?: n|null, "body"?: text|null}. */
  ctx.http.add('POST', '/control/maker/behaviour', (req) => {
    const b = bodyObject(req);
    const endpoint = b.endpoint as MakerEndpoint;
    if (!MAKER_ENDPOINTS.includes(endpoint))
      return { status: 400, body: { error: `endpoint: ${MAKER_ENDPOINTS.join(', ')}` } };
    const cur = state.behaviour[endpoint];
    if (typeof b.delayMs === 'number') cur.delayMs = Math.max(0, b.delayMs);
    if ('fail' in b) cur.fail = b.fail === 'drop' ? 'drop' : null;
    if ('status' in b) cur.status = typeof b.status === 'number' ? b.status : null;
    if ('body' in b) cur.body = typeof b.body === 'string' ? b.body : null;
    return ok;
  });

  /** {"data", "hora"} fixes the server time; {} goes back to the present time. */
  ctx.http.add('POST', '/control/maker/time', (req) => {
    const b = bodyObject(req);
    state.serverTime = typeof b.data === 'string' && typeof b.hora === 'string' ? { data: b.data, hora: b.hora } : null;
    return ok;
  });

  ctx.http.add('POST', '/control/maker/version', (req) => {
    const b = bodyObject(req);
    if (typeof b.version === 'string') state.publishedVersion = b.version;
    return ok;
  });

  ctx.http.add('POST', '/control/maker/reset', () => {
    for (const e of MAKER_ENDPOINTS) state.behaviour[e] = idleBehaviour();
    state.requests.length = 0;
    state.serverTime = null;
    return ok;
  });
}
