// Method channels to the device host. Only this folder knows how a call travels:
// over a WebSocket in the browser, over an in-process transport in unit tests.

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export interface ChannelTransport {
  call(channel: string, method: string, args: unknown): Promise<unknown>;
}

let transport: ChannelTransport | null = null;

export function setChannelTransport(t: ChannelTransport | null): void {
  transport = t;
}

export function getChannelTransport(): ChannelTransport | null {
  return transport;
}

export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    if (!transport) return Promise.reject(new MissingPluginException(method, this.name));
    return transport.call(this.name, method, args ?? null) as Promise<T>;
  }
}

export const PRINTER_CHANNEL = 'samples.tremmel.paxol/Printer';
export const BUILTIN_PRINTER_CHANNEL = 'builtin-printer';
export const PLATFORM_CHANNEL = 'platform';
