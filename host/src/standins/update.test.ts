import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startTestHost } from '../testing';
import type { PlatformState } from '../platformChannel';
import {
  DEMO_CERTIFICATE,
  DEMO_PACKAGE_NAME,
  OTHER_CERTIFICATE,
  certificateDigest,
  makePackage,
  readPackage,
} from '../packageFormat';
import { UPDATE_PACKAGE_PATH } from './update';

let host: Awaited<ReturnType<typeof startTestHost>>;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

/**
 * Looked up on each call, because `host` is not assigned until `beforeAll` has run.
 */
const platform = () => host.ctx.state.platform as PlatformState;
const call = async (method: string, args: unknown) => host.device.handle('platform', method, args);
/**
 * The status is not checked, so a refused control call with a JSON body resolves like an accepted
 * one.
 */
const control = (path: string, body: unknown) =>
  fetch(`${host.url}${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
/**
 * The version name derives from the code, so code 18 gives "v18", the name expected after an
 * install.
 */
const pkg = (name: string, code: number, cert = DEMO_CERTIFICATE) =>
  makePackage({ packageName: name, versionCode: code, versionName: `v${code}` }, cert, Buffer.from('payload'));

describe('the installer', () => {
  const file = () => join(host.dataDir, 'external', 'pkg.apk');
  beforeEach(async () => {
    await mkdir(join(host.dataDir, 'external'), { recursive: true });
    await control('/control/platform/package', { version: '1.4.2', buildNumber: '17' });
    // The lists are emptied in place, so each test sees its own entries alone.
    // `permissionRequests` is not emptied here; its test relies on no other test asking for the
    // permission.
    platform().installs.length = 0;
    platform().checks.length = 0;
  });

  it('verifies a package and installs exactly that file, which becomes the running version', async () => {
    await writeFile(file(), pkg(DEMO_PACKAGE_NAME, 18));
    const v = (await call('verifyPackage', { path: file() })) as { result: Record<string, unknown> };
    expect(v.result).toMatchObject({
      packageName: DEMO_PACKAGE_NAME,
      versionCode: 18,
      certificateDigest: certificateDigest(DEMO_CERTIFICATE),
    });
    expect(await call('installPackage', { path: file(), contentDigest: v.result.contentDigest })).toEqual({
      result: null,
    });
    expect(platform().installs.map((i) => i.installed)).toEqual([true]);
    expect(platform().packageVersion).toMatchObject({ version: 'v18', buildNumber: '18' });
    expect(platform().checks).toHaveLength(1);
  });

  // Build 17 is running. The first row verifies 18, then overwrites the file with 99, so the
  // digest passed on no longer fits the content. The second leaves the file alone, but 16 is below
  // 17.
  it.each([
    ['a file changed after the check', 18, true, 'INSTALL_FAILED_CONTENT_CHANGED'],
    ['a lower version code', 16, false, 'INSTALL_FAILED_VERSION_DOWNGRADE'],
  ])('refuses %s and records it', async (_n, code, change, error) => {
    await writeFile(file(), pkg(DEMO_PACKAGE_NAME, code));
    const v = (await call('verifyPackage', { path: file() })) as { result: { contentDigest: string } };
    if (change) await writeFile(file(), pkg(DEMO_PACKAGE_NAME, 99));
    const r = (await call('installPackage', { path: file(), contentDigest: v.result.contentDigest })) as {
      error: { code: string };
    };
    expect(r.error.code).toBe(error);
    expect(platform().installs.map((i) => i.installed)).toEqual([false]);
    expect(platform().packageVersion.buildNumber).toBe('17');
  });

  it('a file that is not a package fails the check', async () => {
    // The text opens with a ZIP file's signature and must still be refused.
    await writeFile(file(), 'PK\x03\x04 not ours');
    expect(await call('verifyPackage', { path: file() })).toMatchObject({ error: { code: 'notAPackage' } });
    expect(platform().checks[0]!.error).toBeTruthy();
  });

  it('the permission answers as set and every request is recorded', async () => {
    await control('/control/platform/installPermission', { granted: false });
    expect(await call('requestInstallPermission', null)).toEqual({ result: false });
    await control('/control/platform/installPermission', { granted: true });
    expect(await call('requestInstallPermission', null)).toEqual({ result: true });
    expect(platform().permissionRequests.map((r) => r.granted)).toEqual([false, true]);
  });

  it('the next document write fails once', async () => {
    await control('/control/platform/failNextWrite', {});
    const path = join(host.dataDir, 'documents', 'x.json');
    expect(await call('writeFile', { path, text: '{}' })).toMatchObject({ error: { code: 'EIO' } });
    expect(await call('writeFile', { path, text: '{}' })).toEqual({ result: null });
  });
});

describe('the update download stand-in', () => {
  // Control calls change only the keys they name, so without this reset one test's settings would
  // carry over into the next.
  beforeEach(() => control('/control/update/reset', {}));
  const get = () => fetch(`${host.url}${UPDATE_PACKAGE_PATH}`);

  it('serves a package of the running app, one version code above, with its size', async () => {
    const res = await get();
    const body = Buffer.from(await res.arrayBuffer());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(body.length));
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // 18 is the running build number 17 plus one. The reset above does not touch the platform's
    // package, so this relies on the build number still being 17.
    expect(readPackage(body)).toMatchObject({
      packageName: DEMO_PACKAGE_NAME,
      versionCode: 18,
      certificateDigest: certificateDigest(DEMO_CERTIFICATE),
    });
  });

  it.each([
    [{ packageName: 'outro.app' }, { packageName: 'outro.app' }],
    [{ otherCertificate: true }, { certificateDigest: certificateDigest(OTHER_CERTIFICATE) }],
  ])('serves %j', async (behaviour, facts) => {
    await control('/control/update', behaviour);
    expect(readPackage(Buffer.from(await (await get()).arrayBuffer()))).toMatchObject(facts);
  });

  it('a 404, no announced size, and a transfer cut half-way', async () => {
    await control('/control/update', { status: 404 });
    expect((await get()).status).toBe(404);
    // `status: null` lifts the 404 set above, which would otherwise stay in force.
    await control('/control/update', { status: null, announceSize: false });
    expect((await get()).headers.get('content-length')).toBeNull();
    await control('/control/update', { announceSize: true, cutHalfway: true });
    // The headers arrive before the cut, so `fetch` itself resolves and the failure shows while
    // the body is read.
    await expect((await get()).arrayBuffer()).rejects.toThrow();
  });

  it('a slow rate spreads the transfer out', async () => {
    await control('/control/update', { payloadSize: 40_000, bytesPerSecond: 200_000 });
    const t = Date.now();
    await (await get()).arrayBuffer();
    // 40,000 bytes at 200,000 a second take about 200 ms, waited chunk by chunk: a full
    // 16,384-byte chunk waits about 82 ms. The bound of 150 leaves slack for timers.
    expect(Date.now() - t).toBeGreaterThanOrEqual(150);
  });
});
