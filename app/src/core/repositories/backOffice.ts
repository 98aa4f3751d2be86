// The one client of the back office's REST paths. It builds every address from the configured
// server address at the moment of the call, picks the credentials of the server class, writes the
// path segments as the protocol does, applies the call's time limit and reads JSON answers
// without ever quoting the body in an error (bodies may hold passwords and templates).
import { Http, type HttpResponse } from '../../platform/http';
import { Converters } from '../../utils/Converters';
import { EnterpriseConfig } from '../BaseConfigs/EnterpriseConfig';
import { Globals } from '../BaseConfigs/Globals';

/** The back office's server classes; "TPaxol" and "tpaxol" are one class written two ways. */
export type ServerClass = 'tdusketon' | 'TPaxol' | 'tpaxol';

/** A value a person typed (or any outside value): percent-encoded whole in its segment. */
export interface TypedSegment {
  readonly typed: string;
}

/**
 * One path segment. Plain text travels as written with its blanks percent-encoded (database
 * segments, identifiers, fixed filters); a typed value is percent-encoded whole. An empty last
 * segment gives the trailing "/" some paths have.
 */
export type Segment = string | TypedSegment;

export interface CallOptions {
  /** The text after "?", exactly as it travels (see `credentialsQuery`, `typed`). */
  query?: string;
  /** Time limit of the call in milliseconds; none when absent. */
  timeoutMs?: number;
  /** Label the body "application/json" (the paths that the protocol labels so). */
  json?: boolean;
}

/** An answer of the back office: its status and body, and the body read as JSON. */
export interface BackOfficeAnswer {
  readonly status: number;
  readonly body: string;
  /** The body as JSON; a body that is not JSON fails with its status only. */
  json(): unknown;
  /** The body as a JSON array; anything else fails with its status only. */
  list(): unknown[];
}

/** A typed value for a segment or a query. */
export const typed = (value: string): TypedSegment => ({ typed: value });

function segmentText(s: Segment): string {
  return typeof s === 'string' ? s.replace(/ /g, '%20') : encodeURIComponent(s.typed);
}

/** The "authorization" value of a server class. */
export function credentialsOf(serverClass: ServerClass): string {
  return serverClass === 'tdusketon' ? EnterpriseConfig.auth : EnterpriseConfig.authS;
}

/**
 * Credentials in a query: "cod_fun=" + the code percent-encoded + "&senha=" + the password in
 * UTF-8 then Base64, the Base64 text not percent-encoded (as the server expects it).
 */
export function credentialsQuery(code: string, password: string): string {
  return `cod_fun=${encodeURIComponent(code)}&senha=${Converters.stringToBase64.encode(password)}`;
}

/** The text of a typed value inside a query. */
export const queryValue = (value: string): string => encodeURIComponent(value);

/** The whole address of a back-office method. */
export function backOfficeUrl(
  serverClass: ServerClass,
  method: string,
  segments: readonly Segment[] = [],
  query?: string,
): string {
  let url = `http://${Globals.enderecoServer}/datasnap/rest/${serverClass}/${method}`;
  for (const s of segments) url += '/' + segmentText(s);
  if (query !== undefined) url += '?' + query;
  return url;
}

/** The body read as JSON without the parser's own message, which quotes a stretch of the body. */
export function decodeJson(body: string, status: number): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new SyntaxError(`Resposta não é JSON (status ${status})`);
  }
}

function answer(res: HttpResponse): BackOfficeAnswer {
  return {
    status: res.status,
    body: res.body,
    json: () => decodeJson(res.body, res.status),
    list: () => {
      const v = decodeJson(res.body, res.status);
      if (!Array.isArray(v)) throw new TypeError(`Resposta não é uma lista (status ${res.status})`);
      return v;
    },
  };
}

/**
 * Reads a JSON array of rows while it arrives. Each time text comes in, the rows complete up to
 * its last "}" are parsed and handed to `read`, so decoding, parsing and the records overlap the
 * transfer and the body is never kept whole. A cut that falls inside a text value leaves an
 * unterminated text, which the parser always refuses: the text is then kept until more arrives.
 * After the first rows, the rest of the array is parsed behind a "[0" (the 0 is skipped), so the
 * comma between two pieces is checked by the parser and each piece is copied only once.
 */
class RowStream<T> {
  readonly rows: T[] = [];
  /** Text after the last parsed row. */
  private pending = '';
  private started = false;
  /** Length of `pending` at the last refused cut: no new attempt until it has doubled. */
  private refusedAt = 0;

  constructor(private readonly read: (row: unknown) => T) {}

  push(text: string): void {
    const prev = this.pending;
    const all = prev + text;
    if (all.length < 2 * this.refusedAt) {
      this.pending = all;
      return;
    }
    // Only the new text can hold a new cut unless an earlier one was refused.
    let head: string;
    let rest: string;
    const inText = text.lastIndexOf('}');
    if (inText >= 0) {
      head = prev + text.slice(0, inText + 1);
      rest = text.slice(inText + 1);
    } else {
      const inPrev = this.refusedAt > 0 ? prev.lastIndexOf('}') : -1;
      if (inPrev < 0) {
        this.pending = all;
        return;
      }
      head = prev.slice(0, inPrev + 1);
      rest = prev.slice(inPrev + 1) + text;
    }
    let batch: unknown;
    try {
      batch = JSON.parse((this.started ? '[0' + head : head) + ']');
    } catch {
      batch = null;
    }
    if (!Array.isArray(batch)) {
      this.pending = all;
      this.refusedAt = all.length;
      return;
    }
    const first = this.started ? 1 : 0;
    this.started = true;
    this.refusedAt = 0;
    this.pending = rest;
    for (let i = first; i < batch.length; i++) this.rows.push(this.read(batch[i]));
  }

  /** The rows of the whole body; anything but a JSON array of rows fails without quoting it. */
  end(status: number): T[] {
    const all = decodeJson(this.started ? '[0' + this.pending : this.pending, status);
    if (!Array.isArray(all)) throw new TypeError(`Resposta não é uma lista (status ${status})`);
    for (let i = this.started ? 1 : 0; i < all.length; i++) this.rows.push(this.read(all[i]));
    return this.rows;
  }
}

function headers(serverClass: ServerClass, opts: CallOptions): Record<string, string> {
  const h: Record<string, string> = { authorization: credentialsOf(serverClass) };
  if (opts.json) h['Content-Type'] = 'application/json';
  return h;
}

export const BackOffice = {
  async get(
    serverClass: ServerClass,
    method: string,
    segments: readonly Segment[] = [],
    opts: CallOptions = {},
  ): Promise<BackOfficeAnswer> {
    const res = await Http.get(backOfficeUrl(serverClass, method, segments, opts.query), {
      headers: headers(serverClass, opts),
      timeoutMs: opts.timeoutMs,
    });
    return answer(res);
  },

  /**
   * A GET whose answer is a JSON array: each row becomes a record through `read` while the body
   * is still arriving. A body that is not an array, or a row that `read` refuses, fails the call.
   */
  async getRows<T>(
    serverClass: ServerClass,
    method: string,
    segments: readonly Segment[],
    read: (row: unknown) => T,
    opts: CallOptions = {},
  ): Promise<T[]> {
    const stream = new RowStream(read);
    const res = await Http.getStream(
      backOfficeUrl(serverClass, method, segments, opts.query),
      (text) => stream.push(text),
      { headers: headers(serverClass, opts), timeoutMs: opts.timeoutMs },
    );
    return stream.end(res.status);
  },

  async post(
    serverClass: ServerClass,
    method: string,
    segments: readonly Segment[],
    /** null: a request without content (no body, no content-type). */
    body: string | null,
    opts: CallOptions = {},
  ): Promise<BackOfficeAnswer> {
    const res = await Http.post(backOfficeUrl(serverClass, method, segments, opts.query), body, {
      headers: headers(serverClass, opts),
      timeoutMs: opts.timeoutMs,
    });
    return answer(res);
  },
};
