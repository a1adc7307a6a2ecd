// The channels of the windows of the signed-in client: the secondary windows a page opens with their
// parameter records, the settings window, the plan windows, the unread-list popup, the floating
// button, and the route navigation pages ask for.
import { AppChannels, ClientChannels, WindowChannels } from '../../base/channel-names.js';
import { RouteRows } from '../../base/channel-rows/view-rows.js';
import { FeatureWindowRows, SecondaryWindowRows } from '../../base/channel-rows/window-rows.js';
import type { ChannelHost } from './channel-host.js';
import type { FloatingActionWindow } from './floating-action-window.js';
import type { PlanWindows, SettingWindow } from './feature-windows.js';
import type { ExternalChatView } from './modal-views.js';
import { registerRows } from './register-rows.js';
import type { RouteNavigation } from './route-navigation.js';
import type { SecondaryWindows } from './secondary-windows.js';
import type { UnreadListPopup } from './unread-list-popup.js';
import { WindowName } from './window-tables.js';

export interface FeatureWindowChannelServices {
  secondary: SecondaryWindows;
  setting: SettingWindow;
  plans: PlanWindows;
  unreadList: UnreadListPopup;
  floating: FloatingActionWindow;
  navigation: RouteNavigation;
  externalChat: Pick<ExternalChatView, 'closeViewFromWindow'>;
  /** The main window's page id while its page is alive. */
  mainPageId(): number | undefined;
  /** Whether a screen capture of the native engine runs now (the floating button waits for it to end). */
  isCapturing?: () => boolean;
}

const A = AppChannels;
const U = WindowChannels.UNREAD_LIST;
const F = WindowChannels.FLOATING_ACTION;
const P = { T: WindowChannels.TIMELINE, W: WindowChannels.WEEKLY_PLAN, M: WindowChannels.MONTHLY_PLAN };

export function registerFeatureWindowChannels(host: ChannelHost, s: FeatureWindowChannelServices): void {
  const w = s.secondary;
  registerRows(host, SecondaryWindowRows, {
    [A.WINDOW_MAP]: ([param]) => void w.openMap(param ?? {}),
    [A.GET_WINDOW_PARAM_MAP]: () => w.getParam(WindowName.MAP),
    [A.WINDOW_MICRO_MAIL_COLLECTION]: ([param]) => void w.openMicroMailCollection(param ?? {}),
    [A.GET_WINDOW_PARAM_MICRO_MAIL_COLLECTION]: () => w.getParam(WindowName.MICRO_MAIL_COLLECTION),
    [A.WINDOW_GROUP_QR_CODE]: ([param]) => void w.openGroupQrCode(param ?? {}),
    [A.GET_WINDOW_PARAM_GROUP_QR_CODE]: () => w.getParam(WindowName.GROUP_QR_CODE),
    [A.WINDOW_MERGE_MSG]: ([param]) => void w.openMergeMsg(param ?? {}),
    [A.GET_WINDOW_PARAM_MERGE_MSG]: () => w.getParam(WindowName.MERGE_MSG),
    [A.WINDOW_CHAT_RECORD]: ([param]) => void w.openChatRecord(param ?? {}),
    [A.GET_WINDOW_PARAM_CHAT_RECORD]: () => w.getParam(WindowName.CHAT_RECORD),
    [A.WINDOW_CHAT_RECORD_GLOBAL]: ([param]) => void w.openChatRecordGlobal(param ?? {}),
    [A.GET_WINDOW_PARAM_CHAT_RECORD_GLOBAL]: () => w.getParam(WindowName.CHAT_RECORD_GLOBAL),
    [A.WINDOW_CHAT_ATTACHMENT]: ([param]) => void w.openChatAttachment(param ?? {}),
    [A.GET_WINDOW_PARAM_CHAT_ATTACHMENT]: () => w.getParam(WindowName.CHAT_ATTACHMENT),
    [A.WINDOW_VIDEO_PLAY]: ([param]) => void w.openVideoPlay(param ?? {}),
    [A.GET_WINDOW_PARAM_VIDEO_PLAY]: () => w.getParam(WindowName.VIDEO_PLAY),
    [A.WINDOW_USER_COLLECT]: () => void w.openUserCollect(),
    [A.SHOW_AI_HELPER_WINDOW]: ([param]) => void w.openAiHelper(param ?? {}),
    [A.WINDOW_SETTING]: ([param]) => void s.setting.createSettingWindow(param ?? {}),
    [A.GET_WINDOW_PARAM_SETTING]: () => s.setting.getSettingWindowParam(),
  });

  const popup = s.unreadList;
  const floating = s.floating;
  registerRows(host, FeatureWindowRows, {
    [U.OPEN_ITEM]: ([kind, chatId]) => popup.openItem(kind, chatId),
    [U.MOUSE_IN]: ([inside]) => (inside ? popup.mouseIn() : popup.mouseOut()),
    [U.IGNORE_ALL]: () => popup.ignoreAll(),
    [U.GET_UNREAD_LIST]: () => popup.getList(),
    [U.UPDATE_HEIGHT]: ([height]) => popup.updateHeight(height),

    [P.T.OPEN]: () => void s.plans.create(WindowName.TIMELINE),
    [P.T.GET_PARAM]: () => s.plans.getParam(WindowName.TIMELINE),
    [P.W.OPEN]: () => void s.plans.create(WindowName.WEEKLY_PLAN),
    [P.W.GET_PARAM]: () => s.plans.getParam(WindowName.WEEKLY_PLAN),
    [P.M.OPEN]: () => void s.plans.create(WindowName.MONTHLY_PLAN),
    [P.M.GET_PARAM]: () => s.plans.getParam(WindowName.MONTHLY_PLAN),

    [F.SHOW]: ([param]) => {
      if (s.isCapturing?.() !== true) floating.create(param ?? {});
    },
    [F.CLOSE]: () => floating.close(),
    [F.GET_PARAM]: () => floating.getParam(),
    [F.SHOW_CONTEXT_MENU]: () => floating.showContextMenu(),
    [F.MOVE]: ([{ x, y }]) => floating.move(x, y),
    [F.SHOW_MAIN_WINDOW]: () => floating.showMainWindow(),
    [F.QUIT_APP]: () => undefined,
  });

  registerRows(host, RouteRows, {
    [ClientChannels.ROUTER_NAVIGATE]: ([route, record]) => {
      const main = s.mainPageId();
      if (main !== undefined) s.externalChat.closeViewFromWindow(main);
      return s.navigation.navigate(route, record ?? {});
    },
    [ClientChannels.CHECK_NAVIGATE_CHAT_WINDOW]: ([route, record]) => s.navigation.checkNavigateToChatWindow(route, record ?? {}),
  });
}
