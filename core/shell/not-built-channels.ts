// Channels whose service is not built yet. Each answers at once with a clear failure in the shape
// its page expects (false where the page expects a flag) and one log line naming the reason; a
// one-way message is only logged. Nothing else happens.
import {
  AppChannels,
  BrowserViewChannels,
  ChatChannels,
  ClientChannels,
  FileChannels,
  SettingChannels,
  WindowChannels,
} from '../../base/channel-names.js';
import type { RowKind } from '../../base/channel-row.js';
import type { ChannelHost } from './channel-host.js';

export const NOT_BUILT_CODE = 'NOT_BUILT';
export const NotBuiltMessages = {
  NOT_BUILT: '该功能暂未提供',
} as const;

export interface NotBuiltFailure {
  result: false;
  code: typeof NOT_BUILT_CODE;
  message: string;
}

export function notBuiltFailure(): NotBuiltFailure {
  return { result: false, code: NOT_BUILT_CODE, message: NotBuiltMessages.NOT_BUILT };
}

export interface NotBuiltChannel {
  kind: RowKind;
  reason: string;
  /** The answer of a request; the failure record when not given. */
  answer?: () => unknown;
}


const CALLS = 'voice and video calls and meetings';
const DECLARED = 'a declared name no service answers';

const V = ChatChannels.VIDEO;

const calls: Record<string, NotBuiltChannel> = {
  [V.ASK_FOR_MEDIA_ACCESS]: { kind: 'request', reason: CALLS },
};


/** Every channel answered as not built, with the reason. */
export const NOT_BUILT_CHANNELS: Readonly<Record<string, NotBuiltChannel>> = {
  ...calls,

  [FileChannels.DOWNLOAD.ADD_DOWNLOAD_RECORD]: { kind: 'request', reason: DECLARED },
  [AppChannels.MERGE_MSG.ADD_MERGE_MSG]: { kind: 'request', reason: DECLARED },
  [FileChannels.UPLOAD.ADD_UPLOAD_RECORD]: { kind: 'request', reason: DECLARED },
  [AppChannels.APP_BROWSER_CLOSE_WEBVIEW]: { kind: 'request', reason: DECLARED },
  [AppChannels.APP_CONFIG]: { kind: 'request', reason: DECLARED },
  [ChatChannels.UNREAD.APP_UNREAD_SYNC]: { kind: 'request', reason: DECLARED },
  [SettingChannels.CANCEL_UPDATE]: { kind: 'request', reason: DECLARED },
  [FileChannels.UPLOAD.CANCEL_UPLOAD_FILE]: { kind: 'request', reason: DECLARED },
  [ChatChannels.CHAT.CANCEL_FAVOR_USER]: { kind: 'request', reason: DECLARED },
  [ChatChannels.CHAT.FAVOR_USER]: { kind: 'request', reason: DECLARED },
  [ChatChannels.CHAT.CANCEL_SET_AUTHORITY]: { kind: 'request', reason: DECLARED },
  [ClientChannels.CLIENT_INIT]: { kind: 'request', reason: DECLARED },
  [AppChannels.BROWSER_VIEW_EVENT.CLOSE]: { kind: 'request', reason: DECLARED },
  [AppChannels.MERGE_MSG.DELETE_GROUP_MERGE_MSG]: { kind: 'request', reason: DECLARED },
  [AppChannels.MERGE_MSG.DELETE_ONE_MERGE_MSG]: { kind: 'request', reason: DECLARED },
  [FileChannels.DOWNLOAD.DELETE_TRANSPORT_RECORD]: { kind: 'request', reason: DECLARED },
  [FileChannels.UPLOAD.DELETE_UPLOAD_RECORD]: { kind: 'request', reason: DECLARED },
  [AppChannels.GET_ADAPTER_DATA]: { kind: 'request', reason: DECLARED },
  [AppChannels.MERGE_MSG.GET_MERGE_MSG]: { kind: 'request', reason: DECLARED },
  [ChatChannels.CHAT.GET_NORMAL_CHAT_LIST_IN_CACHE]: { kind: 'request', reason: DECLARED },
  [ChatChannels.CHAT.GET_UNREAD_CHAT_INVITE]: { kind: 'request', reason: DECLARED },
  [ChatChannels.CHAT.GET_UNREAD_INVITE]: { kind: 'request', reason: DECLARED },
  [AppChannels.GET_UC_REFRESH_TOKEN]: { kind: 'request', reason: DECLARED },
  [AppChannels.GET_UC_TOKEN]: { kind: 'request', reason: DECLARED },
  [AppChannels.GET_WINDOW_PARAM_APP_BROWSER]: { kind: 'request', reason: DECLARED },
  [ChatChannels.GROUP_MANAGEMENT.GET_WINDOW_PARAM_GROUP_MANAGEMENT]: { kind: 'request', reason: DECLARED },
  [ChatChannels.GROUP_MANAGEMENT.GROUP_MANAGEMENT_DISBAND_GROUP]: { kind: 'request', reason: DECLARED },
  [ChatChannels.GROUP_MANAGEMENT.GROUP_MANAGEMENT_TRANSFER_GROUP_OWNER]: { kind: 'request', reason: DECLARED },
  [ChatChannels.IMAGE.IMAGE_UPDATE_URL]: { kind: 'request', reason: DECLARED },
  [AppChannels.INIT_BROWSER_VIEW_LISTENER]: { kind: 'request', reason: DECLARED },
  [AppChannels.INIT_FILE_TRANSPORT]: { kind: 'request', reason: DECLARED },
  [AppChannels.INIT_USER_PATH]: { kind: 'request', reason: DECLARED },
  [BrowserViewChannels.MAIN_MENU.GET_PARAM]: { kind: 'request', reason: DECLARED },
  [ChatChannels.MESSAGE.DOWNLOAD_FEEDBACK]: { kind: 'request', reason: DECLARED },
  [AppChannels.BROWSER_VIEW_EVENT.OPEN]: { kind: 'request', reason: DECLARED },
  [AppChannels.OPEN_DEV_TOOLS]: { kind: 'request', reason: DECLARED },
  [FileChannels.DOWNLOAD.PAUSE_DOWNLOAD_FILE]: { kind: 'request', reason: DECLARED },
  [FileChannels.UPLOAD.PAUSE_UPLOAD_FILE]: { kind: 'request', reason: DECLARED },
  [FileChannels.COMMON.READ_FILE_FROM_CLIPBOARD]: { kind: 'request', reason: DECLARED },
  [FileChannels.UPLOAD.RENDERER_UPLOAD_RECORD_CHANGE]: { kind: 'request', reason: DECLARED },
  [AppChannels.REQUEST_UC_API]: { kind: 'request', reason: DECLARED },
  [FileChannels.DOWNLOAD.RESUME_DOWNLOAD_FILE]: { kind: 'request', reason: DECLARED },
  [FileChannels.UPLOAD.RESUME_UPLOAD_FILE]: { kind: 'request', reason: DECLARED },
  [AppChannels.SET_UC_TOKEN]: { kind: 'request', reason: DECLARED },
  [AppChannels.SYNC_OPERATION]: { kind: 'request', reason: DECLARED },
  [FileChannels.DOWNLOAD.TRANSPORT_LIST_TYPE]: { kind: 'request', reason: DECLARED },
  [ChatChannels.UNREAD.UNREAD_SYNC]: { kind: 'request', reason: DECLARED },
  [ChatChannels.UNREAD.UPDATE_COUNT_WITH_CHAT_CLASS]: { kind: 'request', reason: DECLARED },
  [ChatChannels.UNREAD.UPDATE_HAS_AT_ME_WITH_CHAT_CLASS]: { kind: 'request', reason: DECLARED },
  [FileChannels.DOWNLOAD.UPDATE_DOWNLOAD_RECORD]: { kind: 'request', reason: DECLARED },
  [FileChannels.UPLOAD.UPDATE_UPLOAD_RECORD]: { kind: 'request', reason: DECLARED },
  [ChatChannels.VIDEO.VIDEO_CALL]: { kind: 'request', reason: DECLARED },
  [AppChannels.WINDOW_ALL_CLOSE]: { kind: 'request', reason: DECLARED },
  [AppChannels.WINDOW_APP_BROWSER]: { kind: 'request', reason: DECLARED },
  [WindowChannels.COMMON.FULL_SCREEN]: { kind: 'request', reason: DECLARED },
  [ChatChannels.GROUP_MANAGEMENT.WINDOW_GROUP_MANAGEMENT]: { kind: 'request', reason: DECLARED },
  [ChatChannels.GROUP_MANAGEMENT.WINDOW_GROUP_MANAGEMENT_CLOSE]: { kind: 'request', reason: DECLARED },
  [ChatChannels.VIDEO.WINDOW_VIDEO_CALL]: { kind: 'request', reason: DECLARED },
  [SettingChannels.WIPE_CACHE_RESOURCE]: { kind: 'request', reason: DECLARED },
};

/**
 * Services built but not reached through a channel, each waiting for its owner: kept here so that the
 * not-built list is in one place.
 */
export const NOT_BUILT_SINKS: Readonly<Record<string, string>> = {};

/** The answer of a not-built request. */
export function notBuiltAnswer(entry: NotBuiltChannel): unknown {
  return entry.answer ? entry.answer() : notBuiltFailure();
}

export function registerNotBuiltChannels(host: ChannelHost, table: Readonly<Record<string, NotBuiltChannel>> = NOT_BUILT_CHANNELS): void {
  for (const [channel, entry] of Object.entries(table)) {
    const refuse = (): unknown => {
      console.warn('ipc.notBuilt', channel, entry.reason);
      return notBuiltAnswer(entry);
    };
    if (entry.kind === 'send') host.on(channel, () => void refuse());
    else if (entry.kind === 'sync') host.onSync(channel, refuse);
    else host.handle(channel, refuse);
  }
}
