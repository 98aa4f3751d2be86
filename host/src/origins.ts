// Who may talk to the host: pages of the origins named in the settings ("terminalOrigins") and
// the host's own pages. A caller on this machine that sends no Origin is not a browser's
// cross-site request and is let through; a caller from another address (the host bound wider
// than loopback) is served only with an Origin the host lets in. /control answers loopback
// callers only.

/** "scheme://host:port" of an address, or null when it is not one. */
export function originOf(address: string): string | null {
  try {
    const o = new URL(address).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
}

/**
 * How a request is taken: "allowed", a page the host lets in (served, with the CORS grant);
 * "absent", no Origin from this machine (served); "refused", a page of another origin from this
 * machine (refused the channel and /control, served elsewhere without a grant); "outsider", a
 * caller from another address without an Origin the host lets in (refused everything).
 */
export type OriginVerdict = 'absent' | 'allowed' | 'refused' | 'outsider';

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

  /** The verdict on a request with this Origin header from this peer address. */
  verdict(origin: string | undefined, remoteAddress: string | undefined): OriginVerdict {
    if (origin !== undefined && this.allowed.has(origin)) return 'allowed';
    if (!isLoopback(remoteAddress)) return 'outsider';
    return origin === undefined ? 'absent' : 'refused';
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
