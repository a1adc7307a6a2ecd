// The title and body of the desktop notification of a new message: the chat's name behind its class
// text, and in group chats the sender's name before the summary.
import { ChatClass, GROUP_CHAT_TYPES } from '../../../base/chat-enums.js';
import type { ChatInfo } from '../../../base/chat-record.js';
import { parseChatClassText } from '../../../base/chat-naming.js';
import type { MessageRecord } from '../message-record.js';
import { messageContext } from '../message-context.js';
import { parseMessageContentText, parseMessageTypeText, type SummaryContext } from '../message-summary.js';

export const SERVICE_NAME_CONFIG_KEY = 'service-name';

export interface NewMessageNotice {
  title: string;
  body: string;
}

/**
 * `chatName` is the chat's display name; `serviceName` the configured name of service accounts, if any; `ctx`
 * gives the language and the signed-in user.
 */
export function newMessageNotice(chat: ChatInfo, record: MessageRecord, chatName: string, serviceName?: unknown, ctx: SummaryContext = messageContext): NewMessageNotice {
  const configured = typeof serviceName === 'string' && serviceName !== '' ? serviceName : '';
  const classText =
    chat.__chatClass === ChatClass.SERVICE && configured !== '' ? configured : parseChatClassText(chat.__chatClass, (key, params) => ctx.texts.translate(key, params));
  const title = classText !== '' ? `[${classText}]${chatName}` : chatName;
  let body = '';
  if ((GROUP_CHAT_TYPES as readonly number[]).includes(chat.type)) body += `${typeof record.from?.name === 'string' ? record.from.name : ''}: `;
  const typeText = parseMessageTypeText(record, chat.__chatClass, ctx.texts);
  if (typeText !== '') body += `[${typeText}]`;
  body += parseMessageContentText(record, ctx);
  return { title, body };
}
