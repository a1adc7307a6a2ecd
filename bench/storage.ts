// Encrypted local database: insert rate against the same database without encryption (same store,
// same rewrite after every 1000 uses), pages of 30 below an `_id` cursor at 10,000 and 100,000
// message-sized documents, and a case-insensitive short-text search at 100,000.
// Prints one JSON line on stdout; diagnostics go to stderr.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { loadNativeCrypto } from '../platform/native-crypto/index.js';
import { KeyHandleRegistry } from '../core/foundation/crypto/key-handle-registry.js';
import { DbClass, type DbDocument } from '../core/foundation/db/db-class.js';

/**
 * SMALL is filled one document at a time and gives the insert rates; LARGE is filled in groups of
 * BATCH and serves the deep paging and the search.
 */
const SMALL = 10_000;
const LARGE = 100_000;
const PAGE = 30;
const PAGE_SAMPLES = 300;
const SEARCH_SAMPLES = 7;
const BATCH = 1000;

/** The same database with its lines written and read as they are. */
class PlainDb extends DbClass {
  /**
   * With the line coding overridden as identity and nothing else changed, the gap between the two
   * insert rates comes from what DbClass does to its lines.
   */
  protected override encodeLine(line: string): string {
    return line;
  }

  protected override decodeLine(line: string): string {
    return line;
  }
}

/**
 * Diagnostics go to stderr because stdout must hold nothing but the final JSON line.
 */
function log(...args: unknown[]): void {
  process.stderr.write(`${args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')}\n`);
}

// the database's own log lines are diagnostics too
console.log = console.info = console.debug = log;

/**
 * One generator feeds both the message texts and the page cursors, so adding or reordering a call
 * shifts what follows. The fixed start makes the sequence repeat from run to run: the first call
 * turns 42 into 1250496027, about 0.582, which picks word 6, 'Design'.
 */
let seed = 42;
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}

const WORDS = ['会议', '项目', 'report', 'review', '周报', 'deadline', 'Design', '合同', 'budget', '文件', 'release', 'OK'];

function message(i: number): DbDocument {
  // Times lie one second apart and double as `_id`, so ids are unique within a database and rise
  // with i. The cursors in pageP50 rely on this spacing.
  const sendTime = 1_700_000_000_000 + i * 1000;
  const words = Array.from({ length: 8 }, () => WORDS[Math.floor(random() * WORDS.length)]);
  // one document in a thousand holds the searched word
  if (i % 1000 === 500) words[3] = 'Zephyrine';
  const text = words.join(' ');
  return {
    _id: sendTime,
    uniqId: String(7_300_000_000_000_000_000n + BigInt(i)),
    id: String(9_100_000_000_000_000n + BigInt(i)),
    chatId: '7123456789012345678',
    sendTime,
    type: 1,
    from: { id: String(1000 + (i % 17)), name: `用户${i % 17}` },
    to: { id: '7123456789012345678' },
    content: { text: `${text} ${text}`, atUsers: [], __quoteMsg: null },
    __shortText: text,
    externalTypes: { isTop: false, isRecall: false },
    externalType: 0,
    __sendState: 2,
    __isRecall: false,
    __isBurnRead: false,
    __isWhisper: false,
    __isNotice: false,
  };
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count yields the upper middle value:
 * 300 samples give index 150, the 7 searches index 3.
 */
function p50(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function round(n: number, digits = 2): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

/**
 * Waits for one insert before starting the next, so the rate reflects single-insert latency.
 * Building the document is inside the timed span, for the baseline and the encrypted store alike.
 */
async function insertOneByOne(db: DbClass, count: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    if (!(await db.insert(message(i)))) throw new Error(`insert ${i} failed`);
  }
  return count / ((performance.now() - started) / 1000);
}

async function insertBatches(db: DbClass, count: number): Promise<void> {
  for (let start = 0; start < count; start += BATCH) {
    // The last batch shrinks to what is left: a count of 2,500 would give 1,000, 1,000 and 500.
    // Adding start to k keeps the ids continuous across batches.
    const docs = Array.from({ length: Math.min(BATCH, count - start) }, (_, k) => message(start + k));
    if (!(await db.insert(docs))) throw new Error(`batch at ${start} failed`);
  }
}

/**
 * The count must match the number of documents in the database, since cursors are drawn across
 * that span.
 */
async function pageP50(db: DbClass, count: number): Promise<number> {
  const times: number[] = [];
  for (let s = 0; s < PAGE_SAMPLES; s++) {
    const cursor = 1_700_000_000_000 + Math.floor(random() * count) * 1000;
    const t = performance.now();
    // Descending order with a limit gives the newest documents below the cursor: a cursor at
    // document 4,500 returns 4,499 down to 4,470.
    const page = await db.find({ _id: { $lt: cursor } }, undefined, { sort: { _id: -1 }, limit: PAGE });
    times.push(performance.now() - t);
    // A cursor at the very first document rightly finds nothing, so an empty page is an error only
    // when the cursor lies more than 30 documents in.
    if (page.length === 0 && cursor > 1_700_000_000_000 + PAGE * 1000) throw new Error('empty page');
  }
  return p50(times);
}

async function searchP50(db: DbClass): Promise<number> {
  const times: number[] = [];
  let found = 0;
  for (let s = 0; s < SEARCH_SAMPLES; s++) {
    const t = performance.now();
    // In 100,000 documents the word occurs 100 times, at 500, 1,500 and so on to 99,500, so a full
    // page of 30 is the expected count in the log.
    const page = await db.find({ __shortText: /zephyrine/i, __isRecall: false }, undefined, { sort: { _id: -1 }, limit: PAGE });
    times.push(performance.now() - t);
    found = page.length;
  }
  log('search found', found);
  return p50(times);
}

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'tovrik-bench-storage-'));
  try {
    const crypto = loadNativeCrypto();
    const keys = new KeyHandleRegistry(() => crypto);
    const { key, handle } = crypto.generateRootKey();
    // Overwrites the key bytes in this buffer; the registry is given the handle instead.
    key.fill(0);
    keys.setUserHandle(handle, 'bench-key');
    const options = { scope: 'common' as const, cryptoScope: 'user' as const, keys };

    const plainSmall = new PlainDb('plain-10k', root, 'cdb', undefined, options);
    const baseline = await insertOneByOne(plainSmall, SMALL);
    log('baseline inserts/s', round(baseline));

    const small = new DbClass('enc-10k', root, 'cdb', undefined, options);
    const inserts = await insertOneByOne(small, SMALL);
    log('encrypted inserts/s', round(inserts));

    const page10k = await pageP50(small, SMALL);
    log('page p50 10k ms', round(page10k, 3));

    // Reads are what this database is measured for, so it is filled in batches and its build time
    // goes to the log alone.
    const large = new DbClass('enc-100k', root, 'cdb', undefined, options);
    const t = performance.now();
    await insertBatches(large, LARGE);
    log('built 100k in ms', round(performance.now() - t));
    const page100k = await pageP50(large, LARGE);
    log('page p50 100k ms', round(page100k, 3));
    const search = await searchP50(large);
    log('search p50 100k ms', round(search, 3));
    const plain = await large.getDb();
    if (plain) {
      const t0 = performance.now();
      // The cursor sits at document 50,000, halfway, so this page has as much data below it as
      // above. The figure stays out of the JSON line.
      await plain.findAsync({ _id: { $lt: 1_700_000_000_000 + (LARGE / 2) * 1000 } }).sort({ _id: -1 }).limit(PAGE);
      log('for comparison, one page through the library cursor at 100k, ms', round(performance.now() - t0, 3));
    }

    process.stdout.write(
      `${JSON.stringify({
        bench: 'storage',
        inserts_per_s: round(inserts),
        baseline_inserts_per_s: round(baseline),
        ratio: round(inserts / baseline, 3),
        page_p50_ms_10k: round(page10k, 3),
        page_p50_ms_100k: round(page100k, 3),
        search_ms_100k: round(search, 3),
      })}\n`,
    );
  } finally {
    // Runs after a failure too, so a broken run leaves no database folders in the temp directory.
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
