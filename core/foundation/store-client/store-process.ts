// A child process of the core with a message channel: one-way messages, requests matched by id
// with a time-out, and replies. The child is started from its script with the core's environment
// plus "INIT_DATA", the JSON text of its start record.
import { fork, type ChildProcess, type Serializable, type StdioOptions } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { entryScript } from '../../../platform/app-root.js';
import { trimmingMallocTunables } from '../../../platform/malloc-tunables.js';
import { projectConfig } from '../../../base/project-config.js';
import { uuidShim } from '../../../base/uuid-shim.js';
import { decodeIpcMessage, ipcFrames, ipcPayload, ipcText, type IpcMessage, type IpcPayload } from './ipc-message.js';
import {
  CHILD_EXIT_WITH_CODE,
  DEFAULT_INVOKE_TIMEOUT_MS,
  INIT_DATA_ENV,
  INVOKE_CHILD_INTERRUPTED,
  INVOKE_CHILD_TIMEOUT,
  PROCESS_NAME,
  STORAGE_PROCESS_BUSY,
  type InvokeResult,
  type StartRecord,
} from './store-process-names.js';

export const QUIT_WAIT_MS = 5000;

/** Entry of each child process, from the application folder without extension (each is a bundle entry). */
export const CHILD_PROCESS_ENTRIES: Readonly<Record<string, string>> = Object.freeze({
  [PROCESS_NAME.STORE]: 'store-process/main',
});

export function scriptOf(name: string): string {
  const entry = CHILD_PROCESS_ENTRIES[name];
  if (entry === undefined) throw new Error(`no child process script named "${name}"`);
  return entryScript(entry);
}

/** The log folder below the base folder. */
export function defaultLogDir(): string {
  return path.join(os.homedir(), projectConfig.config.userBaseDir, 'logs');
}

/** Node options of the child: a script from the sources runs through the same TypeScript loader. */
function childExecArgv(script: string): string[] {
  // the child frees the memory of what it closed once idle (nothing else would collect it then)
  if (!script.endsWith('.ts')) return ['--expose-gc'];
  const loader = createRequire(import.meta.url).resolve('tsx');
  return ['--expose-gc', '--import', pathToFileURL(loader).href];
}

export interface InvokeOptions {
  /** Milliseconds; 0 or less means the default of 60 s. */
  timeout?: number;
}

export interface StoreProcessOptions {
  /** The child's script (by default the script of `name`). */
  script?: string;
  /** Standard input, output and error of the child; the channel is added. Default: output ignored, errors shown. */
  stdio?: Exclude<StdioOptions, string>;
  /** Builds the start record again before every start, so a restarted child gets current values. */
  refreshStart?: () => StartRecord;
}

export type ChildMessageListener = (message: IpcMessage) => void;
/** A child that ended by itself (not by `quit`): its exit code or the signal that killed it. */
export type ChildExitListener = (reason: number | string | null) => void;

type Settle = (result: InvokeResult) => void;

/** Texts sent in one frame at most: the messages of one moment go out together. */

interface Outgoing {
  text: string;
  done: (failed: boolean) => void;
}

export class StoreProcess {
  readonly name: string;
  private readonly startRecord: StartRecord;
  private readonly options: StoreProcessOptions;
  private child: ChildProcess | undefined;
  private readonly pending = new Map<string, Settle>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly emitter = new EventEmitter();
  private outbox: Outgoing[] = [];
  private outboxChild: ChildProcess | undefined;
  private flushQueued = false;

  constructor(name: string, startRecord: StartRecord = {}, options: StoreProcessOptions = {}) {
    this.name = name;
    this.options = options;
    this.startRecord = this.completeRecord(startRecord);
    this.emitter.setMaxListeners(0);
    this.init();
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** True while a child runs. */
  get running(): boolean {
    return this.child !== undefined;
  }

  init(): void {
    if (this.child) return;
    const name = this.name;
    console.info(`main.process.${name}.init`);
    let child: ChildProcess;
    try {
      const script = this.options.script ?? scriptOf(name);
      const record = this.options.refreshStart ? this.completeRecord(this.options.refreshStart()) : this.startRecord;
      child = fork(script, [], {
        env: { ...process.env, GLIBC_TUNABLES: trimmingMallocTunables(process.env.GLIBC_TUNABLES), [INIT_DATA_ENV]: JSON.stringify(record, (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value)) },
        execArgv: childExecArgv(script),
        serialization: 'json',
        stdio: [...(this.options.stdio ?? ['ignore', 'ignore', 'inherit']), 'ipc'],
      });
    } catch (e) {
      console.error(`main.process.${name}, spawn error`, messageOf(e));
      return;
    }
    this.child = child;
    child.once('spawn', () => console.info(`main.process.${name}, process spawned`, child.pid));
    child.on('message', (raw: unknown) => this.onMessage(child, raw));
    child.on('error', (e: Error) => {
      console.error(`main.process.${name}, process error`, e.message);
      // a child that could not be started never exits
      if (child.pid === undefined) this.onExit(child, null, null);
    });
    child.once('exit', (code, signal) => this.onExit(child, code, signal));
  }

  /** Completes once the message was handed to the channel (at once when no child can run). */
  send(channel: string, ...args: unknown[]): Promise<void> {
    if (!this.child) this.init();
    return this.post({ channel, args });
  }

  invoke<T = unknown>(channel: string, options: InvokeOptions | undefined, ...args: unknown[]): Promise<InvokeResult<T>> {
    if (!this.child) this.init();
    const child = this.child;
    if (!child) return Promise.resolve({ result: false, message: INVOKE_CHILD_INTERRUPTED });
    const id = uuidShim.v4();
    const timeout = options?.timeout !== undefined && options.timeout > 0 ? options.timeout : DEFAULT_INVOKE_TIMEOUT_MS;
    return new Promise<InvokeResult<T>>((resolve) => {
      this.pending.set(id, resolve as Settle);
      const timer = setTimeout(() => this.settle(id, { result: false, message: INVOKE_CHILD_TIMEOUT }), timeout);
      timer.unref?.();
      this.timers.set(id, timer);
      let payload: IpcPayload;
      try {
        payload = ipcPayload({ id, channel, args });
      } catch (e) {
        console.error(`main.process.${this.name}, invoke encode error`, channel, messageOf(e));
        this.settle(id, { result: false, code: 'IPC_ENCODE_ERROR', message: messageOf(e) });
        return;
      }
      this.write(child, payload, (failed) => {
        if (failed) this.settle(id, { result: false, message: INVOKE_CHILD_INTERRUPTED });
      });
    });
  }

  /** The reply to a request of the child. */
  result(id: string, channel: string, ...args: unknown[]): Promise<void> {
    return this.post({ id, channel, args });
  }

  on(event: 'message', listener: ChildMessageListener): this;
  on(event: 'exit', listener: ChildExitListener): this;
  on(event: 'message' | 'exit', listener: ChildMessageListener | ChildExitListener): this {
    this.emitter.on(event, listener);
    return this;
  }

  once(event: 'message', listener: ChildMessageListener): this {
    this.emitter.once(event, listener);
    return this;
  }

  off(event: 'message', listener: ChildMessageListener): this;
  off(event: 'exit', listener: ChildExitListener): this;
  off(event: 'message' | 'exit', listener: ChildMessageListener | ChildExitListener): this {
    this.emitter.off(event, listener);
    return this;
  }

  /** Kills the child and forgets it; every pending request ends as interrupted. */
  quit(): void {
    const child = this.child;
    this.child = undefined;
    if (child) {
      try {
        child.kill();
      } catch (e) {
        console.error(`main.process.${this.name}, kill error`, messageOf(e));
      }
    }
    this.failPending(INVOKE_CHILD_INTERRUPTED);
  }

  /** `quit`, then waits for the child's exit; fails with "STORAGE_PROCESS_BUSY" after 5 s. */
  async quitAndWait(): Promise<void> {
    const child = this.child;
    if (!child) return;
    const exited = child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise<void>((resolve) => child.once('exit', () => resolve()));
    this.quit();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(STORAGE_PROCESS_BUSY)), QUIT_WAIT_MS);
    });
    try {
      await Promise.race([exited, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private completeRecord(record: StartRecord): StartRecord {
    return { ...record, name: record.name ?? this.name, logDir: record.logDir ?? defaultLogDir() };
  }

  private post(message: IpcMessage): Promise<void> {
    const child = this.child;
    if (!child) return Promise.resolve();
    let payload: IpcPayload;
    try {
      payload = ipcPayload(message);
    } catch (e) {
      console.error(`main.process.${this.name}, send encode error`, message.channel, messageOf(e));
      return Promise.resolve();
    }
    return new Promise((resolve) => this.write(child, payload, () => resolve()));
  }

  /**
   * Sends a plain message that nothing waits in front of at once, as its record; queues any other:
   * the messages queued in one moment go to the child as one frame (a list of texts).
   */
  private write(child: ChildProcess, payload: IpcPayload, done: (failed: boolean) => void): void {
    if (!child.connected) {
      done(true);
      return;
    }
    if (this.outboxChild !== child) this.flush();
    if (this.outbox.length === 0 && typeof payload !== 'string') {
      this.deliver(child, payload, done);
      return;
    }
    this.outboxChild = child;
    this.outbox.push({ text: ipcText(payload), done });
    if (!this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(() => this.flush());
    }
  }

  private flush(): void {
    this.flushQueued = false;
    const items = this.outbox;
    const child = this.outboxChild;
    this.outbox = [];
    if (!child || items.length === 0) return;
    for (const frame of ipcFrames(items)) {
      this.deliver(child, frame.length === 1 ? frame[0].text : frame.map((f) => f.text), (failed) => {
        for (const item of frame) item.done(failed);
      });
    }
  }

  /** Hands one body (a record, a text or a list of texts) to the channel. */
  private deliver(child: ChildProcess, body: Serializable, done: (failed: boolean) => void): void {
    if (!child.connected) {
      done(true);
      return;
    }
    try {
      child.send(body, (error: Error | null) => {
        if (error) console.error(`main.process.${this.name}, send error`, error.message);
        done(error !== null);
      });
    } catch (e) {
      console.error(`main.process.${this.name}, send error`, messageOf(e));
      done(true);
    }
  }

  private onMessage(child: ChildProcess, raw: unknown): void {
    if (child !== this.child) return;
    // a frame of several texts
    if (Array.isArray(raw)) {
      for (const text of raw) this.onMessage(child, text);
      return;
    }
    const message = decodeIpcMessage(raw);
    if (!message) {
      console.warn(`main.process.${this.name}, unreadable message dropped`);
      return;
    }
    if (message.id !== undefined && this.pending.has(message.id)) {
      const hasValue = message.args.length > 0 && message.args[0] !== undefined;
      this.settle(message.id, hasValue ? { result: true, data: message.args[0] } : { result: true });
      return;
    }
    this.emitter.emit('message', message);
  }

  private onExit(child: ChildProcess, code: number | null, signal: NodeJS.Signals | null): void {
    if (child !== this.child) return;
    const reason = code ?? signal;
    console.info(`main.process.${this.name}, process exit with code`, reason);
    this.child = undefined;
    // told first, so that a listener restarting the child is under way before the requests hear of the end
    this.emitter.emit('exit', reason);
    this.failPending(`${CHILD_EXIT_WITH_CODE}${String(reason)}`);
  }

  private settle(id: string, result: InvokeResult): void {
    const settle = this.pending.get(id);
    if (!settle) return;
    this.pending.delete(id);
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    settle(result);
  }

  private failPending(message: string): void {
    for (const id of [...this.pending.keys()]) this.settle(id, { result: false, message });
  }
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
