// The client check of a sale on account or a loyalty identification: one row of ten text values
// for a known client, "[]" for an unknown or empty code. The row carries the client's password,
// which the terminal compares itself (a limit of the protocol, as with the employees); it is
// never logged.
import { findClient, lookupRow } from '../fiscal/account';
import { checkDatabase, HttpError, type Router } from '../router';

export function registerClientRoutes(r: Router): void {
  // POST tpaxol/func_verificacliente/<database>/<client code>/T, no body.
  r.post('tpaxol', 'func_verificacliente', (req, ctx) => {
    checkDatabase(req.segments[0], ctx);
    if (req.segments.length !== 3 || req.segments[2] !== 'T')
      throw new HttpError(400, 'Esperado func_verificacliente/<banco>/<cliente>/T');
    const client = findClient(ctx.db, req.segments[1]!, ctx.settings.timeZone);
    return { body: client ? [lookupRow(client)] : [] };
  });
}
