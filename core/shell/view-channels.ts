// The channels of the views laid over windows: modal views answered by their own page, the tabs of
// embedded web apps, the panels, the view registry, the multi-app browser and the font size of tab
// pages. Most act on the view of the sender's window (the window whose page sent the message, or
// that holds the sending view) and do nothing without one; what a view's own page sends acts on that
// view. Opening or showing a web-app tab in a window first closes the window's modal views.
import type { BrowserWindow, WebContents } from '../../platform/shell/index.js';
import { SyncType } from '../../base/app-enums.js';
import { BrowserViewChannels, ChatChannels, SettingChannels, WebAppBridgeChannels, WindowChannels } from '../../base/channel-names.js';
import { ViewRows } from '../../base/channel-rows/view-rows.js';
import { isRecord } from '../../base/guards.js';
import { UpdateChannels } from '../../base/service-channel-names.js';
import { CommonStoreKeys } from '../../base/store-keys.js';
import type { ChannelHost, ChannelSender } from './channel-host.js';
import type { MultiAppBrowserWindow } from './feature-windows.js';
import type { AlertView, ExternalChatView, ShareConfirmView, UserSelectorView, WhiteBoardView } from './modal-views.js';
import type { MainMenuView, TitleBarView, UserCenterView, ViewControl } from './panel-views.js';
import { registerRows } from './register-rows.js';
import type { WebViewManager } from './web-view-manager.js';
import type { TopicPush } from '../foundation/sync-hub/topic-push.js';

export const ViewChannelMessages = {
  CANCELLED: '已取消',
  WINDOW_CLOSED: '窗口被关闭',
  WINDOW_GONE: '窗口已被关闭',
  PROTECTION_ON: '设置成功，防截屏开启',
  PROTECTION_OFF: '设置成功，防截屏关闭',
  NO_PAGE: 'webContents 实例不存在或已销毁',
  NO_WINDOW: '未获取到有效窗口',
  PAGE_ID_ERROR: 'webContentId error:',
  PROTECTION_FAILED: '设置防截屏失败：',
} as const;

/** A view of a window closed when the window opens or shows a web-app tab. */
export interface ModalCloser {
  closeViewFromWindow(hostId: number): unknown;
}

export interface ViewChannelServices {
  /** The window of a sending page (its own, or the one that holds the sending view). */
  windowOf(sender: ChannelSender): BrowserWindow | undefined;
  pageOf(pageId: number): WebContents | undefined;
  userSelector: UserSelectorView;
  shareConfirm: ShareConfirmView;
  externalChat: ExternalChatView;
  whiteBoard: WhiteBoardView;
  alert: AlertView;
  mainMenu: MainMenuView;
  userCenter: UserCenterView;
  titleBar: TitleBarView;
  webViews: WebViewManager;
  views: ViewControl;
  multiAppBrowser: MultiAppBrowserWindow;
  forceUpdate(hostId: number): unknown;
  /** The developer-tools gate of web apps, closed with the other modal views when it is there. */
  checkApp?: () => ModalCloser | undefined;
  /** The print preview: closed, and its temporary PDF removed, when a tab opens. */
  printView?: () => { closeView(hostId: number): unknown; clearTempPdfFile(): unknown } | undefined;
  common: { set(key: string, value: unknown): unknown };
  push: TopicPush;
}

const V = BrowserViewChannels;

/** A web app's selection request: its fields, with the choices a web app may not change fixed. */
function selectorOptions(options: Record<string, unknown>): Record<string, unknown> {
  const max = options.maxCnt;
  const maxCnt = typeof max === 'number' && Number.isInteger(max) ? Math.min(1000, Math.max(1, max)) : 1;
  return { ...options, maxCnt, groupToMember: true, showGroup: true, showRecentGroup: false, showCreateNewChat: false, showFileTransfer: false };
}
const W = V.WEBVIEW;
const E = ChatChannels.EXTERNAL;
const M = WindowChannels.MULTI_APP_BROWSER;

export function registerViewChannels(host: ChannelHost, s: ViewChannelServices): void {
  const hostOf = (sender: ChannelSender): number | undefined => {
    const win = s.windowOf(sender);
    return win && !win.webContents.isDestroyed() ? win.webContents.id : undefined;
  };
  /** Runs `act` with the sender's window's page id; nothing without a window. */
  const onWindow =
    <A extends readonly unknown[]>(act: (hostId: number, args: A) => unknown) =>
    (args: A, sender: ChannelSender): undefined => {
      const id = hostOf(sender);
      if (id !== undefined) act(id, args);
      return undefined;
    };
  const closeModals = (hostId: number): void => {
    const closers: Array<ModalCloser | undefined> = [s.externalChat, s.userSelector, s.shareConfirm, s.checkApp?.(), s.whiteBoard];
    for (const closer of closers) closer?.closeViewFromWindow(hostId);
  };
  const wv = s.webViews;

  registerRows(host, ViewRows, {
    [E.GET_CHAT_PARAM]: (_a, sender) => s.externalChat.getParam(sender.id),
    [E.CLOSE_CHAT]: (_a, sender) => s.externalChat.closeView(sender.id),
    [V.USER_SELECTOR.SELECT]: async (_a, sender) => {
      const id = hostOf(sender);
      if (id === undefined) return undefined;
      const picked = await s.userSelector.selectItem(id, 1);
      return Array.isArray(picked) ? picked.map((entry) => (isRecord(entry) ? entry.data : undefined)) : null;
    },
    [V.USER_SELECTOR.GET_PARAM]: (_a, sender) => s.userSelector.getParam(sender.id),
    [V.USER_SELECTOR.RESULT]: ([result], sender) => s.userSelector.resultWithViewId(sender.id, result),
    [V.USER_SELECTOR.CLOSE]: (_a, sender) => s.userSelector.closeView(sender.id),
    [V.WHITE_BOARD.OPEN]: async (_a, sender) => {
      const id = hostOf(sender);
      if (id === undefined) return { result: false, data: '', message: ViewChannelMessages.WINDOW_CLOSED };
      const data = await s.whiteBoard.openWhiteBoard(id);
      return data ? { result: true, data, message: '' } : { result: false, data: '', message: ViewChannelMessages.CANCELLED };
    },
    [V.WHITE_BOARD.RESULT]: ([data], sender) => s.whiteBoard.resultWithViewId(sender.id, data ?? ''),
    [V.WHITE_BOARD.CLOSE]: (_a, sender) => s.whiteBoard.closeView(sender.id),
    // never a failure: a board closed without a drawing, or no window, answers an empty picture
    [WebAppBridgeChannels.APP_DRAWING_BOARD]: async (_a, sender) => {
      const id = hostOf(sender);
      const data = id === undefined ? '' : await s.whiteBoard.openWhiteBoard(id);
      return { result: true, data, message: '' };
    },
    [V.SHARE_CONFIRM.GET_PARAM]: (_a, sender) => s.shareConfirm.getParam(sender.id),
    [V.SHARE_CONFIRM.RESULT]: ([agreed], sender) => {
      s.shareConfirm.resultWithViewId(sender.id, agreed === true);
      s.shareConfirm.closeView(sender.id);
    },
    [V.SHARE_CONFIRM.CLOSE]: (_a, sender) => s.shareConfirm.closeView(sender.id),
    [WebAppBridgeChannels.SELECT_USER]: async ([options], sender) => {
      const id = hostOf(sender);
      if (id === undefined) return { result: false, message: ViewChannelMessages.WINDOW_GONE };
      const picked = await s.userSelector.selectUser(id, selectorOptions(options));
      return { result: true, data: Array.isArray(picked) ? picked : [] };
    },

    [W.NEW]: onWindow((id, [browserId, tabId, url, bounds, record]) => {
      const print = s.printView?.();
      if (print) {
        print.closeView(id);
        print.clearTempPdfFile();
      }
      closeModals(id);
      wv.createOrShowWebView(id, browserId, tabId, url, bounds ?? {}, record ?? {});
    }),
    [W.RELOAD_APP]: onWindow((id, [browserId, tabId, url, record]) => wv.reloadApp(id, browserId, tabId, url, record ?? {})),
    [W.HIDE_BROWSER]: onWindow((id, [browserId]) => wv.hideBrowser(id, browserId)),
    [W.HIDE_CURRENT_BROWSER]: onWindow((id) => wv.hideCurrentBrowser(id)),
    [W.SHOW_BROWSER]: onWindow((id, [browserId]) => wv.showBrowser(id, browserId)),
    [W.HIDE]: onWindow((id, [browserId, tabId]) => wv.hideWebView(id, browserId, tabId)),
    [W.HIDE_CURRENT]: onWindow((id) => wv.hideCurrentWebView(id)),
    [W.SHOW]: onWindow((id, [browserId, tabId]) => {
      closeModals(id);
      wv.showWebView(id, browserId, tabId);
    }),
    [W.CLOSE]: onWindow((id, [browserId, tabId]) => wv.closeWebView(id, browserId, tabId)),
    [W.CLOSE_CURRENT]: onWindow((id) => wv.closeCurrentWebView(id)),
    [W.GO_FORWARD]: onWindow((id, [b, t]) => wv.goForward(id, b, t)),
    [W.GO_BACK]: onWindow((id, [b, t]) => wv.goBack(id, b, t)),
    [W.RELOAD]: onWindow((id, [b, t]) => wv.reload(id, b, t)),
    [W.OPEN_DEV_TOOL]: onWindow((id, [b, t]) => wv.openDevTool(id, b, t)),
    [W.CLOSE_DEV_TOOL]: onWindow((id, [b, t]) => wv.closeDevTool(id, b, t)),
    [W.WINDOW_CLICK]: onWindow((id) => s.pageOf(id)?.send(W.WINDOW_CLICK)),
    [W.LOAD_URL]: onWindow((id, [b, t, url, record]) => wv.loadUrl(id, b, t, url, record ?? {})),
    [W.SET_BOUND]: onWindow((id, [b, t, bounds]) => wv.updateBound(id, b, t, bounds)),
    [W.CAN_GO_FORWARD]: ([b, t], sender) => {
      const id = hostOf(sender);
      return id !== undefined && wv.canGoForward(id, b, t);
    },
    [W.CAN_GO_BACK]: ([b, t], sender) => {
      const id = hostOf(sender);
      return id !== undefined && wv.canGoBack(id, b, t);
    },
    [W.CAN_SHOW_CONTEXT_MENU]: (_a, sender) => wv.canShowContextMenu(sender.id),
    [W.SHOW_CONTEXT_MENU]: ([items], sender) => wv.showContextMenu(sender.id, items),
    [W.STOP_LOADING]: onWindow((id, [b, t]) => wv.stopLoading(id, b, t)),
    [W.SET_CONTENT_PROTECTION]: ([b, t, on], sender) => {
      try {
        const id = hostOf(sender);
        const pageId = id === undefined ? undefined : wv.getViewWebContentId(id, b, t);
        if (typeof pageId !== 'number') return { result: false, message: `${ViewChannelMessages.PAGE_ID_ERROR}${String(pageId ?? null)}` };
        const page = s.pageOf(pageId);
        if (!page || page.isDestroyed()) return { result: false, message: ViewChannelMessages.NO_PAGE };
        const win = s.windowOf(sender);
        if (!win || win.isDestroyed() || win.webContents.isDestroyed()) return { result: false, message: ViewChannelMessages.NO_WINDOW };
        win.setContentProtection(on);
        return { result: true, message: on ? ViewChannelMessages.PROTECTION_ON : ViewChannelMessages.PROTECTION_OFF };
      } catch (err) {
        return { result: false, message: `${ViewChannelMessages.PROTECTION_FAILED}${err instanceof Error ? err.message : String(err)} ` };
      }
    },

    [V.MAIN_MENU.CREATE]: onWindow((id, [placement]) => s.mainMenu.create(id, placement ?? {}, false)),
    [V.MAIN_MENU.SHOW]: onWindow((id) => s.mainMenu.showView(id)),
    [V.MAIN_MENU.HIDE]: onWindow((id) => s.mainMenu.hideView(id)),
    [V.MAIN_MENU.TOGGLE]: onWindow((id, [placement]) => s.mainMenu.toggleView(id, placement ?? {})),
    [V.MAIN_MENU.SET_HEIGHT]: ([height], sender) => {
      const id = hostOf(sender);
      if (id !== undefined) s.mainMenu.setHeight(id, height);
      else s.mainMenu.setHeightWithViewId(sender.id, height);
    },
    [V.USER_CENTER.CREATE]: onWindow((id, [param]) => s.userCenter.create(id, param ?? {}, false)),
    [V.USER_CENTER.GET_PARAM]: (_a, sender) => s.userCenter.getParam(sender.id),
    [V.USER_CENTER.SHOW]: onWindow((id) => s.userCenter.showView(id)),
    [V.USER_CENTER.HIDE]: onWindow((id) => s.userCenter.hideView(id)),
    [V.USER_CENTER.CLOSE]: onWindow((id) => s.userCenter.close(id)),
    [V.USER_CENTER.TOGGLE]: onWindow((id, [param]) => s.userCenter.toggleView(id, param ?? {})),
    [V.USER_CENTER.SET_HEIGHT]: ([height], sender) => {
      const id = hostOf(sender);
      if (id !== undefined) s.userCenter.setHeight(id, height);
      else s.userCenter.setHeightWithViewId(sender.id, height);
    },
    [V.TK_ALERT.CREATE]: onWindow((id, [record]) => s.alert.create(id, record ?? {}, false)),
    [V.TK_ALERT.GET_PARAM]: (_a, sender) => s.alert.getParam(sender.id),
    [V.TK_ALERT.SHOW]: ([record], sender) => {
      const id = hostOf(sender);
      return id === undefined ? false : s.alert.waitAlertComplete(id, record ?? {});
    },
    [V.TK_ALERT.HIDE]: onWindow((id) => s.alert.hideView(id)),
    [V.TK_ALERT.CLOSE]: onWindow((id) => s.alert.closeView(id)),
    [V.TITLE_BAR.SHOW]: onWindow((id) => s.titleBar.showView(id)),
    [V.TITLE_BAR.HIDE]: onWindow((id) => s.titleBar.hideView(id)),
    [V.TITLE_BAR.SET_RECT]: ([width, height], sender) => s.titleBar.setRect(sender.id, width, height),
    [V.TITLE_BAR.GET_PARAM]: (_a, sender) => s.titleBar.getParam(sender.id),
    [UpdateChannels.FORCE_UPDATE]: onWindow((id) => s.forceUpdate(id)),

    [V.COMMON.MESSAGE_IN_WINDOW]: ([message], sender) => s.views.messageInWindow(sender.id, message),
    [V.COMMON.CHECK_HAS_MODAL_VIEW]: (_a, sender) => s.views.checkWindowHasModalView(sender.id),

    [M.OPEN]: ([param]) => void s.multiAppBrowser.createMultiAppBrowserWindow(param ?? {}),
    [M.GET_PARAM]: () => s.multiAppBrowser.getParam(),
    [M.CLOSE]: () => s.multiAppBrowser.closeWindow(),

    [SettingChannels.CHANGE_FONT_SIZE]: ([size]) => {
      s.common.set(CommonStoreKeys.SETTING_FONT_SIZE, size);
      wv.applyFontSize(size);
      s.push(SyncType.SETTING, SettingChannels.CHANGE_FONT_SIZE, size);
    },
  });
}
