// Who a client is, for the limits that count per client: its address as the socket or the trusted proxy gives it,
// with an IPv6 client counted by its /64, since one subscriber is handed a whole /64 and can pick any address in it.
import net from 'node:net';

/** An IPv4 client on a dual-stack socket arrives as ::ffff:a.b.c.d; it is the same client as a.b.c.d. */
export function plainAddress(address: string | undefined): string {
  if (!address) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address;
}

/** The eight groups of an IPv6 address, without the zone. */
function ipv6Groups(address: string): string[] {
  const bare = address.split('%')[0].toLowerCase();
  const [head, tail] = bare.includes('::') ? bare.split('::') : [bare, undefined];
  const left = head === '' ? [] : head.split(':');
  if (tail === undefined) return left;
  const right = tail === '' ? [] : tail.split(':');
  return [...left, ...new Array<string>(8 - left.length - right.length).fill('0'), ...right];
}

/** The key the per-client limits count under. */
export function clientKey(address: string | undefined): string {
  const plain = plainAddress(address);
  if (net.isIPv6(plain)) {
    return `${ipv6Groups(plain)
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':')}::/64`;
  }
  return plain;
}

/** Whether an address is one of the listed addresses or ranges (a.b.c.d, a.b.c.0/24, fd00::/8). */
export function addressMatcher(entries: readonly string[]): (address: string | undefined) => boolean {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const plain = plainAddress(address);
    if (!net.isIP(plain)) return false;
    return list.check(plain, net.isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}
