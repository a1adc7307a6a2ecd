// Answers for the app origin read before the page asks: the first document of a window that opens
// straight at its address is served while the popup is made. Each answer is used once (a GET without a
// range), and only for a short while. What the page loads next the browser reads itself (`page-server.ts`).
import { protocol, type ServedResponse } from '../api/protocol.js';
import { APP_ORIGIN, fromPageUrl } from '../api/shell-urls.js';

const KEEP_MS = 10_000;
const MAX_ENTRIES = 32;

interface Entry {
  at: number;
  served: Promise<ServedResponse>;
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
    return e.served;
  }

  clear(): void {
    this.entries.clear();
  }

  private expire(): void {
    const now = Date.now();
    for (const [url, e] of this.entries) if (now - e.at > KEEP_MS) this.entries.delete(url);
  }
}
