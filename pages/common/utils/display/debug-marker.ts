// Marks the page once when it starts: a debug tab in the main and sign-in windows of debug builds, and
// the class "body-linux" on Linux, on which the page styles hide the product's own title bar.
import { platform } from '../../bridge/renderer-bridge.js';
import { buildFlags } from '../build-flags.js';

/** Location paths of the main window and the sign-in window. */
export const DEBUG_MARK_PATHS: readonly string[] = Object.freeze(['/', '/index.html', '/login.html']);

export interface DebugMarkerTarget {
  isDebug: boolean;
  path: string;
  platform: string;
}

export function applyDebugMarker(body: HTMLElement, target: DebugMarkerTarget): void {
  if (target.isDebug && DEBUG_MARK_PATHS.includes(target.path)) {
    const tab = body.ownerDocument.createElement('div');
    tab.className = 'debug';
    body.appendChild(tab);
  }
  if (target.platform === 'linux') body.classList.add('body-linux');
}

function markThisPage(): void {
  const mark = (): void => applyDebugMarker(document.body, { isDebug: buildFlags.isDebug, path: location.pathname, platform });
  if (document.body) mark();
  else document.addEventListener('DOMContentLoaded', mark, { once: true });
}

if (typeof document !== 'undefined') markThisPage();

export const debugMarker = { apply: applyDebugMarker, paths: DEBUG_MARK_PATHS };
