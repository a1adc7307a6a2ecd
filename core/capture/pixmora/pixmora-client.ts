// The client of the Pixmora screenshot program (Windows and macOS), the first capture engine of the
// screenshot manager. Whether the engine can be used is decided once per run (the platform, then a
// probe of the program); each capture is one signed invocation whose JSON event lines are followed,
// with a start-up time limit and, when the resident program sends lifecycle events, a heartbeat. A
// program that stops answering is stopped together with the resident and tried once more; processes
// that refuse to stop stay pending and are stopped first by the next capture.
import { spawn as spawnChild, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { errorText } from '../../../base/guards.js';
import { isReadyProbe, parseEventLine, type PixmoraEvent } from './pixmora-events.js';
import { probeCommandLine, shotCommandLine, type InvocationContext } from './pixmora-invocation.js';

/** Characters of standard output held at most (the probe's answer; a capture's unfinished line). */
export const MAX_STDOUT = 65_536;

/**
 * Limits in milliseconds. A partial set given to the client replaces single values and leaves the
 * other defaults.
 */
export interface PixmoraTimings {
  probeMs: number;
  /**
   * From starting a shot until it counts as ready.
   */
  startupMs: number;
  /**
   * Longest silence once a capture is ready; used only when the resident announced lifecycle
   * events.
   */
  heartbeatMs: number;
  /**
   * Counted for each process separately, from the stop signal to its exit.
   */
  terminateMs: number;
}

export const PIXMORA_TIMINGS: Readonly<PixmoraTimings> = Object.freeze({ probeMs: 8_000, startupMs: 15_000, heartbeatMs: 30_000, terminateMs: 5_000 });

/** The program to start and the arguments before its own. */
export interface PixmoraProgram {
  command: string;
  args?: readonly string[];
}

export type SpawnPixmora = (command: string, args: readonly string[], env: NodeJS.ProcessEnv) => ChildProcess;

export interface PixmoraClientDeps {
  platform: NodeJS.Platform;
  arch: string;
  /** The system's release number. */
  release: string;
  /** The program where this platform has one. */
  program: PixmoraProgram | undefined;
  appId: string;
  tokenKey: string;
  /** The OCR bridge: its environment entry (started at the first call). */
  bridge: { start(): Promise<Record<string, string>> };
  env?: () => NodeJS.ProcessEnv;
  spawn?: SpawnPixmora;
  timings?: Partial<PixmoraTimings>;
  clock?: () => number;
}

/** What the screenshot manager uses of the client: whether the program can be used, and one capture with it. */
export type PixmoraEngine = Pick<PixmoraClient, 'isEnable' | 'capture'>;

/** A fault of a Pixmora process; `restartResident` asks for the processes to be stopped and the invocation tried again. */
export class PixmoraError extends Error {
  constructor(
    message: string,
    readonly restartResident: boolean,
  ) {
    super(message);
    this.name = 'PixmoraError';
  }
}

/**
 * Matched against the message text given to `problem`, so rewording a message there without
 * changing it here loses the second attempt. An exit or a process error is not listed and fails
 * the capture at once.
 */
const RESTARTING = new Set(['invalid event', 'stdout overflow', 'stdout unavailable']);

/**
 * The handle through which the event code drives the promise of the running attempt: `ready` and
 * `alive` move its timer, `finish` settles it.
 */
interface Invocation {
  child: ChildProcess;
  ready(): void;
  alive(): void;
  finish(error: Error | undefined, result?: boolean): void;
}

/**
 * `timedOut` is kept apart because a time-out is a plain error without a restart mark. `child` is
 * missing only when the spawn threw, and then there is nothing to stop.
 */
type Attempt = { ok: true; result: boolean; child: ChildProcess } | { ok: false; error: Error; timedOut: boolean; child: ChildProcess | undefined };

const spawnPixmora: SpawnPixmora = (command, args, env) => spawnChild(command, [...args], { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true, detached: false, env });

/** Whether a Windows release number is Windows 7's (6.1); one that cannot be read is not. */
function isWindows7(release: string): boolean {
  // `6.1.7601` gives 6 and 1 and matches; `10.0.19045` gives 10 and 0 and does not.
  const m = /^(\d+)\.(\d+)/.exec(release);
  return m !== null && m[1] === '6' && m[2] === '1';
}

export class PixmoraClient {
  /** Names this run of the client to the program. */
  readonly instanceId = randomBytes(16).toString('hex');
  /**
   * Holds the promise, not its result, so callers that ask while the probe runs share it.
   */
  private enabled: Promise<boolean> | undefined;
  /**
   * The process that last called itself resident. It can outlive the capture that started it and
   * then answers for later ones.
   */
  private resident: ChildProcess | undefined;
  /**
   * Whether that resident sends lifecycle events; reset whenever the resident changes or goes.
   */
  private lifecycle = false;
  private current: Invocation | undefined;
  private inFlight = false;
  /**
   * Processes given up during recovery: their remaining output is dropped, so a late event cannot
   * touch the next attempt.
   */
  private readonly ignored = new WeakSet<ChildProcess>();
  private pending: ChildProcess[] = [];
  private readonly timings: PixmoraTimings;

  constructor(private readonly d: PixmoraClientDeps) {
    this.timings = { ...PIXMORA_TIMINGS, ...d.timings };
  }

  /** Whether the engine can be used: the first call probes, later ones give the same answer. */
  isEnable(): Promise<boolean> {
    return (this.enabled ??= this.decide());
  }

  /** The resident process's id (tests and logs). */
  get residentPid(): number | undefined {
    return this.resident?.pid;
  }

  /** Ids of the processes still to be stopped. */
  get pendingPids(): Array<number | undefined> {
    return this.pending.map((p) => p.pid);
  }

  /** One capture: true when it finished, false when refused or given up; fails when the engine cannot be used or the capture failed for good. */
  async capture(): Promise<boolean> {
    if (this.inFlight) {
      console.warn('pixmora.capture, duplicate request ignored');
      return false;
    }
    // No await lies between the check and this line, so two calls cannot both get through.
    this.inFlight = true;
    try {
      // The await matters: without it the flag would be cleared while the capture still runs.
      return await this.runCapture();
    } finally {
      this.inFlight = false;
    }
  }

  private async decide(): Promise<boolean> {
    const { platform, arch, release, program } = this.d;
    if (!program || (platform !== 'win32' && platform !== 'darwin')) return false;
    if (platform === 'win32' && ((arch !== 'x64' && arch !== 'arm64') || isWindows7(release))) return false;
    return this.checkCapabilities(program);
  }

  private context(): InvocationContext {
    return { platform: this.d.platform, appId: this.d.appId, instanceId: this.instanceId, tokenKey: this.d.tokenKey, clock: this.d.clock };
  }

  private async environment(): Promise<NodeJS.ProcessEnv> {
    // A bridge that fails to start does not stop the probe or the capture; they go on with an
    // empty entry. Bridge entries are spread last and so replace inherited ones of the same name.
    const bridge = await this.d.bridge.start().catch(() => ({ PIXMORA_OCR_BRIDGE: '' }));
    return { ...(this.d.env ?? (() => process.env))(), ...bridge };
  }

  private start(program: PixmoraProgram, commandLine: string[], env: NodeJS.ProcessEnv): ChildProcess {
    return (this.d.spawn ?? spawnPixmora)(program.command, [...(program.args ?? []), ...commandLine], env);
  }

  private async checkCapabilities(program: PixmoraProgram): Promise<boolean> {
    const env = await this.environment();
    let child: ChildProcess;
    try {
      child = this.start(program, probeCommandLine(this.context()), env);
    } catch (e) {
      console.error('pixmora.checkCapabilities, probe error', errorText(e));
      return false;
    }
    return new Promise<boolean>((resolve) => {
      let out = '';
      let done = false;
      // Only the first outcome counts. The close that follows a kill comes back here and is
      // ignored.
      const outcome = (ok: boolean, stop: boolean): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (!ok) console.warn('pixmora.checkCapabilities, probe failed', { pid: child.pid, stopping: stop });
        if (stop) {
          try {
            child.kill();
          } catch (e) {
            console.warn('pixmora.checkCapabilities, terminate failed', errorText(e));
          }
        }
        resolve(ok);
      };
      // `outcome` reads this timer, so nothing may call it before this line has run.
      const timer = setTimeout(() => outcome(false, true), this.timings.probeMs);
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (chunk: string) => {
        // Checked before adding, so the held text never exceeds the bound.
        if (out.length + chunk.length > MAX_STDOUT) return outcome(false, true);
        out += chunk;
      });
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (chunk: string) => console.warn('pixmora.checkCapabilities, stderr', chunk.slice(0, 500)));
      child.on('error', (e) => {
        console.warn('pixmora.checkCapabilities, process error', e.message);
        outcome(false, false);
      });
      // `close` comes after the output streams have ended, so the answer is complete when it is
      // parsed; `exit` could come too early.
      child.on('close', (code, signal) => outcome(signal === null && code === 0 && isReadyProbe(out), false));
    });
  }

  private async runCapture(): Promise<boolean> {
    if (!(await this.isEnable())) throw new Error('Pixmora unavailable');
    // Present for certain: `decide` answers false without a program.
    const program = this.d.program!;
    if (this.pending.length > 0) {
      console.warn('pixmora.capture, retry pending termination', this.pendingPids);
      try {
        // Nothing new starts while an abandoned process may still be running; if one refuses
        // again, the capture answers false.
        await this.stopPending();
      } catch (e) {
        console.warn('pixmora.capture, pending termination failed', errorText(e));
        return false;
      }
    }
    const env = await this.environment();
    for (let attempt = 0; attempt < 2; attempt++) {
      const outcome = await this.attempt(program, env);
      if (outcome.ok) {
        if (attempt === 1 && outcome.result) console.info('pixmora.capture, recovery succeeded', { resident: this.resident?.pid });
        return outcome.result;
      }
      console.warn('pixmora.capture, invocation failed', { attempt, pid: outcome.child?.pid, timedOut: outcome.timedOut, error: outcome.error.message });
      // Time-outs are recognised by their flag, process faults by their mark. A failure reported
      // by the program has neither and goes straight to the caller.
      const restart = outcome.timedOut || (outcome.error instanceof PixmoraError && outcome.error.restartResident);
      if (!restart || !outcome.child) throw outcome.error;
      const old = this.resident;
      // A forwarder and the resident behind it are two processes and both must go; when the shot
      // is itself the resident, it is listed once.
      this.pending = old && old !== outcome.child ? [old, outcome.child] : [outcome.child];
      for (const p of this.pending) this.ignored.add(p);
      // Cleared before stopping, not left to the close handler: otherwise a late close of the old
      // resident would count as a failure of the next attempt.
      this.resident = undefined;
      this.lifecycle = false;
      try {
        await this.stopPending();
      } catch (e) {
        console.warn('pixmora.capture, recovery termination failed', errorText(e));
        return false;
      }
      // Comes after the stop, so a second failure leaves no process behind either.
      if (attempt === 1) throw outcome.error;
      console.warn('pixmora.capture, restarting unresponsive plugin', { resident: old?.pid });
    }
    return false;
  }

  /**
   * Does not reject: failures come back as values, so the caller can decide about a restart with
   * the process at hand.
   */
  private attempt(program: PixmoraProgram, env: NodeJS.ProcessEnv): Promise<Attempt> {
    let child: ChildProcess;
    try {
      child = this.start(program, shotCommandLine(this.context()), env);
    } catch (e) {
      return Promise.resolve({ ok: false, error: new PixmoraError(`process error ${errorText(e)}`, false), timedOut: false, child: undefined });
    }
    return new Promise<Attempt>((resolve) => {
      let timer: NodeJS.Timeout | undefined;
      let isReady = false;
      let timedOut = false;
      const arm = (ms: number): void => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          // Set first, because `finish` copies it into the outcome.
          timedOut = true;
          invocation.finish(new Error(isReady ? 'Pixmora UI heartbeat timeout' : 'Pixmora capture startup timeout'));
        }, ms);
      };
      const invocation: Invocation = {
        child,
        ready: () => {
          isReady = true;
          if (this.lifecycle) arm(this.timings.heartbeatMs);
          else clearTimeout(timer);
        },
        alive: () => {
          // A beat before the capture is ready does not stretch the start-up limit.
          if (isReady && this.lifecycle) arm(this.timings.heartbeatMs);
        },
        finish: (error, result = true) => {
          // The first result wins. A shot that finished and then exits reports the exit too, but
          // is no longer current.
          if (this.current !== invocation) return;
          clearTimeout(timer);
          this.current = undefined;
          resolve(error ? { ok: false, error, timedOut, child } : { ok: true, result, child });
        },
      };
      // Both lines must precede `watch`, which can report missing output at once: `finish` would
      // ignore an invocation that is not yet current, and a timer armed later would keep running.
      this.current = invocation;
      arm(this.timings.startupMs);
      this.watch(child);
    });
  }

  /** Whether the current invocation hears this process (its own, or the resident). */
  private invocationOf(child: ChildProcess): Invocation | undefined {
    const invocation = this.current;
    return invocation && (invocation.child === child || this.resident === child) ? invocation : undefined;
  }

  /**
   * These listeners stay for the life of the process, beyond its own capture. A fault that
   * concerns no running invocation is only logged.
   */
  private watch(child: ChildProcess): void {
    let role: 'forwarder' | 'resident' | undefined;
    const problem = (what: string, detail?: unknown): void => {
      console.warn(`pixmora.watchPixmora, ${what}`, { pid: child.pid, role, detail });
      this.invocationOf(child)?.finish(new PixmoraError(what, RESTARTING.has(what)));
    };
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => console.warn('pixmora.watchPixmora, stderr', child.pid, chunk.slice(0, 500)));
    child.on('error', (e) => problem('process error', e.message));
    child.on('close', (code, signal) => {
      // A forwarder that exits with 0 has handed the capture on, so the invocation keeps waiting
      // for the resident. This check runs before the resident is forgotten below, since
      // `invocationOf` still has to recognise it.
      if (!(role === 'forwarder' && code === 0 && signal === null)) problem('process exited', { code, signal });
      if (this.resident === child) {
        this.resident = undefined;
        this.lifecycle = false;
      }
    });
    if (!child.stdout) return problem('stdout unavailable');
    let buffer = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      if (this.ignored.has(child)) return;
      buffer += chunk;
      let end: number;
      // Chunks can split or join lines: `a\nb` handles `a` and keeps `b` until its line end
      // arrives.
      while ((end = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        if (line.trim() === '') continue;
        const parsed = parseEventLine(line, this.instanceId);
        if (!parsed.ok) {
          problem('invalid event', parsed.detail);
          continue;
        }
        // The role is stored before the event is handled, so the resident's own events already
        // find it registered.
        if (parsed.event.event === 'invocation_ready' && (parsed.event.role === 'forwarder' || parsed.event.role === 'resident')) {
          role = parsed.event.role;
          if (role === 'resident') {
            this.resident = child;
            this.lifecycle = false;
          }
        }
        this.onEvent(child, parsed.event);
      }
      // Only the unfinished rest is measured, so a large chunk of complete lines is no overflow.
      if (buffer.length > MAX_STDOUT) {
        buffer = '';
        problem('stdout overflow');
      }
    });
  }

  private onEvent(child: ChildProcess, e: PixmoraEvent): void {
    if (e.event !== 'capture_alive') console.info('pixmora.pixmoraEventHandler, event', e.event, child.pid);
    const invocation = this.invocationOf(child);
    if (!invocation) return;
    switch (e.event) {
      case 'resident_ready':
        if (this.resident !== child) return;
        this.lifecycle = e.capture_lifecycle === '1';
        // With lifecycle events the start-up limit runs on until `capture_ready`; without them
        // this is the last sign to wait for.
        if (!this.lifecycle) invocation.ready();
        return;
      case 'invocation_ready':
        // A forwarder counts as ready at once, unless a lifecycle resident will report
        // `capture_ready` itself.
        if (e.role === 'forwarder' && !this.lifecycle) invocation.ready();
        return;
      case 'capture_ready':
        return invocation.ready();
      case 'capture_alive':
        return invocation.alive();
      case 'invocation_failed':
      case 'capture_failed':
        console.warn('pixmora.pixmoraEventHandler, failed', e.event);
        return invocation.finish(new Error(typeof e.reason === 'string' ? e.reason : e.event));
      case 'capture_busy':
        console.warn('pixmora.pixmoraEventHandler, busy', e.event);
        return invocation.finish(undefined, false);
      case 'capture_finished':
        return invocation.finish(undefined, true);
      default:
        return;
    }
  }

  /**
   * A process leaves the list only once it has stopped; a failure keeps it and those behind it for
   * the next capture.
   */
  private async stopPending(): Promise<void> {
    while (this.pending.length > 0) {
      await this.stopOne(this.pending[0]);
      this.pending.shift();
    }
  }

  private stopOne(child: ChildProcess): Promise<void> {
    // An exit that has already happened sends no further event, so waiting for it would end in the
    // time-out.
    if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        child.off('exit', onExit);
        reject(new Error('Pixmora termination timeout'));
      }, this.timings.terminateMs);
      const onExit = (): void => {
        clearTimeout(timer);
        resolve();
      };
      // Attached before the signal is sent, so the exit cannot be missed.
      child.once('exit', onExit);
      let sent: boolean;
      try {
        sent = child.kill();
      } catch (e) {
        clearTimeout(timer);
        child.off('exit', onExit);
        return reject(e instanceof Error ? e : new Error(String(e)));
      }
      if (!sent) {
        clearTimeout(timer);
        child.off('exit', onExit);
        reject(new Error('Pixmora termination failed'));
      }
    });
  }
}
