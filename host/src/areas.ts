// Every area of the host, installed in this order. Each area registers its channel methods,
// its control routes and its pages.
import type { HostContext } from './context';
import { installTef } from './devices/tef';
import { installBio } from './devices/bio';
import { installPixStandin } from './standins/pix';
import { installMakerStandin } from './standins/maker';
import { installLookupStandins } from './standins/lookups';
import { installScale } from './devices/scale';
import { installPrinters } from './devices/printers';
import { installBuiltinPrinter } from './devices/builtinPrinter';
import { installDisplay } from './devices/display';
import { installUpdateStandin } from './standins/update';

export const areas: Array<(ctx: HostContext) => void> = [
  installPixStandin,
  installTef,
  (ctx) => void installBio(ctx),
  installMakerStandin,
  (ctx) => void installLookupStandins(ctx),
  (ctx) => void installBuiltinPrinter(ctx, installPrinters(ctx)),
  (ctx) => void installDisplay(ctx),
  installScale,
  installUpdateStandin,
];

export function installAreas(ctx: HostContext): void {
  for (const a of areas) a(ctx);
}
