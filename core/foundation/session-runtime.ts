// The signed-in user's session, and an ambient session context that follows asynchronous work.
import { AsyncLocalStorage } from 'node:async_hooks';
import { uuidShim } from '../../base/uuid-shim.js';

export type SessionState = 'active' | 'retiring' | 'retired';

/** Folder name to absolute path. */
export type SessionPaths = Readonly<Record<string, string>>;

export interface UserSession {
  readonly sessionId: string;
  readonly userId: string;
  readonly organId: string;
  readonly paths: SessionPaths;
  readonly state: SessionState;
}

type MutableSession = { -readonly [K in keyof UserSession]: UserSession[K] };

export class SessionRuntime {
  private currentSession: MutableSession | undefined;
  private pendingSession: MutableSession | undefined;
  private readonly storage = new AsyncLocalStorage<UserSession | undefined>();

  /** Detaches the current session, if any, and makes a new active one current. */
  activate(userId: string, organId: string, paths: Record<string, string>): UserSession {
    if (typeof userId !== 'string' || userId === '') throw new TypeError('SessionRuntime.activate: userId must be a non-empty string');
    if (typeof organId !== 'string') throw new TypeError('SessionRuntime.activate: organId must be a string');
    if (typeof paths !== 'object' || paths === null) throw new TypeError('SessionRuntime.activate: paths must be a record');
    this.detach();
    const session: MutableSession = {
      sessionId: uuidShim.v4(),
      userId,
      organId,
      paths: Object.freeze({ ...paths }),
      state: 'active',
    };
    this.currentSession = session;
    return session;
  }

  /** The current session becomes the pending one ("retiring"); answers it, or undefined. */
  detach(): UserSession | undefined {
    const session = this.currentSession;
    if (!session) return undefined;
    session.state = 'retiring';
    this.pendingSession = session;
    this.currentSession = undefined;
    return session;
  }

  hasPendingCleanup(): boolean {
    return this.pendingSession !== undefined;
  }

  /** Marks the pending session "retired" and empties the pending slot; answers it, or undefined. */
  finishPendingCleanup(): UserSession | undefined {
    const session = this.pendingSession;
    if (!session) return undefined;
    session.state = 'retired';
    this.pendingSession = undefined;
    return session;
  }

  current(): UserSession | undefined {
    return this.currentSession;
  }

  /** The session of the running work's ambient context. */
  context(): UserSession | undefined {
    return this.storage.getStore();
  }

  /** The ambient session, else the current one. */
  caller(): UserSession | undefined {
    return this.context() ?? this.current();
  }

  isActive(session: UserSession | null | undefined): boolean {
    const current = this.currentSession;
    return !!session && session.state === 'active' && !!current && current.sessionId === session.sessionId;
  }

  /** Runs `work` with `session` as its ambient context; a nested run overrides it for its own work. */
  run<T>(session: UserSession | undefined, work: () => T): T {
    return this.storage.run(session, work);
  }

  /** A function that runs `fn` under `run` with `session` at every call. */
  bind<A extends unknown[], T>(session: UserSession | undefined, fn: (...args: A) => T): (...args: A) => T {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const runtime = this;
    return function (this: unknown, ...args: A): T {
      return runtime.run(session, () => fn.apply(this, args));
    };
  }
}

/** The process-wide session runtime. */
