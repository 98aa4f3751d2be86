/*
 * Checks the update from download to installer: the percentage helpers alone first, then whole
 * runs of UpdateApp against a test host whose behaviour is set by control requests. Each run calls
 * setDirectory before startUpdate, because the download throws while the file path is empty.
 * startUpdate logs a failure and does not pass it on, so the tests judge by the host's recorded
 * calls, the page's state and the files on disk.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import type { PlatformState } from '../../../../host/src/platformChannel';
import type { ArgumentSummary } from '../../../../host/src/deviceHost';
import { DOWNLOAD_PIECE } from '../../platform/http';
import { Installation } from '../../platform/installation';
import { resetAppState, useTestHost } from '../../testing/harness';
import { progressOf, progressText, UpdateApp } from './updateApp';

describe('progress text', () => {
  // Rounding down keeps "100%" for the complete file: 1999 of 2000 bytes is 99.95 and reads "99%".
  // A null total gives a null progress, hence the empty text.
  it.each([
    [0, 1000, '0%'],
    [333, 1000, '33%'],
    [999, 1000, '99%'],
    [1999, 2000, '99%'],
    [2000, 2000, '100%'],
    [5000, null, ''],
  ])('%i of %s bytes reads %j', (received, total, text) =>
    expect(progressText(progressOf(received, total))).toBe(text),
  );
});

describe('download and installation through the host', () => {
  const host = useTestHost();
  // A function, so the state is looked up when a test uses it and not while the describe body is
  // being collected.
  const platform = () => host.ctx.state.platform as PlatformState;
  const control = (path: string, body: unknown) => host.control('POST', path, body);

  beforeEach(async () => {
    resetAppState();
    Installation.set({ updatePackageAddress: host.url });
    await control('/control/update/reset', {});
    // Granted again before each test, because one row of the table below refuses it.
    await control('/control/platform/installPermission', { granted: true });
    platform().packageVersion = { ...platform().packageVersion, version: '1.4.2', buildNumber: '17' };
    // Setting the length empties the host's own arrays in place; assigning new ones could leave
    // other holders with the old entries.
    platform().installs.length = 0;
    platform().permissionRequests.length = 0;
  });

  // `open` is the page's answer once the download has ended. The subscription comes before
  // startUpdate, so `seen` also holds the 0 announced before the first byte.
  async function run(open = true): Promise<{ closed: boolean; u: UpdateApp; seen: Array<number | null> }> {
    const u = new UpdateApp();
    const seen: Array<number | null> = [];
    u.changes.subscribe(() => seen.push(u.progress));
    await u.setDirectory();
    let closed = false;
    await u.startUpdate({ isOpen: () => open, close: () => (closed = true) });
    // The installation request is not waited for.
    await new Promise((r) => setTimeout(r, 100));
    return { closed, u, seen };
  }

  it('downloads with its progress, closes the page, asks, checks and installs the checked file', async () => {
    const { closed, u, seen } = await run();
    expect(closed).toBe(true);
    expect(u.downloading).toBe(false);
    expect(seen[0]).toBe(0);
    expect(seen).toContain(100);
    // The opening 0 counts as one of these, so at least one reading from 1 to 99 must follow it.
    expect(seen.filter((p) => p !== null && p < 100).length).toBeGreaterThan(1);
    expect((await stat(u.filePath)).size).toBeGreaterThan(256 * 1024);
    expect(platform().permissionRequests).toHaveLength(1);
    // The host checks the package before it installs it; a busy machine may take a while.
    await expect
      .poll(() => platform().installs)
      .toMatchObject([{ installed: true, versionCode: 18, path: u.filePath }]);
  });

  // The last column tells where the run stops. A transfer fault ends startUpdate before it closes
  // the page, while a refused permission or a foreign package is found only by installFile, after
  // the page has closed.
  it.each([
    ['the permission refused', '/control/platform/installPermission', { granted: false }, true],
    ['another certificate', '/control/update', { otherCertificate: true }, true],
    ['another package name', '/control/update', { packageName: 'outro.app' }, true],
    ['a 404', '/control/update', { status: 404 }, false],
    ['a transfer cut half-way', '/control/update', { cutHalfway: true }, false],
  ])('%s installs nothing', async (_n, path, body, closes) => {
    await control(path, body);
    const { closed, u } = await run();
    expect(closed).toBe(closes);
    expect(u.downloading).toBe(false);
    expect(platform().installs).toEqual([]);
  });

  it('an unknown size reports no percentage; a page left during the download installs nothing', async () => {
    await control('/control/update', { announceSize: false });
    const { closed, seen } = await run(false);
    expect(closed).toBe(false);
    // The first entry is the 0 set by startUpdate. After it progressOf returns null for each
    // piece, and only the change from 0 to null is announced.
    expect(seen.slice(1).every((p) => p === null)).toBe(true);
    // startUpdate returns before installFile when the page is gone, so not even the permission is
    // asked.
    expect(platform().permissionRequests).toEqual([]);
    expect(platform().installs).toEqual([]);
  });
});

describe('a package larger than a channel message', () => {
  const host = useTestHost();
  const platform = () => host.ctx.state.platform as PlatformState;

  beforeEach(async () => {
    resetAppState();
    Installation.set({ updatePackageAddress: host.url });
    await host.control('POST', '/control/update/reset', {});
    platform().packageVersion = { ...platform().packageVersion, version: '1.4.2', buildNumber: '17' };
    platform().installs.length = 0;
    // Without this, appendWrite calls from an earlier test could be counted in this one.
    host.device.clearJournal();
  });

  // Returns when the download has ended, with the installation possibly still running; a test that
  // needs its result has to poll for it.
  async function update(): Promise<UpdateApp> {
    const u = new UpdateApp();
    await u.setDirectory();
    await u.startUpdate({ isOpen: () => true, close: () => undefined });
    return u;
  }

  it('goes to the file in pieces well under the frame limit and installs', async () => {
    await host.control('POST', '/control/update', { payloadSize: 9 * 1024 * 1024 });
    const u = await update();
    await expect.poll(() => platform().installs).toMatchObject([{ installed: true, versionCode: 18 }]);
    expect((await stat(u.filePath)).size).toBeGreaterThan(9 * 1024 * 1024);
    const appends = host.device.calls({ channel: 'platform', method: 'appendWrite' });
    // The file exceeds 9 MiB, so eight calls would have to carry more than 1 MiB each on average.
    expect(appends.length).toBeGreaterThanOrEqual(9);
    // The journal keeps a large call's size, a small one whole.
    const sizes = appends.map((a) => {
      const args = a.arguments as ArgumentSummary | { bytes: Uint8Array };
      return 'truncated' in args ? args.size : args.bytes.length;
    });
    for (const n of sizes) expect(n).toBeLessThanOrEqual(DOWNLOAD_PIECE + 64);
    // The committed package is alone in its directory: nothing used while writing is left beside
    // it.
    expect(await readdir(dirname(u.filePath))).toEqual([basename(u.filePath)]);
  });

  it('a transfer cut half-way leaves the earlier file whole and no temporary file', async () => {
    await host.control('POST', '/control/update', { payloadSize: 3 * 1024 * 1024, cutHalfway: true });
    const u = new UpdateApp();
    await u.setDirectory();
    // Written after setDirectory, which supplies the path, and before the download, so there is a
    // file that a bad transfer could damage.
    await writeFile(u.filePath, 'earlier');
    await u.startUpdate({ isOpen: () => true, close: () => undefined });
    expect(u.downloading).toBe(false);
    // Proves that pieces had already been written when the transfer broke; otherwise the untouched
    // file would show nothing about abortWrite.
    expect(host.device.calls({ method: 'appendWrite' }).length).toBeGreaterThan(0);
    expect(await readFile(u.filePath, 'utf8')).toBe('earlier');
    // Can be read at once, since downloadFile waits for abortWrite before it passes the error on.
    expect(await readdir(dirname(u.filePath))).toEqual([basename(u.filePath)]);
  });
});
