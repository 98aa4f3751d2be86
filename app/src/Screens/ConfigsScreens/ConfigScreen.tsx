// The device settings: the terminal's identity and versions, the scale switches and its serial
// ports, and the printer choice, stored in "printerConfig" and connected at once.
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Globals } from '../../core/BaseConfigs/Globals';
import { SerialComm } from '../../core/services/ball/SerialComm';
import { SerialNativeBall } from '../../core/services/ball/SerialNativeBall';
import { debugPrint, describeError } from '../../platform/debug';
import { UPDATE_APP_ROUTE, UpdateAppPage } from '../../utils/attPlugin/UpdateAppPage';
import { LocalFiles } from '../../utils/LocalFiles';
import { useNotifier } from '../../utils/Notifier';
import { DARK_RED, showTitleNotice } from '../../widgets/Modals';
import { AppNavigator, useRoute } from '../../widgets/Navigator';
import { ScreenSize } from '../../widgets/ScreenSize';
import { TitleBar } from '../../widgets/TitleBar';
import { ShortBar } from '../../widgets/ShortBar';
import { PRINTER_SHEET_ROUTE, PrinterSheet } from './PrinterSheet';
import {
  loadPrinterConfig,
  MSG_SAVE_FAILED,
  printerDisplayName,
  reconnectPrinter,
  savePrinterConfig,
  type PrinterTexts,
} from './printerChoice';
import { getVersion, loadVersaoDisponivel } from './versions';

/**
 * These route names identify the two answers to a port tap: the question after a connection that
 * worked, and the notice after one that did not.
 */
export const SAVE_SCALE_ROUTE = 'ConfigScreen.salvarBalanca';
export const CONNECT_FAILED_ROUTE = 'ConfigScreen.falhaConectar';
/**
 * The line break in this text shows only because the dialog that prints it sets `whiteSpace:
 * 'pre-line'`; with normal white space it would collapse into a blank.
 */
export const MSG_SAVE_SCALE = 'Conexão efetuada com sucesso.\nDeseja salvar este dispositivo como balança padrão?';
export const MSG_CONNECT_FAILED = 'Falha ao conectar.';

const label: CSSProperties = { fontSize: ScreenSize.sp(22), fontWeight: 'bold' };
/**
 * Padding is built as text, height first and width second, so the vertical gap follows the
 * screen's height and the side gap its width.
 */
const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: ScreenSize.w(0.02),
  padding: `${ScreenSize.h(0.012)} ${ScreenSize.w(0.03)}`,
};
/**
 * `flex: 1` lets the box take whatever width its label leaves in the row. A box that should fit
 * its own text has to override it with `flex: 'none'` after the spread, as the scale status does.
 */
const box: CSSProperties = {
  flex: 1,
  minHeight: ScreenSize.h(0.065),
  fontSize: ScreenSize.sp(20),
  padding: `0 ${ScreenSize.w(0.01)}`,
  border: '1px solid #999',
  borderRadius: ScreenSize.sp(6),
  boxSizing: 'border-box',
};
const redButton: CSSProperties = {
  background: DARK_RED,
  color: '#fff',
  border: 'none',
  borderRadius: ScreenSize.sp(8),
  fontSize: ScreenSize.sp(20),
  padding: `${ScreenSize.h(0.015)} ${ScreenSize.w(0.02)}`,
};

/**
 * Holds no state of its own: it draws `checked` and reports a tap, so the thumb moves only when
 * the owner renders again with the new value. The sizes depend on each other. The track is 0.09
 * wide and the thumb 0.035, so the "on" offset of 0.05 leaves 0.09 - 0.05 - 0.035 = 0.005 on the
 * right, the same gap as on the left when off. Changing one of them means recomputing the rest.
 */
function Switch(props: { label: string; checked: boolean; onToggle: () => void }): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      aria-label={props.label}
      aria-checked={props.checked}
      onClick={props.onToggle}
      style={{
        width: ScreenSize.h(0.09),
        height: ScreenSize.h(0.045),
        borderRadius: ScreenSize.h(0.0225),
        border: 'none',
        padding: 0,
        position: 'relative',
        background: props.checked ? DARK_RED : '#bbb',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: ScreenSize.h(0.005),
          left: props.checked ? ScreenSize.h(0.05) : ScreenSize.h(0.005),
          width: ScreenSize.h(0.035),
          height: ScreenSize.h(0.035),
          borderRadius: '50%',
          background: '#fff',
        }}
      />
    </button>
  );
}

/**
 * Asks whether the port just opened should become the default scale. Both buttons close the
 * dialog, but only "Sim" writes the document first. The port comes in as a prop, so the answer
 * concerns the port that was tapped even if the list behind changes.
 */
function SaveScaleDialog({ port }: { port: string }): ReactNode {
  const route = useRoute();
  // Removes this dialog by its own route rather than whatever is on top, and does nothing when
  // there is no route around it.
  const close = (): void => {
    if (route) AppNavigator.remove(route);
  };
  return (
    <div
      role="dialog"
      aria-label="Salvar balança"
      style={{
        background: '#fff',
        borderRadius: ScreenSize.sp(12),
        padding: `${ScreenSize.h(0.04)} ${ScreenSize.w(0.03)}`,
      }}
    >
      <div style={{ ...label, whiteSpace: 'pre-line', textAlign: 'center' }}>{MSG_SAVE_SCALE}</div>
      <div
        style={{ display: 'flex', justifyContent: 'flex-end', gap: ScreenSize.w(0.02), marginTop: ScreenSize.h(0.03) }}
      >
        <button type="button" style={{ ...redButton, background: '#bdbdbd' }} onClick={close}>
          Não
        </button>
        <button
          type="button"
          style={redButton}
          onClick={() => {
            // The write is started and not waited for, so the dialog closes at once. For a port
            // "/dev/ttyS1" the document "ball" receives { ballSerial: "/dev/ttyS1" }. A failed
            // write reaches the debug log only, and the catch keeps it from becoming an unhandled
            // rejection.
            new LocalFiles()
              .saveTempFile({ ballSerial: port }, 'ball')
              .catch((e: unknown) => debugPrint(`Erro ao salvar balança: ${describeError(e)}`));
            close();
          }}
        >
          Sim
        </button>
      </div>
    </div>
  );
}

/**
 * Fills its parent, so the button around it decides the size. The shape is white and needs a dark
 * background behind it.
 */
function DownloadIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path fill="#fff" d="M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z" />
    </svg>
  );
}

/**
 * Sized in em, so it grows with the font of the button that holds it and stays in proportion to
 * the word beside it.
 */
function PrinterIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="1.2em" height="1.2em" aria-hidden="true" style={{ verticalAlign: 'middle' }}>
      <path
        fill="#fff"
        d="M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3zm-3 11H8v-5h8v5zm3-7a1 1 0 1 1 0-2 1 1 0 0 1 0 2zm-1-9H6v4h12V3z"
      />
    </svg>
  );
}

/**
 * Mixes two sources of state. The switches, the identity and the versions are read from Globals at
 * each render, while the port list, the printer texts and the MAC field are local. A change to
 * Globals therefore needs a notification to become visible, and a change to local state goes
 * through its setter.
 */
export function ConfigScreen(): ReactNode {
  const route = useRoute();
  // Globals is a plain object that React does not watch; this subscription is what redraws the
  // screen after `toggle` or `savePrinterConfig` notifies.
  useNotifier(Globals.changes);
  // Forces a render by counting up. The number itself is never read; it only has to differ from
  // the one before, or React would skip the render.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const [ports, setPorts] = useState<string[]>([]);
  // The function is passed, not called, so React runs it for the initial state and not on each
  // later render. From then on the state changes only after a successful save.
  const [printer, setPrinter] = useState<PrinterTexts>(loadPrinterConfig);
  // A working copy of the global address. It lives here and not beside the input, so text already
  // typed survives switching Bluetooth off and on again, which removes the input from the page.
  const [mac, setMac] = useState(Globals.balancaMac);
  // The cleanup below belongs to an effect that runs once and would see only the first render's
  // `mac`. If the field opened with "AA" and the user typed "AA:BB", the cleanup would write "AA"
  // back. The ref is refreshed at each render, so it holds the latest text.
  const macRef = useRef(mac);
  macRef.current = mac;

  useEffect(() => {
    // Guards against a port list that arrives after the screen has closed: the cleanup sets this
    // to false and the late answer is dropped.
    let open = true;
    void loadVersaoDisponivel();
    // A null list counts as no ports. A failure is logged and leaves the list empty, so the rest
    // of the settings stays usable on a device without serial ports.
    SerialComm.listAvailablePorts().then(
      (list) => open && setPorts(list ?? []),
      (e: unknown) => debugPrint(`Portas seriais indisponíveis: ${describeError(e)}`),
    );
    void getVersion();
    return () => {
      open = false;
      // The MAC field goes to the globals when the screen closes, in memory only.
      Globals.balancaMac = macRef.current;
    };
  }, []);

  // The key type limits this to the two boolean switches. The new value must be in Globals before
  // the notification, because the render it triggers reads it from there.
  const toggle = (key: 'balancaAtiva' | 'balancaBluetooth'): void => {
    Globals[key] = !Globals[key];
    Globals.changes.notify();
  };

  // Has three outcomes. A thrown error is logged and ends here with nothing shown, a false answer
  // shows the failure notice, and a true answer leads to the question about saving the port.
  const onPort = async (port: string): Promise<void> => {
    // Declared outside the try so that the block covers the connection alone; an error while
    // showing a dialog is then not logged as a port error.
    let connected: boolean;
    try {
      connected = await new SerialNativeBall().connectTo(port);
    } catch (e) {
      debugPrint(`Erro ao abrir a porta: ${describeError(e)}`);
      return;
    }
    // The connection is already made at this point. The dialog decides only whether the port is
    // stored, so "Não" does not undo it.
    if (connected) void AppNavigator.showDialog(SAVE_SCALE_ROUTE, () => <SaveScaleDialog port={port} />, true);
    else void showTitleNotice(MSG_CONNECT_FAILED, CONNECT_FAILED_ROUTE);
  };

  // Runs the whole printer change in a fixed order: choose, save, show, connect. The sheet starts
  // from the current texts and gives its result through the navigator when its route is removed.
  const showPrinterSelectionSheet = async (): Promise<void> => {
    const chosen = await AppNavigator.push<PrinterTexts>(
      PRINTER_SHEET_ROUTE,
      () => <PrinterSheet initial={printer} />,
      {
        dialog: true,
        barrierDismissible: true,
      },
    );
    // Leaving the sheet without "Confirmar" gives no value, and then nothing is saved or
    // reconnected.
    if (!chosen) return;
    try {
      // Must finish before the steps below, which read what it puts in Globals. When it fails it
      // has already restored the former values, so returning early leaves the screen, the globals
      // and the running printer on the old choice.
      await savePrinterConfig(chosen.type, chosen.ip, chosen.model, chosen.port);
    } catch (e) {
      debugPrint(`Erro ao salvar a impressora: ${describeError(e)}`);
      ShortBar.show(MSG_SAVE_FAILED);
      return;
    }
    // The state supplies only the type. For "ExternaIP" the displayed name takes its address and
    // port from Globals, so a port typed as "abc" appears as 9100.
    setPrinter(chosen);
    // Connects with the address, port and model now in Globals, not with the texts in `chosen`. It
    // returns at once, so the message below confirms the choice and says nothing about whether the
    // printer answered.
    reconnectPrinter(chosen.type);
    ShortBar.show(`Impressora: ${printerDisplayName(chosen.type)}`);
  };

  // The title bar stays in place while the area below it scrolls. The scale rows exist only while
  // the scale is active, and the Bluetooth setting picks one of two groups: the MAC field or the
  // serial port list.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <TitleBar
        onBack={() => route && AppNavigator.remove(route)}
        title="Configurações"
        centred
        trailing={
          <>
            <button
              type="button"
              aria-label="Atualizar Versão"
              onClick={() => void AppNavigator.push(UPDATE_APP_ROUTE, () => <UpdateAppPage />)}
              style={{ width: ScreenSize.h(0.06), height: ScreenSize.h(0.06), background: 'none', border: 'none' }}
            >
              <DownloadIcon />
            </button>
            <span className="versao-instalada" style={{ fontSize: ScreenSize.sp(20), marginLeft: ScreenSize.w(0.01) }}>
              V:{Globals.versaoInstalada}
            </span>
          </>
        }
      />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={row}>
          <span style={label}>ID do dispositivo</span>
          <input aria-label="ID" placeholder="ID" disabled value={Globals.idDispositivo} style={box} />
        </div>
        <div style={row}>
          <span style={label}>Ip Atual</span>
          <input aria-label="Ip" placeholder="Ip" disabled value={Globals.enderecoServer} style={box} />
        </div>
        <div style={row}>
          <span style={label}>Balança Ativa:</span>
          <Switch label="Balança Ativa:" checked={Globals.balancaAtiva} onToggle={() => toggle('balancaAtiva')} />
        </div>
        {Globals.balancaAtiva && (
          <>
            <div style={row}>
              <span style={label}>Serial</span>
              <Switch
                label="Bluetooth"
                checked={Globals.balancaBluetooth}
                onToggle={() => toggle('balancaBluetooth')}
              />
              <span style={label}>Bluetooth</span>
            </div>
            {Globals.balancaBluetooth ? (
              <>
                <div style={row}>
                  <span style={label}>Mac da balança</span>
                  <input
                    aria-label="Mac da balança"
                    placeholder="Mac da balança"
                    value={mac}
                    onChange={(e) => setMac(e.target.value)}
                    style={box}
                  />
                </div>
                <div style={row}>
                  <span style={label}>Status da conexão:</span>
                  <div
                    className="scale-status"
                    style={{ ...box, flex: 'none', border: '2px solid red', display: 'flex', alignItems: 'center' }}
                  >
                    Desconectado
                  </div>
                </div>
                <div style={row}>
                  <span style={label}>Conectar:</span>
                  <button type="button" style={redButton} onClick={() => setTimeout(redraw, 2000)}>
                    Teste de conexão
                  </button>
                </div>
              </>
            ) : (
              <>
                <div style={row}>
                  <span style={label}>Dipositivos conectados</span>
                  <button
                    type="button"
                    aria-label="Atualizar lista"
                    onClick={redraw}
                    style={{ background: 'none', border: 'none', fontSize: ScreenSize.sp(26) }}
                  >
                    ⟳
                  </button>
                </div>
                <div
                  className="port-list"
                  style={{ height: ScreenSize.h(0.3), overflowY: 'auto', margin: `0 ${ScreenSize.w(0.03)}` }}
                >
                  {ports.map((p) => (
                    <button
                      type="button"
                      key={p}
                      className="port-card"
                      onClick={() => void onPort(p)}
                      style={{
                        display: 'flex',
                        justifyContent: 'space-between',
                        width: '100%',
                        padding: `${ScreenSize.h(0.02)} ${ScreenSize.w(0.02)}`,
                        marginBottom: ScreenSize.h(0.01),
                        background: '#f4f4f4',
                        border: '1px solid #ddd',
                        borderRadius: ScreenSize.sp(8),
                        fontSize: ScreenSize.sp(20),
                      }}
                    >
                      <span>{p}</span>
                      <span aria-hidden="true">›</span>
                    </button>
                  ))}
                </div>
              </>
            )}
          </>
        )}
        <div style={row}>
          <span style={label}>Impressora</span>
          <div
            className="printer-name"
            style={{ ...box, whiteSpace: 'pre-line', display: 'flex', alignItems: 'center' }}
          >
            {printerDisplayName(printer.type)}
          </div>
          <button type="button" style={redButton} onClick={() => void showPrinterSelectionSheet()}>
            <PrinterIcon /> Selecionar
          </button>
        </div>
      </div>
    </div>
  );
}
