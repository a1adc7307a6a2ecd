// The sets of page settings every window and view is made with. Four settings are always forced,
// whatever the caller asks for: no access of the page to the core runtime, the page's script world
// apart from its start-up script, same-origin checks on, no embedded guest-page tags. A page shown
// from an address outside the client's own pages never gets an own-page start-up script.
import { startupScripts, WEB_APP_CHANNELS } from '../../bridge-scripts/startup-scripts.js';
import type { WebPreferences } from '../../platform/shell/index.js';
import { isBuiltPage } from './own-origin.js';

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
 * Embedded web apps and outside apps in windows, on their own origins: `tovrikSDK` in every frame of
 * the page, its script and transport in a world of their own, which may use the scripting interface's
 * channels only; sandboxed; never an own-page script.
 */
export function webAppWebPreferences(extra: WebPreferences = {}): WebPreferences {
  const { preloadScript: _own, preload: _file, mainWorldScript: _page, ...rest } = extra;
  return baseWebPreferences({
    ...rest,
    preloadScript: startupScripts.webApp,
    mainWorldScript: startupScripts.webAppPage,
    isolatedPreload: true,
    foreignOriginChannels: WEB_APP_CHANNELS,
    sandbox: true,
  });
}

/** Whether the address is one of the client's own pages: a built page on the app scheme. */
export function isOwnPageAddress(address: string | undefined): boolean {
  return isBuiltPage(address);
}

/** Whether the settings carry one of the own-page start-up scripts (the page bridge). */
export function carriesOwnPageBridge(prefs: WebPreferences): boolean {
  return prefs.preloadScript === startupScripts.inner || prefs.preloadScript === startupScripts.video || typeof prefs.preload === 'string';
}

/** The settings a page at `address` is made with: an outside address gets the web apps' settings instead of own-page scripts. */
export function preferencesForAddress(address: string | undefined, prefs: WebPreferences): WebPreferences {
  if (address === undefined || isOwnPageAddress(address) || !carriesOwnPageBridge(prefs)) return prefs;
  return webAppWebPreferences(prefs);
}

/** The names the window and view factories use for the same builders. */
export const isolatedPageSettings = baseWebPreferences;
export const ownPageSettings = innerWebPreferences;
