// Where an address a peer named (a picture, a thumbnail, a file of a message) may be fetched from. The
// organisation's own servers, named by its routing record, serve what its messages carry; any other host
// is reached only for pictures shown beside a message (a shared card's picture), and only when every
// address it resolves to lies on the public internet: this machine, its link and the private networks
// are never reached for a peer. The check happens at connect time, so a name that resolves differently
// later cannot slip past it.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP } from 'node:net';

/**
 * Who an address may reach: `organisation` only the organisation's servers; `web` those, and hosts of
 * the public internet (without the organisation's headers); `any` everything the network rule allows.
 */
export type DownloadReach = 'organisation' | 'web' | 'any';

const NOT_PUBLIC = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  NOT_PUBLIC.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(net, prefix, 'ipv6');
}

/** Whether an IP address lies on the public internet (an IPv4 address mapped into IPv6 by its IPv4 part). */
export function isPublicAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare)?.[1];
  if (mapped) return isPublicAddress(mapped);
  const family = isIP(bare);
  if (family === 0) return false;
  return !NOT_PUBLIC.check(bare, family === 4 ? 'ipv4' : 'ipv6');
}

export class NotPublicError extends Error {
  readonly code = 'ENOTPUBLIC';
  constructor(host: string) {
    super(`${host} does not lie on the public internet`);
  }
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** A `lookup` for a connection: the name's addresses, refused when any of them is not public. */
export function publicLookup(hostname: string, options: { all?: boolean; family?: number | string }, callback: LookupCallback): void {
  dnsLookup(hostname, { ...options, all: true } as { all: true }, (err, addresses) => {
    if (err) return callback(err, '');
    if (addresses.length === 0 || !addresses.every((a) => isPublicAddress(a.address))) return callback(new NotPublicError(hostname), '');
    if (options.all) return callback(null, addresses);
    callback(null, addresses[0].address, addresses[0].family);
  });
}

/** Whether a host written as an IP address is public; undefined for a name (decided at connect time). */
export function literalHostIsPublic(hostname: string): boolean | undefined {
  const bare = hostname.replace(/^\[|\]$/g, '');
  return isIP(bare) === 0 ? undefined : isPublicAddress(bare);
}
