// Rows of the call channels: the operation channel `video_order`, the call windows' channels and the
// meeting service's. An unknown operation, or refused arguments, answer nothing.
import * as z from 'zod/mini';
import { ChatChannels } from '../channel-names.js';
import { family, flag, id, int, list, loose, num, opt, orderRequest, params, record, request, send, shape, syncRequest, text, within, withDefault } from '../channel-row.js';

const nothing = (): undefined => undefined;
const V = ChatChannels.VIDEO;

/** A user of an invitation as the pages hold it (at least its id). */
const callUser = loose({ id: z.union([id, int]) });
/** Layouts and watermark records of a recording, as the page lays them out. */
const layout = within(z.unknown(), 64 * 1024);
const token = z.string().check(z.maxLength(4096));
const roomId = z.string().check(z.maxLength(64));

/** What a page reads of the meeting SDK settings. */
export interface PageMeetingSettingsAnswer {
  serverURL: string;
  protocol: string;
  topic: string;
}

/** A result record of the call services. */
export interface CallAnswer<T = unknown> {
  result: boolean;
  message?: string;
  data?: T;
}

export const VideoRows = family('video', nothing, {
  // (operation, chat id, parameters); an operation not listed answers nothing
  [V.VIDEO_ORDER]: orderRequest({
    'check-be-removed': [id],
    'create-video-chat': [id],
    'get-video-chat-info': [id],
    'ask-join-chat': [id, params({ users: withDefault(list(callUser), []), isOpenMeeting: withDefault(flag, false) })],
    'call-voice-chat': [id],
    'call-video-chat': [id],
    'call-meeting-chat': [id],
    'joined-room': [id],
    'change-manager': [id, shape({ newManagerId: id })],
    'apply-manager': [id],
    'reject-manager-application': [id, shape({ newManagerId: id })],
    'mute-all': [id, params({ muteAll: withDefault(flag, true) })],
    'close-video-chat': [id],
    'answer-video-call': [id, shape({ status: text })],
    'send-handled-video-call-message': [id],
    'accept-video-chat-invitation': [id, opt(shape({ isVideo: withDefault(flag, false), isMeeting: withDefault(flag, false) }))],
    'video-alive': [id, shape({ userId: id })],
  }).failsWith(nothing),
  [V.IS_VIDEO_CHAT_ALIVE]: request().answers<boolean>(() => false),
  // (chat id): false for the chat the incoming-call window rings for
  [V.IS_VIDEO_CALL_ALIVE]: request(opt(id)).answers<boolean>(() => false),
  [V.CLOSE_WINDOW_VIDEO_CHAT]: request(),
  // (chat id, user id): the room closed for everyone; answered at once
  [V.CLOSE_WINDOW_VIDEO_CHAT_ROOM]: request(id, id),
  [V.HIDE_WINDOW_VIDEO_CHAT]: request(),
  [V.GET_WINDOW_PARAM_VIDEO_CHAT]: request().answers<Record<string, unknown> | undefined>(nothing),
  [V.CLOSE_WINDOW_VIDEO_CALL]: request(),
  [V.GET_WINDOW_PARAM_VIDEO_CALL]: request().answers<Record<string, unknown> | undefined>(nothing),
  // {x, y, source, id}
  [V.WINDOW_VIDEO_REMIND]: request(shape({ x: num, y: num, source: within(record, 512 * 1024), id: int })),
  [V.CLOSE_WINDOW_VIDEO_REMIND]: request(),
  [V.GET_WINDOW_PARAM_VIDEO_REMIND]: request().answers<Record<string, unknown> | undefined>(nothing),
  [V.WINDOW_VIDEO_CHAT_ALWAYS_ON_TOP]: send(flag),
  [V.GET_TEE3_TOKEN]: request().answers<CallAnswer>(() => ({ result: false, message: '' })),
  // (token, user id, room id, auto cloud recording, auto AVC)
  [V.CREATE_ROOM]: request(token, id, roomId, opt(flag), opt(flag)).answers<CallAnswer>(() => ({ result: false, message: '' })),
  // ({token, userId, roomId, fileName, showWaterMark}, videos, osds)
  [V.START_RECORD]: request(
    shape({ token, userId: id, roomId, fileName: z.string().check(z.maxLength(256)), showWaterMark: withDefault(flag, false) }),
    layout,
    layout,
  ).answers<CallAnswer>(() => ({ result: false, message: '' })),
  // (token, room id, record id)
  [V.STOP_RECORD]: request(token, roomId, text).answers<CallAnswer>(() => ({ result: false, message: '' })),
  // (token, room id, file name or address)
  [V.DEL_RECORD]: request(token, roomId, z.string().check(z.maxLength(4096))).answers<CallAnswer>(() => ({ result: false, message: '' })),
  [V.GET_RECORD_URL]: request(token, roomId).answers<CallAnswer>(() => ({ result: false, message: '' })),
  // (token, room id, videos, record id)
  [V.UPDATE_RECORD_LAYOUT]: request(token, roomId, layout, withDefault(text, '')).answers<CallAnswer>(() => ({ result: false, message: '' })),
  // the address part of the settings only; nothing when they cannot be built
  [V.GET_TEE3_CONFIG]: syncRequest().answers<PageMeetingSettingsAnswer | undefined>(nothing),
});
