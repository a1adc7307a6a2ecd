// Group chats of two users of the demo organisation, and the messages one of them sends while the
// other is away: stored on the message service as if sent, never pushed, so that the other user
// takes them in only through the backlog.
import demoOrg from '../../../test-server/fixtures/demo-org.json' with { type: 'json' };
import { MessageType } from '../../../base/message-enums.js';
import type { MessageControl } from '../../../test-server/services/message/message-service.js';

export const ORG = '1860000000000000001';
/** zhangwei (张伟), who sends. */
export const SENDER = '1870000000000000001';
export const SENDER_NAME = '张伟';
/** lina, who was away. */
export const RECEIVER = '1870000000000000002';
export const RECEIVER_ACCOUNT = 'lina';

const FIRST_GROUP = 1880000000000100000n;

export function groupChatIds(count: number): string[] {
  return Array.from({ length: count }, (_, i) => (FIRST_GROUP + BigInt(i)).toString());
}

export function groupChatName(index: number): string {
  return `协作群${index + 1}`;
}

/** The demo organisation with `count` group chats of the sender and the receiver, and no other chat. */
export function groupChatsSeed(count: number): unknown {
  const seed = structuredClone(demoOrg) as { groups: Array<Record<string, unknown>>; chats: unknown[] };
  seed.groups = groupChatIds(count).map((id, i) => ({
    id,
    orgId: ORG,
    name: groupChatName(i),
    ownerId: SENDER,
    managerIds: [],
    memberIds: [SENDER, RECEIVER],
  }));
  seed.chats = [];
  return seed;
}

/**
 * The sender's messages, stored on the service. Send times are whole seconds an hour back, one
 * second apart and rising with the uniq ids across batches, so the messages of one chat never share
 * a send time and their order by time is their order by id.
 */
export class MissedMessages {
  private count = 0;
  private readonly firstSecond: number;
  /** Chat id → the uniq ids stored in it, oldest first. */
  readonly sent = new Map<string, string[]>();

  constructor(
    private readonly control: MessageControl,
    readonly chatIds: readonly string[],
  ) {
    this.firstSecond = control.state.seconds() - 3600;
    for (const id of chatIds) this.sent.set(id, []);
  }

  get total(): number {
    return this.count;
  }

  /** `perChat` messages in every chat, round robin; answers their uniq ids in the order sent. */
  send(perChat: number): string[] {
    const ids: string[] = [];
    for (let round = 0; round < perChat; round++) {
      for (const chatId of this.chatIds) {
        this.count += 1;
        const message = this.control.state.add(
          this.control.state.newMessage({
            orgId: ORG,
            chatId,
            type: MessageType.TEXT,
            body: { message: `第${this.count}条消息` },
            fromId: SENDER,
            sendTime: this.firstSecond + this.count,
          }),
        );
        const id = message.uniqId.toString();
        ids.push(id);
        this.sent.get(chatId)!.push(id);
      }
    }
    return ids;
  }

  /** Notes a message that reached the service another way (a live send). */
  note(chatId: string, uniqId: string): void {
    this.count += 1;
    this.sent.get(chatId)?.push(uniqId);
  }
}
