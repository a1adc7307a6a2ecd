// Rows of the avatar, sensitive-word and screen-media channels, and of
// the part of the web apps' scripting interface the core answers itself (the user, the tokens and
// the routing record go only to a registered web app's own page).
import { ChatChannels, UserDataChannels, WebAppBridgeChannels } from '../channel-names.js';
import { channelFailure, family, flag, loose, messageText, record, request, send, syncRequest, text, withDefault } from '../channel-row.js';
import * as z from 'zod/mini';

const nothing = (): undefined => undefined;
const D = UserDataChannels;
const V = ChatChannels.VIDEO;
const B = WebAppBridgeChannels;

/** An id of a user, chat, robot or assistant: text, or a whole number. */
const avatarId = z.union([z.string(), z.int()]);

export const AvatarRows = family('avatar', nothing, {
  // {id, type, url?, userIds?}: the local avatar, nothing when none is known yet
  [D.GET_AVATAR]: request(loose({ id: avatarId, type: text })),
  [D.UPDATE_AVATAR_URL]: send(avatarId, text, withDefault(text, '')),
  [D.CLEAR_ALL_AVATAR]: request(),
  [D.AVATAR_REMOVE_REQUEST]: send(avatarId, text),
});

export const SensitiveWordRows = family('sensitiveWord', channelFailure, {
  // the matching word record, or nothing
  [D.CHECK_SENSITIVE_WORD]: request(messageText).failsWith(nothing),
  // (word record, text, chat record, user name)
  [D.REPORT_INTERCEPT_RECORD]: request(record, messageText, record, withDefault(text, '')),
});

const mediaOwnerRefused = (): never[] => [];

export const ScreenMediaRows = family('screenMedia', channelFailure, {
  // the system's camera and microphone access, asked before a meeting (a system prompt on macOS only)
  [V.ASK_FOR_MEDIA_ACCESS]: request().answers<undefined>(nothing),
  [V.GET_SCREEN_MEDIA_ACCESS_STATUS]: request().answers<string>(() => 'denied'),
  [V.GET_SCREEN_MEDIA_SOURCES]: request().answers<unknown[]>(mediaOwnerRefused),
  // "screen:…" or "window:…"
  [V.SET_SCREEN_MEDIA_SOURCE]: request(z.string().check(z.maxLength(256))),
  // the armed source of the page's display capture, taken once: {id, crop?}, or nothing
  [V.DISPLAY_MEDIA_REQUEST]: request().answers<DisplayMediaAnswer | undefined>(nothing),
  // (kinds, {width, height}): the bridge object's capture sources of the meeting window
  [V.GET_DESKTOP_SOURCES]: request(z.array(z.string().check(z.maxLength(16))).check(z.maxLength(4)), loose({ width: z.int(), height: z.int() })).answers<unknown[]>(mediaOwnerRefused),
});

/** What answers a display capture: the armed source, and for a window its place on the screen. */
export interface DisplayMediaAnswer {
  id: string;
  crop?: { x: number; y: number; width: number; height: number };
}

/** A routing-record key as the scripting interface sends it. */
const routerKey = z.string().check(z.maxLength(128));

export const WebAppBridgeRows = family('webApp', channelFailure, {
  // {token}: the access token, only to a registered web app's own page (an empty text otherwise)
  [B.GET_USER_INFO]: syncRequest().answers<{ token: string }>(() => ({ token: '' })),
  // the outside-system token (renewed first when asked), only to a registered web app's own page
  [B.GET_EX_TOKEN]: request(withDefault(flag, false)).answers<string>(() => ''),
  // a value of the current routing record, only to a registered web app's own page
  [B.GET_ORGANIZE_ROUTER]: syncRequest(routerKey).failsWith(nothing),
  // the current user's profile, an empty record when it is not known
  [B.GET_CURRENT_USER_INFO]: syncRequest().answers<Record<string, unknown>>(() => ({})),
  // (address, parameters): two operations of the chat service by the address's last segment
  [B.HTTP_REQUEST]: request(withDefault(z.string().check(z.maxLength(8192)), ''), withDefault(record, {})),
});
