// Message intake: 20,000 messages in 20 chats published on the user's topic of a real mosquitto
// broker as fast as it takes them, received by the client's push connection, decoded, converted,
// dispatched, stored through the storage process and pushed to the (open) conversation view; timed
// from the first publication to the last message stored and pushed. Beside it, in the same run, the
// same payloads decoded, converted and stored directly (no broker, no dispatcher). Prints one JSON
// line: {"bench":"ingest","msgs_per_s":…,"baseline_msgs_per_s":…,"ratio":…,"lost":…,"duplicated":…}.
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { MessageType } from '../base/message-enums.js';
import { ChatClass, ChatType } from '../base/chat-enums.js';
import { calcTmpUniqIdByTimeStamp } from '../base/uniq-id.js';
import type { StoreProcessManager } from '../core/foundation/store-client/store-process-manager.js';
import { standaloneStoreProcess } from '../core/foundation/store-client/testing/standalone-store-process.js';
import { TempStoreKeys } from '../base/store-keys.js';
import type { ChatInfo } from '../base/chat-record.js';
import { parseMessageContent } from '../core/messaging/message-decoder.js';
import { setMessageContextSources } from '../core/messaging/message-context.js';
import { MessageConverter, type ConvertibleMessage, type MessageRecord } from '../core/messaging/message-record.js';
import { MessageLocalStore } from '../core/messaging/message-store/message-local-store.js';
import { MqttConnection, ONLINE_CHANGE } from '../core/messaging/mqtt/mqtt-connection.js';
import { MqttUserTopicProcessor } from '../core/messaging/mqtt/mqtt-user-topic-processor.js';
import { RemoteMessageManager } from '../core/messaging/receive/remote-message-manager.js';
import { quietReceiveNeighbours } from '../core/messaging/testing/quiet-neighbours.js';
import { encodeWireMessage } from '../core/messaging/wire-schema.js';
import { MosquittoBroker } from '../test-server/broker/mosquitto-broker.js';
import { runBench } from './support/run-bench.js';

const CHATS = 20;
const PER_CHAT = 1000;
/**
 * Comes to 20,000. payloads() builds this many messages, and main() waits until both its stored
 * and its pushed count reach it.
 */
const TOTAL = CHATS * PER_CHAT;
const ORG = '9001';
const USER = '1870000000000000001';
const SENDER = '1870000000000000002';
/**
 * The broker gets it as the user's password and the connection receives it from getAccessToken, so
 * both must use this one value.
 */
const TOKEN = randomBytes(24).toString('base64url');
/**
 * Longest pause without progress before main() stops waiting, so a run that loses messages still
 * ends and reports them.
 */
const STALL_MS = 15_000;

// Nothing but the result line goes to stdout.
for (const level of ['log', 'info', 'debug', 'warn'] as const) console[level] = () => undefined;
console.error = (...args: unknown[]) => process.stderr.write(`${args.map(String).join(' ')}\n`);

/**
 * Adding 10,000 keeps the suffix at five digits: i = 0 ends in 10000, i = 19 in 10019. The ids
 * stay strings because a number cannot hold 19 digits exactly.
 */
const chatIds = Array.from({ length: CHATS }, (_v, i) => `73500000000000${String(10_000 + i)}`);

/**
 * Throws when encoding fails, so a fixture that does not fit the wire schema stops the bench
 * instead of being published.
 */
function encode(typeName: string, value: Record<string, unknown>): Uint8Array {
  const out = encodeWireMessage(typeName, value);
  if (!out.result) throw new Error(`bench fixture ${typeName}: ${out.message}`);
  return out.data;
}

/** Text messages, newest last, one second apart per chat, every uniq id distinct. */
function payloads(): { bytes: Buffer[]; uniqIds: string[] } {
  const bytes: Buffer[] = [];
  const uniqIds: string[] = [];
  // Message i is dated start + i, so the last one (i = 19,999) lies a second before now and none
  // is in the future.
  const start = Math.floor(Date.now() / 1000) - TOTAL;
  for (let i = 0; i < TOTAL; i++) {
    const seconds = start + i;
    // The sum is done in BigInt so that no low digit is lost. The offset runs from 0 to 1023 and
    // then starts again, while the timestamp moves on with i.
    const uniqId = (BigInt(calcTmpUniqIdByTimeStamp(seconds * 1000)) + BigInt(i % 1024)).toString();
    uniqIds.push(uniqId);
    // The text is encoded first and embedded as bytes, so a reader has to decode twice. Message i
    // goes to chat i % 20 (chat 0 gets 0, 20, 40 and so on), and the 0 to 39 padding characters
    // vary the size.
    bytes.push(
      Buffer.from(
        encode('ChatMessage', {
          messageType: MessageType.TEXT,
          chatId: chatIds[i % CHATS],
          from: { userId: SENDER, name: '发送者', userType: 0 },
          sendTime: String(seconds),
          msgId: String(880_000_000 + i),
          content: encode('Text', { message: `第${i}条消息，带一些文字 ${'x'.repeat(i % 40)}` }),
          msgUniqId: uniqId,
          initialId: `c${i.toString(16).padStart(31, '0')}`,
          isRead: false,
        }),
      ),
    );
  }
  return { bytes, uniqIds };
}

function chatOf(id: string): ChatInfo {
  return {
    id,
    name: id,
    nameChanged: true,
    avatar: '',
    type: ChatType.GROUP,
    count: 3,
    userType: 0,
    createTime: 0,
    updateTime: 0,
    hint: 0,
    otherUser: '',
    __users: [],
    notice: {},
    attributes: {},
    appId: '',
    externalId: '',
    externalType: '',
    externalInfo: {},
    __chatClass: ChatClass.CHAT,
    __lastSendTime: 0,
    __isOnTop: false,
    __isMute: false,
    __isSaved: false,
    __isDeleted: false,
  };
}

/**
 * Starts a separate storage process on its own folder. The baseline and the live run store the
 * same uniq ids, so in a shared store the second run would meet the rows of the first.
 */
async function startStore(root: string): Promise<{ manager: StoreProcessManager; store: MessageLocalStore }> {
  const { manager, userStore, activate } = standaloneStoreProcess({ chatDir: path.join(root, 'Chat'), logDir: path.join(root, 'logs'), userId: USER, orgId: ORG });
  const activated = await activate('bench-key');
  if (!activated.result) throw new Error(`storage process: ${activated.code}`);
  return { manager, store: new MessageLocalStore({ store: manager, userStore }) };
}

async function storedIds(store: MessageLocalStore): Promise<string[]> {
  const ids: string[] = [];
  // Asks for 2000 rows where 1000 are expected, so that messages stored twice show up as extra ids
  // instead of being cut off by the limit.
  for (const chatId of chatIds) for (const r of await store.getRecords(chatId, PER_CHAT * 2)) ids.push(String(r.uniqId));
  return ids;
}

/** The same payloads decoded, converted and stored directly. */
async function baseline(bytes: readonly Buffer[], store: MessageLocalStore): Promise<number> {
  const started = performance.now();
  const writes: Promise<unknown>[] = [];
  for (const payload of bytes) {
    const wire = MessageConverter.convertPBBuffer2Json(payload, 'ChatMessage') as ConvertibleMessage;
    // The embedded content is decoded separately and put back before convert() sees the message.
    wire.content = parseMessageContent(wire);
    const record = await MessageConverter.convert(wire);
    // Conversions run one after another, but the writes are only collected and so overlap; the
    // time is taken once all of them have been answered.
    writes.push(store.insertReceivedMessage(record.chatId, record));
  }
  await Promise.all(writes);
  return performance.now() - started;
}

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'bench-ingest-'));
  const { bytes, uniqIds } = payloads();
  // The context sources and the chat stub read this same map, so the probe chat added further down
  // is found through either.
  const chats = new Map(chatIds.map((id) => [id, chatOf(id)]));
  setMessageContextSources({ currentUserId: () => USER, contentKey: () => '', getChatInfo: (id) => chats.get(id) });

  const base = await startStore(path.join(root, 'baseline'));
  const live = await startStore(path.join(root, 'live'));
  const username = `${ORG}_${USER}`;
  const broker = await MosquittoBroker.start({ users: [{ username, topics: [username, `${username}_external`] }] });
  let connection: MqttConnection | undefined;
  try {
    const baselineMs = await baseline(bytes, base.store);

    const pushedOnce = new Set<string>();
    let pushes = 0;
    let stored = 0;
    const counted = new Set(uniqIds);
    const store = live.store;
    // Inherits from the real store and replaces one method. The replacement calls the original on
    // store, not on itself, and counts a message only after a row came back.
    const countingStore = Object.assign(Object.create(store) as MessageLocalStore, {
      insertReceivedMessage: async (chatId: string, record: MessageRecord) => {
        const row = await store.insertReceivedMessage(chatId, record);
        if (row && counted.has(record.uniqId)) stored++;
        return row;
      },
    });
    // Shared by the receiver and the processor. It reports a chat as open but not current, not
    // muted and without a last message, and ignores updates.
    const chatStub = {
      getChatInfo: async (id: string) => chats.get(id),
      getLocalChatInfo: async (id: string) => chats.get(id),
      setChatMayExist: () => undefined,
      checkChatOpened: () => true,
      checkChatIsCurrent: () => false,
      checkChatMuted: async () => false,
      checkChatCollection: async () => false,
      getLastMessage: async () => undefined,
      setLastMessage: async () => undefined,
      getDateTime: () => undefined,
      parseChatName: (c: ChatInfo | undefined) => c?.name ?? '',
    };
    const remote = new RemoteMessageManager({
      neighbours: {
        ...quietReceiveNeighbours(),
        chats: chatStub as never,
        store: countingStore,
        pusher: {
          // pushes counts repeats while pushedOnce keeps distinct ids; the difference between them
          // is the number of duplicate pushes.
          push: (_topic, channel, event, _chatId, record) => {
            if (channel !== 'message_sync_for_chat' || event !== 'new-message') return;
            const id = String((record as { uniqId?: unknown }).uniqId);
            if (!counted.has(id)) return;
            pushes++;
            pushedOnce.add(id);
          },
        },
        currentUserId: () => USER,
      },
    });
    const processor = new MqttUserTopicProcessor({ chats: chatStub, receiveMessage: (record) => remote.receiveMessage(record) });
    await broker.setPassword(username, TOKEN);
    const temp = new Map<string, unknown>([
      [TempStoreKeys.CURRENT_ROUTER, { mqttServer: broker.url }],
      [TempStoreKeys.CURRENT_ORGAN_ID, ORG],
      [TempStoreKeys.CURRENT_USER_ID, USER],
    ]);
    connection = new MqttConnection({
      temp: { get: (key) => temp.get(key) },
      tokens: { getAccessToken: async () => TOKEN, processTokenExpired: async () => undefined, checkAccessTokenExpired: () => false, checkRefreshTokenExpired: () => false },
      tokenEvents: new EventEmitter(),
      handlers: { user: processor },
      push: () => undefined,
    });
    // The listener is attached before connect() so that an online event raised while connecting is
    // not missed. An offline event leaves the promise pending.
    const online = new Promise<void>((resolve) => connection!.on(ONLINE_CHANGE, (up: boolean) => up && resolve()));
    await connection.connect(true);
    await online;
    // the subscription follows the connection: wait until a probe arrives
    const probeChat = '7350000000000099999';
    chats.set(probeChat, chatOf(probeChat));
    let probeSeen = false;
    const probe = Buffer.from(
      encode('ChatMessage', {
        messageType: MessageType.TEXT,
        chatId: probeChat,
        from: { userId: SENDER, name: '发送者', userType: 0 },
        sendTime: String(Math.floor(Date.now() / 1000)),
        content: encode('Text', { message: 'probe' }),
        msgUniqId: calcTmpUniqIdByTimeStamp(Date.now()),
        initialId: 'probe',
      }),
    );
    // Replaced on the instance the connection already holds. A probe is recognised by its exact
    // bytes and stops here, so even a late one reaches neither the store nor the pusher.
    const original = processor.messageProcess.bind(processor);
    processor.messageProcess = async (topic, payload) => {
      if (payload instanceof Uint8Array && Buffer.from(payload).equals(probe)) {
        probeSeen = true;
        return;
      }
      return original(topic, payload);
    };
    // Up to 100 tries, 50 ms apart. The probe is repeated because the broker does not deliver a
    // message published before the subscription exists.
    for (let i = 0; i < 100 && !probeSeen; i++) {
      await broker.publish(username, probe);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (!probeSeen) throw new Error('the push connection never received the probe');

    const started = performance.now();
    // QoS 1 means at least once in MQTT, so a message may arrive twice. Intake already runs while
    // the publications are still being awaited.
    const publishing = bytes.map((payload) => broker.publish(username, payload, { qos: 1 }));
    await Promise.all(publishing);
    let last = -1;
    let lastChange = performance.now();
    let finished = started;
    for (;;) {
      const done = stored + pushedOnce.size;
      if (stored >= TOTAL && pushedOnce.size >= TOTAL) {
        finished = performance.now();
        break;
      }
      if (done !== last) {
        last = done;
        lastChange = performance.now();
        // Keeps the moment of the last progress, so when the loop ends on the stall limit the idle
        // wait is not part of the measured time.
        finished = lastChange;
      } else if (performance.now() - lastChange > STALL_MS) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const liveMs = finished - started;
    const inStore = await storedIds(store);
    const distinct = new Set(inStore);
    // A message missing from the store, from the pushes or from both counts as one loss.
    const lost = uniqIds.filter((id) => !distinct.has(id) || !pushedOnce.has(id)).length;
    // Surplus rows plus surplus pushes: 20,001 rows with 20,000 distinct ids and 20,002 pushes of
    // 20,000 ids give 1 + 2 = 3.
    const duplicated = inStore.length - distinct.size + (pushes - pushedOnce.size);
    // Milliseconds to messages per second: 20,000 in 4000 ms give 5000. Against a baseline of 8000
    // the ratio is 0.63, so below 1 means slower than storing directly.
    const msgsPerS = Math.round((TOTAL / liveMs) * 1000);
    const baselinePerS = Math.round((TOTAL / baselineMs) * 1000);
    process.stdout.write(
      `${JSON.stringify({ bench: 'ingest', msgs_per_s: msgsPerS, baseline_msgs_per_s: baselinePerS, ratio: Math.round((msgsPerS / baselinePerS) * 100) / 100, lost, duplicated })}\n`,
    );
  } finally {
    // The connection may be undefined if an earlier step threw. Both storage processes are told to
    // quit before the folder that holds their files is removed.
    connection?.disconnect(false);
    await broker.stop();
    base.manager.quit();
    live.manager.quit();
    rmSync(root, { recursive: true, force: true });
  }
}

runBench(main);
