// The demo host as `npm start` runs it: a process of its own on a loopback port, driven over its
// device channel like the terminal drives it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode, encode } from '@msgpack/msgpack';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { TEF_CHANNEL } from './devices/tef';
import { startTestHost } from './testing';

/**
 * Two levels above host/src: the folder holding node_modules, and the one the child process runs
 * in.
 */
const root = join(import.meta.dirname, '..', '..');
const dataDir = mkdtempSync(join(tmpdir(), 'demo-host-'));
let child: ChildProcess | undefined;
afterAll(() => {
  // Nothing to stop when the start itself failed, hence the optional call.
  child?.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts host/src/main.ts and answers its channel's address once it prints it. */
function startDemoHost(): Promise<string> {
  // Port 0 avoids clashes with a host already running; the port really taken is read from the
  // output.
  child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['host/src/main.ts', '--port', '0', '--data', dataDir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child!.stdout!.on('data', (c: Buffer) => {
      // Output is gathered because the line with the address may arrive split over several chunks.
      out += c.toString();
      const m = /device channel (ws:\/\/127\.0\.0\.1:\d+\/channel)/.exec(out);
      if (m) resolve(m[1]!);
    });
    // Turns a failed start into an error at once instead of a timeout. Once the address was found
    // the promise is settled, so the exit caused by the final SIGTERM has no effect.
    child!.once('exit', (code) => reject(new Error(`host ended with ${code}`)));
  });
}

/** A card sale as the terminal runs it: "card", then "buffer" until the final answer. Answers
 * the milliseconds each screen text stayed. */
async function cardSale(wsAddress: string): Promise<Array<[string, number]>> {
  const ws = new WebSocket(wsAddress);
  await new Promise((r, j) => ws.once('open', r).once('error', j));
  let id = 0;
  // Each call listens for its own id, passes over other messages and removes its listener once
  // answered.
  const call = (method: string, args: unknown) =>
    new Promise<{ result?: Record<string, unknown>; error?: unknown }>((resolve) => {
      const my = ++id;
      const on = (data: Buffer) => {
        const msg = decode(data) as { id: number; result?: Record<string, unknown>; error?: unknown };
        if (msg.id !== my) return;
        ws.off('message', on);
        resolve(msg);
      };
      ws.on('message', on);
      ws.send(encode({ id: my, channel: TEF_CHANNEL, method, arguments: { args } }));
    });
  try {
    expect(
      await call('card', { modal: '02', val: '18.90', doc: '1', data: '20250305', hora: '140700' }),
    ).not.toHaveProperty('error');
    const shown: Array<[string, number]> = [];
    let since = Date.now();
    for (;;) {
      const answer = (await call('buffer', null)).result ?? {};
      const text = String(answer.buffer ?? '');
      // A new entry starts only when the text changes, and the previous one then gets its time.
      // With A first seen at 0 ms and B at 1500 ms, the list is [A, 1500], [B, 0]; the last text
      // keeps 0.
      if (shown.at(-1)?.[0] !== text) {
        if (shown.length) shown.at(-1)![1] = Date.now() - since;
        since = Date.now();
        shown.push([text, 0]);
      }
      // Only '0' means that more is to come. An answer without the field, as after an error, ends
      // the loop too.
      if (answer.stageEnd !== '0') return shown;
    }
  } finally {
    ws.close();
  }
}

describe('the demo host', () => {
  it('takes a real card reader\'s time at "Insira ou passe o cartão" before the approval; a test host does not', async () => {
    const demo = await cardSale(await startDemoHost());
    expect(demo.map(([t]) => t)).toEqual([
      'Insira ou passe o cartão',
      'Digite a senha',
      'Aguarde, processando...',
      'Transação aprovada',
    ]);
    const [, insert] = demo[0]!;
    expect(insert).toBeGreaterThanOrEqual(1000);
    expect(insert).toBeLessThanOrEqual(2500);

    // Same sale on a host started inside this process, whose first screen must pass in under half
    // the demo's minimum.
    const test = await startTestHost();
    try {
      const fast = await cardSale(test.wsAddress);
      expect(fast[0]![1]).toBeLessThan(500);
    } finally {
      await test.close();
    }
  }, 30_000);
});
