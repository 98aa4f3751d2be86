// The HTTP server of the back office: CORS, Basic authorization per server class, routing.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { Db } from './db';
import {
  HttpError,
  parseRawQuery,
  RawJson,
  Router,
  safeDecode,
  toHttpError,
  failureLine,
  type Ctx,
  type ServerClass,
} from './router';
import { sameSecret } from './secret';
import type { ServerSettings } from './settings';
import { decodeBody, readBody, TooLarge } from './body';
import { registerRoutes } from './routes/index';
import { answerReleased, handleFiscalControl, holdOrderPost } from './fiscal/control';

/**
 * The closing slash matters: once the prefix is cut off, the first part of the split path is the
 * server class.
 */
const PREFIX = '/datasnap/rest/';
const MAX_BODY = 4 * 1024 * 1024;

/**
 * Compares the encoded pairs, so the header is never decoded: user "a" with password "b" must
 * arrive as "YTpi". The server class picks which of the two configured pairs applies, and a
 * missing or non-Basic header fails before any comparison.
 */
function authorized(header: string | undefined, cls: ServerClass, s: ServerSettings): boolean {
  if (!header || !/^Basic /.test(header)) return false;
  const pair = cls === 'tdusketon' ? `${s.authUser}:${s.authPass}` : `${s.authUserS}:${s.authPassS}`;
  const expected = Buffer.from(pair, 'utf8').toString('base64');
  return sameSecret(header.slice(6).trim(), expected);
}

/**
 * A RawJson body is already JSON and must not be stringified again. The length is counted in bytes
 * because accented text is longer in UTF-8 than in characters: "São" has 3 characters but 4 bytes.
 */
function send(res: ServerResponse, status: number, body: unknown): void {
  const text = body instanceof RawJson ? body.json : JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

export interface BackOfficeOptions {
  db: Db;
  settings: ServerSettings;
  /** Request lines (method and path, never the query or the body); silent when absent. */
  log?: (line: string) => void;
  /** Test and demo mode: the control routes under "/control/" (loopback callers only). */
  control?: boolean;
}

/**
 * The server is returned without listening; the caller starts it. Router and context are built
 * once and shared by all requests.
 */
export function createBackOffice(opts: BackOfficeOptions): Server {
  const router = new Router();
  registerRoutes(router);
  const ctx: Ctx = { db: opts.db, settings: opts.settings, log: opts.log };

  return createServer((req, res) => {
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
    // The terminal's page calls from its own origin; the control routes are never granted to a page.
    const control = path.startsWith('/control/');
    // Set before any answer is chosen, so that error answers carry these headers too and the page
    // can read them.
    if (!control) {
      res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
      res.setHeader('vary', 'origin');
      res.setHeader('access-control-allow-headers', 'authorization, content-type');
      res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
    }
    // Browsers send the preflight without credentials, so it has to be answered ahead of the
    // authorization check.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    opts.log?.(`${req.method} ${path.length > 200 ? path.slice(0, 200) + '…' : path}`);
    // A true result means the handler has taken the request over, so normal routing must not
    // answer it again.
    if (opts.control && (handleFiscalControl(req, res, path, ctx) || holdOrderPost(req, path, ctx))) return;

    void (async () => {
      try {
        if (!path.startsWith(PREFIX)) throw new HttpError(404, 'Caminho desconhecido');
        const parts = path.slice(PREFIX.length).split('/');
        const classAsWritten = parts[0] ?? '';
        const cls = classAsWritten.toLowerCase();
        if (cls !== 'tdusketon' && cls !== 'tpaxol') throw new HttpError(404, 'Classe desconhecida');
        // Checked before the method is looked up, so without credentials known and unknown methods
        // get the same 401.
        if (!authorized(req.headers.authorization, cls, opts.settings)) {
          send(res, 401, { error: 'Não autorizado' });
          return;
        }
        const method = req.method === 'POST' ? 'POST' : req.method === 'GET' ? 'GET' : null;
        if (!method) throw new HttpError(405, 'Método não permitido');
        const route = router.find(method, cls, parts[1] ?? '');
        if (!route) throw new HttpError(404, 'Método desconhecido');
        // Splitting comes before decoding, so an encoded slash stays inside its segment.
        let segments = parts.slice(2).map(safeDecode);
        // Drops one empty segment left by a trailing slash: "1/" gives one segment, not two.
        if (segments.length > 0 && segments[segments.length - 1] === '') segments = segments.slice(0, -1);
        const contentType = req.headers['content-type'] ?? '';
        // The body is read only once the caller is authorized and the route is known.
        const body = method === 'POST' ? decodeBody(await readBody(req, MAX_BODY), contentType) : '';
        const reply = await route.handler(
          {
            method,
            serverClass: cls,
            classAsWritten,
            segments,
            query: q < 0 ? {} : parseRawQuery(rawUrl.slice(q + 1)),
            body,
            contentType,
          },
          ctx,
        );
        if (opts.control) await answerReleased(ctx, parts[1] ?? '');
        send(res, reply.status ?? 200, reply.body);
      } catch (e) {
        const err = toHttpError(e);
        if (opts.control) await answerReleased(ctx, path.slice(PREFIX.length).split('/')[1] ?? '');
        if (err.status >= 500) opts.log?.(failureLine(e));
        // Unread body bytes would otherwise be taken for the next request on a kept-alive
        // connection. The header must be set before send writes the head.
        if (err instanceof TooLarge && !err.drained) res.setHeader('connection', 'close');
        send(res, err.status, { error: err.message });
      }
    })();
  });
}
