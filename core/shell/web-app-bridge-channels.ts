// The embedded web apps' channels the bridge manager carries out. The asking view is the sender;
// the trust-token exchange answers only the view's own app, asking from its top frame on its origin.
import { WebAppBridgeChannels as B } from '../../base/channel-names.js';
import { BridgeManagerRows } from '../../base/channel-rows/web-app-bridge-rows.js';
import type { BridgeManager } from '../web-apps/bridge-manager.js';
import type { AppCredentials, WebAppBridge } from '../web-apps/web-app-bridge.js';
import type { ChannelHost, ChannelSender } from './channel-host.js';
import { registerRows } from './register-rows.js';

/**
 * What the handlers below need from outside, handed in by the caller. `webApps` is narrowed to the
 * one method used here, so an object with just `getAppAuthCode` is enough.
 */
export interface WebAppBridgeChannelServices {
  bridge: BridgeManager;
  webApps: Pick<WebAppBridge, 'getAppAuthCode'>;
  apps: AppCredentials;
  /** The page id of the live window that holds the sender. */
  hostOf(sender: ChannelSender): number | undefined;
}

/**
 * Ties each channel to one call. A handler takes its arguments as a tuple and the sender as a
 * second value; where a call needs to know who asks, that comes from the sender and not from the
 * arguments, so a page cannot name another page as the asker. Most calls take only `sender.id`,
 * while `openChat`, `shareMessage`, `getAppList` and `getAppAuthCode` take the sender itself.
 */
export function registerWebAppBridgeChannels(host: ChannelHost, s: WebAppBridgeChannelServices): void {
  const b = s.bridge;
  registerRows(host, BridgeManagerRows, {
    [B.OPEN_CHAT]: ([request], sender) => b.openChat(sender, request),
    [B.REGISTER_RECEIVE_MESSAGE]: (_a, sender) => b.registerReceiveMessage(sender.id),
    [B.GET_UNREAD_COUNT_FOR_APP]: (_a, sender) => b.getUnreadCountForApp(sender.id),
    // `void` drops whatever `openWebview` returns, so this handler answers undefined and gives its
    // caller nothing to wait for.
    [B.OPEN_WEBVIEW]: ([app], sender) => void b.openWebview(sender.id, app),
    [B.CLOSE_WEBVIEW]: (_a, sender) => b.closeWebview(sender.id),
    [B.APP_SHARE_MESSAGE]: ([card], sender) => b.shareMessage(sender, card),
    [B.GET_APP_CHAT_LIST]: (_a, sender) => b.getAppChatList(sender.id),
    [B.APP_DIRECT_MEETING]: ([{ roomId }]) => b.directMeeting(roomId),
    [B.SUB_WINDOW_OPEN]: ([url, target, storage], sender) => b.subWindowOpen(sender.id, url, target, storage),
    [B.SUB_WINDOW_DOCUMENT_WRITE]: ([tabId, html], sender) => b.subWindowDocumentWrite(sender.id, tabId, html),
    [B.SUB_WINDOW_DOCUMENT_CLOSE]: ([tabId], sender) => b.subWindowDocumentClose(sender.id, tabId),
    [B.SUB_WINDOW_PRINT]: ([tabId], sender) => b.subWindowPrint(sender.id, tabId),
    [B.SUB_WINDOW_CLOSE]: ([tabId], sender) => b.subWindowClose(sender.id, tabId),
    [B.OPEN_APP]: ([app]) => b.openApp(app),
    [B.HIDE_TITLE_BAR]: (_a, sender) => b.hideTitleBar(sender.id),
    [B.REGISTER_APP_FOREGROUND]: (_a, sender) => b.registerAppForegroundListener(sender.id),
    [B.SET_TITLE]: ([title], sender) => b.setTitle(sender.id, title),
    [B.GET_APP_LIST]: (_a, sender) => b.getAppList(sender),
    // The window lookup runs anew on each request. Comparing with undefined, not testing for
    // truth, means a page id of 0 would still count as held.
    [B.GET_APP_AUTH_CODE]: ([params], sender) => s.webApps.getAppAuthCode(sender, params, s.hostOf(sender) !== undefined, s.apps),
  });
}
