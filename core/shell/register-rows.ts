// Registers a family of channel rows on the shell: every message is checked against its row first;
// refused arguments get one log line and the family's failure (a one-way message does nothing), and
// only checked arguments reach the handler, which calls the service with them. Nothing a handler
// throws or rejects crosses the channel: it is logged and answered with the failure.
import { channelFailure, checkArgs, failureOf, type ChannelRow, type KeyedRow, type PlainRow, type RowFamily, type RowKind, type RowTable } from '../../base/channel-row.js';
import { errorText, isPromise } from '../../base/guards.js';
import type { ChannelHost, ChannelSender } from './channel-host.js';

type Answer<K extends RowKind, R> = K extends 'send' ? unknown : R | Promise<R>;

export type RowHandler<Row> =
  Row extends KeyedRow<infer K, infer E, infer R, infer _I, infer _At>
    ? { readonly [P in keyof E]: (args: E[P], sender: ChannelSender) => Answer<K, P extends keyof R ? R[P] : unknown> }
    : Row extends PlainRow<infer K, infer A, infer R, infer _In>
      ? (args: A, sender: ChannelSender) => Answer<K, R>
      : never;

/** One handler per row of the family. */
export type RowHandlers<T extends RowTable> = { readonly [C in keyof T]: RowHandler<T[C]> };

type AnyHandler = (args: readonly unknown[], sender: ChannelSender) => unknown;

/** The call a checked message makes, or nothing when its arguments are refused (logged). */
function prepare(tag: string, channel: string, row: ChannelRow, handler: unknown, raw: readonly unknown[], sender: ChannelSender): (() => unknown) | undefined {
  const checked = checkArgs(row, raw);
  if (!checked.ok) {
    console.warn(`${tag}, refused arguments`, channel, checked.reason);
    return undefined;
  }
  if ('entries' in row) {
    // an operation the row does not list answers nothing
    if (checked.key === undefined) return () => undefined;
    const op = (handler as Record<string, AnyHandler>)[checked.key];
    return () => op(checked.args, sender);
  }
  return () => (handler as AnyHandler)(checked.args, sender);
}

export function registerRows<T extends RowTable>(host: ChannelHost, fam: RowFamily<T>, handlers: RowHandlers<T>, tag = `ipc.${fam.name}`): void {
  for (const [channel, row] of Object.entries(fam.rows) as Array<[string, ChannelRow]>) {
    const handler: unknown = (handlers as Record<string, unknown>)[channel];
    const failed = (e: unknown): unknown => {
      console.error(`${tag}, error`, channel, errorText(e));
      return failureOf(fam, row);
    };
    // answered at once when the handler answers at once (synchronous requests wait for it)
    const answer = (sender: ChannelSender, raw: unknown[]): unknown => {
      const call = prepare(tag, channel, row, handler, raw, sender);
      if (!call) return failureOf(fam, row);
      try {
        const out = call();
        return isPromise(out) ? out.then((value) => value, failed) : out;
      } catch (e) {
        return failed(e);
      }
    };
    if (row.kind === 'request') host.handle(channel, (sender, ...raw) => answer(sender, raw));
    else if (row.kind === 'sync') host.onSync(channel, (sender, ...raw) => answer(sender, raw));
    else host.on(channel, (sender, ...raw) => void answer(sender, raw));
  }
}

/**
 * Runs the operation behind a request channel that has no row yet: what it answers (awaited) is the
 * answer; a throw or a rejection is logged with the channel name only and answered with `fallback`.
 */
export async function answerSafely(tag: string, channel: string, work: () => unknown, fallback: () => unknown = channelFailure): Promise<unknown> {
  try {
    return await work();
  } catch (e) {
    console.error(`${tag}, error`, channel, errorText(e));
    return fallback();
  }
}

/** Runs the operation behind a one-way channel that has no row yet; a fault is only logged. */
export function runSafely(tag: string, channel: string, work: () => unknown): void {
  void answerSafely(tag, channel, work, () => undefined);
}
