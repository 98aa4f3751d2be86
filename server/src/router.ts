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

/** The JSON body of a posting, or a 400. */
export function jsonBody(req: RequestInfo): unknown {
  try {
    return JSON.parse(req.body) as unknown;
  } catch {
    throw new HttpError(400, 'Corpo JSON inválido');
  }
}

export function toHttpError(e: unknown): HttpError {
  if (e instanceof HttpError) return e;
  if (e instanceof FilterError) return new HttpError(400, e.message);
  return new HttpError(500, e instanceof Error ? e.message : 'Erro interno');
}
