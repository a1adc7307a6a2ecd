// What a part mounted into a conversation view reads and drives: the chat, the loaded messages, the
// shared mode state (multi-select, whispers, pins, the forward lock) and the view's operations. The view
// provides one handle under `conversationHandleKey`; mounted parts take it with `inject`.
import type { InjectionKey } from 'vue';
import type { ChatRecord, MessageRecord } from '../message-item/message-view-state.js';
import type { SendRequest } from './send-plan.js';
import type { ChatExtras } from './chat-extras.js';
import type { ChatUser, ConversationFlags } from './conversation-flags.js';

/** Mode state shared with the mounted parts; they may write these fields. */
export interface ConversationModes {
  multiSelect: boolean;
  multiSelectedMsgs: MessageRecord[];
  maxSelectCount: number;
  multiOperate: string;
  selectMsg: MessageRecord | null;
  whispers: ChatUser[];
  whisperStatus: string;
  showWhisperSelect: boolean;
  relayLockVisible: boolean;
  topList: MessageRecord[];
  topNotice: string;
  isQuote: boolean;
}

export interface ConversationEditor {
  focus(): void;
  pasteText(text: string): void;
  pasteFiles(paths: string[]): void;
  showQuote(message: MessageRecord): void;
  hideQuote(): void;
}

export type ConversationEvent = 'chat-switch' | 'chat-opened' | 'messages-removed' | 'escape';

export interface ConversationHandle {
  readonly chatId: string;
  readonly chat: ChatRecord | null;
  readonly currentUserId: string;
  readonly chatEntry: string;
  /** the loaded window, oldest first */
  readonly records: readonly MessageRecord[];
  findRecord(uniqId: string): MessageRecord | undefined;
  /** the rendered row of a loaded message (its `ops` and `$el`), when it is rendered */
  rowOf(uniqId: string): unknown;
  readonly flags: ConversationFlags;
  readonly state: ConversationModes;
  send(request: SendRequest): void;
  locate(uniqId: string): Promise<void>;
  scrollToBottom(): Promise<void>;
  readonly editor: ConversationEditor;
  endMultiSelect(): void;
  /** adds or removes a record of the selection; false when the selection is full */
  select(record: MessageRecord, on: boolean): boolean;
  on(event: ConversationEvent, listener: (...args: never[]) => void): () => void;
  /** robots, apps, drawers and dialogs of the chat (`extras.x` is their state) */
  readonly extras: ChatExtras;
}

export const conversationHandleKey: InjectionKey<ConversationHandle> = Symbol('conversation-handle');

export function initialModes(): ConversationModes {
  return {
    multiSelect: false,
    multiSelectedMsgs: [],
    maxSelectCount: 100,
    multiOperate: '',
    selectMsg: null,
    whispers: [],
    whisperStatus: 'send',
    showWhisperSelect: false,
    relayLockVisible: false,
    topList: [],
    topNotice: '',
    isQuote: false,
  };
}
