// The title and body of the desktop notification of a new message: the chat's name behind its class
// text, and in group chats the sender's name before the summary.
import { ChatClass, GROUP_CHAT_TYPES } from '../../../base/chat-enums.js';
import type { ChatInfo } from '../../../base/chat-record.js';
import { parseChatClassText } from '../../../base/chat-naming.js';
import type { MessageRecord } from '../message-record.js';
import { parseMessageContentText, parseMessageTypeText } from '../message-summary.js';
import { translate } from '../translate.js';

export const SERVICE_NAME_CONFIG_KEY = 'service-name';

export interface NewMessageNotice {
  title: string;
  body: string;
}

/** `chatName` is the chat's display name; `serviceName` the configured name of service accounts, if any. */
export function newMessageNotice(chat: ChatInfo, record: MessageRecord, chatName: string, serviceName?: unknown): NewMessageNotice {
  const configured = typeof serviceName === 'string' && serviceName !== '' ? serviceName : '';
  const classText = chat.__chatClass === ChatClass.SERVICE && configured !== '' ? configured : parseChatClassText(chat.__chatClass, translate);
  const title = classText !== '' ? `[${classText}]${chatName}` : chatName;
  let body = '';
  if ((GROUP_CHAT_TYPES as readonly number[]).includes(chat.type)) body += `${typeof record.from?.name === 'string' ? record.from.name : ''}: `;
  const typeText = parseMessageTypeText(record, chat.__chatClass);
  if (typeText !== '') body += `[${typeText}]`;
  body += parseMessageContentText(record);
  return { title, body };
}
