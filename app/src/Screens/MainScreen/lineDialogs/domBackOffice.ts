// Starts the real back office from a DOM test. The DOM test environment transforms modules for
// the browser, which would rewrite the server's file lookups into page addresses; the server is
// therefore loaded by Node itself.
import type { TestBackOffice } from '../../../../../server/src/testing';

export async function startDomBackOffice(): Promise<TestBackOffice> {
  const { tsImport } = await import('tsx/esm/api');
  const testing = (await tsImport('../../../../../server/src/testing.ts', import.meta.url)) as typeof import('../../../../../server/src/testing');
  return testing.startTestBackOffice();
}
