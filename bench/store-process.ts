// Storage process: 20,000 messages into 20 chats through the child process, then 1,000 pages of 30
// by `_id`; beside it the same inserts on the same message service in this process (no child).
// Prints one JSON line on stdout; diagnostics go to stderr.
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { formatWithOptions } from 'node:util';
import { loadNativeCrypto } from '../platform/native-crypto/index.js';
import { KeyHandleRegistry } from '../core/foundation/crypto/key-handle-registry.js';
import { messageDbProxy } from '../core/foundation/store-client/message-db-proxy.js';
import { standaloneStoreProcess } from '../core/foundation/store-client/testing/standalone-store-process.js';
import { ChatDbPool } from '../store-process/chat-db-pool.js';
import { GlobalUniqIdMark } from '../store-process/global-uniq-id.js';
import { MessageDbService } from '../store-process/message-db-service.js';
import { TempStoreMirror } from '../store-process/store-mirrors.js';

/**
 * WARM_UP is a total over the chats: 300 / 20 gives 15 messages per chat before the measured
 * 1,000.
 */
const CHATS = 20;
const PER_CHAT = 1000;
const WARM_UP = 300;
const PAGES = 1000;
const PAGE = 30;

const root = mkdtempSync(path.join(os.tmpdir(), 'bench-store-process-'));
/**
 * Unlimited breakLength stops long objects from being wrapped by width, and stderr keeps stdout
 * free for the JSON line.
 */
const diagnostics = (...args: unknown[]): void => {
  process.stderr.write(`${formatWithOptions({ breakLength: Infinity }, ...args)}\n`);
};
// this process's own log lines: the in-process service writes them to a day file, as the child does
const logFile = path.join(root, 'in-process.log');
/**
 * The append is synchronous, so whatever is logged during a burst is paid for within the
 * in-process rate.
 */
const toFile = (...args: unknown[]): void => appendFileSync(logFile, `[${new Date().toISOString()}] ${formatWithOptions({ breakLength: Infinity }, ...args)}\n`);
console.log = console.info = console.debug = toFile;
console.warn = console.error = diagnostics;

/**
 * Record contents and the choice of pages draw on this one sequence, so the order of calls decides
 * both. The fixed start repeats it from run to run.
 */
let seed = 7;
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}

const WORDS = ['会议', '项目', 'report', 'review', '周报', 'deadline', 'Design', '合同', 'budget', '文件', 'release', 'OK'];
const BASE_TIME = 1_700_000_000_000;

/**
 * These ids exceed what a number holds exactly (2^53), hence BigInt and a string result.
 */
function chatId(c: number): string {
  return String(7_123_456_789_012_345_000n + BigInt(c));
}

/**
 * Each chat owns a block of a million ids, so i must stay below 1,000,000 for ids to be unique
 * across chats: chat 2, message 5 gives 7300000000002000005. The id can be recomputed from c and
 * i, which lets the paging loop name an anchor without keeping the records.
 */
function uniqIdOf(c: number, i: number): string {
  return String(7_300_000_000_000_000_000n + BigInt(c * 1_000_000 + i));
}

/** A message-sized record (~700 bytes of JSON). */
function message(c: number, i: number): Record<string, unknown> {
  const text = Array.from({ length: 8 }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ');
  // The send time moves by 2,000 ms per message with at most 500 ms of jitter, so the order by
  // time within a chat is the order of i.
  return {
    uniqId: uniqIdOf(c, i),
    id: String(9_100_000_000_000_000n + BigInt(c * 1_000_000 + i)),
    chatId: chatId(c),
    sendTime: BASE_TIME + i * 2000 + Math.floor(random() * 500),
    type: 1,
    from: { id: String(1000 + (i % 17)), name: `用户${i % 17}`, nickName: '', type: 1 },
    to: { id: chatId(c) },
    content: { text, atUserIds: [], extra: { source: 'bench', version: 3 } },
    displayTime: BASE_TIME + i * 2000,
    externalType: 0,
    externalTypes: { isRecall: false, isWhisper: false, isBurnRead: false, isNotice: false, isTop: false, isRelayLock: false },
    uuid: randomBytes(16).toString('hex'),
    __sendState: 2,
    __shortText: text,
    __isUnread: false,
    isRealRead: true,
    unreadCount: 0,
  };
}

/**
 * The shape shared by the direct call and the call through the child, so that burst loads both in
 * the same way.
 */
type Insert = (chat: string, record: Record<string, unknown>) => Promise<boolean>;

/** Every chat's messages one after another, all chats at once; inserts per second. */
async function burst(insert: Insert, chatOffset: number, perChat: number): Promise<number> {
  // Records are built before the clock starts, so generating them does not count against the rate.
  const records = Array.from({ length: CHATS }, (_, c) => Array.from({ length: perChat }, (_unused, i) => message(c + chatOffset, i)));
  const started = performance.now();
  let failed = 0;
  await Promise.all(
    records.map(async (list, c) => {
      // Within a chat an insert waits for the one before it, so at most 20 are under way at once,
      // one per chat. A refused insert is counted and the loop goes on; the total is reported once
      // the chats are done.
      for (const record of list) if (!(await insert(chatId(c + chatOffset), record))) failed += 1;
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  if (failed > 0) throw new Error(`${failed} inserts failed`);
  return (CHATS * perChat) / seconds;
}

/**
 * An even count averages the two middle values: for 1,000 page times, those at sorted positions
 * 499 and 500.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const round = (n: number, digits = 1): number => Number(n.toFixed(digits));

async function inProcess(): Promise<number> {
  const crypto = loadNativeCrypto();
  const keys = new KeyHandleRegistry(() => crypto);
  // The root key is random for this run, so data written under it is not meant to be opened by a
  // later one.
  keys.setUserHandle(crypto.importRootKey(randomBytes(16)), 'bench-key');
  const temp = new TempStoreMirror();
  const pool = new ChatDbPool({ chatFolder: () => path.join(root, 'in-process', 'Chat'), encryptKey: () => '0123456789abcdef', keys });
  // The mark's text is kept in a variable instead of a file, so persisting it costs no disk work
  // here.
  let persisted = '';
  const mark = new GlobalUniqIdMark({ read: () => persisted, write: (text) => (persisted = text) });
  const service = new MessageDbService({ pool, temp, mark });
  const insert: Insert = async (chat, record) => Boolean(await service.insertReceivedMessage(chat, record));
  // Offset 100 sends the warm-up to chats 100 to 119, so the measured chats 0 to 19 are still
  // empty when the next burst begins. Its rate is dropped.
  await burst(insert, 100, WARM_UP / CHATS);
  const rate = await burst(insert, 0, PER_CHAT);
  mark.dispose();
  await pool.close();
  return rate;
}

async function throughChild(): Promise<{ rate: number; pageP50: number }> {
  // The child's stdout is ignored so it cannot mix with the JSON line, while its stderr is passed
  // through.
  const { manager, activate } = standaloneStoreProcess({
    chatDir: path.join(root, 'child', 'Chat'),
    logDir: path.join(root, 'logs'),
    userId: 'u-bench',
    orgId: 'o-bench',
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    const activated = await activate('bench-key');
    if (!activated.result) throw new Error(`activation failed: ${activated.code}`);
    const insert: Insert = async (chat, record) => {
      const reply = await messageDbProxy(manager).insertReceivedMessage(chat, record);
      // A successful reply can still carry a refused insert, so the data inside is checked for
      // `result: false` as well.
      return reply.result && reply.data !== undefined && (reply.data as { result?: unknown }).result !== false;
    };
    // The same warm-up as in inProcess, so the two rates start from like conditions.
    await burst(insert, 100, WARM_UP / CHATS);
    const rate = await burst(insert, 0, PER_CHAT);
    const times: number[] = [];
    for (let p = 0; p < PAGES; p++) {
      const c = Math.floor(random() * CHATS);
      // The lowest anchor is message 30, which has exactly 30 messages before it, 0 to 29. A full
      // page therefore exists for any draw, and a shorter one is treated as an error.
      const anchor = PAGE + Math.floor(random() * (PER_CHAT - PAGE));
      const started = performance.now();
      const reply = await messageDbProxy(manager).getRecords({ chatId: chatId(c), pageSize: PAGE, lastUniqId: uniqIdOf(c, anchor) });
      // The time is taken before the reply is checked, so it covers the round trip to the child
      // alone.
      times.push(performance.now() - started);
      if (!reply.result || !Array.isArray(reply.data) || reply.data.length !== PAGE) throw new Error('a page came back short');
    }
    return { rate, pageP50: median(times) };
  } finally {
    // In finally, so the child is also told to quit when activation, an insert or a page fails.
    manager.quit();
  }
}

// The two measurements run one after the other, so the in-process load does not compete with the
// child for the machine.
try {
  const baseline = await inProcess();
  diagnostics('in-process inserts/s', round(baseline));
  const child = await throughChild();
  diagnostics('through the storage process inserts/s', round(child.rate), 'page p50 ms', round(child.pageP50, 3));
  process.stdout.write(
    `${JSON.stringify({
      bench: 'store-process',
      inserts_per_s: round(child.rate),
      baseline_inserts_per_s: round(baseline),
      ratio: round(child.rate / baseline, 2),
      page_p50_ms: round(child.pageP50, 3),
    })}\n`,
  );
} finally {
  // The folder holds both stores and the log files, so it goes last, after either outcome.
  rmSync(root, { recursive: true, force: true });
}
