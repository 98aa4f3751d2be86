/*
 * Checks the idle screen's clock texts, its check of the device clock once the server's time has
 * arrived, and the dialog that reports a wrong clock. Most tests call SleepScreenState directly,
 * without rendering. One host serves the whole file, so an answer or handler that a test replaces
 * has to be put back, by beforeEach or by the test itself. Where the delay matters, only the date
 * and timeouts are faked, and the real event loop still carries the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { makerState } from '../../host/src/standins/maker';
import { Installation } from './platform/installation';
import { resetAppState, useTestHost } from './testing/harness';
import { AppNavigator, NavigatorHost } from './widgets/Navigator';
import {
  CLOCK_DIALOG_ROUTE,
  dateLinePt,
  formatDeviceDateTime,
  formatHour12,
  SleepScreenState,
  VERIFY_HOUR_DELAY_MS,
} from './Sleep_Screen';

const host = useTestHost({ deviceId: 'dev-idle' });
const maker = () => makerState(host.ctx);

beforeEach(() => {
  resetAppState();
  AppNavigator.setRoot('/', () => <div />);
  Installation.set({ makerApiAddress: host.url });
  maker().serverTime = { data: '20/12/2024', hora: '10:00:00' };
  maker().behaviour.time.status = null;
  // The host outlives a single test, so its records are emptied here; the check of the requested
  // endpoints further down compares the whole list.
  maker().requests.length = 0;
  host.platform.intents.length = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  Installation.reset();
});

/** Lets the in-process host and the loopback HTTP calls finish while timers are faked. */
async function settle(until: () => boolean): Promise<void> {
  // setImmediate is not among the faked timers, so these turns are real. After 2000 of them the
  // loop ends without an error, and it is the caller's next expectation that fails.
  for (let i = 0; i < 2000 && !until(); i++) await new Promise((r) => setImmediate(r));
}
const dialogOpen = () => AppNavigator.stack.some((r) => r.name === CLOCK_DIALOG_ROUTE);

describe('idle screen texts', () => {
  // Months count from 0, so new Date(2026, 2, 7) is 7 March. The hours cover both halves of the
  // 12-hour clock: 00:05 gives 12:05 and 13:07 gives 01:07, with no morning or afternoon mark.
  it.each([
    [new Date(2026, 2, 7, 0, 5), '12:05', 'sábado, 07 de março de 2026.'],
    [new Date(2024, 11, 16, 12, 0), '12:00', 'segunda-feira, 16 de dezembro de 2024.'],
    [new Date(2025, 0, 1, 13, 7), '01:07', 'quarta-feira, 01 de janeiro de 2025.'],
    [new Date(2025, 5, 3, 23, 59), '11:59', 'terça-feira, 03 de junho de 2025.'],
  ])('%s shows %s and %s', (d, time, line) => {
    expect(formatHour12(d)).toBe(time);
    expect(dateLinePt(d)).toBe(line);
  });

  it('writes the device time in the clock dialog on the 12-hour clock', () => {
    expect(formatDeviceDateTime(new Date(2024, 11, 16, 23, 59))).toBe('16/12/2024 11:59');
  });
});

describe('the clock check', () => {
  // The two device times are one minute apart and both lie days behind the server's 20 December;
  // only the earlier one is reported.
  it.each([
    ['16 December 2024 23:59 opens the dialog', new Date(2024, 11, 16, 23, 59), true],
    ['17 December 2024 00:00 does not', new Date(2024, 11, 17, 0, 0), false],
  ])('%s, one second after the server time arrived', async (_n, deviceNow, opens) => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(deviceNow);
    const s = new SleepScreenState();
    const running = s._init();
    await settle(() => s.serverTime !== '');
    await running;
    expect(s.serverTime).toBe('20/12/2024 10:00:00');
    // One millisecond short of the delay nothing may be open yet; the next millisecond decides.
    await vi.advanceTimersByTimeAsync(VERIFY_HOUR_DELAY_MS - 1);
    expect(dialogOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogOpen()).toBe(opens);
  });

  it.each([
    ['the server time answers another status', () => void (maker().behaviour.time.status = 500)],
    ['the server cannot be reached', () => Installation.set({ makerApiAddress: 'http://127.0.0.1:1' })],
    [
      'the TEF log cannot be opened',
      () => host.device.register('platform', { getExternalStorageDirectory: () => null }),
    ],
  ])('a wrong clock is not reported when %s', async (_n, breakIt) => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // Almost a year behind the server, so the silence comes from the missing server time and not
    // from a clock that happens to be right.
    vi.setSystemTime(new Date(2024, 0, 1));
    breakIt();
    try {
      const s = new SleepScreenState();
      await s._init();
      await vi.advanceTimersByTimeAsync(VERIFY_HOUR_DELAY_MS + 100);
      expect(dialogOpen()).toBe(false);
      expect(s.serverTime).toBe('');
    } finally {
      // Puts back the handler that the third case replaces; beforeEach undoes the other two
      // changes.
      host.device.register('platform', { getExternalStorageDirectory: () => `${host.dataDir}/external` });
    }
  });

  it('opens the TEF log before it asks for the server time', async () => {
    host.device.clearJournal();
    await new SleepScreenState()._init();
    expect(
      host.device
        .calls({ channel: 'platform' })
        .map((c) => c.method)
        .slice(0, 2),
    ).toEqual(['getExternalStorageDirectory', 'appendFile']);
    expect(maker().requests.map((r) => r.endpoint)).toEqual(['time']);
  });

  it('rejects a server time that is not an object with "data" and "hora"', async () => {
    Object.assign(maker().behaviour.time, { body: '{"data": "20/12/2024"}' });
    try {
      await expect(new SleepScreenState().fetchCurrentTimeInSaoPaulo()).rejects.toThrow('Failed to load time');
    } finally {
      // beforeEach resets the status but not the body, so this test has to clear it.
      maker().behaviour.time.body = null;
    }
  });
});

describe('the clock dialog', () => {
  it.each([
    ['opens the date settings and closes', () => undefined],
    [
      'closes even when the settings cannot be opened',
      () => host.device.register('platform', { launchIntent: () => Promise.reject(new Error('sem tela de ajustes')) }),
    ],
  ])('"Alterar" %s', async (_n, setup) => {
    setup();
    render(<NavigatorHost />);
    const s = new SleepScreenState();
    s.serverTime = '20/12/2024 10:00:00';
    act(() => s.openClockDialog());
    expect(screen.getByText('DATA/HORA INCORRETA(S).')).toBeTruthy();
    expect(screen.getByText('20/12/2024 10:00:00')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Alterar' }));
      await settle(() => !dialogOpen());
    });
    expect(dialogOpen()).toBe(false);
    expect(screen.queryByText('DATA/HORA INCORRETA(S).')).toBeNull();
    // Restores the recording handler for later tests, as the second case makes launchIntent
    // reject.
    host.device.register('platform', {
      launchIntent: (a) => void host.platform.intents.push(String((a as { action: unknown }).action)),
    });
  });

  it('is not closed by a tap beside it', () => {
    const { container } = render(<NavigatorHost />);
    act(() => new SleepScreenState().openClockDialog());
    // The click goes to the route's own element and not to the dialog's content, as a tap beside
    // the dialog would.
    fireEvent.click(container.querySelector(`[data-route="${CLOCK_DIALOG_ROUTE}"]`)!);
    expect(dialogOpen()).toBe(true);
  });
});
