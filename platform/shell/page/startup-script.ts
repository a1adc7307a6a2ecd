// Builds the start-up script texts a page target receives. A window kind hooks in with a start-up
// script of its own (`webPreferences.preloadScript`, or a file named by `webPreferences.preload`):
// the text of a function expression that is called with the page's transport, on the app origin only,
// before the page's own scripts run. Bridge objects are built that way.
import { readFileSync } from 'node:fs';
import { createChannelCodec } from '../../../base/channel-codec.js';
import type { WebPreferences } from '../api/types.js';
import { pageTransport, type TransportConfig } from './page-transport.js';
import { shellWorld, type ShellWorldConfig } from './shell-world.js';

/**
 * Where the script may install: the top frame of a window, the frame of one embedded view (by its
 * frame name), or every frame of the target it is given to (a target whose frames all belong to one page).
 */
export type FrameGuard = { kind: 'top' } | { kind: 'view'; frameName: string } | { kind: 'all' };

/** The script world of the start-up scripts of pages with `isolatedPreload`. */
export const BRIDGE_WORLD = 'tovrik-bridge';

// esbuild (tsx, vitest) may wrap functions in a naming helper; the injected text brings its own.
const PRELUDE = 'var __name = function (f) { return f; };';

function guardExpression(guard: FrameGuard): string {
  if (guard.kind === 'top') return 'window === window.top';
  if (guard.kind === 'all') return 'true';
  return `window !== window.top && window.name === ${JSON.stringify(guard.frameName)}`;
}

/** Whether the frame is the page's own (its top): a window's top frame, or a view's frame, a child of the window's top. */
function pageTopExpression(guard: FrameGuard, view: boolean): string {
  if (guard.kind === 'top') return 'true';
  if (guard.kind === 'view') return 'window.parent === window.top';
  return view ? 'window !== window.top && window.parent === window.top' : 'window === window.top';
}

/** The start-up script of a window kind, from its page settings (empty text when there is none). */
export function kindScriptOf(prefs: WebPreferences): string {
  if (typeof prefs.preloadScript === 'string' && prefs.preloadScript.trim() !== '') return prefs.preloadScript;
  if (typeof prefs.preload === 'string' && prefs.preload !== '') {
    try {
      return readFileSync(prefs.preload, 'utf8');
    } catch (err) {
      console.error('shell.preload.read', prefs.preload, err);
    }
  }
  return '';
}

/**
 * The transport and the kind's start-up script; the kind's script is called with the transport and
 * the frame's place (`top`: the frame is the page's own, not a frame inside it). `view` tells, for the
 * guard "all", whether the page is an embedded view (whose own frame is a child of its window's top).
 */
export function buildTransportScript(config: TransportConfig, guard: FrameGuard, kindScript = '', view = false): string {
  const kind = kindScript.trim()
    ? `try { (${kindScript.trim()})(transport, { top: ${pageTopExpression(guard, view)} }); } catch (err) { console.error('tovrik.startup.kind', err); }`
    : '';
  return [
    '(function () {',
    PRELUDE,
    `if (!(${guardExpression(guard)})) return;`,
    `var transport = (${pageTransport.toString()})(${JSON.stringify(config)}, ${createChannelCodec.toString()});`,
    'if (!transport) return;',
    kind,
    '})();',
  ].join('\n');
}

/** A page's own-world part of an isolated start-up script (`mainWorldScript`), under the same guard. */
export function buildMainWorldScript(guard: FrameGuard, script: string): string {
  if (script.trim() === '') return '';
  return ['(function () {', PRELUDE, `if (!(${guardExpression(guard)})) return;`, `try { (${script.trim()})(); } catch (err) { console.error('tovrik.startup.page', err); }`, '})();'].join('\n');
}

export function buildShellWorldScript(config: ShellWorldConfig): string {
  return `(function () {\n${PRELUDE}\n(${shellWorld.toString()})(${JSON.stringify(config)});\n})();`;
}
