import { isIPv6 } from 'node:net';
import type http from 'node:http';
import { normalise, type TrustedProxies } from './trustedProxies';

/**
 * The address limits are counted by: the peer, or when the peer is one of our own proxies, the
 * last address it says it forwarded for. An IPv6 client is counted by its /64, the block one
 * subscriber usually holds, so it cannot step around a limit address by address.
 */
export function clientAddressOf(req: http.IncomingMessage, trustedProxies: TrustedProxies): string {
  let address = normalise(req.socket.remoteAddress ?? '');
  if (trustedProxies.has(address)) {
    const forwarded = req.headers['x-forwarded-for'];
    const hops = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? ''))
      .split(',')
      .map((hop) => normalise(hop.trim()))
      .filter((hop) => hop !== '');
    while (hops.length > 0 && trustedProxies.has(address)) address = hops.pop()!;
  }
  return addressKey(address);
}

/** The key a peer's address is counted by: itself, or an IPv6 address's /64. */
export function addressKey(address: string): string {
  const plain = normalise(address);
  return isIPv6(plain) ? sixtyFour(plain) : plain;
}

/** Whether the request came straight from one of our own proxies, whose forwarded headers we believe. */
export function fromTrustedProxy(req: http.IncomingMessage, trustedProxies: TrustedProxies): boolean {
  return trustedProxies.has(normalise(req.socket.remoteAddress ?? ''));
}

function sixtyFour(address: string): string {
  const [head = '', tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
