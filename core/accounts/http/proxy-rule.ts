// Whether the environment names a proxy for an address, as the HTTP library would read it. The
// library hands requests to such a proxy without a tunnel, so in secure mode no request goes to
// one: it is refused with the platform's plain-protocol code instead.
const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

function env(name: string, source: NodeJS.ProcessEnv): string {
  return source[name.toLowerCase()] || source[name.toUpperCase()] || '';
}

function excluded(url: URL, noProxy: string): boolean {
  if (noProxy === '') return false;
  if (noProxy === '*') return true;
  const host = url.hostname.toLowerCase().replace(/^\[|\]$/g, '');
  const port = url.port || DEFAULT_PORTS[url.protocol] || '';
  return noProxy.split(/[,\s]/).some((raw) => {
    const entry = raw.trim().toLowerCase();
    if (entry === '') return false;
    const m = /^(.+):(\d+)$/.exec(entry);
    let name = m ? m[1] : entry;
    if (m && m[2] !== port) return false;
    if (name.startsWith('*')) name = name.slice(1);
    if (!name.startsWith('.')) return host === name;
    return host.endsWith(name);
  });
}

/** The proxy address the environment gives for this address, or the empty text. */
export function environmentProxyFor(address: string, source: NodeJS.ProcessEnv = process.env): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '';
  }
  const scheme = url.protocol.replace(/:$/, '');
  if (scheme !== 'http' && scheme !== 'https') return '';
  const proxy = env(`npm_config_${scheme}_proxy`, source) || env(`${scheme}_proxy`, source) || env('npm_config_proxy', source) || env('all_proxy', source);
  if (proxy === '') return '';
  if (excluded(url, env('npm_config_no_proxy', source) || env('no_proxy', source))) return '';
  return proxy;
}

/** The failure of a request that would go to a proxy in secure mode. */
export class ProxyRefusal extends Error {
  readonly code = 'ERR_INVALID_PROTOCOL';

  constructor() {
    super('proxy not allowed in secure mode');
    this.name = 'ProxyRefusal';
  }
}
