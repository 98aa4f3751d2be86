// Every subject's routes. Each file registers the methods of its own subject.
import type { Router } from '../router';
import { registerLogRoutes } from './log';
import { registerLoginRoutes } from './login';
import { registerFiscalRoutes } from './fiscal';
import { registerMasterDataRoutes } from './masterData';
import { registerComandaRoutes } from './comandas';
import { registerCartRoutes } from './cart';
import { registerClientRoutes } from './clients';
import { registerManagerRoutes } from './manager';

/**
 * Attaches each subject's handlers to the one router passed in, by calling the registrars in turn.
 * A new subject's routes can be reached only once its registrar is called here, since the
 * registrars hold the route definitions themselves.
 */
export function registerRoutes(r: Router): void {
  registerLogRoutes(r);
  registerLoginRoutes(r);
  registerFiscalRoutes(r);
  registerMasterDataRoutes(r);
  registerComandaRoutes(r);
  registerCartRoutes(r);
  registerClientRoutes(r);
  registerManagerRoutes(r);
}
