import type { DeviceHost } from './deviceHost';
import type { HttpRoutes } from './httpRoutes';

/** What every area of the host receives when it is installed. */
export interface HostContext {
  device: DeviceHost;
  http: HttpRoutes;
  /** The host's data folder (documents, external storage). */
  dataDir: string;
  /** Address of this host's HTTP side, once listening ("http://127.0.0.1:port"). */
  baseUrl(): string;
  /** Each area's state by area name, for in-process tests. */
  state: Record<string, unknown>;
}
