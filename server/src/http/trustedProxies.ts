import { BlockList, isIP } from 'node:net';

/** An address as our settings write it: an IPv4 address mapped into IPv6 as plain IPv4. */
export function normalise(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1]! : address.toLowerCase();
}

/** Our own proxies: single addresses and CIDR ranges, IPv4 and IPv6. */
export type TrustedProxies = { has(address: string): boolean };

/**
 * Why a TRUSTED_PROXIES entry cannot be used, or undefined when it can. Host names are refused:
 * a name would be looked up once and silently stop matching when the proxy moves.
 */
export function proxyEntryFault(entry: string): string | undefined {
  const [address = '', prefix, extra] = entry.split('/');
  const family = isIP(normalise(address));
  if (family === 0 || extra !== undefined)
    return `"${entry}" is not an IP address or CIDR range (host names are not accepted: give the proxy's address)`;
  if (prefix === undefined) return undefined;
  const bits = Number(prefix);
  const most = family === 4 ? 32 : 128;
  if (!/^\d+$/.test(prefix) || bits > most) return `"${entry}" has a prefix length outside 0–${most}`;
  return undefined;
}

// Each request asks about its peer twice or more; a BlockList check builds a SocketAddress each
// time, so the answers are kept per address (a server's peers are its proxies, or a bounded crowd).
const MOST_REMEMBERED = 10_000;

export function trustedProxiesOf(entries: readonly string[]): TrustedProxies {
  if (entries.length === 0) return { has: () => false };
  const list = new BlockList();
  for (const entry of entries) {
    const [raw = '', prefix] = entry.split('/');
    const address = normalise(raw);
    const type = isIP(address) === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  const known = new Map<string, boolean>();
  return {
    has(address: string): boolean {
      let trusted = known.get(address);
      if (trusted === undefined) {
        const plain = normalise(address);
        const family = isIP(plain);
        trusted = family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
        if (known.size >= MOST_REMEMBERED) known.clear();
        known.set(address, trusted);
      }
      return trusted;
    },
  };
}
