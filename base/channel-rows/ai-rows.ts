// Rows of the AI assistant directory and of the AI chats. AI chat ids are texts of their own (not
// 64-bit ids); a record's index in its chat is a whole number.
import * as z from 'zod/mini';
import { anything, channelFailure, dataText, family, id, int, messageText, num, oneOf, opt, orderRequest, record, request, text, withDefault } from '../channel-row.js';
import { AiHelperChannels } from '../feed-channel-names.js';
import { AiAssistantChannels } from '../service-channel-names.js';

const nothing = (): undefined => undefined;
const none = (): unknown[] => [];
/** What the answer service's requests answer when they fail. */
const noAnswer = (): { result: false; data: Record<string, never> } => ({ result: false, data: {} });

/** What the answer service's requests answer: the answer record (or the news record) on success. */
export type AiServiceAnswer = { result: boolean; data?: unknown };
/** A composed record of an AI chat. */
export type AiComposedRecord = { _id: number; sendTime: number; __sendState: number; [field: string]: unknown };

/** An id the answer service gives (a text or a number). */
const serviceId = z.union([text, num]);
const AI_PAGE = 30;

const A = AiAssistantChannels;
const H = AiHelperChannels;

export const AiAssistantRows = family('ai.assistant', channelFailure, {
  // (page, page size)
  [A.GET_LIST]: request(withDefault(int, 1), withDefault(int, AI_PAGE)),
  // (text, page, page size)
  [A.SEARCH]: request(text, withDefault(int, 1), withDefault(int, AI_PAGE)),
  // (operation, assistant or chat id); an operation not listed answers nothing
  [A.ORDER]: orderRequest({
    'create-chat': [id],
    'get-info': [id],
    'update-chat-last-Msg-time': [id],
  }).failsWith(nothing),
});

export const AiHelperRows = family('ai.helper', channelFailure, {
  // (chat id, page size, index of the oldest record held)
  [H.GET_RECORD]: request(text, withDefault(int, AI_PAGE), opt(z.union([int, text]))).answers<unknown[]>(none),
  // (chat id, text, session id)
  [H.SEND]: request(text, messageText, withDefault(text, '')).answers<AiServiceAnswer>(noAnswer),
  // (chat id, greeting marker, session id)
  [H.FIRST_SEND]: request(text, text, withDefault(text, '')).answers<AiServiceAnswer>(noAnswer),
  // (chat id, record index)
  [H.DELETE]: request(text, int).failsWith(nothing),
  // (chat id, role, content)
  [H.COMPOSE_NEW_SEND_MESSAGE]: request(text, oneOf(['question', 'answer']), anything).answers<AiComposedRecord | undefined>(nothing),
  // (chat id, record)
  [H.UPDATE_NEW_SEND_MESSAGE]: request(text, record).failsWith(nothing),
  // (chat id, record index, changed fields)
  [H.UPDATE_MESSAGE]: request(text, int, record).failsWith(nothing),
  // (news id)
  [H.GET_NEWS_DETAIL]: request(serviceId).answers<AiServiceAnswer>(noAnswer),
  // (chat id, question id, answer id, session id)
  [H.REPORT_GOOD]: request(text, serviceId, serviceId, withDefault(text, '')).failsWith(nothing),
  [H.REPORT_BAD]: request(text, serviceId, serviceId, withDefault(text, '')).failsWith(nothing),
  // (chat id)
  [H.CLEAR_MESSAGE]: request(text).failsWith(nothing),
  // (picture: a local file address or a data URL, external id)
  [H.UPLOAD_IMAGE]: request(dataText, withDefault(text, '')).carriesData().answers<{ result: boolean; data?: unknown }>(() => ({ result: false })),
  // (operation, …): only the empty operation, which answers the empty text; others answer nothing
  [H.ORDER]: orderRequest({ '': [] }).failsWith(nothing),
});
