// The three sets of page settings every window and view is made with. Four settings are always
// forced, whatever the caller asks for: no access of the page to the core runtime, the page's script
// world apart from its start-up script, same-origin checks on, no embedded guest-page tags.
import { startupScripts, WEB_APP_CHANNELS } from '../../bridge-scripts/startup-scripts.js';
import type { WebPreferences } from '../../platform/shell/index.js';

export function baseWebPreferences(extra: WebPreferences = {}): WebPreferences {
  return { ...extra, nodeIntegration: false, contextIsolation: true, webSecurity: true, webviewTag: false };
}

/** Own pages: the `tovrikInternal` start-up script, no page sandbox. */
export function innerWebPreferences(extra: WebPreferences = {}): WebPreferences {
  return baseWebPreferences({ ...extra, preloadScript: startupScripts.inner, sandbox: false });
}

/** The call and meeting windows: `tovrikInternal` and `tovrikVideo`, no sandbox, same-origin checks off. */
export function videoWebPreferences(extra: WebPreferences = {}): WebPreferences {
  return { ...baseWebPreferences({ ...extra, preloadScript: startupScripts.video, sandbox: false }), webSecurity: false };
}

/**
 * Embedded web apps on their own origins: `tovrikSDK` in the page's own frame, which may use the
 * scripting interface's channels only; sandboxed.
 */
export function webAppWebPreferences(extra: WebPreferences = {}): WebPreferences {
  return baseWebPreferences({ ...extra, preloadScript: startupScripts.webApp, foreignOriginChannels: WEB_APP_CHANNELS, sandbox: true });
}

/** The names the window and view factories use for the same builders. */
export const isolatedPageSettings = baseWebPreferences;
export const ownPageSettings = innerWebPreferences;
