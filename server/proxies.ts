// Which peers are the reverse proxies in front: only a connection from one of them may name the client's
// address in X-Forwarded-For, and only those connections carry many players at once.
import net from 'node:net';

/** An address or a block such as "10.0.0.0/8" or "fd00::/8"; null when the text is neither. */
export function parseProxyEntry(entry: string): { address: string; prefix: number; family: 'ipv4' | 'ipv6' } | null {
  const [address = '', bits, ...rest] = entry.split('/');
  const kind = net.isIP(address);
  if (kind === 0 || rest.length > 0) return null;
  const family = kind === 4 ? 'ipv4' : 'ipv6';
  const max = kind === 4 ? 32 : 128;
  if (bits === undefined) return { address, prefix: max, family };
  if (!/^\d{1,3}$/.test(bits) || Number(bits) > max) return null;
  return { address, prefix: Number(bits), family };
}

/** A test of a peer's address against the trusted proxies; an IPv4 peer seen as ::ffff:a.b.c.d matches too. */
export function trustedPeer(entries: readonly string[]): (address: string | undefined) => boolean {
  if (entries.length === 0) return () => false;
  const list = new net.BlockList();
  for (const entry of entries) {
    const e = parseProxyEntry(entry);
    if (!e) throw new Error(`trustedProxies: not an address or block: ${entry}`);
    list.addSubnet(e.address, e.prefix, e.family);
  }
  return (address) => {
    if (!address) return false;
    const kind = net.isIP(address);
    return kind !== 0 && list.check(address, kind === 4 ? 'ipv4' : 'ipv6');
  };
}
