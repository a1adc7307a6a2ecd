// Answers for the app origin read before the page asks: the first document of a window that opens
// straight at its address is served while the popup is made, and the scripts and styles an app page's
// HTML names are served while the browser parses it (from the moment the browser asks for the page). Each answer is used once (a GET without a range),
// and only for a short while.
import { protocol, type ServedResponse } from '../api/protocol.js';
import { APP_ORIGIN, fromPageUrl } from '../api/shell-urls.js';

const KEEP_MS = 10_000;
const MAX_ENTRIES = 32;
/** The subresources of an HTML page that block its first script: module scripts, their preloads,
 * styles. */
const SUBRESOURCE = /<(?:script\b[^>]*?\bsrc|link\b[^>]*?\brel=["']?(?:modulepreload|stylesheet|preload)["']?[^>]*?\bhref)=["']?([^"'\s>]+)/gi;
const LINK_HREF_FIRST = /<link\b[^>]*?\bhref=["']?([^"'\s>]+)["']?[^>]*?\brel=["']?(?:modulepreload|stylesheet|preload)\b/gi;

interface Entry {
  at: number;
  served: Promise<ServedResponse>;
}

/** The same-origin addresses of the app origin a page's HTML loads first. */
export function subresourcesOf(pageUrl: string, html: string): string[] {
  const out = new Set<string>();
  for (const re of [SUBRESOURCE, LINK_HREF_FIRST]) {
    re.lastIndex = 0;
    for (let m = re.exec(html); m; m = re.exec(html)) {
      let url: URL;
      try {
        url = new URL(m[1], pageUrl);
      } catch {
        continue;
      }
      url.hash = '';
      if (url.origin === APP_ORIGIN) out.add(url.href);
    }
  }
  return [...out];
}

export class ReadAhead {
  private readonly entries = new Map<string, Entry>();

  /** Starts serving an app-origin address (page form), unless that is underway already. */
  fetch(address: string): void {
    if (!address.startsWith(`${APP_ORIGIN}/`)) return;
    // requests carry no fragment
    const pageUrl = address.split('#')[0];
    this.expire();
    if (this.entries.has(pageUrl) || this.entries.size >= MAX_ENTRIES) return;
    const served = protocol.serve({ url: fromPageUrl(pageUrl), method: 'GET', headers: {} });
    this.entries.set(pageUrl, { at: Date.now(), served });
  }

  /** The answer read ahead for this address, once. */
  take(pageUrl: string): Promise<ServedResponse> | undefined {
    this.expire();
    const e = this.entries.get(pageUrl);
    if (!e) return undefined;
    this.entries.delete(pageUrl);
    // what an app page's HTML loads first is read once the browser asks for the page, not while the core
    // still sets up the window that asks
    void e.served.then((r) => this.scan(pageUrl, r));
    return e.served;
  }

  /** An app page was served: what its HTML loads first is read now. */
  scan(pageUrl: string, r: ServedResponse): void {
    if (r.status !== 200 || !pageUrl.startsWith(`${APP_ORIGIN}/`)) return;
    const type = r.headers.find((h) => h.name.toLowerCase() === 'content-type')?.value ?? '';
    if (!/^text\/html\b/i.test(type)) return;
    for (const url of subresourcesOf(pageUrl, Buffer.from(r.body).toString('utf8'))) this.fetch(url);
  }

  clear(): void {
    this.entries.clear();
  }

  private expire(): void {
    const now = Date.now();
    for (const [url, e] of this.entries) if (now - e.at > KEEP_MS) this.entries.delete(url);
  }
}
