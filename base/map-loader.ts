// The map window's loader script and the content security policy of its page: the page runs its own
// scripts and the loader's origin, nothing else. The core serves the page with this policy, the page
// loads the loader from the same address. The loader runs on the client's own origin, so it comes only
// from a server of the routing record in use or from an https host of the public internet: never from
// another program of this machine or the local network, whatever port it listens on.
import { isPrivateHostName, routerOrigins } from './http-transport.js';

/**
 * The loader address: the setting when it is a trusted one, else the packaged one when that is; ''
 * when neither is. `router` is the routing record in use.
 */
export function mapLoaderAddress(setting: unknown, packaged: unknown, router: unknown): string {
  const servers = routerOrigins(router);
  for (const candidate of [setting, packaged]) {
    if (typeof candidate !== 'string' || candidate.trim() === '') continue;
    try {
      const url = new URL(candidate.trim());
      if (url.protocol !== 'https:' && url.protocol !== 'http:') continue;
      if (servers.has(url.origin) || (url.protocol === 'https:' && !isPrivateHostName(url.hostname))) return url.href;
    } catch {
      // not an address: the next one
    }
  }
  return '';
}

/** The map page's policy: scripts of the page itself and of the loader's origin only. */
export function mapPagePolicy(loader: string): string {
  let origin: string;
  try {
    origin = loader === '' ? '' : new URL(loader).origin;
  } catch {
    origin = '';
  }
  const scripts = origin === '' || origin === 'null' ? "'self'" : `'self' ${origin}`;
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    "img-src 'self' data: blob: https: http: https://local.tkfile.tovrik.invalid",
    "media-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    "connect-src 'self' ws://127.0.0.1:*",
    'frame-src http: https:',
  ].join('; ');
}
