/*
 * Runs the PIX settings fetch against a test host whose pix state holds the prepared answer, the
 * accepted bearer token and a log of the requests received. A test sets that answer, calls the
 * fetch and then reads the shared PixSettings object, which was filled beforehand with
 * recognizable old values. Comparing its five fields with those old values shows how far an answer
 * was applied.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PixState } from '../../../../../host/src/standins/pix';
import { Installation } from '../../../platform/installation';
import { DebugOutput } from '../../../platform/debug';
import { resetAppState, useTestHost } from '../../../testing/harness';
import { GetPixInfo, PixSettings } from './GetPixInfo';

const host = useTestHost({ channel: 'none' });
const pix = () => host.ctx.state.pix as PixState;

beforeEach(() => {
  resetAppState();
  Installation.set({ makerApiAddress: host.url, pixConfigToken: pix().token });
  // The first test compares the whole log, so a request left over from an earlier test would make
  // it fail.
  pix().requests.length = 0;
  // Earlier values, to see which fields an answer replaces.
  Object.assign(PixSettings, {
    pixToken: 'antigo',
    pixPercentual: 1,
    pixTaxaMinima: 2,
    pixTaxaMaxima: 3,
    pixSandbox: false,
  });
});

/**
 * The overrides are spread last so they win over the defaults; one set to undefined makes the key
 * disappear once the body becomes JSON.
 */
const config = (over: Record<string, unknown>) => ({
  token: 'tok-loja',
  percentual: 0.99,
  taxa_minima: 0.5,
  taxa_maxima: 15,
  chk_producao: 'T',
  ...over,
});
/**
 * Listed in the order pixInfo assigns them, so an answer that stops halfway shows as new values
 * followed by old ones.
 */
const values = () => [
  PixSettings.pixToken,
  PixSettings.pixPercentual,
  PixSettings.pixTaxaMinima,
  PixSettings.pixTaxaMaxima,
  PixSettings.pixSandbox,
];

describe('PIX provider settings', () => {
  it('asks the maker with the store CNPJ as held and the bearer token', async () => {
    pix().answer = { status: 200, body: { rilkaconfig: [config({})] } };
    const answer = await GetPixInfo.pixInfo('12.345.678/0001-90');
    expect(answer).toEqual({ rilkaconfig: [config({})] });
    expect(pix().requests).toEqual([{ cnpj: '12.345.678/0001-90', authorized: true, contentType: 'application/json' }]);
    expect(values()).toEqual(['tok-loja', 0.99, 0.5, 15, false]);
  });

  // In the "taxa_minima" row, 'tok-loja' and 0.99 are already stored when the text '0.5' throws,
  // so 2, 3 and false remain from the setup.
  it.each([
    ['an empty list changes nothing', { rilkaconfig: [] }, ['antigo', 1, 2, 3, false]],
    ['no "rilkaconfig" changes nothing', { outra: 1 }, ['antigo', 1, 2, 3, false]],
    [
      '"chk_producao" absent means the test environment',
      { rilkaconfig: [config({ chk_producao: undefined })] },
      ['tok-loja', 0.99, 0.5, 15, true],
    ],
    [
      '"chk_producao" other than "T" means the test environment',
      { rilkaconfig: [config({ chk_producao: 't' })] },
      ['tok-loja', 0.99, 0.5, 15, true],
    ],
    [
      'a text "taxa_minima" stops after "percentual"',
      { rilkaconfig: [config({ taxa_minima: '0.5' })] },
      ['tok-loja', 0.99, 2, 3, false],
    ],
    ['a missing "token" stops at once', { rilkaconfig: [config({ token: undefined })] }, ['antigo', 1, 2, 3, false]],
  ])('%s, and completes with the answer', async (_name, body, expected) => {
    pix().answer = { status: 200, body };
    expect(await GetPixInfo.pixInfo('1')).toEqual(JSON.parse(JSON.stringify(body)));
    expect(values()).toEqual(expected);
  });

  it('a wrong bearer token is refused by the maker and changes nothing', async () => {
    Installation.set({ pixConfigToken: 'outro-token' });
    pix().answer = { status: 200, body: { rilkaconfig: [config({})] } };
    await GetPixInfo.pixInfo('1');
    // The call must still complete: pixInfo does not look at the status, so the refusal arrives as
    // a JSON object without usable settings.
    expect(pix().requests.map((r) => r.authorized)).toEqual([false]);
    expect(values()).toEqual(['antigo', 1, 2, 3, false]);
  });

  // Both bodies are turned down before any field is assigned, outside the catch that only logs, so
  // the promise rejects.
  it.each([
    ['a list', [config({})]],
    ['not JSON', 'erro interno'],
  ])('a body that is %s fails the call', async (_name, body) => {
    pix().answer = { status: 200, body };
    await expect(GetPixInfo.pixInfo('1')).rejects.toThrow();
    expect(values()).toEqual(['antigo', 1, 2, 3, false]);
  });

  it('never writes a token to the debug output', async () => {
    // The bad last rate forces the logging path after the token was stored. Finding "taxa_maxima"
    // in the output proves something was logged; on empty output the two negative checks would
    // pass without testing anything.
    pix().answer = { status: 200, body: { rilkaconfig: [config({ taxa_maxima: 'x' })] } };
    await GetPixInfo.pixInfo('1');
    const out = DebugOutput.lines().join('\n');
    expect(out).toContain('taxa_maxima');
    expect(out).not.toContain('tok-loja');
    expect(out).not.toContain(pix().token);
  });
});
