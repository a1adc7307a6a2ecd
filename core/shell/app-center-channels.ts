// The app centre's channels and those of the outside meeting app: each calls the app manager, the
// organisation's address preparation, the usage report or the meeting manager with the page's
// arguments in order. A reopened tab is answered on the web-view push of the sender's window.
import type { App, CoolApp } from '../../base/app-records.js';
import { AppCenterChannels as A } from '../../base/channel-names.js';
import { AppCenterRows, MeetingAppRows } from '../../base/channel-rows/app-center-rows.js';
import { PageLogChannels } from '../../base/service-channel-names.js';
import type { AppManager } from '../web-apps/app-manager.js';
import type { ExternalMeetingManager } from '../web-apps/external-meeting-manager.js';
import type { ChannelHost, ChannelSender } from './channel-host.js';
import { registerRows } from './register-rows.js';

export interface AppCenterChannelServices {
  apps: AppManager;
  preparer: { prepare(app: App): Promise<App | undefined> };
  usage: { appCenterEventTracking(record: unknown): Promise<void> };
  meeting: Pick<ExternalMeetingManager, 'openApp' | 'getMeetingList' | 'createMeeting' | 'openAndJoinMeeting'>;
  /** The page id of the window that holds the sender, while it is alive. */
  windowOf(sender: ChannelSender): number | undefined;
  /** Whether the sender may have sign-on and authorisation codes (an own page, or a trusted web app's). */
  mayAskCodes(sender: ChannelSender): Promise<boolean>;
}

export function registerAppCenterChannels(host: ChannelHost, s: AppCenterChannelServices): void {
  const { apps } = s;
  registerRows(host, AppCenterRows, {
    [A.GET_APP_LIST]: () => apps.getAppList(),
    [A.OPEN_APP]: ([app, entry]) => void apps.openApp(app, entry),
    [A.REOPEN_WEB_APP]: ([browserId, tabId, tab], sender) => {
      const hostId = s.windowOf(sender);
      if (hostId !== undefined) void apps.reopenWebApp(hostId, browserId, tabId, tab);
    },
    [A.GET_WORK_BENCH]: () => apps.getWorkBench(),
    [A.GET_APP_SSO_LINK]: ([search]) => apps.getAppSSOLink(search),
    // an embedded page of an address the organisation did not publish gets the empty answers
    [A.GET_APP_SSO_CODE]: async (_args, sender) => ((await s.mayAskCodes(sender)) ? apps.getAppSSOCode() : {}),
    [A.GET_APP_AUTH_CODE]: async ([origin, code], sender) => ((await s.mayAskCodes(sender)) ? apps.getAppAuthCode(origin, code) : null),
    [A.CHECK_APP_AUTH_STATUS]: async ([origin, params], sender) => ((await s.mayAskCodes(sender)) ? apps.checkAppAuthStatus(origin, params) : null),
    [A.GET_APP_INFO]: ([appId]) => apps.getAppInfo(appId),
    [A.GET_COOL_APP_CONFIG]: ([chatType]) => apps.getCoolAppConfig(chatType),
    [A.GET_ALL_COOL_APP]: ([chatId]) => apps.getAllCoolApp(chatId),
    [A.GET_ALL_COOL_APP_IN_CHAT]: ([chatId, chatType, microMail, actions]) => apps.getAllCoolAppInChat(chatId, chatType, microMail, actions as unknown as CoolApp[]),
    [A.REMOVE_COOL_APP_FROM_CHAT]: ([chatId, appCode, from, terminal]) => apps.removeCoolAppFromChat(chatId, appCode, from, terminal),
    [A.ADD_COOL_APP_FROM_FIND]: ([chatId, appCode, from, terminal]) => apps.addCoolAppFromFind(chatId, appCode, from, terminal),
    [A.START_USE_COOL_APP]: ([chatId, appCode]) => apps.startUseCoolApp(chatId, appCode),
    [A.STOP_USE_COOL_APP]: ([chatId, appCode]) => apps.stopUseCoolApp(chatId, appCode),
    [A.SET_COOL_APP_ORDER]: ([chatId, items]) => apps.setCoolAppOrder(chatId, items),
    [A.SET_COOL_APP]: ([chatId, items]) => apps.setCoolApp(chatId, items),
    [A.GET_NO_PWD_CREDENTIAL_CODE]: ([appId]) => apps.getNoPwdCredentialCode(appId),
    [A.GET_CLIENT_TRUST_TOKEN]: ([appId]) => apps.getClientTrustToken(appId),
    [A.THIRD.PREPARE]: ([app]) => s.preparer.prepare(app as App),
    [PageLogChannels.APP_CENTER_TRACKING]: ([record]) => void s.usage.appCenterEventTracking(record ?? {}),
  });
  const W = A.WE_MEET;
  registerRows(host, MeetingAppRows, {
    [W.OPEN_APP]: () => s.meeting.openApp(),
    [W.GET_MEETING_LIST]: () => s.meeting.getMeetingList(),
    [W.CREATE_MEETING]: () => s.meeting.createMeeting(),
    [W.OPEN_AND_JOIN_MEETING]: ([address, code]) => s.meeting.openAndJoinMeeting(address, code),
  });
}
