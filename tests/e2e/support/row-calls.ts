// Calls built from the channel rows: every row of every family, and for each row a message whose
// arguments its schema refuses, with what the core must answer to it.
import { checkArgs, failureOf, type ChannelRow, type RowFamily, type RowKind } from '../../../base/channel-row.js';
import { ROW_FAMILIES } from '../../../base/channel-rows/families.js';

export interface RowEntry {
  family: RowFamily;
  channel: string;
  row: ChannelRow;
}

/** Every row of every family the core answers. */
export function everyRow(): RowEntry[] {
  return ROW_FAMILIES.flatMap((family) => Object.entries(family.rows).map(([channel, row]) => ({ family, channel, row })));
}

/** Values of each type a page could send by mistake (all of them cross the channel). */
const WRONG_VALUES: readonly unknown[] = [12345, 'text', true, { field: 1 }, [1, 2], -1.5];

export interface WrongCall {
  family: string;
  channel: string;
  kind: RowKind;
  args: unknown[];
  /** What a request answers (as the page gets it: JSON, nothing as null); the log line of a one-way message. */
  answer: unknown;
  logLine: string;
}

function refused(row: ChannelRow, args: unknown[]): boolean {
  return !checkArgs(row, args).ok;
}

/** The first message of wrong-typed values that the row refuses; none for a row that takes no arguments. */
export function wrongArguments(row: ChannelRow): unknown[] | undefined {
  const takesNone = !('entries' in row) && row.items.length === 0 && row.rest === undefined;
  if (takesNone) return undefined;
  for (const value of WRONG_VALUES) if (refused(row, [value])) return [value];
  for (const a of WRONG_VALUES) for (const b of WRONG_VALUES) if (refused(row, [a, b])) return [a, b];
  return undefined;
}

const asThePageGetsIt = (value: unknown): unknown => JSON.parse(JSON.stringify(value) ?? 'null');

/** A wrong-typed call for every row that takes arguments, and the rows for which none exists. */
export function wrongCalls(): { calls: WrongCall[]; withoutArguments: string[] } {
  const calls: WrongCall[] = [];
  const withoutArguments: string[] = [];
  for (const { family, channel, row } of everyRow()) {
    const args = wrongArguments(row);
    if (!args) {
      withoutArguments.push(channel);
      continue;
    }
    calls.push({
      family: family.name,
      channel,
      kind: row.kind,
      args,
      answer: asThePageGetsIt(failureOf(family, row)),
      logLine: `ipc.${family.name}, refused arguments ${channel}`,
    });
  }
  return { calls, withoutArguments };
}
