// Builds the start-up script texts a page target receives. A window kind hooks in with a start-up
// script of its own (`webPreferences.preloadScript`, or a file named by `webPreferences.preload`):
// the text of a function expression that is called with the page's transport, on the app origin only,
// before the page's own scripts run. Bridge objects are built that way.
import { readFileSync } from 'node:fs';
import { createChannelCodec } from '../../../base/channel-codec.js';
import type { WebPreferences } from '../api/types.js';
import { pageTransport, type TransportConfig } from './page-transport.js';
import { shellWorld, type ShellWorldConfig } from './shell-world.js';

/** Where the script may install: the top frame of a window, or the frame of one embedded view. */
export type FrameGuard = { kind: 'top' } | { kind: 'view'; frameName: string };

// esbuild (tsx, vitest) may wrap functions in a naming helper; the injected text brings its own.
const PRELUDE = 'var __name = function (f) { return f; };';

function guardExpression(guard: FrameGuard): string {
  if (guard.kind === 'top') return 'window === window.top';
  return `window !== window.top && window.name === ${JSON.stringify(guard.frameName)}`;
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

export function buildTransportScript(config: TransportConfig, guard: FrameGuard, kindScript = ''): string {
  const kind = kindScript.trim()
    ? `try { (${kindScript.trim()})(transport); } catch (err) { console.error('tovrik.startup.kind', err); }`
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

export function buildShellWorldScript(config: ShellWorldConfig): string {
  return `(function () {\n${PRELUDE}\n(${shellWorld.toString()})(${JSON.stringify(config)});\n})();`;
}
