/*
 * Runs both topic processors on encoded wire bytes and checks what reaches the receiver, the chat
 * manager and the log. Fixtures go through the wire schema, so decoding and body parsing are
 * exercised too, while chat lookups and receivers are fakes. Received records, chat mocks and log
 * lines are module variables rebuilt before each test, so a processor has to be made inside the
 * test, after that rebuild.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { MessageType, OrderType, ExternalPushKind } from '../../../base/message-enums.js';
import { calcTmpUniqIdByTimeStamp } from '../../../base/uniq-id.js';
import { MessageConverter, type MessageRecord } from '../message-record.js';
import { encodeWireMessage } from '../wire-schema.js';
import { MqttOuterTopicProcessor, type DecodedOuterMessage } from './mqtt-outer-topic-processor.js';
import { MqttUserTopicProcessor, type UserTopicChats } from './mqtt-user-topic-processor.js';

/**
 * Chat ids have to be plain digits: the user topic processor takes any other string for a missing
 * id and drops the message.
 */
const CHAT = '7350000000000000002';
const TOPIC = '9001_1870000000000000001';
const SECONDS = 1760000000;

/**
 * Throws on a value the schema refuses, so a broken fixture stops the test instead of looking like
 * a publication the processor dropped.
 */
function encode(typeName: string, value: Record<string, unknown>): Buffer {
  const out = encodeWireMessage(typeName, value);
  if (!out.result) throw new Error(out.message);
  return Buffer.from(out.data);
}

/**
 * The body arrives already encoded, as a binary field inside the message. `extra` is spread last
 * and wins over the defaults: `{ chatId: OTHER }` moves the message to another chat, `{ from: null
 * }` takes its sender away.
 */
function chatMessage(type: number, body: Buffer, extra: Record<string, unknown> = {}): Buffer {
  return encode('ChatMessage', {
    messageType: type,
    chatId: CHAT,
    from: { userId: 'u1', name: '甲', userType: 0 },
    sendTime: String(SECONDS),
    msgId: '880000001',
    content: body,
    msgUniqId: calcTmpUniqIdByTimeStamp(SECONDS * 1000 + 120),
    initialId: 'c0000000000000000000000000000001',
    ...extra,
  });
}

const text = (message: string): Buffer => chatMessage(MessageType.TEXT, encode('Text', { message }));
const order = (orderType: number): Buffer => chatMessage(MessageType.ORDER, encode('Order', { orderType, content: '' }));

let received: MessageRecord[];
/**
 * Keyed by the interface, so a method added to `UserTopicChats` fails the type check until
 * `beforeEach` gives it a mock.
 */
let chats: { [K in keyof UserTopicChats]: Mock<(chatId: string) => unknown> };
let logged: string[];

beforeEach(() => {
  received = [];
  chats = {
    setChatMayExist: vi.fn(),
    getLocalChatInfo: vi.fn(() => ({ id: CHAT, type: 2 })),
    getChatInfo: vi.fn(async () => ({ id: CHAT, type: 2 })),
  };
  logged = [];
  // Joins the arguments of a call with spaces, so the fixed prefix the processors pass first
  // begins the logged line and `startsWith` can find it.
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
});

afterEach(() => vi.restoreAllMocks());

function userProcessor(): MqttUserTopicProcessor {
  return new MqttUserTopicProcessor({ chats, receiveMessage: (record) => received.push(record) });
}

describe('MqttUserTopicProcessor', () => {
  it('decodes a message, lets the chat exist again, looks it up and hands the record on', async () => {
    await userProcessor().messageProcess(TOPIC, text('你好'));
    expect(chats.setChatMayExist).toHaveBeenCalledWith(CHAT);
    expect(chats.getChatInfo).toHaveBeenCalledWith(CHAT);
    expect(received).toHaveLength(1);
    // The wire calls the sender `userId`; finding it under `from.id` shows that the converted
    // record was handed on, not the decoded message.
    expect(received[0]).toMatchObject({ chatId: CHAT, type: MessageType.TEXT, content: { message: '你好' }, from: { id: 'u1' } });
  });

  // The last column says whether the lookup stays in the local cache. For DELETE_CHAT the calls
  // are 1 local and 0 fetched; for GENERAL_ORDER they are 0 and 1.
  it.each<[string, number, boolean]>([
    ['EXIT_CHAT', OrderType.EXIT_CHAT, true],
    ['DELETE_CHAT', OrderType.DELETE_CHAT, true],
    ['DISBAND_GROUP', OrderType.DISBAND_GROUP, true],
    ['another order', OrderType.GENERAL_ORDER, false],
  ])('looks the chat of a %s order up %s', async (_name, orderType, localOnly) => {
    await userProcessor().messageProcess(TOPIC, order(orderType));
    expect(chats.getLocalChatInfo).toHaveBeenCalledTimes(localOnly ? 1 : 0);
    expect(chats.getChatInfo).toHaveBeenCalledTimes(localOnly ? 0 : 1);
  });

  it('drops an order for a chat that is not cached without asking the server', async () => {
    // With no cached chat the preparation resolves to undefined, and the turn passes without
    // calling the receiver.
    chats.getLocalChatInfo.mockReturnValue(undefined);
    await userProcessor().messageProcess(TOPIC, order(OrderType.DELETE_CHAT));
    expect(chats.getChatInfo).not.toHaveBeenCalled();
    expect(received).toEqual([]);
  });

  it('drops a message whose chat the server does not know', async () => {
    chats.getChatInfo.mockResolvedValue(undefined);
    await userProcessor().messageProcess(TOPIC, text('x'));
    expect(received).toEqual([]);
  });

  // Failures before and after a message is queued are logged under one prefix, so the rows share
  // an expectation that does not tell which step failed.
  it.each<[string, unknown]>([
    ['bytes that are no message', Buffer.from([0xff, 0xff, 0xff, 0xff])],
    ['a message without a chat id', encode('ChatMessage', { messageType: 1, sendTime: String(SECONDS) })],
    ['a message without a sender', chatMessage(MessageType.TEXT, encode('Text', { message: 'x' }), { from: null })],
  ])('logs and skips %s, then goes on', async (_name, payload) => {
    const processor = userProcessor();
    await expect(processor.messageProcess(TOPIC, payload)).resolves.toBeUndefined();
    expect(logged.some((line) => line.startsWith('message.mqtt.messageProcess, catch error'))).toBe(true);
    // The same processor is used again because a failed publication must not block its chat: the
    // next turn still has to run.
    await processor.messageProcess(TOPIC, text('next'));
    expect(received.map((r) => (r.content as { message: string }).message)).toEqual(['next']);
  });

  it('hands the messages of one chat on in the order they came, while another chat is not held up', async () => {
    const OTHER = '7350000000000000003';
    // Resolvers of held conversions: calling one lets that conversion finish, so the test sets the
    // order without real delays.
    const slow: Array<() => void> = [];
    const processor = new MqttUserTopicProcessor(
      { chats, receiveMessage: (record) => received.push(record) },
      {
        // the first conversion finishes last, as async work of the machine may
        convert: async (wire) => {
          const record = await MessageConverter.convert(wire);
          // The real conversion has run by now, so the body can be read to pick the one message to
          // hold.
          if ((record.content as { message?: string }).message === '一') await new Promise<void>((resolve) => slow.push(resolve));
          return record;
        },
      },
    );
    // The three calls are not awaited one by one, as they have to overlap. `messageProcess` queues
    // its turn before its first await, so call order is queue order.
    const first = processor.messageProcess(TOPIC, text('一'));
    const second = processor.messageProcess(TOPIC, text('二'));
    const elsewhere = processor.messageProcess(TOPIC, chatMessage(MessageType.TEXT, encode('Text', { message: '别处' }), { chatId: OTHER }));
    await elsewhere;
    // The conversion of '一' may not have reached its hold yet, and `slow[0]` is needed below.
    await vi.waitFor(() => expect(slow).toHaveLength(1));
    // '二' is not held itself, yet it is absent here because its turn is chained behind that of
    // '一'.
    expect(received.map((r) => (r.content as { message: string }).message)).toEqual(['别处']);
    slow[0]();
    await Promise.all([first, second]);
    expect(received.map((r) => (r.content as { message: string }).message)).toEqual(['别处', '一', '二']);
  });

  it('ignores a payload that is not binary, and a failing dispatcher never escapes', async () => {
    const processor = userProcessor();
    await processor.messageProcess(TOPIC, 'text' as unknown);
    // Marking the chat is the first thing asked of the chat manager, so no call means the payload
    // was turned away before that.
    expect(chats.setChatMayExist).not.toHaveBeenCalled();
    const failing = new MqttUserTopicProcessor({
      chats,
      // A rejection, unlike a throw, is caught just because the turn awaits the receiver inside
      // its try block.
      receiveMessage: () => Promise.reject(new Error('dispatcher broke')),
    });
    await expect(failing.messageProcess(TOPIC, text('x'))).resolves.toBeUndefined();
    expect(logged.some((line) => line.includes('dispatcher broke'))).toBe(true);
  });
});

describe('MqttOuterTopicProcessor', () => {
  // The body is nested as encoded bytes, so the `orderType` expected below can be read once the
  // default body decoder has run.
  const outer = (): Buffer =>
    encode('ExternalPushMessage', {
      messageType: ExternalPushKind.ORDER,
      from: { userId: 'sys', name: '系统' },
      content: encode('Order', { orderType: OrderType.GENERAL_ORDER, content: 'go' }),
      sendTime: String(SECONDS),
      msgUniqId: calcTmpUniqIdByTimeStamp(SECONDS * 1000),
      initialId: 'c0000000000000000000000000000002',
    });

  it('decodes the message and its body and hands the converted record on', async () => {
    const seen: DecodedOuterMessage[] = [];
    const records: unknown[] = [];
    const processor = new MqttOuterTopicProcessor({
      convert: (message) => {
        seen.push(message);
        return { kind: 'outer', uniqId: message.msgUniqId };
      },
      receiveOneOuterMessage: (record) => records.push(record),
    });
    await processor.messageProcess(`${TOPIC}_external`, outer());
    expect(seen[0]).toMatchObject({ messageType: ExternalPushKind.ORDER, content: { orderType: OrderType.GENERAL_ORDER, content: 'go' } });
    // The receiver gets what the converter returned, not the decoded message.
    expect(records).toEqual([{ kind: 'outer', uniqId: seen[0].msgUniqId }]);
  });

  it('logs and skips what it cannot decode or convert, and ignores text payloads', async () => {
    const records: unknown[] = [];
    const processor = new MqttOuterTopicProcessor({
      convert: () => {
        throw new Error('converter broke');
      },
      receiveOneOuterMessage: (record) => records.push(record),
    });
    await processor.messageProcess(`${TOPIC}_external`, Buffer.from([0xff, 0xff, 0xff]));
    await processor.messageProcess(`${TOPIC}_external`, outer());
    await processor.messageProcess(`${TOPIC}_external`, 'text' as unknown);
    // Three payloads give two lines: the broken bytes and the throwing converter log one each,
    // while the text payload returns early without logging.
    expect(logged.filter((line) => line.startsWith('message.outer.messageProcess, catch error'))).toHaveLength(2);
    expect(records).toEqual([]);
  });
});
