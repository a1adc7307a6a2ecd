// The outer pushes of the organisation's services: `ExternalPushMessage`s (notices and to-do items
// as `NoticeMsg` bodies, orders as `Order` bodies, SM4-encrypted when asked) published to a user's
// "_external" topic and, when asked, kept in that user's external-record backlog.
import { writeWire } from '../../wire/dulvane-wire.js';
import { sm4Encrypt } from '../../crypto/content-cipher.js';
import { toValueMap } from '../message/message-wire.js';
import { brokerUsername, type ServerContext } from '../server-context.js';
import { isRecord } from '../../../base/guards.js';

/** `messageType` of an outer push. */
export const OuterKind = { NOTICE: 1, TODO: 2, WEEKLY_PLAN: 3, MONTHLY_PLAN: 4, OTHER_TASK: 5, TIMELINE: 6, APPLICATION: 7, ORDER: 6666 } as const;
const SM4_BIT = 64;

export interface OuterPushInput {
  messageType: number;
  /** a `NoticeMsg` record for notices and to-do items; for the other kinds {orderType, content, data} */
  body: Record<string, unknown>;
  from?: { userId: string; name: string };
  shortText?: string;
  initialId?: string;
  /** SM4 under the organisation's content key (the default) */
  encrypt?: boolean;
  /** published on the topic (the default) */
  live?: boolean;
  /** kept in the user's backlog */
  backlog?: boolean;
}

export interface PublishedOuter {
  topic: string;
  record: Record<string, unknown>;
  payload: Buffer;
}

export class OuterPush {
  readonly published: PublishedOuter[] = [];
  private readonly backlogs = new Map<string, Record<string, unknown>[]>();

  constructor(
    private readonly ctx: ServerContext,
    private readonly newUniqId: () => bigint,
  ) {}

  /** The wire record of an outer push, its body encoded (and encrypted). */
  record(orgId: string, input: OuterPushInput): Record<string, unknown> {
    const notice = input.messageType === OuterKind.NOTICE || input.messageType === OuterKind.TODO;
    const b = input.body;
    const plain = notice
      ? writeWire('NoticeMsg', b)
      : writeWire('Order', { orderType: Number(b.orderType ?? 0), content: typeof b.content === 'string' ? b.content : '', data: toValueMap(isRecord(b.data) ? b.data : {}) });
    const encrypt = input.encrypt !== false;
    const key = this.ctx.org.organisation(orgId)?.secretKey ?? '';
    return {
      messageType: input.messageType,
      from: input.from ?? { userId: 'system', name: '系统' },
      content: encrypt ? sm4Encrypt(plain, key) : plain,
      externalType: encrypt ? SM4_BIT : 0,
      sendTime: String(Math.floor(this.ctx.clock() / 1000)),
      initialId: input.initialId ?? '',
      msgUniqId: this.newUniqId().toString(),
      originalShortMsg: input.shortText ?? '',
    };
  }

  async publish(orgId: string, userId: string, input: OuterPushInput): Promise<Record<string, unknown>> {
    const record = this.record(orgId, input);
    if (input.backlog) this.keep(orgId, userId, record);
    if (input.live !== false) await this.send(orgId, userId, record);
    return record;
  }

  /** Publishes a record made earlier (a repeat of the same push). */
  async send(orgId: string, userId: string, record: Record<string, unknown>): Promise<void> {
    const topic = `${brokerUsername(orgId, userId)}_external`;
    const payload = writeWire('ExternalPushMessage', record);
    this.published.push({ topic, record, payload });
    const broker = this.ctx.broker;
    if (!broker?.publish) return;
    try {
      await broker.publish(topic, payload);
    } catch (e) {
      this.ctx.log(`outer push to ${topic} failed: ${(e as Error).message}`);
    }
  }

  keep(orgId: string, userId: string, record: Record<string, unknown>): void {
    const key = brokerUsername(orgId, userId);
    const list = this.backlogs.get(key) ?? [];
    list.push(record);
    list.sort((a, b) => (BigInt(String(a.msgUniqId)) < BigInt(String(b.msgUniqId)) ? -1 : 1));
    this.backlogs.set(key, list);
  }

  /** The user's backlog after a uniq id, oldest first. */
  backlog(orgId: string, userId: string, after: bigint | undefined, size: number): Record<string, unknown>[] {
    const list = this.backlogs.get(brokerUsername(orgId, userId)) ?? [];
    return list.filter((r) => after === undefined || BigInt(String(r.msgUniqId)) > after).slice(0, size);
  }
}
