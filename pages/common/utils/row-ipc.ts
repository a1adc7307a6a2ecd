// The bridge's channel object typed from the channel rows: a call of a row's channel takes the row's
// arguments and gives the row's answer, so a misspelt channel, a wrong argument or a wrong answer type
// does not compile. Keyed rows (an operation name first) are called through `order`, which gives the
// operation's own answer.
import type { CallAnswer, CallArgs, ChannelsOfKind, EntryArgs, KeyOf, KeyedRow, RowKind } from '@base/channel-row.js';
import type { ChannelRows } from '@base/channel-rows/families.js';
import type { PageIpc } from './bridge-ipc.js';

export type { ChannelRows };
export type RequestChannel = ChannelsOfKind<ChannelRows, 'request'>;
export type SendChannel = ChannelsOfKind<ChannelRows, 'send'>;
export type SyncChannel = ChannelsOfKind<ChannelRows, 'sync'>;
/** The request channels whose first argument names the operation. */
export type OrderChannel = { [C in RequestChannel]: ChannelRows[C] extends KeyedRow<RowKind, infer _E, infer _R, infer _I, 0> ? C : never }[RequestChannel];

/**
 * A channel no row states (a service not built yet, the life-cycle steps): its arguments go unchecked
 * and its answer is not known. A channel that has a row is refused here.
 */
export type UnrowedChannel<C extends string> = C extends keyof ChannelRows ? never : C;

/** The arguments of a row's channel, as a page gives them. */
export type ArgsOfChannel<C extends keyof ChannelRows> = CallArgs<ChannelRows[C]>;
/** Argument `N` of a row's channel, as a page gives it. */
export type ArgOf<C extends keyof ChannelRows, N extends number> = ArgsOfChannel<C>[N];
/** What a request of the channel answers (an order channel: operation `P`'s answer). */
export type AnswerOf<C extends keyof ChannelRows, P = KeyOf<ChannelRows[C]>> = CallAnswer<ChannelRows[C], P>;
export type OperationOf<C extends OrderChannel> = KeyOf<ChannelRows[C]>;
export type OperationArgs<C extends OrderChannel, P> = EntryArgs<ChannelRows[C], P>;

export interface RowIpc {
  /** Request with reply. */
  invoke<C extends RequestChannel>(channel: C, ...args: ArgsOfChannel<C>): Promise<AnswerOf<C>>;
  /** A request of a keyed row: the operation, then its arguments. */
  order<C extends OrderChannel, P extends OperationOf<C>>(channel: C, operation: P, ...args: OperationArgs<C, P>): Promise<AnswerOf<C, P>>;
  /** One-way message. */
  send<C extends SendChannel>(channel: C, ...args: ArgsOfChannel<C>): void;
}

/** Synchronous request: blocks the page until the core answers. */
export type RowSync = <C extends SyncChannel>(channel: C, ...args: ArgsOfChannel<C>) => AnswerOf<C>;

// The core checks every message against its row and answers what the row's handler answers (the
// handler is typed by the same row), so an answer is taken as its row states it: these are the only
// places where a page's answer is asserted. A refused or failed request answers the row's `fail`, or
// the family's failure record where the row states none.

/** The typed calls over a channel object. */
export function rowIpc(ipc: Pick<PageIpc, 'invoke' | 'send'>): RowIpc {
  return {
    invoke: <C extends RequestChannel>(channel: C, ...args: ArgsOfChannel<C>) => ipc.invoke(channel, ...args) as Promise<AnswerOf<C>>,
    order: <C extends OrderChannel, P extends OperationOf<C>>(channel: C, operation: P, ...args: OperationArgs<C, P>) =>
      ipc.invoke(channel, operation, ...args) as Promise<AnswerOf<C, P>>,
    send: (channel, ...args) => ipc.send(channel, ...args),
  };
}

/** One-way messages only (a page part that asks nothing). */
export function rowSend(ipc: Pick<PageIpc, 'send'>): RowIpc['send'] {
  return (channel, ...args) => ipc.send(channel, ...args);
}

/** The typed synchronous requests over a channel object. */
export function rowSync(ipc: Pick<PageIpc, 'sendSync'>): RowSync {
  return <C extends SyncChannel>(channel: C, ...args: ArgsOfChannel<C>) => ipc.sendSync(channel, ...args) as AnswerOf<C>;
}
