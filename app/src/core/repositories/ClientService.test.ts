/*
 * Tests the client look-up against two kinds of back office: a scripted one, which answers with
 * `next` and records requests in `seen`, and real ones filled with demo data. Before each test the
 * address points to the scripted server and the look-up state holds an earlier client, so a
 * leftover value or an unwanted write shows up. Tests that need a real back office change the
 * address themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../../../server/src/db';
import { seedDemo } from '../../../../server/src/seed';
import { createBackOffice } from '../../../../server/src/server';
import { DebugOutput } from '../../platform/debug';
import { Installation } from '../../platform/installation';
import { ClientLookup } from '../sale/ClientLookup';
import { SaleState } from '../sale/SaleState';
import { backOfficeAuth, resetAppState, useScriptedServer, useTestBackOffice } from '../../testing/harness';
import { EnterpriseConfig } from '../BaseConfigs/EnterpriseConfig';
import { Globals } from '../BaseConfigs/Globals';
import { ClientService, cliInfoUrl } from './ClientService';

const bo = useTestBackOffice();

// A scripted back office: the client check answers `next`; every request is recorded.
let next = '[]';
const seen: Array<{ method: string; url: string; auth: string; length: string; body: string }> = [];
const scripted = useScriptedServer((req: IncomingMessage, res) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  // Recorded before the answer goes out, so a call that has resolved already has its entry in
  // `seen`.
  req.on('end', () => {
    seen.push({
      method: req.method!,
      url: req.url!,
      auth: req.headers.authorization ?? '',
      length: req.headers['content-length'] ?? '',
      body,
    });
    res.writeHead(200, { 'content-type': 'application/json' });
    // Log lines go to the same address and get an answer of their own, whatever `next` holds.
    res.end(req.url!.includes('savelogapi') ? '{"result":["777"]}' : next);
  });
});

interface Arrived {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Runs `calls` against a real back office of the demo store and gives the requests as they
 * arrived there, headers and body, read before the back office's own handler sees them.
 */
async function arrivingAt(calls: (address: string) => Promise<void>): Promise<Arrived[]> {
  const dir = mkdtempSync(join(tmpdir(), 'client-check-'));
  const db = openDatabase(join(dir, 'store.db'));
  seedDemo(db);
  const server = createBackOffice({ db, settings: bo.settings });
  const arrived: Arrived[] = [];
  // The entry is added as soon as the headers are in, and its body grows as chunks arrive, so the
  // body is complete only once the request has ended.
  server.prependListener('request', (req: IncomingMessage) => {
    const entry: Arrived = { method: req.method!, url: req.url!, headers: { ...req.headers }, body: '' };
    // Log posts are left out, so the number of entries counts client checks alone.
    if (!entry.url.includes('savelogapi')) arrived.push(entry);
    // In latin1 each byte becomes one character, so a chunk boundary cannot damage the text.
    req.on('data', (c: Buffer) => (entry.body += c.toString('latin1')));
  });
  // Port 0 lets the system pick a free port, which is read back from the server below.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  try {
    await calls(`127.0.0.1:${(server.address() as AddressInfo).port}`);
  } finally {
    // Closing waits for open connections, and a kept-alive one could hold it up, so they are cut
    // first. The database is closed once no request can use it, and its folder goes last. All of
    // this also runs when `calls` fails.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return arrived;
}

/**
 * A complete row that the cases below vary by a key or two. Its password contains a word that is
 * easy to search for in error messages.
 */
const ROW = {
  cod_cli: '4',
  nome: 'CARLOS',
  cnpj_cpf: '12345678000',
  permite_vendaprazo: 'T',
  prazo_valido: 'T',
  saldo_limite: '100.00',
  saldo_devedor: '40.00',
  senha_obrigatoria: 'F',
  senha: 'segredo-1357',
  obs: 'uma nota',
};
/**
 * The code, name and note differ from those of the row above, and the flag is true so that a case
 * expecting false proves it was overwritten.
 */
const PREVIOUS = { codCliInfo: '9', cliNome: 'ANTES', cliObs: 'nota antiga', cliPermitePrazo: true };

beforeEach(() => {
  resetAppState();
  Installation.set({ codApp: 'PDV', ...backOfficeAuth(bo) });
  EnterpriseConfig.reset();
  Globals.enderecoServer = scripted.address;
  seen.length = 0;
  Object.assign(ClientLookup, PREVIOUS);
});

describe('ClientService.cliInfo', () => {
  // Each case gives a title, the answer and the fields to compare; fields not named are not
  // checked. JSON.stringify drops a key whose value is undefined but keeps a null, so the "obs"
  // case sends no such key while the "cod_cli" case sends null.
  const written: Array<[string, unknown, Partial<typeof ClientLookup>]> = [
    ['the whole row', [ROW], { codCliInfo: '4', cliNome: 'CARLOS', cliPermitePrazo: true, cliSenha: 'segredo-1357' }],
    [
      'a lower-case "t" is no flag',
      [{ ...ROW, permite_vendaprazo: 't', prazo_valido: 't' }],
      { cliPermitePrazo: false, cliPrazoValido: false },
    ],
    ['an absent "obs" replaces the previous note', [{ ...ROW, obs: undefined }], { cliObs: '', codCliInfo: '4' }],
    ['a null "cod_cli" is no client', [{ ...ROW, cod_cli: null }], { codCliInfo: '', cliNome: 'CARLOS' }],
  ];
  it.each(written)('%s', async (_name, answer, expected) => {
    next = JSON.stringify(answer);
    await expect(new ClientService().cliInfo('4')).resolves.toBe('');
    expect(ClientLookup).toMatchObject(expected);
  });

  // Here too an undefined value removes the key: the row without "saldo_devedor" must be refused,
  // although a missing "obs" is accepted above.
  const refused: Array<[string, string]> = [
    ['nothing found', '[]'],
    ['not a list', JSON.stringify(ROW)],
    ['not JSON', '<html>segredo-1357</html>'],
    ['row 0 not an object', '["4"]'],
    ['a text key missing', JSON.stringify([{ ...ROW, saldo_devedor: undefined }])],
    ['a text key not a text', JSON.stringify([{ ...ROW, senha: 2468 }])],
  ];
  it.each(refused)('%s: fails, changes nothing and quotes nothing of the answer', async (_name, answer) => {
    next = answer;
    // A call that resolves gives null, so an unexpected success fails at the instance check below.
    const error = await new ClientService().cliInfo('4').then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect(error).toBeInstanceOf(Error);
    // A JSON parse error can quote the start of its input, which would carry the password into the
    // message.
    expect(error!.message).not.toContain('segredo');
    expect(ClientLookup).toMatchObject(PREVIOUS);
  });

  it('posts without content to its path with the second credentials; the code is one encoded segment', async () => {
    next = '[]';
    // The empty list makes each call reject; that is swallowed because only the requests matter
    // here.
    for (const code of ['', '1/2 ?#']) await new ClientService().cliInfo(code).catch(() => undefined);
    // The empty code leaves an empty segment between the slashes. In the other, "/" becomes %2F,
    // the space %20, "?" %3F and "#" %23; sent raw, the slash would split the segment and the
    // question mark would start a query.
    expect(seen.map((r) => r.url)).toEqual([
      '/datasnap/rest/tpaxol/func_verificacliente/M//T',
      '/datasnap/rest/tpaxol/func_verificacliente/M/1%2F2%20%3F%23/T',
    ]);
    // `every` also holds for an empty list, but the comparison above has already fixed the two
    // entries.
    expect(seen.every((r) => r.method === 'POST' && r.auth === EnterpriseConfig.authS && r.body === '')).toBe(true);
    expect(cliInfoUrl('42')).toBe(`http://${scripted.address}/datasnap/rest/tpaxol/func_verificacliente/M/42/T`);
  });

  it('reaches the real back office with only the credentials of its own: no body, no content-type', async () => {
    const arrived = await arrivingAt(async (address) => {
      Globals.enderecoServer = address;
      await new ClientService().cliInfo('4');
    });
    expect(ClientLookup).toMatchObject({ codCliInfo: '4', cliNome: 'CARLOS EDUARDO LIMA' });
    expect(arrived).toHaveLength(1);
    const [req] = arrived;
    expect(req!.method).toBe('POST');
    expect(req!.url).toBe('/datasnap/rest/tpaxol/func_verificacliente/M/4/T');
    expect(req!.headers.authorization).toBe(EnterpriseConfig.authS);
    expect(req!.headers).not.toHaveProperty('content-type');
    expect(req!.headers).not.toHaveProperty('transfer-encoding');
    // An absent length and a length of 0 both mean no content; the check above rules out a chunked
    // body.
    expect(req!.headers['content-length'] ?? '0').toBe('0');
    expect(req!.body).toBe('');
  });

  it('a request that fails leaves the state as it was', async () => {
    // Nothing is expected to listen on this port, so the request fails before any answer exists.
    Globals.enderecoServer = '127.0.0.1:1';
    await expect(new ClientService().cliInfo('4')).rejects.toThrow();
    expect(ClientLookup).toMatchObject(PREVIOUS);
  });

  it("reads the back office's demo client, and the password reaches no debug line", async () => {
    Globals.enderecoServer = bo.address;
    await new ClientService().cliInfo('7');
    // Shows that the password did arrive, which gives the search of the debug lines its meaning.
    expect(ClientLookup).toMatchObject({ codCliInfo: '7', cliSenhaObrigatoria: true, cliSenha: '2468' });
    expect(DebugOutput.lines().join('\n')).not.toContain('2468');
  });
});

describe('ClientService.clearCli', () => {
  it('writes one log line, sets the order\'s client to "0" and empties the look-up', async () => {
    // Set to something other than "0", so the change made by the call is visible.
    SaleState.codCliVenda = '4';
    new ClientService().clearCli();
    expect(SaleState.codCliVenda).toBe('0');
    expect(ClientLookup).toMatchObject({ codCliInfo: '', cliNome: '', cliObs: '', cliPermitePrazo: false });
    // The log line is sent without being awaited, so the test polls until it has arrived.
    await expect
      .poll(() => seen.filter((r) => r.url.includes('savelogapi')).map((r) => JSON.parse(r.body).msg))
      .toEqual(['Limpando Informações locais do cliente']);
  });
});
