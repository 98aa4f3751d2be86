// The HTTP server of the back office: CORS, Basic authorization per server class, routing.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import {
  HttpError,
  parseRawQuery,
  RawJson,
  Router,
  safeDecode,
  toHttpError,
  type Ctx,
  type ServerClass,
} from './router';
import type { ServerSettings } from './settings';
import { registerRoutes } from './routes/index';
import { handleFiscalControl, holdOrderPost } from './fiscal/control';

const PREFIX = '/datasnap/rest/';
const MAX_BODY = 4 * 1024 * 1024;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function authorized(header: string | undefined, cls: ServerClass, s: ServerSettings): boolean {
  if (!header || !/^Basic /.test(header)) return false;
  const pair = cls === 'tdusketon' ? `${s.authUser}:${s.authPass}` : `${s.authUserS}:${s.authPassS}`;
  const expected = Buffer.from(pair, 'utf8').toString('base64');
  return sameText(header.slice(6).trim(), expected);
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = body instanceof RawJson ? body.json : JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new HttpError(413, 'Corpo grande demais'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export interface BackOfficeOptions {
  db: Db;
  settings: ServerSettings;
  /** Request lines (method and path, never the query or the body); silent when absent. */
  log?: (line: string) => void;
  /** Test and demo mode: the control routes under "/control/" (loopback callers only). */
  control?: boolean;
}

export function createBackOffice(opts: BackOfficeOptions): Server {
  const router = new Router();
  registerRoutes(router);
  const ctx: Ctx = { db: opts.db, settings: opts.settings };

  return createServer((req, res) => {
    res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
    res.setHeader('vary', 'origin');
    res.setHeader('access-control-allow-headers', 'authorization, content-type');
    res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
    opts.log?.(`${req.method} ${path.length > 200 ? path.slice(0, 200) + '…' : path}`);
    if (opts.control && (handleFiscalControl(req, res, path, ctx) || holdOrderPost(req, path, ctx))) return;

    void (async () => {
      try {
        if (!path.startsWith(PREFIX)) throw new HttpError(404, 'Caminho desconhecido');
        const parts = path.slice(PREFIX.length).split('/');
        const classAsWritten = parts[0] ?? '';
        const cls = classAsWritten.toLowerCase();
        if (cls !== 'tdusketon' && cls !== 'tpaxol') throw new HttpError(404, 'Classe desconhecida');
        if (!authorized(req.headers.authorization, cls, opts.settings)) {
          send(res, 401, { error: 'Não autorizado' });
          return;
        }
        const method = req.method === 'POST' ? 'POST' : req.method === 'GET' ? 'GET' : null;
        if (!method) throw new HttpError(405, 'Método não permitido');
        const route = router.find(method, cls, parts[1] ?? '');
        if (!route) throw new HttpError(404, 'Método desconhecido');
        let segments = parts.slice(2).map(safeDecode);
        if (segments.length > 0 && segments[segments.length - 1] === '') segments = segments.slice(0, -1);
        const body = method === 'POST' ? await readBody(req) : '';
        const reply = await route.handler(
          {
            method,
            serverClass: cls,
            classAsWritten,
            segments,
            query: q < 0 ? {} : parseRawQuery(rawUrl.slice(q + 1)),
            body,
            contentType: req.headers['content-type'] ?? '',
          },
          ctx,
        );
        send(res, reply.status ?? 200, reply.body);
      } catch (e) {
        const err = toHttpError(e);
        if (err.status >= 500) opts.log?.(`error ${err.message}`);
        send(res, err.status, { error: err.message });
      }
    })();
  });
}
