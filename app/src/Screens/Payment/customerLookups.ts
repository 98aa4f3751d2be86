// The two public look-ups of the customer identification: the CNPJ register and the postal-code
// service, at the installation's addresses, through the platform's HTTP client. Each answers an
// outcome the dialog shows; nothing here throws.
import { describeError } from '../../platform/debug';
import { Http } from '../../platform/http';
import { Installation } from '../../platform/installation';

export type CnpjOutcome =
  | { ok: true; razaoSocial: string; estabelecimento: { email: string; cep: string } | null }
  | { ok: false; message: string };

export type CepOutcome =
  { ok: true; logradouro: string; bairro: string; localidade: string; uf: string } | { ok: false; message: string };

export const CNPJ_MSG = {
  noAnswer: 'Não foi possível buscar o CNPJ.',
  notFound: 'CNPJ não encontrado ou inválido.',
  network: 'Erro de rede ao buscar CNPJ: ',
  unexpected: 'Ocorreu um erro inesperado ao buscar CNPJ.',
};

export const CEP_MSG = {
  noAnswer: 'Não foi possível buscar o CEP.',
  notFound: 'CEP não encontrado.',
  network: 'Erro de rede ao buscar CEP: ',
  unexpected: 'Ocorreu um erro inesperado.',
};

/** A status outside 200 to 299, which the look-ups count as an error of the transfer. */
class HttpStatusError extends Error {
  constructor(status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** An answer that is not what the service writes. */
class UnexpectedAnswer extends Error {}

const base = (address: string): string => address.replace(/\/+$/, '');

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text key: absent or null reads as "", anything but text is an unexpected answer. */
function text(o: Obj, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new UnexpectedAnswer(key);
  return v;
}

type Fetched = { kind: 'object'; body: Obj } | { kind: 'none' };

/**
 * GETs `url`. A failed transfer or a status outside 200-299 throws (the network case); another
 * 2xx or an empty body gives "none"; a body that is not a JSON object throws `UnexpectedAnswer`.
 */
async function fetchObject(url: string): Promise<Fetched> {
  const res = await Http.get(url);
  if (res.status < 200 || res.status > 299) throw new HttpStatusError(res.status);
  if (res.status !== 200 || res.body === '') return { kind: 'none' };
  let body: unknown;
  try {
    body = JSON.parse(res.body);
  } catch {
    throw new UnexpectedAnswer('json');
  }
  if (!isObj(body)) throw new UnexpectedAnswer('object');
  return { kind: 'object', body };
}

/** Looks up a CNPJ (14 upper-case letters and digits) in the register. */
export async function lookupCnpj(key: string): Promise<CnpjOutcome> {
  let fetched: Fetched;
  try {
    fetched = await fetchObject(`${base(Installation.cnpjLookupAddress)}/cnpj/${key}`);
  } catch (e) {
    if (e instanceof UnexpectedAnswer) return { ok: false, message: CNPJ_MSG.unexpected };
    return { ok: false, message: CNPJ_MSG.network + describeError(e) };
  }
  if (fetched.kind === 'none') return { ok: false, message: CNPJ_MSG.noAnswer };
  const body = fetched.body;
  if (body.status === 404) return { ok: false, message: CNPJ_MSG.notFound };
  try {
    const razaoSocial = text(body, 'razao_social');
    const est = body.estabelecimento;
    return {
      ok: true,
      razaoSocial,
      estabelecimento: isObj(est) ? { email: text(est, 'email'), cep: text(est, 'cep') } : null,
    };
  } catch {
    return { ok: false, message: CNPJ_MSG.unexpected };
  }
}

/** Looks up a postal code (8 digits). */
export async function lookupCep(cep: string): Promise<CepOutcome> {
  let fetched: Fetched;
  try {
    fetched = await fetchObject(`${base(Installation.cepLookupAddress)}/ws/${cep}/json/`);
  } catch (e) {
    if (e instanceof UnexpectedAnswer) return { ok: false, message: CEP_MSG.unexpected };
    return { ok: false, message: CEP_MSG.network + describeError(e) };
  }
  if (fetched.kind === 'none') return { ok: false, message: CEP_MSG.noAnswer };
  const body = fetched.body;
  if (body.erro === true) return { ok: false, message: CEP_MSG.notFound };
  try {
    return {
      ok: true,
      logradouro: text(body, 'logradouro'),
      bairro: text(body, 'bairro'),
      localidade: text(body, 'localidade'),
      uf: text(body, 'uf'),
    };
  } catch {
    return { ok: false, message: CEP_MSG.unexpected };
  }
}
