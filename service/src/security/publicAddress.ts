// Addresses the service calls on outside input's say-so (push services) must lead to the public
// internet, never into the shop's own network. A name is resolved and every address it has is checked;
// the caller then connects to a checked address only, so a name that changes its answer between the
// check and the connection (DNS rebinding) gets nowhere.
import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

/** IPv4 ranges that are not the public internet: this network, private, shared (CGNAT), loopback, link-local, protocol assignments, documentation, benchmarking, the 6to4 relay, multicast, reserved, broadcast. */
const NOT_PUBLIC_V4: [string, number][] = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];

/**
 * IPv6: only global unicast (2000::/3) is public. That already leaves out loopback, unspecified, the
 * IPv4-mapped, -compatible and -translated forms, NAT64 (64:ff9b::/96, 64:ff9b:1::/48), unique local,
 * link-local, site-local and multicast. Inside it, the ranges that carry or stand for something else:
 * IETF protocol assignments with Teredo (2001::/23), documentation, 6to4 (an IPv4 address inside).
 */
const NOT_PUBLIC_V6: [string, number][] = [
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['3fff::', 20],
];

const notPublic = new BlockList();
for (const [base, bits] of NOT_PUBLIC_V4) notPublic.addSubnet(base, bits, 'ipv4');
for (const [base, bits] of NOT_PUBLIC_V6) notPublic.addSubnet(base, bits, 'ipv6');
const globalUnicast = new BlockList();
globalUnicast.addSubnet('2000::', 3, 'ipv6');

/** True for an IP address of the public internet. */
export function isPublicIp(address: string): boolean {
  const kind = isIP(address);
  if (kind === 4) return !notPublic.check(address, 'ipv4');
  if (kind === 6) return globalUnicast.check(address, 'ipv6') && !notPublic.check(address, 'ipv6');
  return false;
}

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

/** Every address of a name; the system resolver unless a test gives its own. */
export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>;

export const systemResolver: Resolver = async (hostname) =>
  (await lookup(hostname, { all: true, verbatim: true })).map(({ address, family }) => ({ address, family: family === 6 ? 6 : 4 }));

/** A URL's host as an address or a name: brackets dropped, a trailing dot dropped, lower case. */
export const bareHost = (url: URL) => url.hostname.replace(/^\[|\]$/g, '').replace(/\.$/, '').toLowerCase();

/** Where a host leads: a checked address, somewhere not public, or nowhere for now (the name didn't resolve). */
export type HostCheck = { kind: 'public'; to: ResolvedAddress } | { kind: 'inward' } | { kind: 'unresolved' };

/**
 * The address to connect to for the URL's host: the literal itself, or the first the name resolves
 * to, when that and every other address of the name are public.
 * The URL parser has already turned decimal, octal and hex IPv4 spellings into dotted form.
 */
export async function checkHost(url: URL, resolve: Resolver = systemResolver, permits: (address: string) => boolean = isPublicIp): Promise<HostCheck> {
  const host = bareHost(url);
  const literal = isIP(host);
  if (literal) return permits(host) ? { kind: 'public', to: { address: host, family: literal === 6 ? 6 : 4 } } : { kind: 'inward' };
  let addresses: ResolvedAddress[];
  try {
    addresses = await resolve(host);
  } catch {
    return { kind: 'unresolved' };
  }
  if (addresses.length === 0) return { kind: 'unresolved' };
  return addresses.every((a) => permits(a.address)) ? { kind: 'public', to: addresses[0]! } : { kind: 'inward' };
}
