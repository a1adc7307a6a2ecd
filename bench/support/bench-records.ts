// Message-sized records (~700 bytes of JSON) of one chat for the storage benchmarks: ids and send
// times rising with the index, the content varied a little.
import { randomBytes } from 'node:crypto';
import { calcTmpUniqIdByTimeStamp } from '../../base/uniq-id.js';

const WORDS = ['会议', '项目', 'report', 'review', '周报', 'deadline', 'Design', '合同', 'budget', '文件', 'release', 'OK'];
export const BENCH_BASE_TIME = 1_700_000_000_000;

/**
 * The next seed comes from the last one alone, so each run of the process yields the same words in
 * the same order. From 7 the first step gives 1282168116, about 0.597 once divided, which picks
 * WORDS[7].
 */
let seed = 7;
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}

/** The i-th message of the chat, sent 2 s after the one before it. */
export function benchMessage(chatId: string, i: number): Record<string, unknown> {
  const sendTime = BENCH_BASE_TIME + i * 2000;
  // The words depend on how many messages were built before, not on i: building the same index
  // twice gives two different texts.
  const text = Array.from({ length: 8 }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ');
  return {
    uniqId: (BigInt(calcTmpUniqIdByTimeStamp(sendTime)) + BigInt(i % 1024)).toString(),
    id: String(9_100_000_000_000_000n + BigInt(i)),
    chatId,
    sendTime,
    type: 1,
    from: { id: String(1000 + (i % 17)), name: `用户${i % 17}`, nickName: '', type: 1 },
    to: { id: chatId },
    content: { message: text, isAtAll: false, at: [], extra: { source: 'bench', version: 3 } },
    displayTime: sendTime,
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
 * Sorts a copy, so the caller's samples keep their order; the numeric comparison is needed because
 * the default sort compares as text. [3, 1, 2, 10] gives 2.5, an empty list NaN.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Picks a measured value and never interpolates: with q 0.5 and 30 values it takes index 15, the
 * 16th smallest. The cap keeps q = 1 on the last value.
 */
export function percentile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export const round = (n: number, digits = 1): number => Number(n.toFixed(digits));
