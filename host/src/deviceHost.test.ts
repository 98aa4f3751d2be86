/*
 * Drives the journal past its limits on size, count and depth through `handle`, then reads what
 * was kept from the `journal` array or over HTTP. One host serves the whole suite, so each test
 * clears the journal first. The answers of the calls are ignored, because a call is recorded even
 * when no handler exists for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JOURNAL_LIMITS, type ArgumentSummary } from './deviceHost';
import { startTestHost } from './testing';

let host: Awaited<ReturnType<typeof startTestHost>>;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

describe('journal bounds', () => {
  it('keeps 10,000 calls of 64 kB within its bound, each large argument as its size and a prefix', async () => {
    host.device.clearJournal();
    // With the maps, keys and number around them, these 65,536 characters measure 65,568 bytes,
    // above the 32,768 kept whole, so each entry holds a summary.
    const big = 'x'.repeat(64 * 1024);
    for (let i = 0; i < 10_000; i++)
      await host.device.handle('samples.tremmel.paxol/Printer', 'printer', { args: { n: i, text: big } });
    const journal = host.device.journal;
    expect(journal.length).toBeLessThanOrEqual(JOURNAL_LIMITS.entries);
    expect(JSON.stringify(journal).length).toBeLessThan(JOURNAL_LIMITS.bytes);
    const last = journal[journal.length - 1]!;
    // `clearJournal` does not restart `seq`, so only the difference can show that no number is
    // missing.
    expect(last.seq - journal[0]!.seq).toBe(journal.length - 1);
    const summary = last.arguments as ArgumentSummary;
    expect(summary).toMatchObject({ truncated: true, size: expect.any(Number) as number });
    expect(summary.size).toBeGreaterThan(64 * 1024);
    expect(summary.prefix.startsWith('{"args":{"n":9999,"text":"xxx')).toBe(true);
    expect(summary.prefix.length).toBeLessThanOrEqual(JOURNAL_LIMITS.prefixChars);
  });

  it('drops the oldest entries past the bound on their number', async () => {
    host.device.clearJournal();
    // Call 10,001 evicts down to 9,000 entries and four more follow, which leaves 9,004 with
    // argument 10,004 last.
    for (let i = 0; i < JOURNAL_LIMITS.entries + 5; i++) await host.device.handle('platform', 'getDeviceId', i);
    const j = host.device.journal;
    expect(j.length).toBeLessThanOrEqual(JOURNAL_LIMITS.entries);
    expect(j[j.length - 1]!.arguments).toBe(JOURNAL_LIMITS.entries + 4);
  });

  it('keeps small arguments whole, byte arrays included', async () => {
    host.device.clearJournal();
    const args = { args: { text: 'AGUA', data: new Uint8Array([27, 64]) } };
    await host.device.handle('platform', 'getDeviceId', args);
    expect(host.device.journal[0]!.arguments).toEqual(args);
  });

  it('GET /control/journal answers 200 for a map nested 100,000 deep', async () => {
    host.device.clearJournal();
    let deep: Record<string, unknown> = {};
    // The nesting exceeds the depth limit of 32, so the journal holds a flat summary that
    // serializes without descending 100,000 levels.
    for (let i = 0; i < 100_000; i++) deep = { a: deep };
    await host.device.handle('platform', 'getDeviceId', deep);
    const res = await fetch(`${host.url}/control/journal`);
    expect(res.status).toBe(200);
    const [entry] = (await res.json()) as Array<{ arguments: ArgumentSummary }>;
    expect(entry!.arguments.truncated).toBe(true);
    expect(entry!.arguments.prefix.startsWith('{"a":{"a":')).toBe(true);
  });
});
