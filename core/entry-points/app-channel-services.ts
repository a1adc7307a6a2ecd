// Builds once, with the signed-in services, what their channels of this area need: the part of the
// web apps' scripting interface the core answers (over the pages the web-view services register),
// screen sharing for the meeting window, and the targets deep links open (chats and routes).
import type { AppDataChannelServices } from '../shell/app-data-channels.js';
import { ScreenCaptureManager, type ScreenCaptureDeps } from '../media/screen-capture-manager.js';
import { WebAppBridge, type WebAppBridgeDeps } from '../web-apps/web-app-bridge.js';
import type { WebAppPages } from '../web-apps/web-app-pages.js';
import type { SchemeTargets } from './scheme/scheme-manager.js';

export interface AppChannelDeps extends ScreenCaptureDeps {
  temp: WebAppBridgeDeps['temp'];
  tokens: WebAppBridgeDeps['tokens'];
  users: WebAppBridgeDeps['users'];
  chats: SchemeTargets['chats'] & NonNullable<ReturnType<WebAppBridgeDeps['chats']>>;
  /** the pages that show a web app, as the web-view services register them */
  webAppPages: WebAppPages;
  isOwnAddress: WebAppBridgeDeps['isOwnAddress'];
  /** the route navigation of the main window */
  routes: SchemeTargets['routes'];
  aiHelper: SchemeTargets['aiHelper'];
  avatars: AppDataChannelServices['avatars'];
  words: AppDataChannelServices['words'];
}

export interface AppChannelServices {
  /** the pages that show a web app */
  webAppPages: WebAppPages;
  channels: AppDataChannelServices;
  schemeTargets: SchemeTargets;
}

export function createAppChannelServices(d: AppChannelDeps): AppChannelServices {
  const webAppPages = d.webAppPages;
  const webApps = new WebAppBridge({ pages: webAppPages, isOwnAddress: d.isOwnAddress, temp: d.temp, tokens: d.tokens, users: d.users, chats: () => d.chats });
  const screen = new ScreenCaptureManager(d);
  return {
    webAppPages,
    channels: { avatars: d.avatars, words: d.words, screen, webApps },
    schemeTargets: { chats: d.chats, routes: d.routes, aiHelper: d.aiHelper },
  };
}
