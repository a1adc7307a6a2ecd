// Links a page opens into a new tab or window. The browser opens those (middle button, Ctrl, Shift on a
// link) with no opener, so no rule of the page would see them; the shell's world stops them in the
// page and they come here, to the same rules as the page's window.open.
import { fromPageUrl } from '../api/shell-urls.js';
import type { HandlerDetails } from '../api/types.js';
import { openWindowFor } from '../api/window-open.js';
import type { BrowserState, PagePart } from './browser-parts.js';

/** What the opener's window-open rules are told of a window it asks for. */
export function openDetails(b: BrowserState, opener: PagePart, pageUrl: string, frameName: string, features: string, disposition: HandlerDetails['disposition']): HandlerDetails {
  return { url: fromPageUrl(pageUrl), frameName, features, disposition, referrer: { url: fromPageUrl(b.frameUrls.get(opener.frameId) ?? ''), policy: 'strict-origin-when-cross-origin' } };
}

/** A link of a frame opened into a new tab or window: the rules of the frame's page decide; an allowed
 * one loads in a window of its own. */
export function openLink(b: BrowserState, frameId: string, pageUrl: string, disposition: 'background-tab' | 'foreground-tab' | 'new-window'): void {
  const opener = b.ownerOfFrame(frameId);
  if (!opener || !/^https?:/i.test(pageUrl)) return;
  const details = openDetails(b, opener, pageUrl, '', '', disposition);
  openWindowFor(opener.api, details, {
    made: (win) => void win.loadURL(details.url).catch((err: unknown) => console.warn('shell.window.open, load failed', String(err))),
  });
}
