// Display capture on Chromium. The browser on a display takes the screen without its picker (the
// meeting window's share needs that), so every other page is kept from asking: a document of a
// response the page may not capture from carries a permissions policy without display capture (its
// frames, about:blank and srcdoc ones included, inherit it), and a document no response stands behind
// (an about:blank or blob: popup a page opened) loses `getDisplayMedia` before its own scripts run.
import type Protocol from 'devtools-protocol';
import { defaultSession } from '../api/session.js';
import { fromPageUrl } from '../api/shell-urls.js';
import type { PagePart } from './browser-parts.js';

/** Electron's permission name for a page's display capture. */
export const DISPLAY_CAPTURE = 'display-capture';

export const DISPLAY_CAPTURE_POLICY = { name: 'Permissions-Policy', value: 'display-capture=()' } as const;

/** Main-world start-up script of every target. */
export const DISPLAY_CAPTURE_GUARD = `(() => {
  if (location.protocol === 'https:' || location.protocol === 'http:') return;
  const proto = globalThis.MediaDevices && globalThis.MediaDevices.prototype;
  if (!proto || typeof proto.getDisplayMedia !== 'function') return;
  Object.defineProperty(proto, 'getDisplayMedia', {
    value: function getDisplayMedia() { return Promise.reject(new DOMException('Permission denied', 'NotAllowedError')); },
    writable: false,
    configurable: false,
  });
})();`;

/** Whether the document the frame loads from `url` may capture the display: only a window's own
 * page that the session's permission handler grants it to. */
export async function mayCaptureDisplay(owner: PagePart | undefined, frameId: string, url: string): Promise<boolean> {
  if (!owner || owner.kind !== 'window' || owner.frameId !== frameId) return false;
  return defaultSession.decidePermission(owner.api, DISPLAY_CAPTURE, fromPageUrl(url), true);
}

/** The response headers with the policy added last (the last value of a key wins). */
export function withoutDisplayCapture(headers: Protocol.Fetch.HeaderEntry[]): Protocol.Fetch.HeaderEntry[] {
  return [...headers, { ...DISPLAY_CAPTURE_POLICY }];
}
