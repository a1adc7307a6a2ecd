// Compile-time checks of page calls and pushes: the lines marked must not compile.
import { ChatChannels } from '@base/channel-names.js';
import { Disposables } from '@base/disposables.js';
import type { ChatInfo } from '@base/chat-record.js';
import type { RowIpc } from '../utils/row-ipc.js';
import type { ChatClient } from './chats/chat-client.js';
import { ServiceClient } from './service-client.js';
import type { UnreadClient } from './users/unread-client.js';

const C = ChatChannels.CHAT;
const U = ChatChannels.UNREAD;

declare const rows: RowIpc;
declare const chats: ChatClient;
declare const unread: UnreadClient;

export const answers: [Promise<ChatInfo[]>, Promise<Record<string, number>>] = [rows.invoke(C.GET_CHAT_LIST), rows.invoke(U.GET_COUNT_MULTI, ['1'])];

// @ts-expect-error the chat list is no list of texts
export const wrongAnswer: Promise<string[]> = rows.invoke(C.GET_CHAT_LIST);
// @ts-expect-error "get-unread-count" answers a number
export const wrongOperationAnswer: Promise<boolean> = rows.order(U.UNREAD_ORDER, 'get-unread-count', '1');

export class Probe extends ServiceClient {
  calls(): unknown[] {
    return [
      // @ts-expect-error a misspelt channel
      this.request([], 'get_chat_lis'),
      // @ts-expect-error a one-way channel asked for an answer
      this.request(undefined, C.READ_CHAT, '1'),
      // @ts-expect-error the chat ids as one text instead of a list
      this.request({}, U.GET_COUNT_MULTI, '1'),
      // @ts-expect-error an operation "chat_order" does not list
      this.order(undefined, C.CHAT_ORDER, 'get-inf', '1'),
      // @ts-expect-error "set-top" takes its flag in a record
      this.order(undefined, C.CHAT_ORDER, 'set-top', '1', true),
      // @ts-expect-error a request channel sent one-way
      this.send(C.GET_CHAT_LIST),
    ];
  }

  count(): Promise<number> {
    // @ts-expect-error the row answers chat records, the method promises a count
    return this.request(0, C.GET_CHAT_LIST);
  }
}

export function pushes(): void {
  const subscriptions = new Disposables();
  chats.on('update', (chatId, change) => void [chatId.length, change.name]);
  subscriptions.listen(unread, 'set-multi-chat-unread-info', (byChat) => void byChat['1']?.count);
  // @ts-expect-error a misspelt push event
  chats.on('updat', () => undefined);
  // @ts-expect-error a misspelt push event through the owner's list
  subscriptions.listen(chats, 'delte', () => undefined);
  // @ts-expect-error the chat id of "delete" is text
  chats.on('delete', (chatId: number) => void chatId);
  // @ts-expect-error the unread counts come as one record, not a number
  subscriptions.listen(unread, 'set-multi-chat-unread-info', (count: number) => void count);
}
