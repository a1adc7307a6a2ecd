/*
 * Drives the storage process manager through its public methods with everything around the storage
 * process kept in memory. A fake process records what it is sent and asked, a fake user store
 * pushes its changes to listeners, and the real session runtime and temporary store link sign-ins
 * and mirrored values to the manager. `beforeEach` builds the whole set anew under a fake clock,
 * so stop delays, restart pauses and request waits are stepped to the exact millisecond. Tests
 * sign in, activate with keys, then make the fake process die or emit messages and read the
 * effects from its records and the stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionRuntime } from '../session-runtime.js';
import { TempStore } from '../stores/temp-store.js';
import type { IpcMessage } from './ipc-message.js';
import { StoreProcessManager, type StoreProcessLike, type UserStoreLike } from './store-process-manager.js';
import type { InvokeResult, StartRecord } from './store-process-names.js';

/** A stand-in for the child process that records what reaches it. */
class FakeProcess implements StoreProcessLike {
  static made: FakeProcess[] = [];
  running = true;
  pid: number | undefined;
  readonly sent: unknown[][] = [];
  /** Copies of the activation keys as they were when handed over. */
  readonly handedKeys: number[][] = [];
  readonly invoked: unknown[][] = [];
  listeners: Array<(m: IpcMessage) => void> = [];
  exitListeners: Array<(reason: number | string | null) => void> = [];
  /**
   * Replaced by tests that need a request to hang, be cut off or be refused; the manager gets the
   * outcome just as it would from the process.
   */
  answer: (args: unknown[]) => Promise<InvokeResult> = async () => ({ result: true, data: 'ok' });
  quits = 0;

  constructor(
    readonly name: string,
    readonly record: StartRecord,
  ) {
    // The number is taken before the push, so the first process of a test gets 1000 and the second
    // 1001. The manager compares this id with `exceptProcessId` to avoid echoing a change to the
    // process it came from.
    this.pid = 1000 + FakeProcess.made.length;
    FakeProcess.made.push(this);
  }

  async send(channel: string, ...args: unknown[]): Promise<void> {
    // An activation arrives as session id, then keys, so the keys are the second argument. They
    // are copied here because the manager zero-fills the same buffers once this promise settles;
    // `sent` keeps the reference and later shows zeros. Mirrored values have no `activeKey` and
    // leave no copy.
    const keys = (args[1] as { activeKey?: Uint8Array } | undefined)?.activeKey;
    if (keys) this.handedKeys.push(Array.from(keys));
    this.sent.push([channel, ...args]);
  }

  invoke<T>(channel: string, _options: unknown, ...args: unknown[]): Promise<InvokeResult<T>> {
    // The options are left out, so a database request reads as channel, session id, database,
    // method and then its arguments: index 3 is the method.
    this.invoked.push([channel, ...args]);
    return this.answer(args) as Promise<InvokeResult<T>>;
  }

  on(event: 'message' | 'exit', listener: ((m: IpcMessage) => void) | ((reason: number | string | null) => void)): this {
    if (event === 'exit') this.exitListeners.push(listener as (reason: number | string | null) => void);
    else this.listeners.push(listener as (m: IpcMessage) => void);
    return this;
  }

  off(event: 'message' | 'exit', listener: ((m: IpcMessage) => void) | ((reason: number | string | null) => void)): this {
    if (event === 'exit') this.exitListeners = this.exitListeners.filter((l) => l !== listener);
    else this.listeners = this.listeners.filter((l) => l !== listener);
    return this;
  }

  /** The child ends by itself. */
  die(reason: number | string | null = 'SIGKILL'): void {
    // Leaves `running` true and the object in use, so a restart shows up as a second activation in
    // the same `sent` list, not as another entry in `made`. The copy keeps the loop steady should
    // a listener detach itself.
    for (const l of [...this.exitListeners]) l(reason);
  }

  emit(message: IpcMessage): void {
    for (const l of this.listeners) l(message);
  }

  quit(): void {
    // Tells no exit listener: by the time the manager calls this it has detached its own, so a
    // wanted stop is not taken for a process that ended by itself.
    this.quits += 1;
    this.running = false;
  }

  async quitAndWait(): Promise<void> {
    this.quit();
  }
}

class FakeUserStore implements UserStoreLike {
  readonly values = new Map<string, unknown>();
  readonly writes: Array<[string, unknown, unknown]> = [];
  private listeners: Array<(key: string, value: unknown, options: { exceptProcessId?: number | string }) => void> = [];
  get(key: string): unknown {
    return this.values.get(key);
  }
  set(key: string, value: unknown, options: { exceptProcessId?: number | string } = {}): void {
    this.values.set(key, value);
    // The third column holds the process id a write came with, or undefined for a write by the
    // client itself; tests use it to tell the two apart.
    this.writes.push([key, value, options.exceptProcessId]);
    for (const l of this.listeners) l(key, value, options);
  }
  on(_event: 'set', listener: (key: string, value: unknown, options: { exceptProcessId?: number | string }) => void): this {
    this.listeners.push(listener);
    return this;
  }
  off(_event: 'set', listener: (key: string, value: unknown, options: { exceptProcessId?: number | string }) => void): this {
    this.listeners = this.listeners.filter((l) => l !== listener);
    return this;
  }
}

let sessions: SessionRuntime;
let temp: TempStore;
let user: FakeUserStore;
let common: Array<[string, unknown, unknown]>;
let manager: StoreProcessManager;

beforeEach(() => {
  // Has to come before the manager is built: its constructor keeps a reference to `Date.now`, and
  // only the faked one moves along with the timers.
  vi.useFakeTimers();
  // The list is static and outlives a test, while tests read their process as `made[0]` and the
  // pid depends on its length.
  FakeProcess.made = [];
  sessions = new SessionRuntime();
  temp = new TempStore();
  user = new FakeUserStore();
  common = [];
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  manager = new StoreProcessManager({
    sessions,
    tempStore: temp,
    userStore: user,
    commonStore: { set: (key, value, options) => common.push([key, value, options?.exceptProcessId]) },
    logDir: () => '/logs',
    // The third argument, with its `refreshStart`, is dropped, so `record` stays what it was when
    // the process was first made, even after a restart.
    createProcess: (name, record) => new FakeProcess(name, record),
  });
});

afterEach(() => {
  // Quits while the fake clock is still in place, since that is the clock the stop and pause
  // timers were made with.
  manager.quit();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function signIn(userId: string): string {
  // The "Chat" path differs per user, and that path is what the manager compares to decide whether
  // a running process can be kept.
  return sessions.activate(userId, 'o1', { Chat: `/base/${userId}/Chat`, Data: `/base/${userId}/Data` }).sessionId;
}

/**
 * Makes a new buffer on each call, so zero-filling one key can't change another; the fill byte
 * tells in the assertions which key was handed over.
 */
const key = (fill: number): Buffer => Buffer.alloc(16, fill);

describe('StoreProcessManager', () => {
  it('starts the storage process with the mirrored values and hands over a copy of the keys, zero-filled once sent', async () => {
    temp.set('current_user_id', 'u1');
    temp.set('is_fetching', true);
    user.values.set('last_message_uniq_id', '7300000000000000007');
    const sessionId = signIn('u1');
    const mine = key(7);
    expect(await manager.activate(sessionId, mine, 'k2', key(3), 'k1')).toEqual({ result: true });
    const [proc] = FakeProcess.made;
    // The temporary values follow the order of `MIRRORED_TEMP_KEYS`, not the order they were set
    // in, and a key without a value is sent as null, as `current_organ_id` is here.
    expect(proc.record).toEqual({
      data: [
        { channel: 'store_temp_set', data: [['is_fetching', true], ['current_user_id', 'u1'], ['current_organ_id', null]] },
        { channel: 'store_user_set', data: ['last_message_uniq_id', '7300000000000000007'] },
        { channel: 'app_config_set_user_path', data: ['Chat', '/base/u1/Chat'] },
      ],
      name: 'store',
      logDir: '/logs',
    });
    expect(proc.sent[0].slice(0, 2)).toEqual(['store_session_activate', sessionId]);
    expect(proc.handedKeys).toEqual([Array(16).fill(7)]);
    const handed = proc.sent[0][2] as { activeKey: Uint8Array; previousKey: Uint8Array; activeKeyId: string; previousKeyId: string };
    expect([handed.activeKeyId, handed.previousKeyId]).toEqual(['k2', 'k1']);
    // `handed` is the very object the manager sent, so zeros here prove that its copies were
    // cleared, while `handedKeys` above proves they were still whole at the moment of sending.
    expect(handed.activeKey.every((b) => b === 0) && handed.previousKey.every((b) => b === 0)).toBe(true);
    // the caller's own buffer is the caller's to clear
    expect(mine[0]).toBe(7);
  });

  it('refuses requests 29 s after deactivate, takes the same user back on the running process and stops 30 s after the end', async () => {
    const first = signIn('u1');
    await manager.activate(first, key(1), 'k1');
    const [proc] = FakeProcess.made;
    expect(await manager.invokeDb('message', 'getRecords', 'c1')).toEqual({ result: true, data: 'ok' });
    expect(proc.invoked[0]).toEqual(['store_db_api', first, 'message', 'getRecords', 'c1']);

    manager.deactivate();
    vi.advanceTimersByTime(29_000);
    // Refused before the process is reached, because `deactivate` clears the session id at once
    // although the process still has a second to live.
    expect(await manager.invokeDb('message', 'getRecords', 'c1')).toEqual({ result: false, code: 'USER_SESSION_INACTIVE', message: '用户数据库会话未激活' });
    expect(proc.invoked).toHaveLength(1);

    const second = signIn('u1');
    await manager.activate(second, key(2), 'k1');
    expect(FakeProcess.made).toHaveLength(1);
    expect(proc.sent.map((s) => s.slice(0, 2))).toEqual([
      ['store_session_activate', first],
      ['store_session_activate', second],
    ]);
    // Well past the moment the first stop timer would have fired, which shows that the second
    // activation cancelled it.
    vi.advanceTimersByTime(60_000);
    expect(proc.quits).toBe(0);

    manager.deactivate();
    // The 30 s count afresh from the second `deactivate`; one millisecond short of them the
    // process must still be up.
    vi.advanceTimersByTime(29_999);
    expect(proc.quits).toBe(0);
    vi.advanceTimersByTime(1);
    expect(proc.quits).toBe(1);
    expect(await manager.invokeDb('message', 'getRecords', 'c1')).toMatchObject({ code: 'USER_SESSION_INACTIVE' });
  });

  it('quits the process of another user before it starts the new one', async () => {
    await manager.activate(signIn('u1'), key(1), 'k1');
    const old = FakeProcess.made[0];
    old.quit = vi.fn(() => {
      // Runs at the moment the manager quits the old process: with one entry in `made`, the new
      // one can't have been created yet. A failure throws through `activate` and so fails the
      // test.
      expect(FakeProcess.made).toHaveLength(1);
      old.running = false;
    });
    await manager.activate(signIn('u2'), key(2), 'k2');
    expect(old.quit).toHaveBeenCalledTimes(1);
    expect(FakeProcess.made).toHaveLength(2);
    expect(FakeProcess.made[1].record.data?.[2]).toEqual({ channel: 'app_config_set_user_path', data: ['Chat', '/base/u2/Chat'] });
  });

  it('answers the requests in flight of an ended session at once', async () => {
    await manager.activate(signIn('u1'), key(1), 'k1');
    const [proc] = FakeProcess.made;
    // Never settles, so the only thing that can complete the request is `deactivate` ending the
    // requests in flight.
    proc.answer = () => new Promise(() => {});
    const waiting = manager.invokeDb('message', 'getRecords', 'c1');
    manager.deactivate();
    expect(await waiting).toMatchObject({ result: false, code: 'USER_SESSION_INACTIVE' });
  });

  it('mirrors the temporary and user store keys into the process, but not a change the process made itself', async () => {
    await manager.activate(signIn('u1'), key(1), 'k1');
    const [proc] = FakeProcess.made;
    // Drops the activation, leaving only what the store changes below cause to be sent.
    proc.sent.length = 0;
    temp.set('current_user_id', 'u9');
    temp.delete('is_fetching');
    temp.set('access_token', 'secret');
    user.set('last_message_uniq_id', '5');
    user.set('side_bar_data', []);
    expect(proc.sent).toEqual([
      ['store_temp_set', 'current_user_id', 'u9'],
      ['store_temp_delete', 'is_fetching'],
      ['store_user_set', 'last_message_uniq_id', '5'],
    ]);
    proc.sent.length = 0;
    // The manager writes this into the user store with the process's own pid as `exceptProcessId`;
    // its listener then sees that pid and sends nothing back.
    proc.emit({ channel: 'store_user_set', args: ['last_message_uniq_id', '6'] });
    proc.emit({ channel: 'store_common_set', args: ['some_key', 1] });
    // A set needs both key and value; with one argument the message is dropped, so the key stays
    // undefined.
    proc.emit({ channel: 'store_temp_set', args: ['current_organ_id'] });
    expect(user.get('last_message_uniq_id')).toBe('6');
    expect(user.writes.at(-1)).toEqual(['last_message_uniq_id', '6', proc.pid]);
    expect(common).toEqual([['some_key', 1, proc.pid]]);
    expect(temp.get('current_organ_id')).toBeUndefined();
    expect(proc.sent).toEqual([]);
  });

  // The activations are wrapped in functions because `manager` and `sessions` don't exist yet when
  // this table is built, only once `beforeEach` has run.
  it.each<[string, () => Promise<unknown>, string]>([
    ['no session of that id', () => manager.activate('nobody', key(1), 'k1'), 'USER_SESSION_INACTIVE'],
    ['no key', () => manager.activate(signIn('u1'), new Uint8Array(0), 'k1'), 'CHILD_UDEK_MISSING'],
    ['no key id', () => manager.activate(signIn('u1'), key(1), ''), 'CHILD_UDEK_MISSING'],
    ['no chat folder', () => manager.activate(sessions.activate('u3', 'o1', {}).sessionId, key(1), 'k1'), 'CHAT_FOLDER_MISSING'],
  ])('refuses an activation with %s and starts nothing', async (_what, act, code) => {
    expect(await act()).toMatchObject({ result: false, code });
    expect(FakeProcess.made).toHaveLength(0);
  });

  it('stops the process at once on quit and forgets the keys it still held', async () => {
    await manager.activate(signIn('u1'), key(1), 'k1');
    manager.quit();
    expect(FakeProcess.made[0].quits).toBe(1);
    expect(manager.isActive).toBe(false);
    // `quit` took the manager's listeners off the stores, so this change reaches no process and
    // `sent` keeps just the activation.
    temp.set('current_user_id', 'after');
    expect(FakeProcess.made[0].sent).toHaveLength(1);
  });

  describe('a process that ends by itself', () => {
    // The shape of a request cut off by the end of the process: a failure with no `code`, told
    // apart by its message. With a code it would be handed to the caller instead of being asked
    // again.
    const EXIT = { result: false, message: 'child process exit with codeSIGKILL' } as const;

    /** Activates with a key source that hands over fresh bytes (all 9) and notes them. */
    async function activateWithSource(handed: Uint8Array[]): Promise<{ proc: FakeProcess; sessionId: string }> {
      const sessionId = signIn('u1');
      const source = () => {
        const activeKey = key(9);
        // Keeps the same buffer the manager receives, not a copy, so a test can see it zero-filled
        // afterwards.
        handed.push(activeKey);
        return { activeKey, activeKeyId: 'k1' };
      };
      await manager.activate(sessionId, key(1), 'k1', undefined, undefined, source);
      return { proc: FakeProcess.made[0], sessionId };
    }

    it('is activated again with the keys handed over anew, zero-filled once sent, and its unanswered requests are asked again', async () => {
      const handed: Uint8Array[] = [];
      const { proc, sessionId } = await activateWithSource(handed);
      let died = false;
      let dying: () => void = () => {};
      const death = new Promise<void>((resolve) => (dying = resolve));
      proc.answer = async () => {
        if (died) return { result: true, data: 'after' };
        await death;
        return EXIT;
      };
      const waiting = manager.invokeDb('message', 'insertReceivedMessage', 'c1', { uniqId: '1' });
      await Promise.resolve();
      died = true;
      proc.die();
      // Lets the cut-off answer out. By the time it reaches the request loop the manager has
      // counted a new hand-over of the keys, so the loop skips its 50 ms wait, which nothing here
      // would advance.
      dying();
      expect(await waiting).toEqual({ result: true, data: 'after' });
      expect(proc.sent.map((m) => m.slice(0, 2))).toEqual([
        ['store_session_activate', sessionId],
        ['store_session_activate', sessionId],
      ]);
      expect(proc.handedKeys[1]).toEqual(Array(16).fill(9));
      // One call, not two: the first activation uses the keys passed to it, and the source is
      // asked only for the restart.
      expect(handed).toHaveLength(1);
      expect(handed[0].every((b) => b === 0)).toBe(true);
      expect(proc.invoked.map((i) => i[3])).toEqual(['insertReceivedMessage', 'insertReceivedMessage']);
    });

    it('lets requests wait while it starts again, at most 20 s, and then fails them as unavailable', async () => {
      const { proc } = await activateWithSource([]);
      proc.send = () => new Promise(() => {}); // the new process never takes the activation
      proc.die();
      const waiting = manager.invokeDb('message', 'getRecords', 'c1');
      await vi.advanceTimersByTimeAsync(19_999);
      let settled = false;
      void waiting.then(() => (settled = true));
      // Had the request settled already, its `then` callback would run in this turn, so the check
      // below can't pass merely by looking too early.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await waiting).toEqual({ result: false, code: 'STORE_UNAVAILABLE', message: '本地消息存储暂时不可用，请稍后重试' });
      expect(proc.invoked).toHaveLength(0);
    });

    it('is given up with no keys to hand over again: requests fail as unavailable rather than answering nothing', async () => {
      await manager.activate(signIn('u1'), key(1), 'k1');
      FakeProcess.made[0].die();
      // Lets the failed restart finish; without a key source it ends in the given-up state, which
      // only a new activation clears.
      await vi.advanceTimersByTimeAsync(0);
      expect(await manager.invokeDb('message', 'getRecords', 'c1')).toMatchObject({ result: false, code: 'STORE_UNAVAILABLE' });
      expect(temp.get('store_state')).toEqual({ state: 'stopped' });
    });

    it('ending again and again, is started again after a pause that doubles each time up to a minute, and says so', async () => {
      const { proc } = await activateWithSource([]);
      const activations = (): number => proc.sent.filter((m) => m[0] === 'store_session_activate').length;
      const states: unknown[] = [];
      temp.on('set', (k, value) => k === 'store_state' && states.push(value));
      // five restarts within the minute at once
      for (let i = 0; i < 5; i += 1) {
        proc.die();
        await vi.advanceTimersByTimeAsync(10);
      }
      // The first activation plus five restarts; a sixth end within the minute is the first to
      // take a pause.
      expect(activations()).toBe(6);
      const pauses: number[] = [];
      for (let i = 0; i < 8; i += 1) {
        const before = activations();
        const at = Date.now();
        proc.die();
        await vi.advanceTimersByTimeAsync(0);
        const waiting = temp.get('store_state') as { state: string; retryAt: number };
        expect(waiting.state, String(i)).toBe('waiting');
        // a send of a mirrored value would start it before its time
        temp.set('is_fetching', i % 2 === 0);
        expect(activations()).toBe(before);
        // One millisecond before `retryAt` nothing may have been sent yet, so the pause is checked
        // from both sides.
        await vi.advanceTimersByTimeAsync(waiting.retryAt - at - 1);
        expect(activations()).toBe(before);
        await vi.advanceTimersByTimeAsync(1);
        expect(activations()).toBe(before + 1);
        expect(temp.get('store_state')).toEqual({ state: 'running' });
        pauses.push(waiting.retryAt - at);
      }
      // Each pause is 1,000 ms times a power of two: the sixth reaches 32 s, the seventh would be
      // 64 s and is held at 60 s. The count of pauses keeps this going even after the earlier ends
      // have left the one-minute window.
      expect(pauses).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]);
      expect(states.slice(-3)).toEqual([{ state: 'waiting', retryAt: expect.any(Number) }, { state: 'restarting' }, { state: 'running' }]);
      expect(proc.sent.filter((m) => m[0] === 'store_temp_set' && m[1] === 'is_fetching')).toEqual([]);
      // up for a minute: the next end starts it again at once
      await vi.advanceTimersByTimeAsync(60_001);
      const before = activations();
      // Two things allow an immediate restart: a minute of running set the pause count back to
      // none, and the earlier ends are now more than a minute old and no longer counted.
      proc.die();
      await vi.advanceTimersByTimeAsync(0);
      expect(activations()).toBe(before + 1);
    });

    it('while it waits for a pause, a request waits for a restart due in time and fails at once for a later one', async () => {
      const { proc } = await activateWithSource([]);
      // Six ends at the same instant: five are answered with an immediate restart, the sixth with
      // a pause of one second.
      for (let i = 0; i < 6; i += 1) proc.die();
      await vi.advanceTimersByTimeAsync(0);
      // due in a second: the request waits and is answered by the process started again
      const soon = manager.invokeDb('message', 'getRecords', 'c1');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await soon).toEqual({ result: true, data: 'ok' });
      for (let i = 0; i < 5; i += 1) {
        proc.die();
        // Steps through the pauses of 2, 4, 8, 16 and 32 s, each time exactly to the restart, so
        // the process never runs the minute that would reset them.
        await vi.advanceTimersByTimeAsync((temp.get('store_state') as { retryAt: number }).retryAt - Date.now());
      }
      // the next pause (64 s, capped to 60 s) ends after the 20 s a request may wait
      proc.die();
      await vi.advanceTimersByTimeAsync(0);
      const invoked = proc.invoked.length;
      // The clock isn't advanced here: the manager compares the end of the pause with the
      // request's own limit and fails it straight away.
      expect(await manager.invokeDb('message', 'getRecords', 'c1')).toMatchObject({ result: false, code: 'STORE_UNAVAILABLE' });
      expect(proc.invoked).toHaveLength(invoked);
    });

    it.each([
      ['quits', 'is_quit_force'],
      ['quits for an update', 'is_quit_for_update'],
    ])('is not started again while the client %s', async (_what, flag) => {
      const { proc } = await activateWithSource([]);
      temp.set(flag, true);
      proc.die('SIGINT');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(proc.sent.filter((m) => m[0] === 'store_session_activate')).toHaveLength(1);
      // The end is ignored before any state is written, so the record from the activation still
      // stands.
      expect(temp.get('store_state')).toEqual({ state: 'running' });
    });

    it('keeps the writes it could not take and the mark below their messages, and asks them again once activated', async () => {
      const sessionId = signIn('u1');
      await manager.activate(sessionId, key(1), 'k1');
      const [proc] = FakeProcess.made;
      proc.die();
      await vi.advanceTimersByTimeAsync(0);
      const record = { uniqId: '7300000000000000100', sendTime: 1 };
      expect(await manager.invokeDb('message', 'insertReceivedMessage', 'c1', record)).toMatchObject({ code: 'STORE_UNAVAILABLE' });
      expect(proc.invoked).toHaveLength(0);
      proc.emit({ channel: 'store_user_set', args: ['last_message_uniq_id', '7300000000000000200'] });
      // The held write has the id ending in 100, so the mark may go no further than 099 although
      // the process reported 200. Otherwise the persisted mark would already cover a message that
      // isn't stored.
      expect(user.get('last_message_uniq_id')).toBe('7300000000000000099');
      // the same session hands its keys again: the kept write is asked again, and stored it releases the mark
      await manager.activate(sessionId, key(1), 'k1');
      // `activate` doesn't wait for the kept writes to be asked again; this gives them their turn.
      await vi.advanceTimersByTimeAsync(0);
      expect(proc.invoked.map((i) => i.slice(3))).toEqual([['insertReceivedMessage', 'c1', record]]);
      proc.emit({ channel: 'store_user_set', args: ['last_message_uniq_id', '7300000000000000200'] });
      expect(user.get('last_message_uniq_id')).toBe('7300000000000000200');
    });

    it('hands the keys over again to a process that answers it knows no session', async () => {
      const { proc, sessionId } = await activateWithSource([]);
      let refused = false;
      proc.answer = async () => {
        if (refused) return { result: true, data: 'ok' };
        refused = true;
        // The request itself succeeds and the refusal sits inside `data`, which is where the
        // manager looks for it. The process hasn't ended, so no exit event would bring the keys
        // back.
        return { result: true, data: { result: false, code: 'USER_SESSION_MISMATCH', message: '用户数据库会话不匹配' } };
      };
      expect(await manager.invokeDb('message', 'getRecords', 'c1')).toEqual({ result: true, data: 'ok' });
      expect(proc.sent.filter((m) => m[0] === 'store_session_activate' && m[1] === sessionId)).toHaveLength(2);
    });
  });

  it('tells the pages and its listeners while the process says its disk is full, and forgets it with the process', async () => {
    await manager.activate(signIn('u1'), key(1), 'k1');
    const [proc] = FakeProcess.made;
    const disk: boolean[] = [];
    const incomplete: Array<[string, string]> = [];
    manager.onDiskFull((full) => disk.push(full));
    manager.onChatIncomplete((chatId, lastGood) => incomplete.push([chatId, lastGood]));
    const state = (): unknown => temp.get('store_state');
    proc.emit({ channel: 'store_write_state', args: ['ENOSPC'] });
    // A different code, but the disk was full already: the listeners aren't told twice, which is
    // why `disk` holds a single true for both messages.
    proc.emit({ channel: 'store_write_state', args: ['EDQUOT'] });
    expect(state()).toEqual({ state: 'running', diskFull: true });
    expect(manager.diskFull).toBe(true);
    proc.emit({ channel: 'store_write_state', args: [''] });
    expect(state()).toEqual({ state: 'running' });
    proc.emit({ channel: 'store_write_state', args: ['ENOSPC'] });
    proc.die();
    // The end of the process resets the flag before anything else, as a process started again
    // reports anew when its writes fail.
    expect(manager.diskFull).toBe(false);
    expect(disk).toEqual([true, false, true, false]);
    proc.emit({ channel: 'store_chat_incomplete', args: ['7000000000000000001', '7300000000000000007'] });
    proc.emit({ channel: 'store_chat_incomplete', args: ['7000000000000000002', ''] });
    // A chat id that isn't 1 to 20 digits drops the whole message, while an unusable message id,
    // as in the next one, only turns into "" and the chat is still reported.
    proc.emit({ channel: 'store_chat_incomplete', args: ['../x', '1'] });
    proc.emit({ channel: 'store_chat_incomplete', args: ['7000000000000000003', { $gt: 1 }] });
    expect(incomplete).toEqual([
      ['7000000000000000001', '7300000000000000007'],
      ['7000000000000000002', ''],
      ['7000000000000000003', ''],
    ]);
  });
});
