// The fingerprint reader, simulated: a Control ID or Nitgen reader (or none) that is started,
// receives the employees' templates and answers a capture with the id of the enrolled finger on
// it. A test or a person chooses the reader and presents a finger through the control API (or
// the page /bio); one presented finger is read by one capture.
import type { HostContext } from '../context';
import { argsMap, HostError } from '../deviceHost';

export const BIO_CHANNEL = 'samples.tremmel.paxol/Printer';

/** What lies on the reader: an enrolled employee's finger, a finger nobody enrolled, or an exact answer id. */
export type Finger = { kind: 'enrolled'; id: number } | { kind: 'unknown' } | { kind: 'raw'; id: unknown };

export interface BioTemplate {
  id: number;
  digital: string;
  device: string;
}

export class BioSimulator {
  /** The answer of "getDispositivoBio": "controlid", "nitgen", "nenhum" (or any text a test sets). */
  reader = 'controlid';
  /** "biometriaInit" fails. */
  initFails = false;
  /** How long a capture waits for a finger before answering without an id. */
  waitMs = 10_000;
  started = false;
  readonly templates = new Map<number, BioTemplate>();
  readonly captures: Array<{ at: string; answer: Record<string, unknown> }> = [];
  private finger: Finger | null = null;
  private waiting: Array<(f: Finger | null) => void> = [];

  get attached(): boolean {
    return this.reader === 'controlid' || this.reader === 'nitgen';
  }

  reset(): void {
    this.reader = 'controlid';
    this.initFails = false;
    this.waitMs = 10_000;
    this.started = false;
    this.templates.clear();
    this.captures.length = 0;
    this.finger = null;
    for (const w of this.waiting.splice(0)) w(null);
  }

  init(): null {
    if (this.initFails) throw new HostError('bio_init', 'Falha ao iniciar o leitor biométrico');
    this.started = true;
    return null;
  }

  insert(raw: unknown): null {
    const a = argsMap(raw);
    if (typeof a.id !== 'number' || !Number.isInteger(a.id))
      throw new HostError('bio_template', 'id do template deve ser inteiro');
    if (typeof a.digital !== 'string') throw new HostError('bio_template', 'digital deve ser texto');
    this.templates.set(a.id, { id: a.id, digital: a.digital, device: typeof a.device === 'string' ? a.device : '' });
    return null;
  }

  /** Puts a finger on the reader: a waiting capture reads it at once, else the next capture does. */
  present(f: Finger): void {
    const w = this.waiting.shift();
    if (w) w(f);
    else this.finger = f;
  }

  lift(): void {
    this.finger = null;
  }

  get pendingCaptures(): number {
    return this.waiting.length;
  }

  async capture(): Promise<Record<string, unknown>> {
    if (!this.attached || !this.started) throw new HostError('bio_device', 'Nenhum leitor biométrico iniciado');
    let f: Finger | null = this.finger;
    this.finger = null;
    if (!f) {
      f = await new Promise<Finger | null>((resolve) => {
        const t = setTimeout(() => {
          this.waiting = this.waiting.filter((w) => w !== done);
          resolve(null);
        }, this.waitMs);
        t.unref?.();
        const done = (x: Finger | null): void => {
          clearTimeout(t);
          resolve(x);
        };
        this.waiting.push(done);
      });
    }
    const answer = this.answerFor(f);
    this.captures.push({ at: new Date().toISOString(), answer });
    return answer;
  }

  /** An enrolled finger matches only when its template was handed to the reader. */
  private answerFor(f: Finger | null): Record<string, unknown> {
    if (!f || f.kind === 'unknown') return {};
    if (f.kind === 'raw') return f.id === undefined ? {} : { id: f.id };
    return this.templates.has(f.id) ? { id: String(f.id) } : {};
  }

  snapshot(): Record<string, unknown> {
    return {
      reader: this.reader,
      initFails: this.initFails,
      waitMs: this.waitMs,
      started: this.started,
      templates: [...this.templates.values()].map((t) => ({ id: t.id, device: t.device, size: t.digital.length })),
      fingerOnReader: this.finger,
      pendingCaptures: this.pendingCaptures,
      captures: this.captures,
    };
  }
}

function parseFinger(b: Record<string, unknown>): Finger | null {
  if (b.kind === 'enrolled' && typeof b.id === 'number' && Number.isInteger(b.id))
    return { kind: 'enrolled', id: b.id };
  if (b.kind === 'unknown') return { kind: 'unknown' };
  if (b.kind === 'raw') return { kind: 'raw', id: b.id };
  return null;
}

const PAGE = `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Leitor biométrico</title>
<style>body{font-family:sans-serif;margin:2vw}button{font-size:1.1em;margin:.3em}pre{background:#eee;padding:1em}</style></head>
<body><h1>Leitor biométrico (simulado)</h1>
<p>Leitor: <button data-r="controlid">Control ID</button><button data-r="nitgen">Nitgen</button><button data-r="nenhum">Nenhum</button>
<label><input type="checkbox" id="fail"> falha ao iniciar</label></p>
<p>Dedo: código <input id="id" size="4" value="1"> <button id="enr">Dedo cadastrado</button><button id="unk">Dedo desconhecido</button><button id="lift">Retirar</button></p>
<pre id="st"></pre>
<script>
const post=(p,b)=>fetch(p,{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify(b)}).then(show);
const show=()=>fetch('/control/bio').then(r=>r.json()).then(s=>{document.getElementById('st').textContent=JSON.stringify(s,null,2)});
document.querySelectorAll('[data-r]').forEach(b=>b.onclick=()=>post('/control/bio/reader',{reader:b.dataset.r}));
document.getElementById('fail').onchange=e=>post('/control/bio/reader',{initFails:e.target.checked});
document.getElementById('enr').onclick=()=>post('/control/bio/finger',{kind:'enrolled',id:Number(document.getElementById('id').value)});
document.getElementById('unk').onclick=()=>post('/control/bio/finger',{kind:'unknown'});
document.getElementById('lift').onclick=()=>post('/control/bio/lift',{});
show();setInterval(show,2000);
</script></body></html>`;

export function installBio(ctx: HostContext): BioSimulator {
  const bio = new BioSimulator();
  ctx.state.bio = bio;
  ctx.device.register(BIO_CHANNEL, {
    biometriaInit: () => bio.init(),
    getDispositivoBio: () => bio.reader,
    biometriaInsertBio: (args) => bio.insert(args),
    biometriaCapture: () => bio.capture(),
  });

  const body = (req: { json(): unknown }): Record<string, unknown> => {
    try {
      const v = req.json();
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };
  const ok = () => ({ body: { ok: true, ...bio.snapshot() } });

  ctx.http.add('GET', '/bio', () => ({ headers: { 'content-type': 'text/html; charset=utf-8' }, body: PAGE }));
  ctx.http.add('GET', '/control/bio', () => ({ body: bio.snapshot() }));
  /** {"reader"?: text, "initFails"?: boolean, "waitMs"?: number}. */
  ctx.http.add('POST', '/control/bio/reader', (req) => {
    const b = body(req);
    if (typeof b.reader === 'string') bio.reader = b.reader;
    if (typeof b.initFails === 'boolean') bio.initFails = b.initFails;
    if (typeof b.waitMs === 'number' && b.waitMs >= 0) bio.waitMs = b.waitMs;
    return ok();
  });
  /** {"kind": "enrolled", "id": n} | {"kind": "unknown"} | {"kind": "raw", "id": any}. */
  ctx.http.add('POST', '/control/bio/finger', (req) => {
    const f = parseFinger(body(req));
    if (!f)
      return {
        status: 400,
        body: { error: 'esperado {"kind": "enrolled", "id": n}, {"kind": "unknown"} ou {"kind": "raw", "id"}' },
      };
    bio.present(f);
    return ok();
  });
  ctx.http.add('POST', '/control/bio/lift', () => {
    bio.lift();
    return ok();
  });
  ctx.http.add('POST', '/control/bio/reset', () => {
    bio.reset();
    return ok();
  });
  return bio;
}
