// The customer display: what the app sends to the D2's second screen (idle video, sale lines
// with the running total, removals, the PIX QR code, the end of the sale) and to the QN720's
// display (total with item count, logo). Kept as state readable through the control API and
// drawn live on the page GET /display, which polls it.
import QRCode from 'qrcode';
import type { HostContext } from '../context';
import { argsMap, HostError } from '../deviceHost';
import { PRINTER_CHANNEL } from './printers';

/**
 * One row of the sale table. The whole text is kept beside its parts because updates and removals
 * find a row by its exact text.
 */
export interface DisplayLine {
  /** The text as the app sent it: description#quantity#R$ unit price# R$ line value. */
  text: string;
  descricao: string;
  qtd: string;
  unitario: string;
  valor: string;
}

/**
 * Selects the view the page draws. It is 'off' at the start and after a clear; otherwise the last
 * second-screen or QR call decides, while the QN720 calls leave it alone.
 */
export type DisplayMode = 'off' | 'video' | 'sale' | 'qr' | 'end';

export interface DisplayEvent {
  /**
   * Counts from 1 and keeps rising across a clear, so numbers are not reused while the host runs.
   */
  seq: number;
  at: string;
  method: string;
  args: Record<string, unknown>;
}

export interface DisplayState {
  mode: DisplayMode;
  lines: DisplayLine[];
  /** Running total as sent ("R$ 12,50", or without the prefix after a discount). */
  price: string;
  /** Line count as sent. */
  qtd: string;
  /**
   * Present only in 'qr' mode. `svg` is empty until the picture is drawn, and stays empty if
   * drawing fails.
   */
  qr: { value: string; valor: string; svg: string } | null;
  end: { troco: string; nota: string } | null;
  /**
   * Independent of `mode`: the second-screen calls leave it as it is, and the page shows it as a
   * strip below any view.
   */
  qn: { totalVal: string; qtdIten: string; logo: boolean };
  /** Every display call in arrival order. */
  events: DisplayEvent[];
  /**
   * Rises with each recorded call, each finished QR picture and each clear. The page redraws only
   * when it differs from the last one seen, so a change made without raising it stays invisible
   * there.
   */
  version: number;
}

/**
 * A function rather than a constant, so that each state gets its own arrays and `qn` object.
 */
const fresh = (): DisplayState => ({
  mode: 'off',
  lines: [],
  price: '',
  qtd: '',
  qr: null,
  end: null,
  qn: { totalVal: '', qtdIten: '', logo: false },
  events: [],
  version: 0,
});

/**
 * "CAFE#2#R$ 3,50# R$ 7,00" gives "CAFE", "2", "R$ 3,50" and "R$ 7,00". Missing parts become empty
 * text, and anything after a fourth "#" is dropped.
 */
export function parseDisplayLine(text: string): DisplayLine {
  const [descricao = '', qtd = '', unitario = '', valor = ''] = text.split('#');
  return { text, descricao, qtd, unitario: unitario.trim(), valor: valor.trim() };
}

/**
 * An empty text passes; a missing or non-text value throws, which `handle` turns into a "badArgs"
 * error answer.
 */
function text(m: Record<string, unknown>, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new HostError('badArgs', `"${key}" deve ser texto`);
  return v;
}

export function installDisplay(ctx: HostContext): DisplayState {
  const state = fresh();
  ctx.state.display = state;
  let seq = 0;

  // Handlers call this after changing the state, since it raises the version that makes the page
  // redraw.
  const record = (method: string, args: Record<string, unknown>) => {
    state.events.push({ seq: ++seq, at: new Date().toISOString(), method, args });
    // Event 5,001 removes the oldest 2,500 and leaves 2,501, so the list is not shifted on every
    // call.
    if (state.events.length > 5000) state.events.splice(0, 2500);
    state.version++;
  };
  // Totals are stored as sent and not computed from the lines, so the two can differ.
  const totals = (m: Record<string, unknown>) => {
    state.price = text(m, 'price');
    state.qtd = text(m, 'qtd');
  };
  // Returns to the sale table and drops any QR code or end screen. The lines stay; only the video
  // call and a clear empty the list.
  const sale = () => {
    state.mode = 'sale';
    state.qr = null;
    state.end = null;
  };

  ctx.device.register(PRINTER_CHANNEL, {
    d2SecondScreenVideo: () => {
      // Changes the existing object in place, because `ctx.state.display` and the HTTP handlers
      // hold the same reference.
      Object.assign(state, { mode: 'video', lines: [], price: '', qtd: '', qr: null, end: null });
      record('d2SecondScreenVideo', {});
      return null;
    },
    d2SecondScreenText: (a) => {
      const m = argsMap(a);
      const t = text(m, 'text');
      totals(m);
      state.lines.push(parseDisplayLine(t));
      sale();
      record('d2SecondScreenText', m);
      return null;
    },
    d2SecondScreenTextUpdate: (a) => {
      const m = argsMap(a);
      const old = text(m, 'oldText');
      const t = text(m, 'text');
      totals(m);
      // An empty or unknown `oldText` matches no line, and an empty `text` replaces none; the
      // totals and mode still change. Of several identical lines the first is replaced.
      const i = old === '' ? -1 : state.lines.findIndex((l) => l.text === old);
      if (i >= 0 && t !== '') state.lines[i] = parseDisplayLine(t);
      sale();
      record('d2SecondScreenTextUpdate', m);
      return null;
    },
    d2SecondScreenTextRm: (a) => {
      const m = argsMap(a);
      const t = text(m, 'text');
      totals(m);
      // The same text first; a removal may format the line differently, so else the last line
      // of the same description.
      let i = state.lines.findIndex((l) => l.text === t);
      if (i < 0) {
        const d = parseDisplayLine(t).descricao;
        // With lines A#1, B#1 and A#2, removing "A#3" finds no equal text and takes the second A.
        // If the description is unknown too, the index stays -1 and no line goes.
        i = state.lines.map((l) => l.descricao).lastIndexOf(d);
      }
      if (i >= 0) state.lines.splice(i, 1);
      sale();
      record('d2SecondScreenTextRm', m);
      return null;
    },
    d2QRCode: async (a) => {
      const m = argsMap(a);
      const value = text(m, 'value');
      const valor = text(m, 'valor');
      // Set at once so that later calls keep their order; the picture follows.
      state.qr = { value, valor, svg: '' };
      state.mode = 'qr';
      state.end = null;
      record('d2QRCode', m);
      // Another call may replace or clear `state.qr` during the wait, so the picture is written to
      // this call's own object and cannot land on a newer code.
      const qr = state.qr;
      qr.svg = await QRCode.toString(value || ' ', { type: 'svg', margin: 1 }).catch(() => '');
      // The page may already have drawn this code with an empty picture; a second rise makes it
      // draw again.
      state.version++;
      return null;
    },
    d2SecondScreenEnd: (a) => {
      const m = argsMap(a);
      // Both texts are read before the assignment, so a bad one leaves the previous screen in
      // place.
      state.end = { troco: text(m, 'troco'), nota: text(m, 'nota') };
      state.mode = 'end';
      state.qr = null;
      record('d2SecondScreenEnd', m);
      return null;
    },
    qnSc: (a) => {
      const m = argsMap(a);
      // A new total switches the logo off, while `qnScLogo` keeps the totals and only sets the
      // flag.
      state.qn = { totalVal: text(m, 'totalVal'), qtdIten: text(m, 'qtdIten'), logo: false };
      record('qnSc', m);
      return null;
    },
    qnScLogo: () => {
      state.qn = { ...state.qn, logo: true };
      record('qnScLogo', {});
      return null;
    },
  });

  ctx.http.add('GET', '/control/display', () => ({ body: state }));
  ctx.http.add('POST', '/control/display/clear', () => {
    const v = state.version;
    // Version 41 becomes 42 rather than 0, so an open page sees a new number and redraws the empty
    // screen.
    Object.assign(state, fresh(), { version: v + 1 });
    return { body: { ok: true } };
  });
  ctx.http.add('GET', '/display', () => ({
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: DISPLAY_PAGE,
  }));
  return state;
}

/**
 * Polls again 250 ms after each answer or failure. Its version starts at -1, so the first state
 * received is drawn. Texts pass through `h` before entering `innerHTML`, whereas the QR picture
 * goes in as markup. `money` turns "12,50" into "R$ 12,50" and leaves an empty or already prefixed
 * price alone.
 */
const DISPLAY_PAGE = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">
<title>Tela do cliente</title><style>
html,body{margin:0;height:100%;font-family:sans-serif;background:#102a43;color:#fff}
#screen{display:flex;flex-direction:column;height:100vh}
.video{flex:1;display:flex;align-items:center;justify-content:center;font-size:6vw;font-weight:bold;
 background:linear-gradient(120deg,#0b7285,#5f3dc4,#c2255c,#0b7285);background-size:400% 400%;animation:roll 12s ease infinite}
@keyframes roll{0%{background-position:0% 50%}50%{background-position:100% 50%}100%{background-position:0% 50%}}
table{width:100%;border-collapse:collapse;font-size:2.4vw}td,th{padding:.6vh 1vw;text-align:left}td.n,th.n{text-align:right}
tbody tr:nth-child(odd){background:#243b53}.lines{flex:1;overflow:auto}
.total{display:flex;justify-content:space-between;font-size:4vw;padding:1.5vh 2vw;background:#f0b429;color:#102a43;font-weight:bold}
.qr,.end{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:4vw;gap:2vh}
.qr svg{width:35vh;height:35vh;background:#fff}.qn{font-size:1.6vw;padding:.5vh 1vw;background:#334e68}
</style></head><body><div id="screen" data-mode="off"></div><script>
const el = document.getElementById('screen');
const h = (t) => String(t).replace(/[&<>"]/g, (c) => ({'&':'&amp;','<':'&lt;','>':'&gt;','"':'&quot;'}[c]));
const money = (p) => (p === '' || p.startsWith('R$') ? p : 'R$ ' + p);
let version = -1;
function draw(s) {
  el.dataset.mode = s.mode;
  let body = '';
  if (s.mode === 'video' || s.mode === 'off') {
    body = '<div class="video" data-testid="video">' + (s.mode === 'video' ? 'Bem-vindo!' : '') + '</div>';
  } else if (s.mode === 'qr' && s.qr) {
    body = '<div class="qr" data-testid="qr" data-value="' + h(s.qr.value) + '"><div>Pague com PIX</div>' + s.qr.svg +
      '<div data-testid="qr-valor">' + h(s.qr.valor) + '</div></div>';
  } else if (s.mode === 'end' && s.end) {
    body = '<div class="end" data-testid="end"><div>Obrigado pela preferência!</div>' +
      (s.end.troco ? '<div data-testid="troco">' + h(s.end.troco) + '</div>' : '') +
      '<div data-testid="nota">Nota: ' + h(s.end.nota) + '</div></div>';
  } else {
    body = '<div class="lines"><table><thead><tr><th>Produto</th><th class="n">Qtde</th><th class="n">Unitário</th><th class="n">Valor</th></tr></thead><tbody>' +
      s.lines.map((l) => '<tr data-testid="line" data-text="' + h(l.text) + '"><td>' + h(l.descricao) + '</td><td class="n">' + h(l.qtd) +
        '</td><td class="n">' + h(l.unitario) + '</td><td class="n">' + h(l.valor) + '</td></tr>').join('') +
      '</tbody></table></div><div class="total"><span data-testid="count">Itens: ' + h(s.qtd) + '</span><span data-testid="total">TOTAL ' + h(money(s.price)) + '</span></div>';
  }
  const qn = s.qn.logo ? 'QN720: logotipo' : s.qn.totalVal ? 'QN720: ' + h(s.qn.totalVal) + ' · ' + h(s.qn.qtdIten) + ' itens' : '';
  el.innerHTML = body + (qn ? '<div class="qn" data-testid="qn">' + qn + '</div>' : '');
}
async function poll() {
  try {
    const r = await fetch('/control/display');
    const s = await r.json();
    if (s.version !== version) { version = s.version; draw(s); }
  } catch {}
  setTimeout(poll, 250);
}
poll();
</script></body></html>`;
