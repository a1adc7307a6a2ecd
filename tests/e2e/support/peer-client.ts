// The second signed-in client of a test, in a process of its own (`peer-client-main.ts`): signed in to
// the same local organisation server with its own base folder and Chromium, and driven through its
// test page like `PageChannels` drives the first client's.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SyncType } from '../../../base/app-enums.js';
import type { PagePush } from './page-channels.js';
import type { PeerCommand, PeerReply } from './peer-client-main.js';

const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), 'peer-client-main.ts');
const START_MS = 60_000;

/**
 * Commands and replies are matched by id: each command leaves with a fresh number, and its promise
 * stays in `waiting` until a reply with that number settles it, so replies may arrive in any
 * order. An instance exists only once `start` has the child's ready message.
 */
export class PeerClient {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private output = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly home: string,
    readonly userId: string,
  ) {}

  /** Signs `account` in on a client of its own against the server at `serverUrl`. */
  static async start(serverUrl: string, account: string, password = 'Demo@1234'): Promise<PeerClient> {
    const home = mkdtempSync(path.join(os.tmpdir(), 'peer-client-'));
    const child = fork(MAIN, [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, HOME: home, TOVRIK_ROUTER_SERVER: `${serverUrl}/`, PEER_ACCOUNT: account, PEER_PASSWORD: password, TOVRIK_NO_CONSOLE_CAPTURE: '1' },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    // Collected outside the instance, which does not exist yet, so that a failed start can quote
    // the last 4000 characters the child printed.
    let output = '';
    const take = (b: Buffer): void => void (output += b.toString());
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    // The first message counts as the ready report and carries the user id. Message, exit and
    // timeout race here; the first to settle the promise wins, and the exit listener that stays
    // behind has no effect on it later.
    const ready = await new Promise<PeerReply>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`peer client did not start:\n${output.slice(-4000)}`)), START_MS);
      child.once('message', (m: PeerReply) => {
        clearTimeout(timer);
        resolve(m);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`peer client ended (${String(code)}):\n${output.slice(-4000)}`));
      });
    });
    const peer = new PeerClient(child, home, (ready.value as { userId: string }).userId);
    // From here to the last listener nothing awaits, so no output chunk can fall between the two
    // collectors or be counted twice.
    peer.output = output;
    child.stdout?.off('data', take);
    child.stderr?.off('data', take);
    child.stdout?.on('data', (b: Buffer) => void (peer.output += b.toString()));
    child.stderr?.on('data', (b: Buffer) => void (peer.output += b.toString()));
    child.on('message', (m: PeerReply) => {
      const w = peer.waiting.get(m.id);
      // A reply whose id is no longer waiting is dropped.
      if (!w) return;
      peer.waiting.delete(m.id);
      if (m.ok) w.resolve(m.value);
      else w.reject(new Error(m.error));
    });
    // Without this, a command still open when the child dies would leave its caller waiting
    // forever.
    child.on('exit', () => {
      for (const w of peer.waiting.values()) w.reject(new Error(`peer client ended:\n${peer.output.slice(-4000)}`));
      peer.waiting.clear();
    });
    return peer;
  }

  /** What the peer's core printed. */
  logged(): string {
    return this.output;
  }

  private ask<T>(command: Omit<PeerCommand, 'id'>): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before the send, so the reply finds its entry.
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.child.send({ ...command, id });
    });
  }

  listen(topics: readonly SyncType[], channels: readonly string[]): Promise<void> {
    return this.ask({ op: 'listen', topics: [...topics], channels: [...channels] });
  }

  invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T> {
    return this.ask({ op: 'invoke', channel, args });
  }

  /** The peer's user picked this file in a dialog: its page may hand the path in. */
  async grantFile(file: string): Promise<void> {
    await this.ask({ op: 'grant', path: file });
  }

  async send(channel: string, ...args: unknown[]): Promise<void> {
    await this.ask({ op: 'send', channel, args });
  }

  pushes(channel?: string): Promise<PagePush[]> {
    return this.ask({ op: 'pushes', channel });
  }

  /**
   * The first argument of a push names the event and is cut off: for 'changed', a push with
   * ['changed', 7, 8] yields [7, 8].
   */
  async events(channel: string, event: string): Promise<unknown[][]> {
    return (await this.pushes(channel)).filter((p) => p.args[0] === event).map((p) => p.args.slice(1));
  }

  async close(): Promise<void> {
    if (this.child.exitCode === null && this.child.connected) {
      // Listening starts before the command goes out, or a quick exit would be missed and the full
      // ten seconds waited.
      const ended = new Promise((resolve) => this.child.once('exit', resolve));
      // The child may exit before it answers; the exit listener then rejects this command, and the
      // rejection must not stop the cleanup below.
      await this.ask({ op: 'close' }).catch(() => undefined);
      await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    }
    // Still running after the wait: ended by force before its home folder is deleted.
    if (this.child.exitCode === null) this.child.kill('SIGKILL');
    rmSync(this.home, { recursive: true, force: true });
  }
}
