// The back office's REST conventions: "/datasnap/rest/" + server class + "/" + method + segments.
// Each server class checks its own Basic pair; answers are JSON in UTF-8.
import type { Db } from './db';
import { FilterError } from './filters';
import type { ServerSettings } from './settings';

/** "tdusketon" uses the first credential pair, "TPaxol"/"tpaxol" the second. */
export type ServerClass = 'tdusketon' | 'tpaxol';

export interface RequestInfo {
  method: 'GET' | 'POST';
  serverClass: ServerClass;
  /** The class exactly as written in the path ("TPaxol" or "tpaxol"). */
  classAsWritten: string;
  segments: string[];
  /** Query parameters read as the terminal writes them: "&" and a second "?" both separate. */
  query: Record<string, string>;
  body: string;
  contentType: string;
}

export interface Reply {
  status?: number;
  body: unknown;
}

/** A body that is already JSON text (or its UTF-8 bytes), sent as it is. */
export class RawJson {
  constructor(readonly json: string | Buffer) {}
}

export interface Ctx {
  db: Db;
  settings: ServerSettings;
  /** The server's log: internal failures are written here, never sent to the caller. */
  log?: (line: string) => void;
}

export type Handler = (req: RequestInfo, ctx: Ctx) => Reply | Promise<Reply>;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface RouteDef {
  method: 'GET' | 'POST';
  serverClass: ServerClass;
  name: string;
  handler: Handler;
}

export class Router {
  private routes = new Map<string, RouteDef>();

  /** Registers a method of a server class; method names match without regard to case. */
  add(method: 'GET' | 'POST', serverClass: ServerClass, name: string, handler: Handler): this {
    this.routes.set(`${method} ${serverClass} ${name.toLowerCase()}`, { method, serverClass, name, handler });
    return this;
  }
  get(serverClass: ServerClass, name: string, handler: Handler): this {
    return this.add('GET', serverClass, name, handler);
  }
  post(serverClass: ServerClass, name: string, handler: Handler): this {
    return this.add('POST', serverClass, name, handler);
  }

  find(method: string, serverClass: ServerClass, name: string): RouteDef | undefined {
    return this.routes.get(`${method} ${serverClass} ${name.toLowerCase()}`);
  }
}

/** Reads "a=1&b=2?c=3" keeping "+" and "=" of Base64 values. */
export function parseRawQuery(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of raw.split(/[&?]/)) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const k = eq < 0 ? part : part.slice(0, eq);
    const v = eq < 0 ? '' : part.slice(eq + 1);
    out[safeDecode(k)] = safeDecode(v);
  }
  return out;
}

export function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw new HttpError(400, 'Codificação inválida na URL');
  }
}

/** The database segment must be one of the configured names. */
export function checkDatabase(seg: string | undefined, ctx: Ctx): string {
  if (seg === undefined || !ctx.settings.databases.includes(seg))
    throw new HttpError(400, 'Banco de dados desconhecido');
  return seg;
}

// JSON text from a caller is read only when its nesting is within a fixed depth: the value is
// later walked recursively (card-number masking, storing), and a deep enough nesting would
// overflow the stack. The depth is counted over the text itself, without recursion, before parsing.

/** Far above any order or posting of the terminal (an order nests four levels). */
export const MAX_JSON_DEPTH = 64;

/** True when arrays and objects in `text` nest deeper than `max` (strings and escapes minded). */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** The value of a JSON text, or a 400 with `invalid` (not JSON) or a nesting message (too deep). */
export function readJsonText(text: string, what: string, invalid: string): unknown {
  if (nestedDeeperThan(text, MAX_JSON_DEPTH))
    throw new HttpError(400, `${what} aninhado demais (no máximo ${MAX_JSON_DEPTH} níveis)`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, invalid);
  }
}

/** The JSON body of a posting, or a 400 (not JSON, or nested too deep). */
export function jsonBody(req: RequestInfo): unknown {
  return readJsonText(req.body, 'Corpo JSON', 'Corpo JSON inválido');
}

/** What the caller is told: an internal failure only as a generic text (its detail goes to the log). */
export function toHttpError(e: unknown): HttpError {
  if (e instanceof HttpError) return e;
  if (e instanceof FilterError) return new HttpError(400, e.message);
  return new HttpError(500, 'Erro interno do servidor');
}

/** The log line of an internal failure: its message only, on one line and cut short. */
export function failureLine(e: unknown): string {
  const text = e instanceof Error ? `${e.name}: ${e.message}` : 'falha sem mensagem';
  return `error ${text.replace(/\s+/g, ' ').slice(0, 300)}`;
}
