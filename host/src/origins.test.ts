/*
 * Checks the verdict for combinations of Origin header and peer address directly on the policy,
 * with no server running. The cases share one policy, filled before they run and only read by
 * them.
 */
import { describe, expect, it } from 'vitest';
import { OriginPolicy, type OriginVerdict } from './origins';

const TERMINAL = 'http://192.168.0.20:8080';

describe('admission by Origin and peer address', () => {
  const policy = new OriginPolicy([TERMINAL]);
  // A wildcard bind adds just the loopback names of the port, not an address on the store network.
  policy.allowSelf(8082, '0.0.0.0');

  it.each<[string, string | undefined, string | undefined, OriginVerdict]>([
    ['no Origin from IPv4 loopback', undefined, '127.0.0.1', 'absent'],
    ['no Origin from another loopback address', undefined, '127.0.0.2', 'absent'],
    ['no Origin from IPv6 loopback', undefined, '::1', 'absent'],
    ['no Origin from IPv4 loopback mapped in IPv6', undefined, '::ffff:127.0.0.1', 'absent'],
    ['no Origin from the store network', undefined, '192.168.0.7', 'outsider'],
    ['no Origin from the store network mapped in IPv6', undefined, '::ffff:192.168.0.7', 'outsider'],
    ['no Origin from an IPv6 neighbour', undefined, 'fe80::1', 'outsider'],
    ['no Origin from an address that looks like loopback', undefined, '::ffff:127.0.0.1.example', 'outsider'],
    ['no Origin from an unknown peer', undefined, undefined, 'outsider'],
    ['the terminal from the store network', TERMINAL, '192.168.0.20', 'allowed'],
    ['the terminal from loopback', TERMINAL, '127.0.0.1', 'allowed'],
    ["the host's own page from loopback", 'http://127.0.0.1:8082', '127.0.0.1', 'allowed'],
    ['another origin from loopback', 'http://evil.example', '127.0.0.1', 'refused'],
    ['another origin from the store network', 'http://evil.example', '192.168.0.7', 'outsider'],
    ['an opaque origin from the store network', 'null', '192.168.0.7', 'outsider'],
  ])('%s', (_, origin, remote, verdict) => {
    // An allowed Origin is decided before the peer address. The lookalike address loses its
    // mapping prefix, but the trailing ".example" fails the anchored loopback pattern, hence
    // "outsider".
    expect(policy.verdict(origin, remote)).toBe(verdict);
  });
});
