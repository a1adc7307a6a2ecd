// The pages that show an embedded web app, each with its app and the origin the app was opened on.
// What only a web app's own page may receive (the access token, the outside-system token, the
// routing record) goes to a sender only when it is such a page and the frame that asked shows that
// very origin; the shell already hears a page outside the app origin only from its own top frame.
import type { ChannelSender } from '../shell/channel-host.js';

export interface WebAppPage {
  appId: string;
  /** the origin of the app's address ("https://app.example.org") */
  origin: string;
}

/** The origin of an http(s) address, or "". */
export function webOrigin(address: unknown): string {
  if (typeof address !== 'string') return '';
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : '';
  } catch {
    return '';
  }
}

/**
 * Whether a frame shows a document of an origin the organisation runs or published: its address's
 * origin, the one it has too (a sandboxed frame's is opaque), passes `isOwnAddress`.
 */
export async function onPublishedOrigin(frame: ChannelSender['frame'], isOwnAddress: (address: string) => Promise<boolean>): Promise<boolean> {
  const origin = webOrigin(frame?.url);
  return origin !== '' && frame?.origin === origin && (await isOwnAddress(`${origin}/`).catch(() => false));
}

export class WebAppPages {
  private readonly pages = new Map<number, WebAppPage>();

  /** A page now shows the app opened at `address`; false for an address that is no web address. */
  register(pageId: number, appId: string, address: string): boolean {
    const origin = webOrigin(address);
    if (origin === '' || !Number.isInteger(pageId)) return false;
    this.pages.set(pageId, { appId, origin });
    return true;
  }

  unregister(pageId: number): void {
    this.pages.delete(pageId);
  }

  get(pageId: number): WebAppPage | undefined {
    const p = this.pages.get(pageId);
    return p ? { ...p } : undefined;
  }

  /** The app of the sender, when the sender is a registered web app's page asking from its own origin. */
  ownPageOf(sender: ChannelSender): WebAppPage | undefined {
    const page = this.pages.get(sender.id);
    if (!page) return undefined;
    const frame = sender.frame;
    if (!frame || frame.top !== true || frame.origin !== page.origin || webOrigin(frame.url) !== page.origin) return undefined;
    return { ...page };
  }

  clear(): void {
    this.pages.clear();
  }
}
