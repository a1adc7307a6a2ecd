// The mass-sending assistant: sends and pages of sent records through the mass-sending service, and
// the newest mass message, kept in the user store and as the last message of the pseudo chat
// "tovrik_mass_sender" of the chat list.
import { MASS_SENDER_CHAT_ID } from '../../../base/chat-enums.js';
import { massSenderChat, type ChatInfo } from '../../../base/chat-record.js';
import { errorText, isRecord } from '../../../base/guards.js';
import { UserStoreKeys } from '../../../base/store-keys.js';
import { idText, secondsToMillis, type ChatLastMessage } from '../../../base/chat-record.js';
import type { MassSenderApi} from './mass-sender-api.js';
import { type MassResult } from './mass-sender-api.js';
import type { MassMessagePage, MassMessageRecord } from '../../../base/channel-rows/robot-rows.js';

/** The list's answer: a page of converted records when it succeeded. */
export interface MassListResult {
  result: boolean;
  message?: string;
  code?: string;
  data?: MassMessagePage;
  [field: string]: unknown;
}

export const TEXT_CONTENT = 1;
export const PICTURE_CONTENT = 2;


export interface MassSenderManagerDeps {
  api: MassSenderApi;
  userStore: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  chats: { updateChatInfo(chatId: string, fields: Partial<ChatInfo>): void };
  /** the chat list's placeholder last message of that time */
  nothing: (sendTime: number) => ChatLastMessage;
  clock?: () => number;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : 0;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? [...(value as unknown[])] : [];
}

/** The last path segment of an address, '' when there is none. */
function lastSegment(url: unknown): string {
  if (typeof url !== 'string' || url === '') return '';
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    pathname = url.split(/[?#]/)[0] ?? '';
  }
  const segment = pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function convertMassMessage(value: unknown): MassMessageRecord {
  const row = isRecord(value) ? value : {};
  const record = isRecord(row.record) ? row.record : {};
  const parts = list(row.file_list).filter(isRecord);
  const text = parts.find((p) => p.content_type === TEXT_CONTENT && isRecord(p.one_content));
  const textContent = text && isRecord(text.one_content) ? text.one_content : {};
  return {
    id: idText(record.id),
    from: { id: record.from_user_id, name: record.from_user_name },
    orgId: record.org_id,
    isDeleted: record.is_deleted,
    recipientCount: count(record.recipient_count),
    readCount: count(record.read_count),
    message: typeof textContent.message === 'string' ? textContent.message : '',
    fileList: parts
      .filter((p) => p.content_type !== TEXT_CONTENT)
      .map((p) => (p.content_type === PICTURE_CONTENT && isRecord(p.one_content) ? { ...p, one_content: { ...p.one_content, fileName: lastSegment(p.one_content.url) } } : p)),
    userList: list(row.user_list),
    readList: list(row.read_list),
    unreadList: list(row.unread_list),
    createTime: secondsToMillis(record.create_time),
    updateTime: secondsToMillis(record.update_time),
  };
}

export class MassSenderManager {
  private readonly clock: () => number;

  constructor(private readonly deps: MassSenderManagerDeps) {
    this.clock = deps.clock ?? Date.now;
  }

  sendMassMessage(message: unknown): Promise<MassResult> {
    return this.deps.api.sendMassMessage(message);
  }

  /** A page of sent records, converted; the first page also gives the pseudo chat its last message. */
  async getMassMessageList(pageSize?: number, lastId: unknown = '', scrollTarget = false): Promise<MassListResult> {
    const answer = await this.deps.api.getMassMessageList(pageSize, lastId, scrollTarget);
    if (!answer.result) {
      // a refusal carries no page
      const { data: _none, ...failure } = answer;
      return failure;
    }
    const data = isRecord(answer.data) ? answer.data : {};
    const rows = list(data.rows).map(convertMassMessage);
    if (lastId === undefined || lastId === null || lastId === '') {
      const newest = rows[0];
      this.updateLastMassMessage(
        newest
          ? ({ id: newest.id, type: 1, content: { message: newest.message }, sendTime: newest.createTime, __isMessageNothing: false } as unknown as ChatLastMessage)
          : this.deps.nothing(this.clock()),
      );
    }
    return { ...answer, data: { ...data, rows } };
  }

  getLastMassMessage(): ChatLastMessage | null {
    const stored = this.deps.userStore.get(UserStoreKeys.LAST_MASS_MESSAGE);
    return isRecord(stored) ? (stored as ChatLastMessage) : null;
  }

  updateLastMassMessage(message: ChatLastMessage): void {
    try {
      void Promise.resolve(this.deps.userStore.set(UserStoreKeys.LAST_MASS_MESSAGE, message)).catch((e: unknown) => console.error('mass.sender.manager.store, error', errorText(e)));
      const chat = massSenderChat();
      const sendTime = typeof message.sendTime === 'number' ? message.sendTime : 0;
      this.deps.chats.updateChatInfo(MASS_SENDER_CHAT_ID, { ...chat, __lastMsg: message, __lastSendTime: sendTime });
    } catch (e) {
      console.error('mass.sender.manager.updateLastMassMessage, error', errorText(e));
    }
  }

  async clearMassMessageList(): Promise<MassResult> {
    const answer = await this.deps.api.clearMassMessageList();
    if (answer.result) this.updateLastMassMessage(this.deps.nothing(this.clock()));
    return answer;
  }
}
