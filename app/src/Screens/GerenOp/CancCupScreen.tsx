// The notes this terminal's series issued today: each with its state at the tax authority, a
// reprint and, for a note not yet cancelled, its cancellation after a manager's authorization.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { BottomBar } from '../../widgets/BottomBar';
import { BusyIndicator, ManagerAuthForm, showManagerAuth, type AuthAttempt } from '../../widgets/ManagerAuthForm';
import { DARK_RED, LIGHT_GREY, showMsg, showTitleNotice } from '../../widgets/Modals';
import { AppNavigator, useRoute, type RouteEntry } from '../../widgets/Navigator';
import { ScreenSize } from '../../widgets/ScreenSize';
import { backToMenu } from './menuRoute';
import {
  field,
  followCancellation,
  headingDate,
  MSG_CANC_OK,
  MSG_CANC_TEMPO,
  MSG_CONEXAO,
  printCancellation,
  printHeader,
  reprint,
  requestCancellation,
  rowView,
  verificaNfce,
  type NoteRow,
} from './notes';
import { TitleBar } from '../../widgets/TitleBar';

export const CANC_TITLE = 'Gerência - Autorização Cancelamento de Nota';
/**
 * The name the authorization dialog is opened under, passed to showManagerAuth by
 * openCancellation.
 */
export const CANC_ROUTE = 'CancCupScreen.cancelamento';

/**
 * One cancellation attempt, from the request to its outcome. A refusal or a failed request
 * brings the fields back; an accepted one is followed to its end, and closing the outcome's
 * message leads back to the manager menu.
 */
async function cancelNote(screen: RouteEntry | null, row: NoteRow, codigo: string, senha: string, a: AuthAttempt) {
  const request = await requestCancellation(codigo, senha, row);
  // The dialog may have been closed while the request was pending. The attempt then ends without a
  // message, without being followed and without leaving the page, but nothing here withdraws the
  // request already sent.
  if (!a.open()) return;
  // Both early exits drop the notice's promise with void, so the attempt settles at once and does
  // not wait for the manager to close the notice. They must stay ahead of the code below, which
  // reads request.id of an accepted request.
  if (request.kind === 'connection') return void showTitleNotice(MSG_CONEXAO);
  if (request.kind === 'refused') return void showTitleNotice(request.text);
  a.closeNotice();
  // a.open is handed over uncalled, so the dialog's state can be tested anew during the wait;
  // a.open() would freeze a single answer.
  const outcome = await followCancellation(request.id, a.open);
  // "gone" ends quietly: no message and no return to the menu.
  if (outcome.kind === 'gone') return;
  if (outcome.kind === 'done') {
    // Not awaited, so the success message does not depend on the printer. The total is taken from
    // the list's row, the rest from the row that came with the outcome.
    void printCancellation(outcome.row, field(row, 'vlr_total'));
    await showTitleNotice(MSG_CANC_OK);
  } else {
    // A timeout has a fixed text; the kind that remains brings its own message.
    await showMsg(outcome.kind === 'timeout' ? MSG_CANC_TEMPO : outcome.message, true);
  }
  // Reached by success, timeout and failure alike, after the awaited message has closed.
  backToMenu(screen);
}

/**
 * The row is captured when the button is pressed, so the dialog keeps acting on that note whatever
 * the list shows later.
 */
function openCancellation(screen: RouteEntry | null, row: NoteRow): void {
  void showManagerAuth(CANC_ROUTE, () => (
    <ManagerAuthForm
      title={CANC_TITLE}
      fingerprint
      busyContent={<BusyIndicator />}
      decide={(c, s, a) => cancelNote(screen, row, c, s, a)}
    />
  ));
}

/**
 * Positions here match WIDTHS and the cell(0) to cell(6) calls in _cupCard; adding or moving a
 * column means changing all three. The texts are also the React keys, so they must differ.
 */
const COLUMNS = ['Cupom', 'Oper.', 'Data/Hora', 'Status da nota', 'Valor', 'Imprimir', 'Cancelar'];
/**
 * Fractions of the screen width; they add up to 0.9, which leaves a tenth free.
 */
const WIDTHS = [0.1, 0.08, 0.2, 0.2, 0.12, 0.1, 0.1];

/**
 * Header and rows share this style, which keeps them aligned. The index must be 0 to 6, since the
 * "!" checks nothing at run time.
 */
const cell = (i: number): CSSProperties => ({
  width: ScreenSize.w(WIDTHS[i]!),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: ScreenSize.w(0.005),
});

/**
 * A null name still takes up room, as wide as an icon is high, so the images after it keep their
 * place.
 */
const statusImage = (name: string | null, i: number): ReactNode =>
  name ? (
    <img key={i} src={`assets/vectors/${name}`} alt={name} style={{ height: ScreenSize.h(0.04) }} />
  ) : (
    <span key={i} style={{ width: ScreenSize.h(0.04) }} />
  );

const small: CSSProperties = {
  background: DARK_RED,
  color: '#fff',
  border: 'none',
  borderRadius: ScreenSize.sp(6),
  fontSize: ScreenSize.sp(18),
  padding: `${ScreenSize.h(0.008)} ${ScreenSize.w(0.01)}`,
};

/**
 * Called as a plain function inside map, so it must not use hooks: the number of calls changes
 * with the list.
 */
function _cupCard(row: NoteRow, index: number, screen: RouteEntry | null): ReactNode {
  const view = rowView(row);
  const cod = field(row, 'cod_vnd_nota');
  return (
    <div
      key={index}
      className="cup-card"
      data-nota={cod}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: ScreenSize.h(0.065),
        borderBottom: `1px solid ${LIGHT_GREY}`,
        fontSize: ScreenSize.sp(20),
      }}
    >
      <div style={cell(0)}>{cod}</div>
      <div style={cell(1)}>{field(row, 'cod_func')}</div>
      <div style={cell(2)}>{field(row, 'data_emissao')}</div>
      <div style={cell(3)} className="cup-status">
        {view.images.map(statusImage)}
      </div>
      <div style={cell(4)}>{view.valor}</div>
      <div style={cell(5)}>
        <button type="button" aria-label="Imprimir" style={small} onClick={() => void reprint(cod)}>
          🖨
        </button>
      </div>
      <div style={cell(6)}>
        {view.cancelavel && (
          <button type="button" aria-label="Cancelar nota" style={small} onClick={() => openCancellation(screen, row)}>
            X
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The leading blanks of the labels show only because the legend is styled with whiteSpace "pre".
 */
const LEGEND: Array<[string, string]> = [
  ['recoff.png', '  Recebida na SEF'],
  ['recon.png', '  Contigência'],
  ['cancpdv.png', '  Cancelada no PDV'],
  ['cancs.png', '  Cancelada na SEF'],
];

export function CancCupScreen(): ReactNode {
  const route = useRoute();
  const [notes, setNotes] = useState<NoteRow[]>([]);
  // One Date for the life of the page, so heading and query agree even past midnight. A new Date
  // on each render would change the effect's dependency and repeat the query after every setNotes.
  const [today] = useState(() => new Date());

  useEffect(() => {
    // Cleared by the cleanup below, so rows arriving after the page has closed are dropped.
    let alive = true;
    void verificaNfce(today).then((rows) => {
      if (alive) setNotes(rows);
    });
    return () => {
      alive = false;
    };
  }, [today]);

  return (
    <div
      className="canc-cup"
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <TitleBar
        onBack={() => route && AppNavigator.remove(route)}
        logo={{ height: 0.07, onClick: () => void printHeader() }}
      />
      <div style={{ fontSize: ScreenSize.sp(28), fontWeight: 'bold', textAlign: 'center', margin: ScreenSize.h(0.02) }}>
        {'Notas do dia ' + headingDate(today)}
      </div>
      <div
        style={{
          display: 'flex',
          fontWeight: 'bold',
          fontSize: ScreenSize.sp(20),
          borderBottom: `2px solid ${DARK_RED}`,
        }}
      >
        {COLUMNS.map((c, i) => (
          <div key={c} style={cell(i)}>
            {c}
          </div>
        ))}
      </div>
      <div className="cup-list" style={{ flex: 1, overflowY: 'auto' }}>
        {notes.map((n, i) => _cupCard(n, i, route))}
      </div>
      <div
        className="cup-legend"
        style={{ display: 'flex', justifyContent: 'space-evenly', padding: ScreenSize.h(0.015), whiteSpace: 'pre' }}
      >
        {LEGEND.map(([img, label]) => (
          <span key={img} style={{ display: 'flex', alignItems: 'center', fontSize: ScreenSize.sp(18) }}>
            <img src={`assets/vectors/${img}`} alt="" style={{ height: ScreenSize.h(0.035) }} />
            {label}
          </span>
        ))}
      </div>
      <BottomBar />
    </div>
  );
}
