import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeSync, openSync, writeSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sampleHeldMemory, startTestHost } from '../testing';
import type { PlatformState } from '../platformChannel';
import {
  DEMO_PACKAGE_NAME,
  PackageReader,
  SIGNATURE_LENGTH,
  demoSigner,
  filler,
  fillerChunks,
  makePackage,
  otherSigner,
  packageStream,
  readPackage,
  sha256,
  signContent,
  type Signer,
} from '../packageFormat';
import { UPDATE_PACKAGE_PATH } from './update';

let host: Awaited<ReturnType<typeof startTestHost>>;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

const platform = () => host.ctx.state.platform as PlatformState;
const call = async (method: string, args: unknown) => host.device.handle('platform', method, args);
/**
 * The HTTP status is not looked at: a refused control request shows up later as a failed
 * expectation, or here if the answer is not JSON.
 */
const control = (path: string, body: unknown) =>
  fetch(`${host.url}${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
/**
 * The version name follows the code, so code 18 gives 'v18', which the install test looks for as
 * the running version.
 */
const pkg = (name: string, code: number, signer: Signer = demoSigner()) =>
  makePackage({ packageName: name, versionCode: code, versionName: `v${code}` }, signer, Buffer.from('payload'));

/** The largest growth of the memory the process holds while `job` runs. */
async function peakGrowth(job: () => Promise<unknown>): Promise<number> {
  const memory = sampleHeldMemory(10);
  try {
    await job();
  } catch (e) {
    // The sampler is stopped on failure too, so that it does not go on running during the tests
    // that follow.
    memory.stop();
    throw e;
  }
  return memory.stop();
}

const MiB = 1024 * 1024;

describe('the installer', () => {
  const file = () => join(host.dataDir, 'external', 'pkg.apk');
  beforeEach(async () => {
    await mkdir(join(host.dataDir, 'external'), { recursive: true });
    // Puts the running app back to build 17 before each test, since a successful install moves it
    // on. The codes used below are chosen around it: 18 and 21 are above, 16 is below.
    await control('/control/platform/package', {
      version: '1.4.2',
      buildNumber: '17',
      packageName: DEMO_PACKAGE_NAME,
      certificateDigest: demoSigner().certificateDigest,
    });
    // Emptied in place, so that checks[0] and the exact lists of installs below speak of the
    // current test alone.
    platform().installs.length = 0;
    platform().checks.length = 0;
  });
  const verify = async () => (await call('verifyPackage', { path: file() })) as { result: Record<string, unknown> };

  it('verifies a package and installs exactly that file, which becomes the running version', async () => {
    await writeFile(file(), pkg(DEMO_PACKAGE_NAME, 18));
    const v = await verify();
    expect(v.result).toMatchObject({
      packageName: DEMO_PACKAGE_NAME,
      versionCode: 18,
      certificateDigest: demoSigner().certificateDigest,
    });
    // The digest ties the install to the bytes that were checked; it comes from the check's answer
    // and is not worked out again here.
    expect(await call('installPackage', { path: file(), contentDigest: v.result.contentDigest })).toEqual({
      result: null,
    });
    expect(platform().installs.map((i) => i.installed)).toEqual([true]);
    expect(platform().packageVersion).toMatchObject({ version: 'v18', buildNumber: '18' });
    // Still one check after the install: installing adds no entry of its own to this list.
    expect(platform().checks).toHaveLength(1);
  });

  // The content is everything before the signature; the manifest starts after 9 bytes.
  const good = () => pkg(DEMO_PACKAGE_NAME, 18);
  const content = (b: Buffer) => b.subarray(0, b.length - SIGNATURE_LENGTH);
  // Builds the start of a package by hand, for manifests that makePackage would not write: 'PXPK'
  // in bytes 0 to 3, a 2 in byte 4, the manifest's length big-endian in bytes 5 to 8, then the
  // manifest. The length counts bytes, not characters. The broken manifest '{"packageName":' gives
  // a length of 15 and 24 bytes in all.
  const head = (json: string) => {
    const h = Buffer.alloc(9);
    h.write('PXPK', 'ascii');
    h[4] = 2;
    h.writeUInt32BE(Buffer.byteLength(json), 5);
    return Buffer.concat([h, Buffer.from(json)]);
  };
  const certificate = demoSigner().certificate.toString('base64');
  it.each<[string, () => Buffer]>([
    ['a payload byte changed', () => ((b) => ((b[b.length - SIGNATURE_LENGTH - 1]! ^= 1), b))(good())],
    [
      'the manifest changed',
      () => Buffer.from(good().toString('latin1').replace('"versionCode":18', '"versionCode":19'), 'latin1'),
    ],
    ['cut by one byte', () => good().subarray(0, -1)],
    ['cut after its manifest', () => ((b) => b.subarray(0, b.indexOf('}') + 1))(good())],
    ['extended by one byte', () => Buffer.concat([good(), Buffer.from([0])])],
    [
      're-signed by another signer',
      () => ((b) => Buffer.concat([content(b), signContent(content(b), otherSigner())]))(good()),
    ],
    [
      'signed by a signer other than its certificate',
      () => {
        const b = makePackage(
          { packageName: DEMO_PACKAGE_NAME, versionCode: 18, versionName: 'x' },
          otherSigner(),
          Buffer.from('p'),
        );
        // Swaps the certificate inside the manifest text. latin1 maps each byte to one character
        // and back, so the binary parts pass through the string unchanged; utf8 would spoil them.
        const forged = Buffer.from(
          b.toString('latin1').replace(otherSigner().certificate.toString('base64'), certificate),
          'latin1',
        );
        // The signature is still the one the other signer made over the content before the swap.
        return Buffer.concat([content(forged), b.subarray(-SIGNATURE_LENGTH)]);
      },
    ],
    ['a manifest that is not JSON', () => Buffer.concat([head('{"packageName":'), Buffer.alloc(SIGNATURE_LENGTH)])],
    [
      'a manifest without its length',
      () => {
        // payloadLength is left out, while the certificate and the signature over these bytes
        // belong together, so the missing field is what is left to refuse.
        const c = head(
          JSON.stringify({ packageName: DEMO_PACKAGE_NAME, versionCode: 18, versionName: 'x', certificate }),
        );
        return Buffer.concat([c, signContent(c, demoSigner())]);
      },
    ],
    [
      'a certificate that is not a key',
      () => {
        // payloadLength is 0 to agree with the absent payload, which leaves the certificate as the
        // odd field.
        const c = head(
          JSON.stringify({
            packageName: DEMO_PACKAGE_NAME,
            versionCode: 18,
            versionName: 'x',
            payloadLength: 0,
            certificate: 'AAAA',
          }),
        );
        return Buffer.concat([c, signContent(c, demoSigner())]);
      },
    ],
    ['a file of another kind', () => Buffer.from('PK\x03\x04 not ours')],
    ['an empty file', () => Buffer.alloc(0)],
  ])('the check refuses a package %s, and nothing installs it', async (_n, make) => {
    // Proves first that the unaltered package is accepted, so that the refusal below comes from
    // the alteration.
    expect(() => readPackage(good())).not.toThrow();
    const bytes = make();
    await writeFile(file(), bytes);
    expect(await call('verifyPackage', { path: file() })).toMatchObject({ error: { code: 'notAPackage' } });
    expect(platform().checks[0]!.error).toBeTruthy();
    // The refused check gives no digest to pass on, so the test hashes the whole file itself. The
    // attempt must fail all the same, and it is recorded as not installed.
    expect(await call('installPackage', { path: file(), contentDigest: sha256(bytes) })).toHaveProperty('error');
    expect(platform().installs.map((i) => i.installed)).toEqual([false]);
  });

  it.each<[string, () => Buffer, 'check' | 'change' | 'none', string]>([
    ['a file changed after the check', () => pkg(DEMO_PACKAGE_NAME, 18), 'change', 'INSTALL_FAILED_CONTENT_CHANGED'],
    ['a lower version code', () => pkg(DEMO_PACKAGE_NAME, 16), 'check', 'INSTALL_FAILED_VERSION_DOWNGRADE'],
    [
      "another signer's package of the app's name",
      () => pkg(DEMO_PACKAGE_NAME, 18, otherSigner()),
      'check',
      'INSTALL_FAILED_UPDATE_INCOMPATIBLE',
    ],
    ['a file the check never read', () => pkg(DEMO_PACKAGE_NAME, 21), 'none', 'INSTALL_FAILED_NOT_VERIFIED'],
  ])('the installer refuses %s and records it', async (_n, make, step, error) => {
    const bytes = make();
    await writeFile(file(), bytes);
    // With 'none' the digest is read from the bytes in the test, so it is the right one, yet the
    // host has not checked the file. The other steps go through the host's check, which has to
    // succeed: these packages are well formed and are refused at the install.
    const digest =
      step === 'none' ? readPackage(bytes).contentDigest : ((await verify()).result.contentDigest as string);
    // The replacement is a valid package of the same signer with a higher code, 99, so what
    // remains to refuse is that its content differs from the digest checked.
    if (step === 'change') await writeFile(file(), pkg(DEMO_PACKAGE_NAME, 99));
    const r = (await call('installPackage', { path: file(), contentDigest: digest })) as { error: { code: string } };
    expect(r.error.code).toBe(error);
    expect(platform().installs.map((i) => i.installed)).toEqual([false]);
    expect(platform().packageVersion.buildNumber).toBe('17');
  });

  it("another app's package of another signer installs beside the running app", async () => {
    // Code 3 is below the running 17 and the signer differs, yet the install succeeds: both rules
    // apply to a package of the running app's name.
    await writeFile(file(), pkg('outro.app', 3, otherSigner()));
    const v = await verify();
    expect(await call('installPackage', { path: file(), contentDigest: v.result.contentDigest })).toEqual({
      result: null,
    });
    expect(platform().packageVersion).toMatchObject({ packageName: DEMO_PACKAGE_NAME, buildNumber: '17' });
  });

  it('checks a 64 MiB package reading it once, with bounded memory', async () => {
    const size = 64 * MiB;
    const made = packageStream(
      { packageName: DEMO_PACKAGE_NAME, versionCode: 18, versionName: 'v18' },
      demoSigner(),
      size,
      fillerChunks(size),
    );
    const fd = openSync(file(), 'w');
    // Written chunk by chunk and before the sampling starts, so that making the file does not
    // count as growth of the check.
    for (const c of made.chunks) writeSync(fd, c);
    closeSync(fd);
    let v: { result: Record<string, unknown> } | null = null;
    const growth = await peakGrowth(async () => (v = await verify()));
    expect(v!.result).toMatchObject({ packageName: DEMO_PACKAGE_NAME, versionCode: 18 });
    // A quarter of the payload: a check that loaded the whole file would go over it.
    expect(growth).toBeLessThan(16 * MiB);
  });

  it('the permission answers as set and every request is recorded', async () => {
    await control('/control/platform/installPermission', { granted: false });
    expect(await call('requestInstallPermission', null)).toEqual({ result: false });
    await control('/control/platform/installPermission', { granted: true });
    expect(await call('requestInstallPermission', null)).toEqual({ result: true });
    // The beforeEach above does not empty this list, so the exact match holds as long as no
    // earlier test asks for the permission.
    expect(platform().permissionRequests.map((r) => r.granted)).toEqual([false, true]);
  });

  it('the next document write fails once', async () => {
    await control('/control/platform/failNextWrite', {});
    const path = join(host.dataDir, 'documents', 'x.json');
    // The first write uses up the failure; the same call repeated must then succeed.
    expect(await call('writeFile', { path, text: '{}' })).toMatchObject({ error: { code: 'EIO' } });
    expect(await call('writeFile', { path, text: '{}' })).toEqual({ result: null });
  });
});

describe('the package format', () => {
  it.each([1, 7, 9, 100, 4096])('read in pieces of %i bytes gives the facts of the whole', (n) => {
    const b = makePackage(
      { packageName: DEMO_PACKAGE_NAME, versionCode: 18, versionName: 'v' },
      demoSigner(),
      filler(5000),
    );
    const r = new PackageReader();
    // The sizes put piece borders in awkward places: 7 splits the length field in bytes 5 to 8, 9
    // ends just before the manifest, and 1 splits everything. Even 4096 needs a second piece, as
    // the payload alone is 5000 bytes. The last subarray stops at the buffer's end.
    for (let at = 0; at < b.length; at += n) r.update(b.subarray(at, at + n));
    expect(r.end()).toEqual(readPackage(b));
  });
});

describe('a file written in pieces', () => {
  const dir = () => join(host.dataDir, 'external', 'pieces');
  const path = () => join(dir(), 'big.apk');
  beforeEach(async () => {
    await mkdir(dir(), { recursive: true });
    await writeFile(path(), 'earlier');
  });
  const begin = async () => ((await call('beginWrite', { path: path() })) as { result: string }).result;
  // Gives back the raw answer, so a caller that expects success has to look at it or rely on the
  // commit.
  const append = (session: string, text: string) => call('appendWrite', { session, bytes: Buffer.from(text) });

  it('lands in order and replaces the file only when committed', async () => {
    const s = await begin();
    // The three pieces are sent without waiting for one another, so the session itself has to keep
    // them in the order of the calls.
    await Promise.all(['one ', 'two ', 'three'].map((t) => append(s, t)));
    expect(await readFile(path(), 'utf8')).toBe('earlier');
    expect(await call('commitWrite', { session: s })).toEqual({ result: null });
    expect(await readFile(path(), 'utf8')).toBe('one two three');
    expect(await readdir(dir())).toEqual(['big.apk']);
    // The commit ends the session, so a late piece is refused instead of changing the finished
    // file.
    expect(await append(s, 'late')).toMatchObject({ error: { code: 'badSession' } });
  });

  it('an aborted session leaves the earlier file and no temporary file', async () => {
    const s = await begin();
    await append(s, 'half a package');
    // The earlier file and the session's temporary one, which lies in the same folder. The folder
    // is shared by these tests, so a leftover from one would upset this count in the next.
    expect(await readdir(dir())).toHaveLength(2);
    expect(await call('abortWrite', { session: s })).toEqual({ result: null });
    expect(await readFile(path(), 'utf8')).toBe('earlier');
    expect(await readdir(dir())).toEqual(['big.apk']);
    expect(await call('commitWrite', { session: s })).toMatchObject({ error: { code: 'badSession' } });
  });

  it('a piece that is not bytes fails the session: the commit refuses and the file stays', async () => {
    const s = await begin();
    await append(s, 'one ');
    expect(await call('appendWrite', { session: s, bytes: 'two' })).toMatchObject({ error: { code: 'badArgs' } });
    // A good piece after the bad one must not heal the session; otherwise the commit would put
    // 'one three' in place, with its middle missing.
    await append(s, 'three');
    // EIO and not badSession: the session is still known at this point, but has failed.
    expect(await call('commitWrite', { session: s })).toMatchObject({ error: { code: 'EIO' } });
    expect(await readFile(path(), 'utf8')).toBe('earlier');
    expect(await readdir(dir())).toEqual(['big.apk']);
  });
});

describe('the update download stand-in', () => {
  beforeEach(() => control('/control/update/reset', {}));
  const get = () => fetch(`${host.url}${UPDATE_PACKAGE_PATH}`);

  it('serves a package of the running app, one version code above, with its size', async () => {
    const res = await get();
    const body = Buffer.from(await res.arrayBuffer());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(body.length));
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // 18 is the running build 17 plus one. This group does not set that build itself: it is what
    // the installer group's last beforeEach left, with no install after it.
    expect(readPackage(body)).toMatchObject({
      packageName: DEMO_PACKAGE_NAME,
      versionCode: 18,
      certificateDigest: demoSigner().certificateDigest,
    });
  });

  it.each([
    [{ packageName: 'outro.app' }, { packageName: 'outro.app' }],
    [{ otherCertificate: true }, { certificateDigest: otherSigner().certificateDigest }],
  ])('serves %j', async (behaviour, facts) => {
    await control('/control/update', behaviour);
    expect(readPackage(Buffer.from(await (await get()).arrayBuffer()))).toMatchObject(facts);
  });

  it('a 404, no announced size, and a transfer cut half-way', async () => {
    await control('/control/update', { status: 404 });
    expect((await get()).status).toBe(404);
    // Settings add up between control calls, so the status has to be set back to null before a
    // package is served again.
    await control('/control/update', { status: null, announceSize: false });
    expect((await get()).headers.get('content-length')).toBeNull();
    await control('/control/update', { announceSize: true, cutHalfway: true });
    // The full length is announced but the stream throws after half of it. The headers still
    // arrive, so get() resolves and it is reading the body that fails.
    await expect((await get()).arrayBuffer()).rejects.toThrow();
  });

  it('a slow rate spreads the transfer out', async () => {
    await control('/control/update', { payloadSize: 40_000, bytesPerSecond: 200_000 });
    const t = Date.now();
    await (await get()).arrayBuffer();
    // 40,000 bytes at 200,000 a second take 200 ms, and the manifest and signature add a little;
    // 150 leaves room for timers that fire early.
    expect(Date.now() - t).toBeGreaterThanOrEqual(150);
  });

  it('serves a signed 64 MiB package as it goes, with bounded memory', async () => {
    await control('/control/update', { payloadSize: 64 * MiB });
    const reader = new PackageReader();
    let length = '';
    const growth = await peakGrowth(async () => {
      const res = await get();
      length = res.headers.get('content-length') ?? '';
      // Each piece goes to the reader and is then dropped. The host runs in this same process, so
      // the growth measured covers both sending and receiving.
      for await (const c of res.body!) reader.update(c);
    });
    expect(reader.end()).toMatchObject({ packageName: DEMO_PACKAGE_NAME, versionCode: 18 });
    // The announced size covers the head, manifest and signature as well as the payload, hence
    // strictly greater.
    expect(Number(length)).toBeGreaterThan(64 * MiB);
    expect(growth).toBeLessThan(16 * MiB);
  });
});
