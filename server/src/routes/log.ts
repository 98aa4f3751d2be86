// The remote log: terminals post {"api", "msg"}; lines are stored as data, never echoed.
import { HttpError, jsonBody, type Router } from '../router';
import { stamp } from '../time';

export function registerLogRoutes(r: Router): void {
  r.post('tpaxol', 'savelogapi', (req, ctx) => {
    const { db } = ctx;
    const body = jsonBody(req) as { api?: unknown; msg?: unknown } | null;
    if (!body || typeof body.api !== 'string' || typeof body.msg !== 'string')
      throw new HttpError(400, 'Esperado {"api", "msg"}');
    db.prepare('INSERT INTO savelogapi (api, msg, received_at) VALUES (?, ?, ?)').run(
      body.api,
      body.msg,
      stamp(ctx.settings.timeZone),
    );
    return { body: { result: ['777'] } };
  });
}
