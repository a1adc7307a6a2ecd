// Channel families whose services load later. Every channel of the families is registered on the
// host at once; a message that arrives before its service is there starts the load and waits for it
// (bounded), then goes to the real handler. A message that waits too long, or arrives after the load
// failed, gets the family's failure (a one-way message: a log line, nothing done). Handlers the late
// services register through `host` take over; channels outside the families go straight through.
import { failureOf, type ChannelRow, type RowFamily } from '../../base/channel-row.js';
import type { AnswerHandler, ChannelHost, ChannelSender, MessageHandler } from './channel-host.js';

export interface DeferredChannelOptions {
  /** How long a message waits for its service. */
  waitMs: number;
  /** Starts loading the services (called by the first message that has to wait; may be called again). */
  load?: () => void;
  tag?: string;
}

export interface DeferredChannels {
  /** Where the late services register their handlers. */
  readonly host: ChannelHost;
  /** The services have registered: waiting messages go on to their handlers. */
  ready(): void;
  /** The services failed to load: waiting and later messages get the failure. */
  fail(reason: string): void;
  /** Whether the services have registered. */
  isReady(): boolean;
}

interface Entry {
  family: RowFamily;
  row: ChannelRow;
}

type State = 'waiting' | 'ready' | 'failed';

export function deferChannels(host: ChannelHost, families: readonly RowFamily[], options: DeferredChannelOptions): DeferredChannels {
  const tag = options.tag ?? 'ipc.deferred';
  const entries = new Map<string, Entry>();
  const handlers = new Map<string, AnswerHandler | MessageHandler>();
  let state: State = 'waiting';
  let failure = '';
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => (settle = resolve));

  const unanswered = (channel: string, entry: Entry, why: string): unknown => {
    console.warn(`${tag}, ${why}`, channel);
    return entry.row.kind === 'send' ? undefined : failureOf(entry.family, entry.row);
  };

  const call = (channel: string, entry: Entry, sender: ChannelSender, args: unknown[]): unknown => {
    const handler = handlers.get(channel);
    if (!handler) return unanswered(channel, entry, state === 'failed' ? `services failed to load (${failure})` : 'no handler');
    return handler(sender, ...args);
  };

  const waitThenCall = (channel: string, entry: Entry, sender: ChannelSender, args: unknown[]): unknown => {
    if (state !== 'waiting') return call(channel, entry, sender, args);
    options.load?.();
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), options.waitMs);
    });
    return Promise.race([settled.then(() => 'settled' as const), timedOut]).then((how) => {
      clearTimeout(timer);
      if (how === 'timeout') return unanswered(channel, entry, 'service not loaded in time');
      return call(channel, entry, sender, args);
    });
  };

  for (const family of families) {
    for (const [channel, row] of Object.entries(family.rows) as Array<[string, ChannelRow]>) {
      const entry: Entry = { family, row };
      entries.set(channel, entry);
      const answer = (sender: ChannelSender, ...args: unknown[]): unknown => waitThenCall(channel, entry, sender, args);
      if (row.kind === 'request') host.handle(channel, answer);
      else if (row.kind === 'sync') host.onSync(channel, answer);
      else host.on(channel, (sender, ...args) => void answer(sender, ...args));
    }
  }

  const take = (channel: string, handler: AnswerHandler | MessageHandler, direct: () => void): void => {
    if (!entries.has(channel)) return direct();
    if (handlers.has(channel)) console.warn(`${tag}, registered twice`, channel);
    handlers.set(channel, handler);
  };

  return {
    host: {
      on: (channel, handler) => take(channel, handler, () => host.on(channel, handler)),
      onSync: (channel, handler) => take(channel, handler, () => host.onSync(channel, handler)),
      handle: (channel, handler) => take(channel, handler, () => host.handle(channel, handler)),
    },
    ready() {
      if (state !== 'waiting') return;
      state = 'ready';
      settle();
    },
    fail(reason) {
      if (state !== 'waiting') return;
      state = 'failed';
      failure = reason;
      settle();
    },
    isReady: () => state === 'ready',
  };
}
