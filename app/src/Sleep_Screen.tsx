// The idle screen: the root route "/" for the life of the app. It shows the time, the date and
// the start-up status, reads the device identifier, runs the loading chain beneath itself,
// checks the device clock against the maker's server and opens the login screen on a tap.
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { debugPrint, describeError } from './platform/debug';
import { Installation } from './platform/installation';
import { Platform } from './platform/platform';
import { Globals } from './core/BaseConfigs/Globals';
import { ServerTimeService } from './core/services/ServerTimeService';
import { TefLogService } from './core/TEF/Clisitef/TefLogService';
import { runLoadingChain } from './startupChain';
import { ROUTES, Screens } from './Screens/routes';
import { useNotifier } from './utils/Notifier';
import { AppNavigator, type RouteEntry } from './widgets/Navigator';

/** A device clock before this moment (local time) is wrong. */
export const CLOCK_CUTOFF = (): Date => new Date(2024, 11, 17, 0, 0, 0, 0);
/** Pause between the server time's arrival and the comparison. */
export const VERIFY_HOUR_DELAY_MS = 1000;
export const CLOCK_DIALOG_ROUTE = 'DataHoraIncorreta';
export const DATE_SETTINGS_ACTION = 'android.settings.DATE_SETTINGS';

const two = (n: number): string => String(n).padStart(2, '0');

/** "hh:mm" on the 12-hour clock (12 for midnight and noon), no am/pm marker. */
export function formatHour12(d: Date): string {
  return `${two(d.getHours() % 12 || 12)}:${two(d.getMinutes())}`;
}

/** "dd/MM/yyyy hh:mm", again on the 12-hour clock. */
export function formatDeviceDateTime(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${formatHour12(d)}`;
}

const weekdayPt = new Intl.DateTimeFormat('pt-BR', { weekday: 'long' });
const monthPt = new Intl.DateTimeFormat('pt-BR', { month: 'long' });

/** The date line from Brazilian Portuguese names: "sábado, 07 de março de 2026.". */
export function dateLinePt(d: Date): string {
  return `${weekdayPt.format(d)}, ${two(d.getDate())} de ${monthPt.format(d)} de ${String(d.getFullYear()).padStart(4, '0')}.`;
}

/** The idle screen's own operations and state (the server time text). */
export class SleepScreenState {
  serverTime = '';

  constructor(private readonly redraw: () => void = () => undefined) {}

  /** Reads the device identifier into `idDispositivo` (empty when there is none). */
  async getId(): Promise<void> {
    try {
      const id = await Platform.getDeviceId();
      Globals.idDispositivo = typeof id === 'string' ? id : '';
    } catch (e) {
      debugPrint(`Error: ${describeError(e)}`);
      Globals.idDispositivo = '';
    }
  }

  /** The TEF log, then the server time, then the clock check; a failure skips the check. */
  async _init(): Promise<void> {
    try {
      await TefLogService.init();
      this.serverTime = await this.fetchCurrentTimeInSaoPaulo();
    } catch (e) {
      debugPrint(`Error: ${describeError(e)}`);
      return;
    }
    void this.verifyHour();
  }

  /** "data" + " " + "hora" of the maker's server time. */
  fetchCurrentTimeInSaoPaulo(): Promise<string> {
    return ServerTimeService.fetchCurrentTimeInSaoPaulo();
  }

  /** One second later, a device clock before the cut-off opens the clock dialog. */
  async verifyHour(): Promise<void> {
    await new Promise((r) => setTimeout(r, VERIFY_HOUR_DELAY_MS));
    if (new Date().getTime() < CLOCK_CUTOFF().getTime()) this.openClockDialog();
  }

  openClockDialog(): void {
    let entry: RouteEntry | undefined;
    void AppNavigator.showDialog(CLOCK_DIALOG_ROUTE, () => (
      <ClockDialog
        deviceTime={formatDeviceDateTime(new Date())}
        serverTime={this.serverTime}
        onAlterar={async () => {
          try {
            await this._openTimeSettings();
          } catch (e) {
            debugPrint(`Error: ${describeError(e)}`);
          }
          // Closed whatever the outcome: the dialog has no other way out.
          if (entry) AppNavigator.remove(entry);
        }}
      />
    ));
    entry = AppNavigator.stack[AppNavigator.stack.length - 1];
    this.redraw();
  }

  /** Opens the system date and time settings and waits until they have been launched. */
  async _openTimeSettings(): Promise<void> {
    await Platform.launchIntent(DATE_SETTINGS_ACTION);
  }
}

const white = '#fff';

function ClockDialog(props: { deviceTime: string; serverTime: string; onAlterar: () => Promise<void> }): ReactNode {
  const icon = (src: string, size = '6vh') => (
    <img src={src} alt="" style={{ width: size, height: size, objectFit: 'contain' }} />
  );
  const row = { display: 'flex', alignItems: 'center', gap: '2vw' } as const;
  return (
    <div
      data-testid="clock-dialog"
      style={{
        width: '80vw',
        height: '65vh',
        boxSizing: 'border-box',
        padding: '4vh 4vw',
        borderRadius: '2vh',
        background: 'url("assets/imgs/backClock.png") center / cover no-repeat, #fff',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        color: '#222',
        fontSize: '3.2vh',
      }}
    >
      <div style={row}>
        {icon('assets/icons/time.png', '7vh')}
        <b style={{ flex: 1, fontSize: '4vh' }}>DATA/HORA INCORRETA(S).</b>
        {icon('assets/icons/alert.png', '7vh')}
      </div>
      <div style={row}>
        {icon('assets/icons/totemPedestal.png', '9vh')}
        <div>
          <div>DATA/HORÁRIO DO TOTEM:</div>
          <div data-testid="device-time">{props.deviceTime}</div>
        </div>
      </div>
      <div style={row}>
        {icon('assets/icons/cloud.png', '9vh')}
        <div>
          <div>DATA/HORÁRIO DO SERVIDOR:</div>
          <div data-testid="server-time">{props.serverTime}</div>
        </div>
      </div>
      <button
        type="button"
        onClick={() => void props.onAlterar()}
        style={{
          alignSelf: 'center',
          width: '20vw',
          height: '15vh',
          borderRadius: '3vh',
          border: 'none',
          background: '#c62828',
          color: white,
          fontSize: '4vh',
          fontWeight: 'bold',
        }}
      >
        Alterar
      </button>
    </div>
  );
}

export function SleepScreen(): ReactNode {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  useNotifier(Globals.changes);
  const state = useRef<SleepScreenState | null>(null);

  useEffect(() => {
    if (state.current) return;
    const s = new SleepScreenState(redraw);
    state.current = s;
    void s.getId().finally(() => {
      runLoadingChain({ init: () => void s._init(), redraw }).catch((e: unknown) =>
        debugPrint(`Error: ${describeError(e)}`),
      );
    });
  }, []);

  const now = new Date();
  return (
    <div
      data-testid="sleep-screen"
      onClick={() => void AppNavigator.push(ROUTES.login, () => Screens.table.login())}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', color: white, cursor: 'pointer' }}
    >
      <img
        src="assets/images/back.png"
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100vw', height: '100vh', objectFit: 'cover' }}
      />
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(255, 152, 0, 0.5)' }} />

      <div
        style={{
          position: 'absolute',
          top: '35vh',
          left: '30vw',
          width: '40vw',
          height: '20vh',
          boxSizing: 'border-box',
          border: '0.4vh solid #fff',
          borderRadius: '3vh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '1.5vw',
          fontSize: 'min(3.6vh, 1.6vw)',
          fontWeight: 'bold',
          whiteSpace: 'nowrap',
        }}
      >
        <span>TOQUE A TELA</span>
        <img src="assets/vectors/click.png" alt="" style={{ width: '7.5vw', height: '7.5vw', objectFit: 'contain' }} />
        <span>PARA COMEÇAR</span>
      </div>

      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        <img
          src="assets/icons/paxolDaruv.png"
          alt="Paxol Daruv"
          style={{ width: '17.5vw', height: '12.5vh', objectFit: 'contain' }}
        />
        <div
          style={{
            width: '50vw',
            height: '40vh',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
          }}
        >
          <div data-testid="idle-time" style={{ fontSize: '11vh', fontWeight: 'bold', lineHeight: 1 }}>
            {formatHour12(now)}
          </div>
          <div data-testid="idle-date" style={{ fontSize: '3.2vh' }}>
            {dateLinePt(now)}
          </div>
          <div style={{ height: '5vh' }} />
          <div data-testid="idle-status" style={{ fontSize: '2.8vh', whiteSpace: 'pre-line' }}>
            {Globals.msgStatus}
          </div>
          <div style={{ height: '5vh' }} />
          <div style={{ fontSize: '2vh' }}>{Installation.makerWebAddress}</div>
        </div>
        <img src="assets/icons/briva.png" alt="" style={{ width: '17.5vw', height: '7.5vh', objectFit: 'contain' }} />
      </div>
    </div>
  );
}
