// One favourite as the client keeps it: the service's row with the favoured message decoded into a
// local message record.
import { isRecord } from '../../../base/guards.js';
import type { MessageRecord } from '../../messaging/message-record.js';
import { idText, text, wholeNumber } from '../feed-support.js';

export interface CollectRecord {
  /** the collection id, decimal text */
  id: string;
  type: unknown;
  fromType: unknown;
  fromUserId: string;
  /** (spelled so) the name of the favoured message's sender */
  formUserName: string;
  /** milliseconds */
  collectTime: number;
  chatName: string;
  content: MessageRecord | undefined;
}

/** A row of the collection service; undefined when it has no usable id. */
export async function convertCollect(row: unknown, decodeOne: (tag: string, data: unknown) => Promise<MessageRecord | undefined>): Promise<CollectRecord | undefined> {
  if (!isRecord(row)) return undefined;
  const id = idText(row.id);
  if (id === '') return undefined;
  const seconds = wholeNumber(row.collection_time);
  return {
    id,
    type: row.collection_type,
    fromType: row.from_type,
    fromUserId: text(row.from_user_id),
    formUserName: text(row.from_user_name),
    collectTime: seconds > 0 ? Number(`${seconds}000`) : 0,
    chatName: text(row.chat_name),
    content: typeof row.content === 'string' && row.content !== '' ? await decodeOne('userCollect.convert', row.content) : undefined,
  };
}
