// Channels whose service is not built yet. Each answers at once with a clear failure in the shape
// its page expects (false where the page expects a flag) and one log line naming the reason; a
// one-way message is only logged. Nothing else happens.
import { BrowserViewChannels, ChatChannels, ClientChannels, SchemeChannels, SettingChannels, UpdateChannels, UserDataChannels, WindowChannels } from '../../base/channel-names.js';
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

const no = (): false => false;
const none = (): never[] => [];

const GATE = 'the developer-tools gate of web apps';
const CAPTURE = 'screen capture';
const UPDATE = 'self-update';
const AVATARS = 'avatar channels';
const WORDS = 'sensitive-word channels';

const D = UserDataChannels;
const UP = UpdateChannels;

/** Every channel answered as not built, with the reason. */
export const NOT_BUILT_CHANNELS: Readonly<Record<string, NotBuiltChannel>> = {
  [BrowserViewChannels.CHECK_APP.GET_PARAM]: { kind: 'request', reason: GATE },
  [BrowserViewChannels.CHECK_APP.RESULT]: { kind: 'send', reason: GATE },
  [BrowserViewChannels.CHECK_APP.CLOSE]: { kind: 'send', reason: GATE },
  [WindowChannels.SCREEN_SHOT.START_CAPTURE]: { kind: 'request', reason: CAPTURE },
  [SettingChannels.SET_HOT_KEY]: { kind: 'request', reason: 'global hot keys', answer: no },
  [SchemeChannels.CHECK_LOGIN]: { kind: 'send', reason: 'deep-link hand-over to the sign-in window' },
  [ChatChannels.VIDEO.GET_DESKTOP_SOURCES]: { kind: 'request', reason: 'screen capture sources', answer: none },
  [ClientChannels.CAPTURE]: { kind: 'request', reason: 'screen capture', answer: no },

  [UP.START_CHECKING]: { kind: 'send', reason: UPDATE },
  [UP.CANCEL]: { kind: 'send', reason: UPDATE },
  [UP.QUIT_AND_INSTALL]: { kind: 'send', reason: UPDATE },
  [UP.QUIT_AND_INSTALL_WITH_XDG_OPEN]: { kind: 'send', reason: UPDATE },
  [UP.GET_INFO]: { kind: 'request', reason: UPDATE },
  [UP.GET_CONTENT]: { kind: 'request', reason: UPDATE },
  [UP.CHECK_SYSTEM_PASSWORD]: { kind: 'request', reason: UPDATE, answer: no },
  [UP.CAN_CHECK_UPDATE]: { kind: 'request', reason: UPDATE, answer: no },
  [UP.CAN_USE_CUSTOM_UPDATER]: { kind: 'request', reason: UPDATE, answer: no },
  [UP.CAN_AUTO_UPDATE]: { kind: 'request', reason: UPDATE, answer: no },
  [UP.GET_VERSION_RECORD]: { kind: 'request', reason: UPDATE },

  [D.GET_AVATAR]: { kind: 'request', reason: AVATARS },
  [D.UPDATE_AVATAR_URL]: { kind: 'send', reason: AVATARS },
  [D.CLEAR_ALL_AVATAR]: { kind: 'request', reason: AVATARS },
  [D.AVATAR_REMOVE_REQUEST]: { kind: 'send', reason: AVATARS },



  [D.CHECK_SENSITIVE_WORD]: { kind: 'request', reason: WORDS },
  [D.REPORT_INTERCEPT_RECORD]: { kind: 'request', reason: WORDS },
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
