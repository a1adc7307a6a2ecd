// Custom schemes on Chromium: each scheme gets a fake secure origin under a domain that never
// resolves, and the shell fulfils its requests itself. "app://./x.html" is shown to pages as
// "https://app.tovrik.invalid/x.html"; a scheme URL with a host h becomes "https://h.<scheme>.tovrik.invalid".

import { OWN_PAGE_DOMAINS } from '../../../base/own-addresses.js';

export const SCHEME_DOMAIN = OWN_PAGE_DOMAINS[0];
/** Origin of the hidden shell page (its own origin, so grants made to it reach no client page). */
export const SHELL_ORIGIN = `https://${OWN_PAGE_DOMAINS[1]}`;
/** Reserved path prefix of the app origin, never passed to a scheme handler. */
export const RESERVED_PREFIX = '/.tovrik/';
export const SYNC_PATH = `${RESERVED_PREFIX}ipc-sync`;

const schemes = new Set<string>(['app']);
const SCHEME_RE = /^[a-z][a-z0-9+.-]*$/;
const LABEL_RE = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;
const RESERVED_SCHEMES = new Set(['http', 'https', 'ws', 'wss', 'file', 'data', 'blob', 'about', 'javascript', 'chrome', 'devtools', 'ftp']);

export function registerShellScheme(scheme: string): void {
  const s = scheme.toLowerCase();
  if (!SCHEME_RE.test(s) || !LABEL_RE.test(s)) throw new Error(`shell: "${scheme}" cannot be a custom scheme`);
  if (RESERVED_SCHEMES.has(s)) throw new Error(`shell: "${scheme}" is a built-in scheme`);
  schemes.add(s);
}

export function isShellScheme(scheme: string): boolean {
  return schemes.has(scheme.toLowerCase().replace(/:$/, ''));
}

export function shellSchemes(): string[] {
  return [...schemes];
}

/** The page origin of a scheme ("app" → "https://app.tovrik.invalid"). */
export function schemeOrigin(scheme: string, host = '.'): string {
  const s = scheme.toLowerCase();
  const h = host.toLowerCase();
  return h === '.' || h === '' ? `https://${s}.${SCHEME_DOMAIN}` : `https://${h}.${s}.${SCHEME_DOMAIN}`;
}

export const APP_ORIGIN = schemeOrigin('app');

/** A URL of a registered scheme in the form Chromium loads; other URLs unchanged; null for a scheme URL
 * whose host cannot be mapped. */
export function toPageUrl(url: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  if (!m || !isShellScheme(m[1])) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const host = parsed.host;
  if (host !== '.' && host !== '' && !LABEL_RE.test(host.toLowerCase())) return null;
  const path = parsed.pathname.startsWith('/') ? parsed.pathname : `/${parsed.pathname}`;
  return `${schemeOrigin(m[1], host)}${path}${parsed.search}${parsed.hash}`;
}

/** The scheme form of a page URL served by the shell ("https://app.tovrik.invalid/x" → "app://./x"). */
export function fromPageUrl(url: string): string {
  const m = /^https:\/\/([a-z0-9.-]+)(\/[^]*)?$/i.exec(url);
  if (!m) return url;
  const host = m[1].toLowerCase();
  if (!host.endsWith(`.${SCHEME_DOMAIN}`)) return url;
  const labels = host.slice(0, -(SCHEME_DOMAIN.length + 1)).split('.');
  const rest = m[2] ?? '/';
  if (labels.length === 1 && isShellScheme(labels[0])) return `${labels[0]}://.${rest}`;
  if (labels.length === 2 && isShellScheme(labels[1])) return `${labels[1]}://${labels[0]}${rest}`;
  return url;
}

/** Which scheme (and host) a page origin belongs to, or null for an origin the shell does not serve. */
export function schemeOfPageOrigin(origin: string): { scheme: string; host: string } | null {
  const m = /^https:\/\/([a-z0-9.-]+)$/i.exec(origin);
  if (!m) return null;
  const host = m[1].toLowerCase();
  if (!host.endsWith(`.${SCHEME_DOMAIN}`)) return null;
  const labels = host.slice(0, -(SCHEME_DOMAIN.length + 1)).split('.');
  if (labels.length === 1 && isShellScheme(labels[0])) return { scheme: labels[0], host: '.' };
  if (labels.length === 2 && isShellScheme(labels[1])) return { scheme: labels[1], host: labels[0] };
  return null;
}

/** The origin of a URL; for a custom scheme "scheme://host" ("app://."), as standard schemes have. */
export function originOf(url: string): string {
  try {
    const u = new URL(url);
    if (u.origin !== 'null') return u.origin;
    const scheme = u.protocol.replace(/:$/, '');
    return isShellScheme(scheme) ? `${scheme}://${u.host}` : '';
  } catch {
    return '';
  }
}
