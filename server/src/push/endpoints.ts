// Where Web Push may deliver: only the public push services' hosts, and
// never an address inside (loopback, link-local, private, reserved). A
// subscription names its endpoint itself, so without this a browser token
// could make the server open connections into its own network.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

/** The push services browsers subscribe with. `*.` matches any subdomain. */
export const PUSH_SERVICE_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'web.push.apple.com',
  '*.push.apple.com',
  '*.notify.windows.com',
];

export type Resolver = (host: string) => Promise<LookupAddress[]>;

export type EndpointPolicy = {
  hosts: readonly string[];
  /** Lets tests deliver to a stand-in on loopback. */
  privateAddresses?: boolean;
  /** How host names are resolved (the system's resolver unless a test says otherwise). */
  resolve?: Resolver;
};

export const PUBLIC_PUSH: EndpointPolicy = { hosts: PUSH_SERVICE_HOSTS };

const inside = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
] as const) {
  inside.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 127],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  inside.addSubnet(net, bits, 'ipv6');
}

export function publicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) {
    return false;
  }
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) {
    return !inside.check(mapped[1], 'ipv4');
  }
  return !inside.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

function hostListed(host: string, hosts: readonly string[]): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  return hosts.some((h) => (h.startsWith('*.') ? name.endsWith(h.slice(1)) : name === h));
}

function bare(hostname: string): string {
  return hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
}

/** An https endpoint on a listed host, with nothing hidden in it. */
export function endpointAllowed(endpoint: string, policy: EndpointPolicy): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' &&
    !url.username &&
    !url.password &&
    hostListed(bare(url.hostname), policy.hosts)
  );
}

const systemResolve: Resolver = (host) =>
  new Promise((done, fail) =>
    dnsLookup(host, { all: true, verbatim: true }, (err, addresses) => (err ? fail(err) : done(addresses))),
  );

/**
 * Resolves the endpoint's host and checks every address it has; the
 * connection then goes to the address that was checked, so a second answer
 * from the name server cannot point it elsewhere. `refused` for an endpoint
 * that may never be delivered to, `unresolved` when the name did not resolve
 * this time.
 */
export async function checkedAddress(
  endpoint: string,
  policy: EndpointPolicy,
): Promise<LookupAddress | 'refused' | 'unresolved'> {
  if (!endpointAllowed(endpoint, policy)) {
    return 'refused';
  }
  const host = bare(new URL(endpoint).hostname);
  let addresses: LookupAddress[];
  try {
    addresses = isIP(host)
      ? [{ address: host, family: isIP(host) }]
      : await (policy.resolve ?? systemResolve)(host);
  } catch {
    return 'unresolved';
  }
  if (addresses.length === 0) {
    return 'unresolved';
  }
  if (!policy.privateAddresses && addresses.some((a) => !publicAddress(a.address))) {
    return 'refused';
  }
  return addresses[0];
}

/** A lookup for net.connect that answers only with the checked address. */
export function pinnedLookup(address: LookupAddress): LookupFunction {
  return (_host, options, callback) => {
    if ((options as { all?: boolean }).all) {
      (callback as unknown as (err: null, addresses: LookupAddress[]) => void)(null, [address]);
    } else {
      callback(null, address.address, address.family);
    }
  };
}
