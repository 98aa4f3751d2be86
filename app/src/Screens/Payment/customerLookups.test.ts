// The two public look-ups against the host's stand-ins of the CNPJ register and the postal-code
// service, each case of the failure table driven through the stand-ins' control.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { lookupState, type LookupBehaviour } from '../../../../host/src/standins/lookups';
import { Installation } from '../../platform/installation';
import { resetAppState, useTestHost } from '../../testing/harness';
import { CEP_MSG, CNPJ_MSG, lookupCep, lookupCnpj } from './customerLookups';

const host = useTestHost({ channel: 'none' });
const standins = () => lookupState(host.ctx);

beforeEach(async () => {
  await host.control('POST', '/control/lookups/reset');
  Installation.set({ cnpjLookupAddress: host.url, cepLookupAddress: host.url });
});
afterEach(() => resetAppState());

/** An address where nothing listens. */
async function closedAddress(): Promise<string> {
  // Port 0 lets the system choose a free port, known only once the server listens. Waiting for the
  // close before returning ensures that a connection to it is refused.
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

/**
 * `behaviour` changes how the whole service responds, `answer` replaces the reply for one key, and
 * `closed` moves the service to an address without a listener.
 */
type Setup = { behaviour?: Partial<LookupBehaviour>; answer?: { status?: number; body: unknown }; closed?: boolean };

/**
 * Must run before the look-up. Parts left out of the setup keep their reset values, and an answer
 * without a status goes out as 200.
 */
async function arrange(service: 'cnpj' | 'cep', key: string, s: Setup): Promise<void> {
  Object.assign(standins().behaviour[service], s.behaviour ?? {});
  if (s.answer) standins().answers[service].set(key, { status: s.answer.status ?? 200, body: s.answer.body });
  if (s.closed) {
    const dead = await closedAddress();
    Installation.set(service === 'cnpj' ? { cnpjLookupAddress: dead } : { cepLookupAddress: dead });
  }
}

const CNPJ = '11222333000181';

describe('the CNPJ register', () => {
  it('a registered CNPJ gives the legal name and the establishment; the path holds the 14 characters', async () => {
    expect(await lookupCnpj(CNPJ)).toEqual({
      ok: true,
      razaoSocial: 'MERCEARIA BOA VISTA COMÉRCIO DE ALIMENTOS LTDA',
      estabelecimento: { email: 'compras@merceariaboavista.demo', cep: '01310100' },
    });
    // One request with the bare key also shows that the look-up does not try again.
    expect(standins().requests.map((r) => [r.service, r.key])).toEqual([['cnpj', CNPJ]]);
  });

  it('an answer without an establishment, and null values read as empty text', async () => {
    expect(await lookupCnpj('98765432000198')).toMatchObject({ ok: true, estabelecimento: null });
    // The establishment here has a null e-mail and no postal code at all, and both read as ''. A
    // missing establishment stays null, which lets the form keep its own texts.
    await arrange('cnpj', CNPJ, { answer: { body: { razao_social: null, estabelecimento: { email: null } } } });
    expect(await lookupCnpj(CNPJ)).toEqual({ ok: true, razaoSocial: '', estabelecimento: { email: '', cep: '' } });
  });

  // The HTTP status is judged before the body: a body `status` of 404 under HTTP 200 means not
  // found, while HTTP 400 is a network failure whatever its body says. A 201 counts as no answer
  // even with a valid name. Broken connections are matched by pattern, since the detail after the
  // prefix depends on the runtime.
  it.each<[string, Setup, string | RegExp]>([
    ['"status" 404 in the answer', { answer: { body: { status: 404 } } }, CNPJ_MSG.notFound],
    ['a status outside 200-299', { behaviour: { status: 503 } }, `${CNPJ_MSG.network}HTTP 503`],
    [
      "a status outside 200-299 with the register's own body",
      { answer: { status: 400, body: { status: 400 } } },
      `${CNPJ_MSG.network}HTTP 400`,
    ],
    ['no connection', { closed: true }, new RegExp(`^${CNPJ_MSG.network}.+`)],
    [
      'the connection cut in the middle of the answer',
      { behaviour: { drop: true } },
      new RegExp(`^${CNPJ_MSG.network}.+`),
    ],
    ['another 2xx status', { answer: { status: 201, body: { razao_social: 'X' } } }, CNPJ_MSG.noAnswer],
    ['an empty body', { behaviour: { empty: true } }, CNPJ_MSG.noAnswer],
    ['a body that is not JSON', { answer: { body: '<html>manutenção</html>' } }, CNPJ_MSG.unexpected],
    ['a JSON list', { answer: { body: [] } }, CNPJ_MSG.unexpected],
    ['a name that is not text', { answer: { body: { razao_social: 42 } } }, CNPJ_MSG.unexpected],
    [
      'an e-mail that is not text',
      { answer: { body: { razao_social: 'X', estabelecimento: { email: 1 } } } },
      CNPJ_MSG.unexpected,
    ],
  ])('%s', async (_case, setup, message) => {
    await arrange('cnpj', CNPJ, setup);
    const out = await lookupCnpj(CNPJ);
    expect(out.ok).toBe(false);
    // The `if` is there for the type checker, which needs it to see `message`. The line above has
    // already failed the test if `ok` is true.
    if (!out.ok) expect(out.message).toMatch(message);
  });
});

const CEP = '01310100';

describe('the postal-code service', () => {
  it('a known postal code gives street, district, city and state', async () => {
    expect(await lookupCep(CEP)).toEqual({
      ok: true,
      logradouro: 'Avenida Paulista',
      bairro: 'Bela Vista',
      localidade: 'São Paulo',
      uf: 'SP',
    });
    expect(standins().requests.map((r) => [r.service, r.key])).toEqual([['cep', CEP]]);
  });

  // The same order of checks as for the register: 500 is a network failure, 202 with a usable
  // street is no answer, an empty body is no answer, and text that cannot be parsed is unexpected.
  it.each<[string, Setup, string | RegExp]>([
    ['"erro" true in the answer', { answer: { body: { erro: true } } }, CEP_MSG.notFound],
    ['a status outside 200-299', { behaviour: { status: 500 } }, `${CEP_MSG.network}HTTP 500`],
    ['no connection', { closed: true }, new RegExp(`^${CEP_MSG.network}.+`)],
    [
      'the connection cut in the middle of the answer',
      { behaviour: { drop: true } },
      new RegExp(`^${CEP_MSG.network}.+`),
    ],
    ['another 2xx status', { answer: { status: 202, body: { logradouro: 'Rua' } } }, CEP_MSG.noAnswer],
    ['an empty body', { behaviour: { empty: true } }, CEP_MSG.noAnswer],
    ['a body that is not JSON', { answer: { body: 'erro' } }, CEP_MSG.unexpected],
    ['a street that is not text', { answer: { body: { logradouro: ['Rua'] } } }, CEP_MSG.unexpected],
  ])('%s', async (_case, setup, message) => {
    await arrange('cep', CEP, setup);
    const out = await lookupCep(CEP);
    expect(out.ok).toBe(false);
    if (!out.ok) expect(out.message).toMatch(message);
  });

  it('"erro" other than true is an ordinary answer', async () => {
    // The text 'true' is not the boolean true, so the answer counts as found and its street is
    // used.
    await arrange('cep', CEP, { answer: { body: { erro: 'true', logradouro: 'Rua A' } } });
    expect(await lookupCep(CEP)).toMatchObject({ ok: true, logradouro: 'Rua A' });
  });
});
