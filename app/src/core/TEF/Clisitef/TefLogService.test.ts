/*
 * Checks the TEF log from its pure helpers up to the file on disk. Line format, weekday name and
 * card masking are tested with fixed inputs, while the writing tests go through a channel and
 * compare what ends up in the file or in `tefLogFile`. The chosen file and the channel transport
 * are module-wide state, so both are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { setChannelTransport } from '../../../platform/channel';
import { inProcessTransport } from '../../../platform/inProcessTransport';
import { connectChannel, useTestHost } from '../../../testing/harness';
import {
  formatLocalIso,
  maskCardNumber,
  tefLogFileName,
  tefLogLine,
  TefLogService,
  weekdayNumber,
} from './TefLogService';

const zone = process.env.TZ;
// The expected texts are local times at UTC-3, so the zone is pinned; otherwise they would depend
// on the machine running the tests.
beforeAll(() => {
  process.env.TZ = 'America/Sao_Paulo';
});
afterAll(() => {
  process.env.TZ = zone;
});
const host = useTestHost({ channel: 'none' });
afterEach(() => {
  // A path left over from an earlier test would make `writeLog` skip `init`, and the test that
  // expects the file to stay unset would fail.
  TefLogService.reset();
  setChannelTransport(null);
});

const toHost = () => connectChannel(host);

describe('log line', () => {
  // Microseconds add three digits only when above zero. The third case crosses a year:
  // 02:59:59.999 UTC on 1 January is still 31 December locally.
  it.each([
    // 13:05:09.007 UTC is 10:05:09.007 in São Paulo (UTC-3)
    { at: '2026-03-18T13:05:09.007Z', micros: 0, text: '2026-03-18T10:05:09.007' },
    { at: '2026-03-18T13:05:09.007Z', micros: 250, text: '2026-03-18T10:05:09.007250' },
    { at: '2026-01-01T02:59:59.999Z', micros: 0, text: '2025-12-31T23:59:59.999' },
    { at: '2026-03-18T03:00:00.000Z', micros: 0, text: '2026-03-18T00:00:00.000' },
  ])('$at is written $text in local time', ({ at, micros, text }) => {
    expect(formatLocalIso(new Date(at), micros)).toBe(text);
  });

  it('adds one line feed after a text that holds line feeds of its own', () => {
    expect(tefLogLine('VIA CLIENTE\nVALOR: 12,50\n', new Date('2026-03-18T13:05:09.007Z'))).toBe(
      '[2026-03-18T10:05:09.007] VIA CLIENTE\nVALOR: 12,50\n\n',
    );
  });
});

describe('weekday file name', () => {
  // `getDay` counts Sunday as 0, which (0 + 6) % 7 + 1 turns into 7; Monday gives (1 + 6) % 7 + 1
  // = 1.
  it.each([
    ['2026-03-16T12:00:00Z', 1],
    ['2026-03-17T12:00:00Z', 2],
    ['2026-03-18T12:00:00Z', 3],
    ['2026-03-19T12:00:00Z', 4],
    ['2026-03-20T12:00:00Z', 5],
    ['2026-03-21T12:00:00Z', 6],
    ['2026-03-22T12:00:00Z', 7],
    // Monday 01:00 UTC is still Sunday evening in São Paulo
    ['2026-03-23T01:00:00Z', 7],
  ])('%s is weekday %i', (at, n) => {
    expect(weekdayNumber(new Date(at))).toBe(n);
    expect(tefLogFileName(new Date(at))).toBe(`${n}-app_logs.txt`);
  });
});

describe('card numbers in logs', () => {
  // Only digits are counted, so spaces keep their places. An already masked number has ten digits
  // left and comes back unchanged, which makes masking twice harmless.
  it.each([
    ['5162920000001234', '516292******1234'],
    ['5162 9200 0000 1234', '5162 92** **** 1234'],
    ['516292******1234', '516292******1234'],
    ['1234', '1234'],
    ['', ''],
  ])('%s is kept as %s', (value, masked) => {
    expect(maskCardNumber(value)).toBe(masked);
  });
});

describe('writing the log', () => {
  it('chooses and creates the weekday file itself on the first write, then only appends', async () => {
    toHost();
    expect(TefLogService.tefLogFile).toBeNull();
    await TefLogService.writeLog('primeira');
    await TefLogService.writeLog('segunda\nlinha');
    const path = TefLogService.tefLogFile!;
    expect(path).toBe(join(host.dataDir, 'external', tefLogFileName(new Date())));
    // A later run on the same weekday keeps what the earlier one wrote.
    TefLogService.reset();
    await TefLogService.init();
    await TefLogService.writeLog('terceira');
    // Splitting only at a line feed followed by "[" keeps the two-line entry whole; the last entry
    // keeps its line feed because nothing follows it.
    const lines = (await readFile(path, 'utf8')).split(/\n(?=\[)/);
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?\] primeira$/);
    expect(lines[1]).toMatch(/\] segunda\nlinha$/);
    expect(lines[2]).toMatch(/\] terceira\n$/);
  });

  it('without an external storage directory every write fails and the file stays unset', async () => {
    // Only the directory query is answered with null; other calls still reach the host's device.
    setChannelTransport(
      inProcessTransport((c, m, a) =>
        m === 'getExternalStorageDirectory' ? Promise.resolve({ result: null }) : host.device.handle(c, m, a),
      ),
    );
    await expect(TefLogService.writeLog('x')).rejects.toThrow();
    // `init` throws before it stores a path, so the second write tries `init` again and fails the
    // same way.
    await expect(TefLogService.writeLog('y')).rejects.toThrow();
    expect(TefLogService.tefLogFile).toBeNull();
  });
});
