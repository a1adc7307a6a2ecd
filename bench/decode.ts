// Message intake speed: 100,000 mixed wire messages through envelope decoding, body decryption, body decoding
// and record conversion, beside a minimal pipeline that does only the protobuf decoding, the decryption and the
// JSON parsing on the same bytes. Prints one JSON line.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import type protobuf from 'protobufjs';
import { cryptoUtil } from '../core/foundation/crypto/crypto-util.js';
import { MessageType, OrderType } from '../base/message-enums.js';
import { calcTmpUniqIdByTimeStamp } from '../base/uniq-id.js';
import { encodeWireMessage, lookupWireType } from '../core/messaging/wire-schema.js';
import type { WireChatMessage } from '../core/messaging/wire-schema.js';
import { setMessageContextSources } from '../core/messaging/message-context.js';
import type { MessageChatInfo } from '../core/messaging/message-context.js';
import { MessageConverter } from '../core/messaging/message-record.js';

/**
 * Messages per pass. With 800 prepared payloads, each one is decoded 125 times in a pass.
 */
const TOTAL = 100_000;
/** Alternating rounds, each side keeping its best (BENCH_RUNS sets more on a busy machine). */
const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Sixteen ASCII characters, so its UTF-8 bytes are exactly the 16-byte key AES-128 requires;
 * createCipheriv throws on any other length.
 */
const CONTENT_KEY = 'Bench0Key1234567';
/**
 * This and SM4 are bits of externalType, tested with &, that say how a message body is encrypted.
 * With neither set the body is plain protobuf.
 */
const ENCRYPT = 2;
const SM4 = 64;

// Nothing but the result line goes to stdout.
for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) console[level] = () => undefined;

/**
 * Throws on a failed encoding, so a broken fixture stops the bench at load and never reaches the
 * timing.
 */
function encode(typeName: string, value: Record<string, unknown>): Uint8Array {
  const out = encodeWireMessage(typeName, value);
  if (!out.result) throw new Error(`bench fixture ${typeName}: ${out.message}`);
  return out.data;
}

/**
 * Key and IV pass through hex text back to raw bytes. They have to agree with what the converter
 * derives from the same content key, or the SM4 bodies would not decode.
 */
const sm4Key = Buffer.from(cryptoUtil.str2hex(CONTENT_KEY), 'hex');
const sm4Iv = Buffer.from(cryptoUtil.str2hex(cryptoUtil.initSm4Iv(CONTENT_KEY)), 'hex');
const aesKey = Buffer.from(CONTENT_KEY, 'utf8');

/**
 * Tests the AES bit first, in the same order as minimalBody; a message carrying both bits would be
 * encrypted with AES alone. ECB takes no IV, hence the null.
 */
function encrypt(bytes: Uint8Array, flags: number): Uint8Array {
  if (flags & ENCRYPT) {
    const c = createCipheriv('aes-128-ecb', aesKey, null);
    return Buffer.concat([c.update(bytes), c.final()]);
  }
  if (flags & SM4) {
    const c = createCipheriv('sm4-cbc', sm4Key, sm4Iv);
    return Buffer.concat([c.update(bytes), c.final()]);
  }
  return bytes;
}

const GROUP_CHAT = '7350000000000000001';
const TODO_CHAT = '7350000000000000191';
/**
 * Both chat ids used by the fixtures need an entry, since the converter's chat lookup is served
 * from this map.
 */
const chats = new Map<string, MessageChatInfo>([
  [GROUP_CHAT, { type: 2 }],
  [TODO_CHAT, { type: 191 }],
]);

/**
 * Shared by outer and inner messages. Arguments are evaluated first, so inner ones take lower
 * numbers: the merger at i = 1 gives 2, 3 and 4 to its records and 5 to itself.
 */
let seq = 0;
/**
 * Builds one envelope whose content is the body, already encoded and encrypted. Sender, read state
 * and unread count cycle with the counter, so every seventh message comes from u0, the current
 * user set below.
 */
function chatMessage(type: number, body: Record<string, unknown>, flags: number, chatId = GROUP_CHAT): Record<string, unknown> {
  seq++;
  const seconds = 1_760_000_000 + seq;
  return {
    messageType: type,
    chatId,
    from: { userId: `u${seq % 7}`, name: `用户${seq % 7}`, userType: 1 },
    sendTime: String(seconds),
    externalType: flags,
    msgId: String(880_000_000 + seq),
    content: encrypt(encode(schemaOf(type), body), flags),
    msgUniqId: (BigInt(calcTmpUniqIdByTimeStamp(seconds * 1000 + 120)) + BigInt(seq % 4096)).toString(),
    initialId: `b${seq.toString(16).padStart(31, '0')}`,
    isRead: seq % 3 === 0,
    unreadCount: seq % 5,
  };
}

/**
 * Used both to encode the fixtures and to pick the decoders of the minimal pipeline. A new fixture
 * type needs an entry here and in the bodyTypes list.
 */
function schemaOf(type: number): string {
  const names: Record<number, string> = {
    [MessageType.TEXT]: 'Text',
    [MessageType.PICTURE]: 'Picture',
    [MessageType.FILE]: 'File',
    [MessageType.MIX_PIC_TEXT]: 'MixedContent',
    [MessageType.QUOTE]: 'Quote',
    [MessageType.MERGER]: 'Merger',
    [MessageType.ORDER]: 'Order',
  };
  return names[type];
}

const str = (stringValue: string) => ({ stringValue });

/**
 * i % 8 picks the kind and i % 3 the encryption. The two share no factor, so 24 consecutive values
 * cover every pairing: i = 9 is an unencrypted merger, i = 10 an AES picture.
 */
function fixture(i: number): Record<string, unknown> {
  const flags = [0, ENCRYPT, SM4][i % 3];
  switch (i % 8) {
    case 0:
      return chatMessage(MessageType.TEXT, { message: `你好 [/:qmv_1000] message ${i}`, at: [], isAtAll: false }, flags);
    case 1:
      // The inner records are encrypted one by one and the body around them once more, so an
      // encrypted merger costs four decryptions.
      return chatMessage(
        MessageType.MERGER,
        {
          chatType: 2,
          msgList: [0, 1, 2].map((k) => chatMessage(MessageType.TEXT, { message: `记录 ${i}.${k}` }, flags)),
        },
        flags,
      );
    case 2:
      return chatMessage(MessageType.PICTURE, { url: `https://files.example/p/${i}.png`, width: 640, height: 480 }, flags);
    case 3:
      return chatMessage(MessageType.FILE, { url: `https://files.example/f/${i}`, fileSize: 1024 * i, fileName: `r${i}.pdf` }, flags);
    case 4:
      return chatMessage(
        MessageType.MIX_PIC_TEXT,
        { contents: [{ text: { message: `看这个 ${i}` } }, { picture: { url: `https://files.example/m/${i}.jpg` } }] },
        flags,
      );
    case 5:
      return chatMessage(
        MessageType.QUOTE,
        { message: { message: `回复 ${i}` }, msg: chatMessage(MessageType.TEXT, { message: `原文 ${i}` }, flags) },
        flags,
      );
    case 6:
      return chatMessage(
        MessageType.ORDER,
        {
          orderType: OrderType.ADD_USER,
          content: '{{u1}}邀请{{u2}}加入了群聊',
          data: {
            chatId: str(GROUP_CHAT),
            chatName: str('项目组'),
            msgUniqId: str('7400000000000000000'),
            userList: { structValue: { fields: { u1: str('张三'), u2: str('李四') } } },
          },
        },
        flags,
      );
    default:
      return chatMessage(
        MessageType.ORDER,
        {
          orderType: 1000,
          content: '新的待办',
          data: { data: str(`{"todoId":${7400000000000000123n + BigInt(i)},"title":"待办 ${i}","done":false}`) },
        },
        flags,
        TODO_CHAT,
      );
  }
}

/**
 * A multiple of eight, which gives 100 payloads of each kind.
 */
const UNIQUE = 800;
const payloads: Uint8Array[] = [];
// Encoding and encryption happen here once, at load, and stay outside the timings.
for (let i = 0; i < UNIQUE; i++) payloads.push(encode('ChatMessage', fixture(i)));

// Must be in place before the first conversion, which depends on the content key to read encrypted
// bodies.
setMessageContextSources({
  contentKey: () => CONTENT_KEY,
  currentUserId: () => 'u0',
  getChatInfo: (chatId) => chats.get(chatId),
});

// ---- the pipeline under test ----

async function fullPipeline(): Promise<number> {
  let checksum = 0;
  for (let i = 0; i < TOTAL; i++) {
    const wire = MessageConverter.convertPBBuffer2Json(payloads[i % UNIQUE], 'ChatMessage') as WireChatMessage;
    const record = await MessageConverter.convert(wire);
    // An undecodable body is reported on the record, not thrown, so without this check failed work
    // would count as fast work.
    if (record.__decodeError) throw new Error(`bench: body did not decode (${record.__decodeError})`);
    checksum += record.__shortText.length;
  }
  return checksum;
}

// ---- the minimal pipeline: protobufjs decode, node:crypto decrypt, JSON.parse ----

function typeOf(name: string): protobuf.Type {
  const type = lookupWireType(name);
  if (!type) throw new Error(`bench: no type ${name}`);
  return type;
}

/**
 * Types are looked up once at load, so the timed loop only decodes.
 */
const chatMessageType = typeOf('ChatMessage');
const bodyTypes = new Map<number, protobuf.Type>(
  [MessageType.TEXT, MessageType.PICTURE, MessageType.FILE, MessageType.MIX_PIC_TEXT, MessageType.QUOTE, MessageType.MERGER, MessageType.ORDER].map(
    (t) => [t, typeOf(schemaOf(t))],
  ),
);

interface RawMessage {
  messageType: number;
  externalType: number;
  content: Uint8Array;
}

/**
 * Returns a small count of work done: 1 for a plain body, 2 for a quote, 4 for a merger with three
 * records. Quoted and merged messages are encrypted themselves, so each goes through this function
 * again.
 */
function minimalBody(message: RawMessage): number {
  let bytes = message.content;
  if (message.externalType & ENCRYPT) {
    const d = createDecipheriv('aes-128-ecb', aesKey, null);
    bytes = Buffer.concat([d.update(bytes), d.final()]);
  } else if (message.externalType & SM4) {
    const d = createDecipheriv('sm4-cbc', sm4Key, sm4Iv);
    bytes = Buffer.concat([d.update(bytes), d.final()]);
  }
  // The lookup is asserted, not checked: bodyTypes must cover every type the fixtures produce.
  const body = bodyTypes.get(message.messageType)!.decode(bytes) as unknown as Record<string, unknown>;
  let work = 1;
  if (message.messageType === MessageType.QUOTE && body.msg) work += minimalBody(body.msg as RawMessage);
  if (message.messageType === MessageType.MERGER) {
    for (const inner of body.msgList as RawMessage[]) work += minimalBody(inner);
  }
  if (message.messageType === MessageType.ORDER) {
    const data = body.data as Record<string, { stringValue?: string }>;
    // Only the to-do orders carry a nested data string. Its three keys bring the count to 4; the
    // join orders skip the parsing.
    if (data.data?.stringValue) work += Object.keys(JSON.parse(data.data.stringValue) as object).length;
  }
  return work;
}

function minimalPipeline(): number {
  let checksum = 0;
  for (let i = 0; i < TOTAL; i++) {
    const message = chatMessageType.decode(payloads[i % UNIQUE]) as unknown as RawMessage;
    checksum += minimalBody(message);
  }
  return checksum;
}

// ---- timing: alternate rounds after a warm-up, keep each side's best ----

function seconds(start: bigint): number {
  // Subtracts while both values are still nanosecond BigInts, then converts the small difference,
  // so no precision is lost.
  return Number(process.hrtime.bigint() - start) / 1e9;
}

async function main(): Promise<void> {
  // One untimed pass of each pipeline lets the engine compile both before the first round.
  await fullPipeline();
  minimalPipeline();
  let best = Infinity;
  let bestBaseline = Infinity;
  // Taking turns exposes both sides to the same changes in machine load, and the minimum drops
  // rounds that were disturbed.
  for (let round = 0; round < ROUNDS; round++) {
    let start = process.hrtime.bigint();
    minimalPipeline();
    bestBaseline = Math.min(bestBaseline, seconds(start));
    start = process.hrtime.bigint();
    await fullPipeline();
    best = Math.min(best, seconds(start));
  }
  // A best pass of 2 s gives 50,000 messages per second. The ratio is ours over baseline because
  // these are rates, so a value below 1 still means ours is slower.
  const msgsPerS = Math.round(TOTAL / best);
  const baselineMsgsPerS = Math.round(TOTAL / bestBaseline);
  process.stdout.write(
    `${JSON.stringify({
      bench: 'decode',
      msgs_per_s: msgsPerS,
      baseline_msgs_per_s: baselineMsgsPerS,
      ratio: Math.round((msgsPerS / baselineMsgsPerS) * 1000) / 1000,
    })}\n`,
  );
}

// Writes to stderr directly, since console.error was silenced above, and exits with 1 so a caller
// can see the failure.
main().catch((err: unknown) => {
  process.stderr.write(`bench decode failed: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
