// Worker threads that seal many text envelopes at once: a long list of texts is cut into one run
// per worker, sealed side by side and answered in the order given. The workers start with the
// first list and end once the pool was idle for a while, so an idle process keeps none. The worker
// runs from the built bundle only (a worker thread gets no TypeScript loader): from the sources, and
// after a worker failed, the pool is not available and callers seal in their own thread.
import { Worker } from 'node:worker_threads';
import { entryScript } from '../app-root.js';

/** The worker's script, from the application folder without extension (an entry of the bundle). */
export const SEAL_WORKER_ENTRY = 'platform/native-crypto/seal-worker';

/** A run of texts handed to a worker, with its own copy of the key. */
export interface SealJob {
  id: number;
  key: Uint8Array;
  context: string;
  keyId: string;
  texts: string[];
}

export type SealAnswer = { id: number; sealed: string[] } | { id: number; error: string };

export interface SealPoolOptions {
  /** Worker threads at most. */
  workers: number;
  /** Fewest texts a worker is handed (shorter lists use fewer workers). */
  minRun?: number;
  /** Milliseconds without work after which the workers end. */
  idleMs?: number;
  /** The worker's built script (by default the bundle's entry). */
  script?: string;
}

const DEFAULT_MIN_RUN = 16;
const DEFAULT_IDLE_MS = 2000;

interface Pending {
  worker: Worker;
  resolve: (sealed: string[]) => void;
  reject: (e: Error) => void;
}

export class SealPool {
  private readonly workers: Worker[] = [];
  /** The started workers that are up, in the order they came up. */
  private readonly online: Worker[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private next = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly size: number;
  private readonly minRun: number;
  private readonly idleMs: number;
  private readonly script: string;
  /** Why a worker failed; the pool is not used again. */
  private failure: Error | undefined;

  constructor(options: SealPoolOptions) {
    this.size = Math.max(1, Math.floor(options.workers));
    this.minRun = Math.max(1, Math.floor(options.minRun ?? DEFAULT_MIN_RUN));
    this.idleMs = options.idleMs ?? DEFAULT_IDLE_MS;
    this.script = options.script ?? entryScript(SEAL_WORKER_ENTRY);
  }

  /** Whether the pool can run workers at all (from the built bundle, none failed). */
  get available(): boolean {
    return this.failure === undefined && !this.script.endsWith('.ts');
  }

  /** Whether a worker is up to take texts now. */
  get ready(): boolean {
    return this.available && this.online.length > 0;
  }

  /** Worker threads running now. */
  get running(): number {
    return this.workers.length;
  }

  /** Starts the workers that are not running; `ready` tells when the first is up. */
  prepare(): void {
    if (!this.available) return;
    while (this.workers.length < this.size) this.start();
    if (this.pending.size === 0) this.armIdle();
  }

  /** The texts sealed under the key, in their order, by the workers that are up; fails when a worker fails or ends. */
  async seal(key: Uint8Array, context: string, keyId: string, texts: readonly string[]): Promise<string[]> {
    if (!this.ready) throw this.failure ?? new Error('no seal worker is up');
    if (texts.length === 0) return [];
    this.cancelIdle();
    const workers = this.online.slice();
    const runs = Math.min(workers.length, Math.ceil(texts.length / this.minRun));
    const per = Math.ceil(texts.length / runs);
    const parts: Array<Promise<string[]>> = [];
    try {
      for (let at = 0, n = 0; at < texts.length; at += per, n++) parts.push(this.run(workers[(this.next + n) % workers.length], key, context, keyId, texts.slice(at, at + per)));
      this.next += runs;
      return (await Promise.all(parts)).flat();
    } finally {
      // every run ends (answered or failed) before the pool may go idle
      await Promise.allSettled(parts);
      if (this.pending.size === 0) this.armIdle();
    }
  }

  /** Ends every worker; whatever they were still sealing fails. */
  async close(): Promise<void> {
    this.cancelIdle();
    const workers = this.workers.splice(0);
    this.online.splice(0);
    await Promise.all(workers.map((w) => w.terminate().catch(() => undefined)));
    this.failAll(workers, new Error('the seal pool was closed'));
  }

  private run(worker: Worker, key: Uint8Array, context: string, keyId: string, texts: string[]): Promise<string[]> {
    const id = this.nextId++;
    return new Promise<string[]>((resolve, reject) => {
      this.pending.set(id, { worker, resolve, reject });
      const job: SealJob = { id, key: new Uint8Array(key), context, keyId, texts };
      worker.postMessage(job);
      // the copy went to the worker; wipe the one left here
      job.key.fill(0);
    });
  }

  private start(): void {
    const worker = new Worker(this.script);
    worker.unref();
    worker.once('online', () => {
      if (this.workers.includes(worker)) this.online.push(worker);
    });
    worker.on('message', (answer: SealAnswer) => this.answer(answer));
    worker.on('error', (e: Error) => {
      console.error('crypto.sealPool, worker failed', e.message);
      this.failure ??= e;
      this.lost(worker, e);
    });
    worker.on('exit', (code) => this.lost(worker, new Error(`seal worker ended (${code})`)));
    this.workers.push(worker);
  }

  private answer(answer: SealAnswer): void {
    const p = this.pending.get(answer.id);
    if (!p) return;
    this.pending.delete(answer.id);
    if ('error' in answer) p.reject(new Error(answer.error));
    else p.resolve(answer.sealed);
  }

  private lost(worker: Worker, e: Error): void {
    const at = this.workers.indexOf(worker);
    if (at >= 0) this.workers.splice(at, 1);
    const up = this.online.indexOf(worker);
    if (up >= 0) this.online.splice(up, 1);
    this.failAll([worker], e);
  }

  private failAll(workers: readonly Worker[], e: Error): void {
    for (const [id, p] of this.pending) {
      if (!workers.includes(p.worker)) continue;
      this.pending.delete(id);
      p.reject(e);
    }
  }

  private armIdle(): void {
    this.cancelIdle();
    if (this.workers.length === 0) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      if (this.pending.size === 0) void this.close();
    }, this.idleMs);
    this.idleTimer.unref?.();
  }

  private cancelIdle(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }
}
