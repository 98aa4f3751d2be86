// The client pick list with 50,000 clients in memory, drawn by React into a DOM of its own:
// - its opening (the page mounted and drawn) against the same opening with 500 clients;
// - one keystroke of its filter (the field's change, the filter, the list drawn again) against
//   a plain loop over the same search texts.
// Target and baseline are timed in turn and the ratio printed is the median of the pairs' ratios.
import { Window } from 'happy-dom';
import type { Root } from 'react-dom/client';
import type { Client } from '../app/src/mapClasses/Client.ts';
import { performance } from 'node:perf_hooks';
import { compare, report, stats } from './measure.ts';

const MANY = 50_000;
const FEW = 500;
const NAMES = ['MARIA', 'JOSÉ', 'ANA', 'CARLOS', 'FERNANDA', 'ROBERTO', 'PATRÍCIA', 'ANTÔNIO', 'JOÃO', 'LUÍZA'];
const SURNAMES = ['SILVA', 'SOUZA', 'LIMA', 'ALVES', 'GOMES', 'PEREIRA', 'COSTA', 'RIBEIRO'];

function clients(ClientClass: typeof Client, n: number): Client[] {
  const out: Client[] = [];
  for (let i = 0; i < n; i++)
    out.push(
      Object.assign(new ClientClass(), {
        codCli: String(i + 1),
        nome: `${NAMES[i % NAMES.length]} ${SURNAMES[(i >> 2) % SURNAMES.length]} ${i}`,
        numero: String((i * 37) % 2000),
        codigoBarras: i % 3 === 0 ? String(2000000000000 + i) : '',
        telefone: `11${String(30000000 + i)}`,
        chkCaderneta: i % 4 === 0 ? 'T' : 'F',
      }),
    );
  return out;
}

function installDom(): Window {
  const win = new Window({ width: 1280, height: 800 });
  const g = globalThis as Record<string, unknown>;
  for (const k of ['document', 'navigator', 'HTMLElement', 'HTMLInputElement', 'Node', 'Event', 'KeyboardEvent'])
    g[k] = (win as unknown as Record<string, unknown>)[k];
  g.window = win;
  return win;
}

export default async function (): Promise<void> {
  const win = installDom();
  // React as the terminal ships it (the production build), loaded once the DOM stands: its event
  // system looks for the DOM when it loads. The bench runner compiles JSX to React.createElement.
  // Everything that imports React is loaded from here on.
  process.env.NODE_ENV = 'production';
  const React = await import('react');
  (globalThis as Record<string, unknown>).React = React;
  const { createElement } = React;
  const { createRoot, flushSync } = await import('react-dom/client').then(async (c) => ({
    ...c,
    flushSync: (await import('react-dom')).flushSync,
  }));
  const { fireEvent } = await import('@testing-library/dom');
  const { ClientScreen } = await import('../app/src/Screens/Payment/ClientScreen.tsx');
  const { searchText } = await import('../app/src/Screens/Payment/clientFilter.ts');
  const { LocalInfosService } = await import('../app/src/core/services/LocalInfosService.ts');
  const { Client: ClientClass } = await import('../app/src/mapClasses/Client.ts');
  const many = clients(ClientClass, MANY);
  const few = many.slice(0, FEW);
  const host = document.createElement('div');
  document.body.appendChild(host);
  let root: Root | null = null;

  const open = (list: Client[]) => (): void => {
    LocalInfosService.clients.length = 0;
    for (const c of list) LocalInfosService.clients.push(c);
    root?.unmount();
    root = createRoot(host);
    flushSync(() => root!.render(createElement(ClientScreen)));
    if (host.querySelectorAll('.client-card').length === 0)
      throw new Error('pick list not drawn: ' + host.innerHTML.slice(0, 200));
  };
  const opening = await compare(open(many), open(few), 21, 3);
  report(`pick list opening, ${MANY} clients vs ${FEW}`, opening, 3);

  // The keystrokes of typing and clearing a few queries, on the page opened with every client.
  open(many)();
  const input = host.querySelector('input')!;
  const queries: string[] = [];
  for (let r = 0; r < 8; r++)
    for (const word of ['maria', 'silva 1', 'a1', '2000000001', 'zé']) {
      for (let i = 1; i <= word.length; i++) queries.push(word.slice(0, i));
      for (let i = word.length - 1; i >= 0; i--) queries.push(word.slice(0, i));
    }
  const texts = many.map(searchText);
  const keystroke = (q: string): void => {
    fireEvent.change(input, { target: { value: q } });
  };
  const plain = (q: string): number => {
    const needle = q.toLowerCase();
    let n = 0;
    for (let i = 0; i < texts.length; i++) if (texts[i]!.includes(needle)) n++;
    return n;
  };
  // The filter must really run: the barcode of client 4 alone shows client 4 first.
  keystroke('2000000000003');
  if (host.querySelector('.client-card')?.getAttribute('data-cod-cli') !== '4') throw new Error('filter not applied');
  for (const q of queries.slice(0, 20)) {
    await new Promise((r) => setImmediate(r));
    keystroke(q);
    plain(q);
  }
  // Each keystroke is a task of its own, as in a browser: the pairs are timed one task apart.
  const t: number[] = [];
  const b: number[] = [];
  const ratios: number[] = [];
  for (const q of queries) {
    await new Promise((r) => setImmediate(r));
    let t0 = performance.now();
    keystroke(q);
    const dt = performance.now() - t0;
    t0 = performance.now();
    plain(q);
    const db = performance.now() - t0;
    t.push(dt);
    b.push(db);
    ratios.push(dt / Math.max(db, 1e-6));
  }
  const typing = { target: stats(t), baseline: stats(b), ratio: stats(ratios).median };
  report(`filter keystroke over ${MANY} clients vs a plain loop over their texts`, typing, 3);
  const p99Ratio = typing.target.p99 / typing.baseline.p99;
  console.log(
    `  p99: keystroke ${typing.target.p99.toFixed(2)} ms, plain loop ${typing.baseline.p99.toFixed(2)} ms; ` +
      `ratio ${p99Ratio.toFixed(2)} (goal <= 3) ${p99Ratio <= 3 ? 'OK' : 'MISSED'}`,
  );
  (root as Root | null)?.unmount();
  LocalInfosService.reset();
  await win.happyDOM.close();
}
