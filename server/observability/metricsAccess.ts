import net from 'node:net';

/*
 * Who may read /metrics: METRICS_ALLOW, a comma-separated list of addresses (203.0.113.7,
 * ::1), ranges (10.0.0.0/8, fd00::/8) and `loopback` (127.0.0.0/8 and ::1), or `none`.
 * Checked against the request's client address (behind TRUST_PROXY, the one the proxy names).
 */

export const DEFAULT_METRICS_ALLOW = 'loopback';

export type AddressCheck = (address: string) => boolean;

/** The check of a METRICS_ALLOW text; throws an Error with a one-line message for a bad one. */
export function parseMetricsAllow(text: string): AddressCheck {
  const allowed = new net.BlockList();
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const bad = (entry: string) =>
    new Error(
      `METRICS_ALLOW must list addresses, ranges such as 10.0.0.0/8, "loopback" or "none", not "${entry}"`,
    );
  if (entries.length === 0) throw bad(text);
  for (const entry of entries) {
    if (entry === 'none' && entries.length === 1) continue;
    if (entry === 'loopback') {
      allowed.addSubnet('127.0.0.0', 8, 'ipv4');
      allowed.addAddress('::1', 'ipv6');
      continue;
    }
    const [address = '', prefixText, extra] = entry.split('/');
    const family = net.isIP(address);
    if (family === 0 || extra !== undefined) throw bad(entry);
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (prefixText === undefined) {
      allowed.addAddress(address, type);
      continue;
    }
    const prefix = Number(prefixText);
    if (!/^[0-9]{1,3}$/.test(prefixText) || prefix > (family === 4 ? 32 : 128)) throw bad(entry);
    allowed.addSubnet(address, prefix, type);
  }
  // BlockList matches an IPv4 client of a server listening on IPv6 (::ffff:a.b.c.d) itself.
  return (address) => {
    const family = net.isIP(address);
    return family !== 0 && allowed.check(address, family === 4 ? 'ipv4' : 'ipv6');
  };
}
