// History into one big chat: 100,000 message-sized records through the storage process in the
// history pass's page size, newest page first (each page older than every stored message), as a
// history fill stores them. Beside it, in this process, the same records JSON-encoded and
// encrypted with the same cipher and key handle inside the timed loop, each page appended with one
// write. The storage process runs from the core's bundle, as under `npm start`. Prints one JSON line: {"bench":"history-insert","records_per_s":…,"first_10k_per_s":…,
// "last_10k_per_s":…,"baseline_records_per_s":…,"ratio":…,"max_append_stall_ms":…}.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { KeyHandleRegistry } from '../core/foundation/crypto/key-handle-registry.js';
import { cryptoUtil } from '../core/foundation/crypto/crypto-util.js';
import { dbContextText } from '../core/foundation/db/db-context.js';
import { messageDbProxy } from '../core/foundation/store-client/message-db-proxy.js';
import { standaloneStoreProcess } from '../core/foundation/store-client/testing/standalone-store-process.js';
import { HISTORY_PAGE_SIZE } from '../core/messaging/history/history-sync.js';
import { loadNativeCrypto } from '../platform/native-crypto/index.js';
import { benchMessage, round } from './support/bench-records.js';
import { runBench } from './support/run-bench.js';
import { bundledEntry, ensureBuilt } from '../scripts/build.js';

const TOTAL = Number(process.env.BENCH_TOTAL ?? 100_000);
const BATCH = HISTORY_PAGE_SIZE;
const TEN_K = 10_000;
const CHAT = '7123456789012399001';
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

// Nothing but the result line goes to stdout.
for (const level of ['log', 'info', 'debug', 'warn'] as const) console[level] = () => undefined;
console.error = (...args: unknown[]) => process.stderr.write(`${args.map(String).join(' ')}\n`);

/** The pages, newest first: page b holds the records [TOTAL - (b + 1) BATCH, TOTAL - b BATCH). */
function pages(): Array<Array<Record<string, unknown>>> {
  const out: Array<Array<Record<string, unknown>>> = [];
  for (let end = TOTAL; end > 0; end -= BATCH) out.push(Array.from({ length: Math.min(BATCH, end) }, (_, i) => benchMessage(CHAT, end - Math.min(BATCH, end) + i)));
  return out;
}

interface Run {
  perS: number;
  first10kPerS: number;
  last10kPerS: number;
  maxStallMs: number;
}

/** Times a run of page writes: the rate overall and over the first and last 10,000 records. */
async function timed(batches: Array<Array<Record<string, unknown>>>, write: (batch: Array<Record<string, unknown>>) => Promise<void>): Promise<Run> {
  let done = 0;
  let maxStallMs = 0;
  const started = performance.now();
  let firstEnd = 0;
  let lastStart = 0;
  for (const batch of batches) {
    if (done >= TOTAL - TEN_K && lastStart === 0) lastStart = performance.now();
    const t = performance.now();
    await write(batch);
    maxStallMs = Math.max(maxStallMs, performance.now() - t);
    done += batch.length;
    if (done >= TEN_K && firstEnd === 0) firstEnd = performance.now();
  }
  const ended = performance.now();
  return {
    perS: TOTAL / ((ended - started) / 1000),
    first10kPerS: TEN_K / ((firstEnd - started) / 1000),
    last10kPerS: TEN_K / ((ended - lastStart) / 1000),
    maxStallMs,
  };
}

async function main(): Promise<void> {
  await ensureBuilt({ root, targets: ['core'] });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-history-insert-'));
  const key = randomBytes(16);
  const { manager, activate } = standaloneStoreProcess({
    chatDir: path.join(dir, 'Chat'),
    logDir: path.join(dir, 'logs'),
    userId: 'u-bench',
    orgId: 'o-bench',
    stdio: ['ignore', 'ignore', 'inherit'],
    script: bundledEntry(root, 'store-process/main'),
  });
  try {
    const activated = await activate('bench-key', Buffer.from(key));
    if (!activated.result) throw new Error(`storage process: ${activated.code}`);

    // the baseline: the same cipher, key and context, one write per page
    const crypto = loadNativeCrypto();
    const keys = new KeyHandleRegistry(() => crypto);
    keys.setUserHandle(crypto.importRootKey(Buffer.from(key)), 'bench-key');
    const context = dbContextText('user', cryptoUtil.md5(CHAT));
    const file = await open(path.join(dir, 'baseline.cdb'), 'a');
    const baseline = await timed(pages(), async (batch) => {
      let text = '';
      for (const record of batch) text += `${keys.encrypt('user', context, JSON.stringify(record))}\n`;
      await file.write(text);
    });
    await file.close();

    const ours = await timed(pages(), async (batch) => {
      const reply = await messageDbProxy(manager).insertHistoryRecords(CHAT, batch);
      if (!reply.result || !Array.isArray(reply.data) || reply.data.length !== batch.length || reply.data.some((r) => r === undefined || r === null)) {
        throw new Error(`a page was not stored: ${JSON.stringify(reply).slice(0, 200)}`);
      }
    });
    const count = await messageDbProxy(manager).searchMessageCount({ chatId: CHAT, text: '', query: {} });
    if (!count.result || count.data !== TOTAL) throw new Error(`the chat holds ${JSON.stringify(count)} records`);
    process.stdout.write(
      `${JSON.stringify({
        bench: 'history-insert',
        records_per_s: Math.round(ours.perS),
        first_10k_per_s: Math.round(ours.first10kPerS),
        last_10k_per_s: Math.round(ours.last10kPerS),
        baseline_records_per_s: Math.round(baseline.perS),
        ratio: round(ours.perS / baseline.perS, 2),
        max_append_stall_ms: round(ours.maxStallMs, 1),
      })}\n`,
    );
  } finally {
    manager.quit();
    rmSync(dir, { recursive: true, force: true });
  }
}

runBench(main);
