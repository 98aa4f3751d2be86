/*
 * Plays both sides of the fingerprint reader: `call` sends device methods as the terminal would,
 * and `control` sets the reader or presents a finger over HTTP. Both act on the one simulator of a
 * shared host, which is reset before each test to an attached but not started reader with no
 * templates. A capture therefore needs `biometriaInit` first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost } from '../testing';
import { BIO_CHANNEL, type BioSimulator } from './bio';

let host: Awaited<ReturnType<typeof startTestHost>>;
let bio: BioSimulator;
beforeAll(async () => {
  host = await startTestHost();
  // The host's own simulator object, so fields set here, such as `waitMs`, affect the calls
  // directly.
  bio = host.ctx.state.bio as BioSimulator;
});
afterAll(() => host.close());
beforeEach(() => bio.reset());

const call = (method: string, args: unknown = null) => host.device.handle(BIO_CHANNEL, method, args);
const control = (path: string, body: unknown) =>
  fetch(`${host.url}/control/bio/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(async (r) => ({
    status: r.status,
    json: (await r.json()) as Record<string, unknown>,
  }));

describe('simulated fingerprint reader', () => {
  it.each(['controlid', 'nitgen', 'nenhum'])('reports the attached reader %s', async (reader) => {
    await control('reader', { reader });
    expect(await call('getDispositivoBio')).toEqual({ result: reader });
  });

  it('fails its start when told to', async () => {
    await control('reader', { initFails: true });
    expect(await call('biometriaInit')).toMatchObject({ error: { code: 'bio_init' } });
  });

  it('answers an enrolled finger with its id only once its template was handed over', async () => {
    await call('biometriaInit');
    await control('finger', { kind: 'enrolled', id: 2 });
    expect(await call('biometriaCapture')).toEqual({ result: {} });

    expect(await call('biometriaInsertBio', { args: { id: 2, digital: 'T2', device: 'controlid' } })).toEqual({
      result: null,
    });
    // The first capture consumed the finger even though it gave no id, so it must be presented
    // again.
    await control('finger', { kind: 'enrolled', id: 2 });
    expect(await call('biometriaCapture')).toEqual({ result: { id: '2' } });
    expect(bio.templates.get(2)).toEqual({ id: 2, digital: 'T2', device: 'controlid' });
  });

  it('a capture waits for a finger presented later, and gives up without an id', async () => {
    await call('biometriaInit');
    const waiting = call('biometriaCapture');
    await new Promise((r) => setTimeout(r, 20));
    // The waiting capture takes the finger directly, and a raw id comes back unchanged, spaces
    // included.
    expect(bio.pendingCaptures).toBe(1);
    await control('finger', { kind: 'raw', id: ' 0012 ' });
    expect(await waiting).toEqual({ result: { id: ' 0012 ' } });

    // With no finger presented, the timer ends the capture after 30 ms instead of the default 10
    // seconds.
    bio.waitMs = 30;
    expect(await call('biometriaCapture')).toEqual({ result: {} });
  });

  it('refuses a capture without a started reader and templates with a bad id', async () => {
    expect(await call('biometriaCapture')).toMatchObject({ error: { code: 'bio_device' } });
    // Starting succeeds even with no reader attached; it is the capture that checks for one.
    await control('reader', { reader: 'nenhum' });
    await call('biometriaInit');
    expect(await call('biometriaCapture')).toMatchObject({ error: { code: 'bio_device' } });
    // The id must be a number: the text '2' is refused where 2 is accepted.
    expect(await call('biometriaInsertBio', { args: { id: '2', digital: 'x', device: 'nitgen' } })).toMatchObject({
      error: { code: 'bio_template' },
    });
  });

  it('refuses an unknown finger kind', async () => {
    expect((await control('finger', { kind: 'thumb' })).status).toBe(400);
  });
});
