// Who may talk to the host from a browser: pages of the origins named in the settings
// ("terminalOrigins") and the host's own pages. Callers that send no Origin are not browsers'
// cross-site requests and are let through; /control answers loopback callers only.

/** "scheme://host:port" of an address, or null when it is not one. */
export function originOf(address: string): string | null {
  try {
    const o = new URL(address).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
}

export type OriginVerdict = 'absent' | 'allowed' | 'refused';

export class OriginPolicy {
  private readonly allowed = new Set<string>();

  constructor(origins: readonly string[] = []) {
    for (const o of origins) this.allow(o);
  }

  /** Accepts the origin of `address` from now on. */
  allow(address: string): void {
    const o = originOf(address);
    if (o) this.allowed.add(o);
  }

  /** The host's own pages at every loopback name of its port, and at the address it is bound to. */
  allowSelf(port: number, bind: string): void {
    for (const h of ['127.0.0.1', 'localhost', '[::1]']) this.allow(`http://${h}:${port}`);
    if (bind !== '0.0.0.0' && bind !== '::') this.allow(`http://${bind.includes(':') ? `[${bind}]` : bind}:${port}`);
  }

  verdict(origin: string | undefined): OriginVerdict {
    if (origin === undefined) return 'absent';
    return this.allowed.has(origin) ? 'allowed' : 'refused';
  }

  list(): string[] {
    return [...this.allowed];
  }
}

/** Whether a peer address is this machine's loopback (IPv4, IPv6 or IPv4 mapped in IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d+\.\d+\.\d+$/.test(a);
}
