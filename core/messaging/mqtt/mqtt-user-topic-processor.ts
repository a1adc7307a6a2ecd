// Publications of the user topic: one `ChatMessage` each, decoded, its chat looked up, converted to
// the local message record and handed to the receive dispatcher, those of one chat in the order they
// came. A publication that fails on the way is logged and dropped; nothing is thrown.
import { MessageType, OrderType } from '../../../base/message-enums.js';
import { parseMessageContent } from '../message-decoder.js';
import { MessageConverter, type ConvertibleMessage, type MessageRecord } from '../message-record.js';
import { traceMqtt } from './mqtt-trace.js';

/** What the processor asks of the chat manager. */
export interface UserTopicChats {
  /** the chat may exist again after it was reported missing */
  setChatMayExist(chatId: string): unknown;
  /** the cached chat, never asking the service */
  getLocalChatInfo(chatId: string): unknown;
  /** the chat, fetched from the service when it is not known */
  getChatInfo(chatId: string): unknown;
}

export interface UserTopicSinks {
  chats: UserTopicChats;
  /** the receive dispatcher */
  receiveMessage(record: MessageRecord): unknown;
}

export interface UserTopicDeps {
  decode?: (payload: Uint8Array) => ConvertibleMessage;
  /** the decoded body of a message (the content key read here) */
  parse?: (wire: ConvertibleMessage) => unknown;
  convert?: (wire: ConvertibleMessage) => Promise<MessageRecord>;
}

/** Orders about a chat that is going away: looked up only in the local cache. */
const LOCAL_ONLY_ORDERS: ReadonlySet<number> = new Set([OrderType.EXIT_CHAT, OrderType.DELETE_CHAT, OrderType.DISBAND_GROUP]);

function defaultDecode(payload: Uint8Array): ConvertibleMessage {
  return MessageConverter.convertPBBuffer2Json(payload, 'ChatMessage') as ConvertibleMessage;
}

function orderTypeOf(wire: ConvertibleMessage): unknown {
  const content = wire.content;
  if (content !== null && typeof content === 'object' && 'orderType' in content) return (content as { orderType?: unknown }).orderType;
  return (wire as { orderType?: unknown }).orderType;
}

function chatIdOf(value: unknown): string {
  if (typeof value === 'bigint') return value.toString();
  return typeof value === 'string' && /^\d+$/.test(value) ? value : '';
}

export class MqttUserTopicProcessor {
  private readonly decode: (payload: Uint8Array) => ConvertibleMessage;
  private readonly parse: (wire: ConvertibleMessage) => unknown;
  private readonly convert: (wire: ConvertibleMessage) => Promise<MessageRecord>;

  constructor(
    private readonly sinks: UserTopicSinks,
    deps: UserTopicDeps = {},
  ) {
    this.decode = deps.decode ?? defaultDecode;
    this.parse = deps.parse ?? ((wire) => parseMessageContent(wire));
    this.convert = deps.convert ?? ((wire) => MessageConverter.convert(wire));
  }

  /** Per chat, the hand-over of the latest publication: the next waits for it. */
  private readonly turns = new Map<string, Promise<void>>();

  /**
   * Publications are decoded and converted side by side, but the messages of one chat are handed on
   * in the order they came (conversion takes varying time, and the store appends what it receives).
   */
  async messageProcess(topic: string, payload: unknown): Promise<void> {
    if (!(payload instanceof Uint8Array)) return;
    let wire: ConvertibleMessage;
    let chatId: string;
    try {
      wire = this.decode(payload);
      wire.content = this.parse(wire);
      traceMqtt('info', 'receive', topic, wire, topic);
      chatId = chatIdOf(wire.chatId);
      if (chatId === '') throw new Error('message without a chat id');
    } catch (e) {
      failed(e);
      return;
    }
    // handled at once: it may fail long before its turn comes
    const prepared = this.prepare(topic, chatId, wire).catch((e: unknown) => {
      failed(e);
      return undefined;
    });
    const turn = (this.turns.get(chatId) ?? Promise.resolve()).then(async () => {
      const record = await prepared;
      try {
        if (record) await this.sinks.receiveMessage(record);
      } catch (e) {
        failed(e);
      }
    });
    this.turns.set(chatId, turn);
    await turn;
    if (this.turns.get(chatId) === turn) this.turns.delete(chatId);
  }

  /** The chat looked up and the record converted; nothing when the chat is not known. */
  private async prepare(topic: string, chatId: string, wire: ConvertibleMessage): Promise<MessageRecord | undefined> {
    const sinks = this.sinks;
    sinks.chats.setChatMayExist(chatId);
    const localOnly = wire.messageType === MessageType.ORDER && LOCAL_ONLY_ORDERS.has(orderTypeOf(wire) as number);
    const chat = localOnly ? sinks.chats.getLocalChatInfo(chatId) : await sinks.chats.getChatInfo(chatId);
    if (!chat) {
      console.warn('message.mqtt.messageProcess, chat not found', chatId);
      return undefined;
    }
    const record = await this.convert(wire);
    traceMqtt('info', 'convert', topic, record, topic);
    return record;
  }
}

function failed(e: unknown): void {
  console.error('message.mqtt.messageProcess, catch error', e instanceof Error ? e.message : String(e));
}
