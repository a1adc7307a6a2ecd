// Compile-time checks of the message database's interface, on both sides: every line under a
// `@ts-expect-error` must fail to compile (`npm run typecheck` fails should one ever compile).
import type { MessageDbMethods, StoredMessageRecord } from '../../../base/message-db-methods.js';
import type { MessageDbProxy } from './message-db-proxy.js';

declare const db: MessageDbProxy;
declare const chatId: string;
declare const message: StoredMessageRecord;

// the core's side, as the message store calls it
void db.insertReceivedMessage(chatId, message);
void db.getRecords({ chatId, pageSize: 30 });
// @ts-expect-error a method renamed
void db.insertReceiveMessage(chatId, message);
// @ts-expect-error arguments reordered
void db.insertReceivedMessage(message, chatId);
// @ts-expect-error the arguments of a named record passed in a row
void db.updateMessage(chatId, '7300000000000000001', { __isRecall: true });
// @ts-expect-error a field of a named record misspelt
void db.getRecords({ chatId, pagesize: 30 });

// the storage process's side, as the service implements it
declare const others: Omit<MessageDbMethods, 'getRecords' | 'insertReceivedMessage'>;
declare const getRecords: MessageDbMethods['getRecords'];
declare const insertReceivedMessage: MessageDbMethods['insertReceivedMessage'];
export const served: MessageDbMethods = { ...others, getRecords, insertReceivedMessage };
// @ts-expect-error a method renamed
export const renamed: MessageDbMethods = { ...others, getRecord: getRecords, insertReceivedMessage };
export const reordered: MessageDbMethods = {
  ...others,
  getRecords,
  // @ts-expect-error arguments reordered
  insertReceivedMessage: async (record: StoredMessageRecord, chat: string) => ({ ...record, chatId: chat }),
};
