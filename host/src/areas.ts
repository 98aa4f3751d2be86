// Every area of the host, installed in this order. Each area registers its channel methods,
// its control routes and its pages.
import type { HostContext } from './context';

export const areas: Array<(ctx: HostContext) => void> = [];

export function installAreas(ctx: HostContext): void {
  for (const a of areas) a(ctx);
}
