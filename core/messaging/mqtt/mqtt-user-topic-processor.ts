// Publications of the user topic: one `ChatMessage` each, decoded, its chat looked up, converted to
// the local message record and handed to the receive dispatcher. A publication that fails on the
// way is logged and dropped; nothing is thrown.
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
  private readonly convert: (wire: ConvertibleMessage) => Promise<MessageRecord>;

  constructor(
    private readonly sinks: UserTopicSinks,
    deps: UserTopicDeps = {},
  ) {
    this.decode = deps.decode ?? defaultDecode;
    this.convert = deps.convert ?? ((wire) => MessageConverter.convert(wire));
  }

  async messageProcess(topic: string, payload: unknown): Promise<void> {
    if (!(payload instanceof Uint8Array)) return;
    try {
      const sinks = this.sinks;
      const wire = this.decode(payload);
      wire.content = parseMessageContent(wire);
      traceMqtt('info', 'receive', topic, wire, topic);

      const chatId = chatIdOf(wire.chatId);
      if (chatId === '') throw new Error('message without a chat id');
      sinks.chats.setChatMayExist(chatId);
      const localOnly = wire.messageType === MessageType.ORDER && LOCAL_ONLY_ORDERS.has(orderTypeOf(wire) as number);
      const chat = localOnly ? sinks.chats.getLocalChatInfo(chatId) : await sinks.chats.getChatInfo(chatId);
      if (!chat) {
        console.warn('message.mqtt.messageProcess, chat not found', chatId);
        return;
      }

      const record = await this.convert(wire);
      traceMqtt('info', 'convert', topic, record, topic);
      await sinks.receiveMessage(record);
    } catch (e) {
      console.error('message.mqtt.messageProcess, catch error', e instanceof Error ? e.message : String(e));
    }
  }
}
