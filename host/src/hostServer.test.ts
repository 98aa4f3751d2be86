/*
 * Drives one started host both ways it can be called: over its WebSocket with MessagePack
 * messages, and by calling the device object directly. The host is shared by the tests below, so
 * its journal and data folder carry over from one to the next, and the test that checks the
 * journal clears it first. Files are then read back from disk, past the host, to see what a write
 * really left there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { decode, encode } from '@msgpack/msgpack';
import WebSocket from 'ws';
import { startTestHost } from './testing';

let host: Awaited<ReturnType<typeof startTestHost>>;
beforeAll(async () => {
  host = await startTestHost({ deviceId: 'dev-42' });
});
afterAll(() => host.close());

/**
 * Sends the whole list at once on a fresh socket, with ids counted from 1, and resolves when as
 * many messages as calls have come back.
 */
function callOverWs(
  calls: Array<{ channel: string; method: string; arguments: unknown }>,
): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(host.wsAddress);
    const answers: Record<string, unknown>[] = [];
    ws.on('open', () => calls.forEach((c, i) => ws.send(encode({ id: i + 1, ...c }))));
    ws.on('message', (d: Buffer) => {
      answers.push(decode(d) as Record<string, unknown>);
      if (answers.length === calls.length) {
        ws.close();
        // Answers may arrive in another order than the calls; sorting by id makes answers[i]
        // belong to calls[i].
        resolve(answers.sort((a, b) => (a.id as number) - (b.id as number)));
      }
    });
    ws.on('error', reject);
  });
}

describe('device channel', () => {
  it('answers results, host errors and unknown methods, and journals each call in order', async () => {
    host.device.clearJournal();
    const answers = await callOverWs([
      { channel: 'platform', method: 'getDeviceId', arguments: null },
      { channel: 'platform', method: 'readFile', arguments: { path: join(host.dataDir, 'documents', 'absent.json') } },
      { channel: 'samples.tremmel.paxol/Printer', method: 'noSuchMethod', arguments: { args: {} } },
    ]);
    expect(answers[0]).toEqual({ id: 1, result: 'dev-42' });
    expect(answers[1]).toMatchObject({ id: 2, error: { code: 'ENOENT' } });
    expect(answers[2]).toEqual({ id: 3, notImplemented: true });
    expect(host.device.journal.map((e) => e.method)).toEqual(['getDeviceId', 'readFile', 'noSuchMethod']);
  });

  it('keeps byte arrays, integers and maps apart', async () => {
    const path = join(host.dataDir, 'external', 'b.bin');
    const [a] = await callOverWs([
      { channel: 'platform', method: 'writeBytes', arguments: { path, bytes: new Uint8Array([0, 27, 255]) } },
    ]);
    expect(a).toEqual({ id: 1, result: null });
    // Byte 255 cannot occur in UTF-8 text, so a detour through a string would change it.
    expect([...(await readFile(path))]).toEqual([0, 27, 255]);
  });
});

describe('documents', () => {
  it('lands writes to one file in the order issued and keeps files inside the data folder', async () => {
    const path = join(host.dataDir, 'documents', 'bkpProds.json');
    // The 20 writes are issued before one is awaited, so the last, n = 19, must be the one that
    // stays.
    const writes = Array.from({ length: 20 }, (_, i) =>
      host.device.handle('platform', 'writeFile', { path, text: JSON.stringify({ n: i }) }),
    );
    await Promise.all(writes);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ n: 19 });
    const outside = await host.device.handle('platform', 'writeFile', { path: '/tmp/../etc/x.json', text: '{}' });
    expect(outside).toMatchObject({ error: { code: 'badPath' } });
  });
});
