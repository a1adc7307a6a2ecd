// Typed DevTools-protocol client over one message transport, with flat sessions.
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';

/**
 * Each command's entry in the mapping holds its params as a tuple and its result as a type; the
 * aliases below unpack both, so a method name alone types a call.
 */
export type CdpCommands = ProtocolMapping.Commands;
export type CdpEvents = ProtocolMapping.Events;
export type CdpMethod = keyof CdpCommands;
/**
 * The required form is tested first. A tuple whose element is optional doesn't match it and falls
 * to the second test, which keeps `undefined` as an allowed value.
 */
export type CdpParams<M extends CdpMethod> = CdpCommands[M]['paramsType'] extends [infer P] ? P : CdpCommands[M]['paramsType'] extends [(infer Q)?] ? Q | undefined : undefined;
export type CdpResult<M extends CdpMethod> = CdpCommands[M]['returnType'];
export type CdpEventName = keyof CdpEvents;
export type CdpEventParams<E extends CdpEventName> = CdpEvents[E] extends [infer P] ? P : undefined;

/**
 * Carries the browser's own error code when a reply failed, or one set here: -32000 for a closed
 * connection, -32001 for a closed session.
 */
export class CdpError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

interface Pending {
  method: string;
  resolve(value: unknown): void;
  reject(err: Error): void;
}

type Listener = (params: unknown, sessionId: string) => void;

/** Anything that carries text messages both ways. */
export interface CdpTransport {
  send(text: string): void;
  close(): void;
}

export class CdpConnection {
  /**
   * One counter serves all sessions, so dispatch() can match a reply by its id alone, without
   * looking at its session.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly sessions = new Map<string, CdpSession>();
  private closedFlag = false;
  private readonly closeHandlers = new Set<() => void>();
  /** The session of the browser itself. */
  readonly browser: CdpSession;

  constructor(private readonly transport: CdpTransport) {
    this.browser = new CdpSession(this, '');
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /**
   * Callers with the same id share one object, and so its handlers, until forgetSession() drops
   * it; a later call then makes a fresh one.
   */
  session(sessionId: string): CdpSession {
    let s = this.sessions.get(sessionId);
    if (!s) {
      s = new CdpSession(this, sessionId);
      this.sessions.set(sessionId, s);
    }
    return s;
  }

  /**
   * Leaves the map first, so later events for the id no longer reach the old object, then fails
   * what send() still has waiting on it. Other sessions' commands stay pending.
   */
  forgetSession(sessionId: string): void {
    const s = this.sessions.get(sessionId);
    if (!s) return;
    this.sessions.delete(sessionId);
    s.markDetached();
    for (const [id, p] of this.pending) {
      // `Pending` doesn't declare the session id; send() puts it on its entries, and the cast
      // reads it back.
      if ((p as Pending & { sessionId?: string }).sessionId === sessionId) {
        this.pending.delete(id);
        p.reject(new CdpError(p.method, -32001, 'session closed'));
      }
    }
  }

  send<M extends CdpMethod>(method: M, params: CdpParams<M>, sessionId = ''): Promise<CdpResult<M>> {
    if (this.closedFlag) return Promise.reject(new CdpError(method, -32000, 'connection closed'));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    // The empty id stands for the browser itself, whose messages carry no `sessionId` field.
    if (sessionId) message.sessionId = sessionId;
    return new Promise<CdpResult<M>>((resolve, reject) => {
      const entry: Pending & { sessionId?: string } = { method, resolve: resolve as (v: unknown) => void, reject, sessionId };
      // Stored before sending, so that a transport answering within send() already finds the
      // entry.
      this.pending.set(id, entry);
      this.transport.send(JSON.stringify(message));
    });
  }

  /** Sends a command whose params are already JSON text; the outcome is ignored. */
  postRaw(method: string, paramsJson: string, sessionId = ''): void {
    if (this.closedFlag) return;
    const id = this.nextId++;
    this.pending.set(id, { method, resolve: () => {}, reject: () => {} });
    const session = sessionId ? `,"sessionId":${JSON.stringify(sessionId)}` : '';
    // `paramsJson` is spliced in unchecked, so it must be one complete JSON value; an empty string
    // would spoil the whole message. With id 7, ('Page.enable', '{}', 'S1') gives
    // {"id":7,"method":"Page.enable","params":{},"sessionId":"S1"}.
    this.transport.send(`{"id":${id},"method":${JSON.stringify(method)},"params":${paramsJson}${session}}`);
  }

  /**
   * Hears the event from every session, with the session id as second argument. A listener added
   * twice for one event is held once, so either returned function removes it.
   */
  on(event: string, listener: Listener): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  onClose(handler: () => void): void {
    // A handler that comes too late runs at once, inside this call, and what it throws reaches the
    // caller.
    if (this.closedFlag) handler();
    else this.closeHandlers.add(handler);
  }

  /** Feeds one received message. */
  dispatch(text: string): void {
    let msg: { id?: number; method?: string; params?: unknown; result?: unknown; error?: { code: number; message: string }; sessionId?: string };
    try {
      // Text that isn't JSON is dropped; the connection stays open and waiting commands go on
      // waiting.
      msg = JSON.parse(text) as typeof msg;
    } catch {
      return;
    }
    // A numeric id marks a reply, everything else is an event. A reply whose entry is gone, for
    // example after forgetSession(), is ignored.
    if (typeof msg.id === 'number') {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if (msg.error) p.reject(new CdpError(p.method, msg.error.code, msg.error.message));
      else p.resolve(msg.result);
      return;
    }
    if (typeof msg.method !== 'string') return;
    const sessionId = msg.sessionId ?? '';
    const set = this.listeners.get(msg.method);
    // Loops over a copy, so listeners may add or remove listeners while it runs.
    if (set) for (const l of [...set]) safeCall(l, msg.params, sessionId);
    // Looked up only after the connection's listeners ran: one that calls session() for this id
    // makes the object in time to get the same event. Events of an unknown session end with those
    // listeners.
    const session = this.sessions.get(sessionId);
    if (session) session.emit(msg.method, msg.params);
    else if (!sessionId) this.browser.emit(msg.method, msg.params);
  }

  /** Marks the connection closed; every waiting command fails. */
  markClosed(): void {
    if (this.closedFlag) return;
    // Set before anything is told, so a close handler that sends again gets a rejection instead of
    // a command nobody answers.
    this.closedFlag = true;
    for (const p of this.pending.values()) p.reject(new CdpError(p.method, -32000, 'connection closed'));
    this.pending.clear();
    for (const h of this.closeHandlers) safeCall(h, undefined, '');
    this.closeHandlers.clear();
  }

  close(): void {
    this.transport.close();
    this.markClosed();
  }
}

export class CdpSession {
  private readonly handlers = new Map<string, Set<(params: unknown) => void>>();
  private detached = false;

  constructor(
    private readonly connection: CdpConnection,
    readonly id: string,
  ) {}

  get isDetached(): boolean {
    // Also true once the connection closed, while send() checks just its own flag and leaves that
    // case to the connection, which rejects with -32000.
    return this.detached || this.connection.closed;
  }

  send<M extends CdpMethod>(method: M, params?: CdpParams<M>): Promise<CdpResult<M>> {
    if (this.detached) return Promise.reject(new CdpError(method, -32001, 'session closed'));
    return this.connection.send(method, params as CdpParams<M>, this.id);
  }

  /** Sends and ignores the outcome (for fire-and-forget commands). */
  post<M extends CdpMethod>(method: M, params?: CdpParams<M>): void {
    // Without the empty catch, a failed command would surface as an unhandled promise rejection.
    this.send(method, params).catch(() => {});
  }

  /** Fire-and-forget with params given as JSON text. */
  postRaw(method: CdpMethod, paramsJson: string): void {
    if (!this.detached) this.connection.postRaw(method, paramsJson, this.id);
  }

  on<E extends CdpEventName>(event: E, handler: (params: CdpEventParams<E>) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    const h = handler as (params: unknown) => void;
    set.add(h);
    return () => set.delete(h);
  }

  emit(event: string, params: unknown): void {
    const set = this.handlers.get(event);
    if (!set) return;
    for (const h of [...set]) safeCall(h, params, this.id);
  }

  markDetached(): void {
    this.detached = true;
    // An emit() already under way works on its copy and still finishes it.
    this.handlers.clear();
  }
}

/**
 * Logs what a listener throws, so the ones after it still run. A promise it returns is not
 * awaited, so its rejection isn't caught here.
 */
function safeCall(fn: (a: unknown, b: string) => void, a: unknown, b: string): void {
  try {
    fn(a, b);
  } catch (err) {
    console.error('shell.cdp.listener, error', err);
  }
}
