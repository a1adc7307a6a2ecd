// SHA-512 of a byte stream, base64. Large streams are hashed on a worker thread beside the transfer
// (hashing costs about as much as receiving and writing together), fed in 1 MiB batches; small ones
// on the calling thread.
import { createHash, type Hash } from 'node:crypto';
import { Worker } from 'node:worker_threads';

/** Streams of at least this many bytes go to the worker. */
export const WORKER_HASH_MIN_BYTES = 16 * 1024 * 1024;
const BATCH = 1 << 20;

export interface StreamHasher {
  update(chunk: Uint8Array): void;
  /** The base64 digest; rejects when the hash could not be computed. */
  digest(): Promise<string>;
  abort(): void;
}

class InlineHasher implements StreamHasher {
  /**
   * Null once the digest is taken or the hasher is aborted. From then on `update` does nothing and
   * a further `digest` rejects.
   */
  private hash: Hash | null = createHash('sha512');

  update(chunk: Uint8Array): void {
    this.hash?.update(chunk);
  }

  async digest(): Promise<string> {
    const hash = this.hash;
    this.hash = null;
    if (!hash) throw new Error('hash already taken');
    return hash.digest('base64');
  }

  abort(): void {
    this.hash = null;
  }
}

/**
 * One worker serves many streams at once, so each message carries the id of its stream. Messages
 * are handled in the order they were posted, which is why 'start' must come before the updates and
 * 'end' after them. Only 'end' is answered.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const open = new Map();
parentPort.on('message', (m) => {
  if (m.op === 'start') open.set(m.id, createHash('sha512'));
  else if (m.op === 'update') open.get(m.id)?.update(new Uint8Array(m.bytes));
  else if (m.op === 'abort') open.delete(m.id);
  else if (m.op === 'end') {
    const hash = open.get(m.id);
    open.delete(m.id);
    parentPort.postMessage({ id: m.id, hash: hash ? hash.digest('base64') : '' });
  }
});
`;

type Pending = { resolve: (hash: string) => void; reject: (err: Error) => void };

let worker: Worker | null = null;
let nextId = 1;
/**
 * Holds an entry only from the call of `digest` until the worker's answer or its failure.
 */
const pending = new Map<number, Pending>();

/**
 * Rejects each waiting digest, so that no caller hangs on a dead worker. Dropping the worker makes
 * the next `sharedWorker` call start a new one.
 */
function failAll(err: Error): void {
  for (const p of pending.values()) p.reject(err);
  pending.clear();
  worker = null;
}

function sharedWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(WORKER_SOURCE, { eval: true });
  // An idle hash worker must not keep the process alive.
  w.unref();
  w.on('message', (m: { id: number; hash: string }) => {
    const p = pending.get(m.id);
    pending.delete(m.id);
    p?.resolve(m.hash);
  });
  w.on('error', (err) => failAll(err));
  w.on('exit', () => failAll(new Error('hash worker ended')));
  worker = w;
  return w;
}

class WorkerHasher implements StreamHasher {
  private readonly id = nextId++;
  private batch = new Uint8Array(BATCH);
  private filled = 0;
  private done = false;

  constructor(private readonly w: Worker) {
    w.postMessage({ op: 'start', id: this.id });
  }

  update(chunk: Uint8Array): void {
    if (this.done) return;
    let offset = 0;
    while (offset < chunk.length) {
      // A chunk may straddle batches. With 1,000,000 bytes filled, a chunk of 100,000 first gives
      // 48,576 to complete the batch of 1,048,576, then 51,424 to the next one.
      const take = Math.min(BATCH - this.filled, chunk.length - offset);
      this.batch.set(chunk.subarray(offset, offset + take), this.filled);
      this.filled += take;
      offset += take;
      if (this.filled === BATCH) this.flush();
    }
  }

  private flush(): void {
    if (this.filled === 0) return;
    // The whole underlying buffer is sent, so a partly filled batch is first copied to its exact
    // size. Otherwise the unused tail would be hashed too.
    const bytes = this.filled === BATCH ? this.batch : this.batch.slice(0, this.filled);
    this.w.postMessage({ op: 'update', id: this.id, bytes: bytes.buffer }, [bytes.buffer]);
    // The transfer detached the old buffer from this thread, so filling must go on in a new one.
    this.batch = new Uint8Array(BATCH);
    this.filled = 0;
  }

  digest(): Promise<string> {
    if (this.done) return Promise.reject(new Error('hash already taken'));
    this.done = true;
    // The last partial batch has to reach the worker before 'end', or its bytes would be missing
    // from the hash.
    this.flush();
    return new Promise<string>((resolve, reject) => {
      pending.set(this.id, { resolve, reject });
      this.w.postMessage({ op: 'end', id: this.id });
    });
  }

  abort(): void {
    if (this.done) return;
    this.done = true;
    this.w.postMessage({ op: 'abort', id: this.id });
  }
}

/** A hasher for a stream of about `expectedBytes` (0 when unknown). */
export function createStreamHasher(expectedBytes: number): StreamHasher {
  if (expectedBytes >= WORKER_HASH_MIN_BYTES) {
    try {
      return new WorkerHasher(sharedWorker());
    } catch (err) {
      // A worker that cannot be started is no failure for the caller: control falls through to
      // hashing on this thread.
      console.error('stream.hasher, worker error', err instanceof Error ? err.message : String(err));
    }
  }
  return new InlineHasher();
}
