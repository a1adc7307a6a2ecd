// Channel rows: each channel a page reaches states once what it takes and what it answers. A row
// holds its kind (request, one-way message, synchronous request), its arguments as zod schemas,
// the type of its answer, and what a request answers when its arguments are refused. The core checks
// every message against its row before anything runs; pages may check before they send. A message
// larger than its row's bound is refused before any schema looks at it.
import * as z from 'zod/mini';
import { isPrototypeKey } from './object-keys.js';
import { MAX_LOCAL_PATH_LENGTH } from './path-limits.js';
import { MAX_CHANNEL_MESSAGE_SIZE, MAX_DATA_MESSAGE_SIZE, MAX_DATA_TEXT_LENGTH, MAX_MESSAGE_TEXT_LENGTH, sizeWithin } from './payload-limits.js';

export type RowKind = 'request' | 'send' | 'sync';
export type ArgSchema = z.ZodMiniType;
export type ArgSchemas = readonly ArgSchema[];
/** The values a list of argument schemas gives, in order. */
export type ArgsOf<T extends ArgSchemas> = { -readonly [K in keyof T]: z.output<T[K]> };
/** What a sender may give for a list of argument schemas, in order (before defaults are filled in). */
export type InputsOf<T extends ArgSchemas> = { -readonly [K in keyof T]: z.input<T[K]> };

declare const replyType: unique symbol;
declare const inputType: unique symbol;

/** A row whose arguments are one list. */
export interface PlainRow<K extends RowKind = RowKind, A extends readonly unknown[] = readonly unknown[], R = unknown, In extends readonly unknown[] = A> {
  readonly kind: K;
  readonly items: ArgSchemas;
  /** Further arguments of any number, each of this schema (a log line's values). */
  readonly rest?: ArgSchema;
  readonly args: z.ZodMiniType<A>;
  /** What a request answers when its arguments are refused or its operation fails; the family's when absent. */
  readonly fail?: () => R;
  /** The largest message (`measuredSize`); `MAX_CHANNEL_MESSAGE_SIZE` when absent. */
  readonly size?: number;
  readonly [replyType]?: () => R;
  readonly [inputType]?: In;
}

/** Each entry's answer, by key. */
export type AnswerTable<E> = { readonly [P in keyof E]: unknown };

/**
 * A row whose argument at `at` picks one entry of a table (an operation name, a message type); the
 * entry states the other arguments, in order, and its answer. A key the table does not hold answers nothing.
 */
export interface KeyedRow<
  K extends RowKind = RowKind,
  E extends Record<string, readonly unknown[]> = Record<string, readonly unknown[]>,
  R = AnswerTable<E>,
  I extends { readonly [P in keyof E]: readonly unknown[] } = E,
  At extends number = number,
> {
  readonly kind: K;
  readonly at: At;
  readonly key: 'text' | 'number';
  readonly entries: { readonly [P in keyof E]: { readonly items: ArgSchemas; readonly args: z.ZodMiniType<E[P]> } };
  readonly fail?: () => unknown;
  readonly size?: number;
  readonly [replyType]?: () => R;
  readonly [inputType]?: I;
}

export type ChannelRow = PlainRow | KeyedRow<RowKind, Record<string, readonly unknown[]>, unknown>;
export type RowTable = Readonly<Record<string, ChannelRow>>;
/** A plain row's answer; a keyed row's table of answers by key. */
export type ReplyOf<Row> = Row extends { readonly [replyType]?: () => infer R } ? R : unknown;

/** One family of rows with the answer of its refused or failed requests. */
export interface RowFamily<T extends RowTable = RowTable> {
  readonly name: string;
  /** The answer of a request whose arguments are refused or whose operation fails. */
  readonly failure: () => unknown;
  readonly rows: T;
}

// --- what a sender gives and gets ----------------------------------------------------------------

/** A list whose trailing entries that take undefined may be left out (a list of any length stays as it is). */
export type OmittableTail<T extends readonly unknown[]> = number extends T['length']
  ? T
  : T extends readonly [...infer Head, infer Last]
    ? undefined extends Last
      ? [...OmittableTail<Head>, Last?]
      : [...Head, Last]
    : [];

type SplitAt<T extends readonly unknown[], N extends number, Head extends unknown[] = []> = Head['length'] extends N
  ? [Head, T]
  : T extends readonly [infer First, ...infer Rest]
    ? SplitAt<Rest, N, [...Head, First]>
    : [Head, T];

/** The keys of a keyed row (none for a plain row). */
export type KeyOf<Row> = Row extends KeyedRow<RowKind, infer E, infer _R, infer _I, infer _At> ? keyof E & (string | number) : never;

/** The message a page sends on a row: a keyed row's entry `P`, with its key at the row's place. */
export type CallArgs<Row, P = KeyOf<Row>> =
  Row extends KeyedRow<RowKind, infer _E, infer _R, infer I, infer At>
    ? P extends keyof I
      ? SplitAt<I[P], At> extends [infer Before extends unknown[], infer After extends readonly unknown[]]
        ? [...Before, P, ...OmittableTail<After>]
        : never
      : never
    : Row extends PlainRow<RowKind, infer _A, infer _R, infer In>
      ? OmittableTail<In>
      : never;

/** The arguments after the key of entry `P` of a row keyed by its first argument. */
export type EntryArgs<Row, P> = Row extends KeyedRow<RowKind, infer _E, infer _R, infer I, 0> ? (P extends keyof I ? OmittableTail<I[P]> : never) : never;

/** What a request of the row answers (a keyed row: entry `P`'s answer). */
export type CallAnswer<Row, P = KeyOf<Row>> =
  Row extends KeyedRow<RowKind, infer _E, infer _R, infer _I, infer _At> ? (ReplyOf<Row> extends infer R ? (P extends keyof R ? R[P] : unknown) : never) : ReplyOf<Row>;

/** The channels of a table whose rows are of this kind. */
export type ChannelsOfKind<T extends RowTable, K extends RowKind> = { [C in keyof T]: T[C]['kind'] extends K ? C : never }[keyof T] & string;

// --- building rows ---------------------------------------------------------------------------

interface PlainBuilder<K extends RowKind, A extends readonly unknown[], In extends readonly unknown[]> extends PlainRow<K, A, unknown, In> {
  /** The answer type, and what a refused or failed call answers instead of the family's failure. */
  answers<R>(fail?: () => R): PlainRow<K, A, R, In>;
  /** What a refused or failed call answers instead of the family's failure. */
  failsWith(fail: () => unknown): PlainRow<K, A, unknown, In>;
  /** A row that carries data: its messages may be as large as `MAX_DATA_MESSAGE_SIZE`. */
  carriesData(): PlainBuilder<K, A, In>;
}

interface KeyedBuilder<K extends RowKind, E extends Record<string, readonly unknown[]>, I extends { readonly [P in keyof E]: readonly unknown[] }, At extends number>
  extends KeyedRow<K, E, AnswerTable<E>, I, At> {
  /** Every entry answers R; `fail` is what a refused or failed call answers instead of the family's failure. */
  answers<R>(fail?: () => R): KeyedRow<K, E, { readonly [P in keyof E]: R }, I, At>;
  /** Each entry's answer, by key. */
  answersEach<R extends { readonly [P in keyof E]: unknown }>(fail?: () => R[keyof E]): KeyedRow<K, E, R, I, At>;
  failsWith(fail: () => unknown): KeyedRow<K, E, AnswerTable<E>, I, At>;
  carriesData(): KeyedBuilder<K, E, I, At>;
}

function tupleOf<T extends ArgSchemas>(items: T): z.ZodMiniType<ArgsOf<T>> {
  return (items.length === 0 ? z.tuple([]) : z.tuple(items as unknown as [ArgSchema, ...ArgSchema[]])) as unknown as z.ZodMiniType<ArgsOf<T>>;
}

function plain<K extends RowKind, const T extends ArgSchemas>(kind: K, items: T): PlainBuilder<K, ArgsOf<T>, InputsOf<T>> {
  const row = { kind, items, args: tupleOf(items) };
  return builder(row);
}

function builder<K extends RowKind, A extends readonly unknown[], In extends readonly unknown[]>(row: PlainRow<K, A, unknown, In>): PlainBuilder<K, A, In> {
  const answers = <R>(fail?: () => R) => (fail ? { ...row, fail } : row) as PlainRow<K, A, R, In>;
  return { ...row, answers, failsWith: (fail: () => unknown) => answers<unknown>(fail), carriesData: () => builder({ ...row, size: MAX_DATA_MESSAGE_SIZE }) };
}

type EntriesOf<T extends Record<string, ArgSchemas>> = { [P in keyof T]: ArgsOf<T[P]> };
type EntryInputsOf<T extends Record<string, ArgSchemas>> = { [P in keyof T]: InputsOf<T[P]> };

function keyed<K extends RowKind, At extends number, const T extends Record<string, ArgSchemas>>(
  kind: K,
  at: At,
  key: 'text' | 'number',
  table: T,
): KeyedBuilder<K, EntriesOf<T>, EntryInputsOf<T>, At> {
  const entries = Object.fromEntries(Object.entries(table).map(([name, items]) => [name, { items, args: tupleOf(items) }])) as KeyedRow<K, EntriesOf<T>, AnswerTable<EntriesOf<T>>, EntryInputsOf<T>, At>['entries'];
  return keyedBuilder<K, EntriesOf<T>, EntryInputsOf<T>, At>({ kind, at, key, entries });
}

function keyedBuilder<K extends RowKind, E extends Record<string, readonly unknown[]>, I extends { readonly [P in keyof E]: readonly unknown[] }, At extends number>(
  row: KeyedRow<K, E, AnswerTable<E>, I, At>,
): KeyedBuilder<K, E, I, At> {
  const answersEach = <R extends { readonly [P in keyof E]: unknown }>(fail?: () => R[keyof E]) => (fail ? { ...row, fail } : row) as KeyedRow<K, E, R, I, At>;
  return {
    ...row,
    answers: <R>(fail?: () => R) => answersEach<{ readonly [P in keyof E]: R }>(fail),
    answersEach,
    failsWith: (fail: () => unknown) => answersEach<AnswerTable<E>>(fail),
    carriesData: () => keyedBuilder<K, E, I, At>({ ...row, size: MAX_DATA_MESSAGE_SIZE }),
  };
}

/** A request with reply. */
export const request = <const T extends ArgSchemas>(...items: T) => plain('request', items);
/** A one-way message. */
export const send = <const T extends ArgSchemas>(...items: T) => plain('send', items);
/** A synchronous request (the page waits for the answer). */
export const syncRequest = <const T extends ArgSchemas>(...items: T) => plain('sync', items);
/** A one-way message with these arguments and then any number of `rest`. */
export function sendWithRest<const T extends ArgSchemas, R extends ArgSchema>(rest: R, ...items: T): PlainBuilder<'send', [...ArgsOf<T>, ...z.output<R>[]], [...InputsOf<T>, ...z.input<R>[]]> {
  const args = z.tuple(items as unknown as [ArgSchema, ...ArgSchema[]], rest) as unknown as z.ZodMiniType<[...ArgsOf<T>, ...z.output<R>[]]>;
  return builder({ kind: 'send', items, rest, args });
}
/** A request whose first argument names an operation; each operation states its other arguments. */
export const orderRequest = <const T extends Record<string, ArgSchemas>>(operations: T) => keyed('request', 0, 'text', operations);
/** A request whose argument at `at` is a number that picks an entry stating the other arguments. */
export const numberKeyedRequest = <const At extends number, const T extends Record<number, ArgSchemas>>(at: At, entries: T) => keyed('request', at, 'number', entries);

export function family<const T extends RowTable>(name: string, failure: () => unknown, rows: T): RowFamily<T> {
  return { name, failure, rows };
}

// --- argument vocabulary ---------------------------------------------------------------------

/** Absent or null: nothing. */
export function opt<T extends ArgSchema>(schema: T) {
  return z.pipe(
    z.optional(z.nullable(schema)),
    z.transform((value: z.output<T> | null | undefined): z.output<T> | undefined => (value === null ? undefined : value)),
  );
}

/** Absent or null: the given value. */
export function withDefault<T extends ArgSchema>(schema: T, fallback: z.output<T>) {
  return z.pipe(
    z.optional(z.nullable(schema)),
    // a fresh copy each time: a list or record given as the default is never shared between calls
    z.transform((value: z.output<T> | null | undefined): z.output<T> =>
      value === null || value === undefined ? (typeof fallback === 'object' && fallback !== null ? structuredClone(fallback) : fallback) : value,
    ),
  );
}

export const text = z.string();
/** The text of a message, within the message service's limit. */
export const messageText = z.string().check(z.maxLength(MAX_MESSAGE_TEXT_LENGTH));
/** A local path or a file name, within the system's path limit. */
export const pathText = z.string().check(z.maxLength(MAX_LOCAL_PATH_LENGTH));
/** Base64 content or a data URL (of a row that carries data). */
export const dataText = z.string().check(z.maxLength(MAX_DATA_TEXT_LENGTH));
/** A text that becomes the key of an object or record: never one of the prototype's names (blanks around it too). */
export const objectKey = z.string().check(z.refine((key) => !isPrototypeKey(key.trim()), { error: 'prototype key' }));
/** A 64-bit id (or another id) as text. */
export const id = z.string();
export const ids = z.array(z.string());
/** A finite number. */
export const num = z.number();
export const int = z.int();
export const flag = z.boolean();
/** Any value, or none (the operation takes it as it comes). */
export const anything = z.optional(z.unknown());
/** A plain object with any fields. */
export const record = z.record(z.string(), z.unknown());
/** The schema's values whose size (`measuredSize`) is within the limit. */
export function within<T extends ArgSchema>(schema: T, limit: number) {
  return schema.check(z.refine((value) => sizeWithin(value, limit), { error: 'too big' }));
}
export const list = <T extends ArgSchema>(item: T) => z.array(item);
/** An object with these fields (others are dropped). */
export const shape = <T extends Record<string, ArgSchema>>(fields: T) => z.object(fields);
/** A parameter record whose fields are all optional: absent or null, the record of their defaults. */
export function params<T extends Record<string, ArgSchema>>(fields: T) {
  const object = z.object(fields);
  // every field must have a default or be optional: a table that breaks this fails when it loads
  object.parse({});
  return z.pipe(
    z.optional(z.nullable(object)),
    z.transform((value: z.output<typeof object> | null | undefined): z.output<typeof object> => value ?? object.parse({})),
  );
}
/** An object with at least these fields (others are kept). */
export const loose = <T extends Record<string, ArgSchema>>(fields: T) => z.looseObject(fields);
export const oneOf = <const T extends readonly string[]>(values: T) => z.enum(values as unknown as readonly [T[number], ...T[number][]]);

// --- checking ----------------------------------------------------------------------------------

export type ArgCheck<A = readonly unknown[]> = { ok: true; key?: string; args: A } | { ok: false; reason: string };

/** Where and what: "1:invalid_type" for each problem, never the values. */
function reasonOf(error: z.core.$ZodError, position: (index: number) => number = (index) => index): string {
  const place = (path: readonly PropertyKey[]): string => (path.length === 0 ? 'args' : path.map((p, i) => (i === 0 && typeof p === 'number' ? position(p) : String(p))).join('.'));
  return error.issues.map((issue) => `${place(issue.path)}:${issue.code}`).join(',');
}

function checkList(items: ArgSchemas, args: z.ZodMiniType, raw: readonly unknown[], rest?: ArgSchema): { ok: true; args: readonly unknown[] } | { ok: false; error: z.core.$ZodError } {
  // arguments beyond the row's are dropped, as a page may send more than an operation takes
  const out = args.safeParse(rest ? raw : raw.slice(0, items.length));
  return out.success ? { ok: true, args: out.data as readonly unknown[] } : { ok: false, error: out.error };
}

/**
 * Checks a message's arguments against its row. A keyed row answers the entry's key and the other
 * arguments; a key the table does not hold gives `key` undefined with the arguments untouched.
 */
export function checkArgs(row: ChannelRow, raw: readonly unknown[]): ArgCheck {
  if (!sizeWithin(raw, row.size ?? MAX_CHANNEL_MESSAGE_SIZE)) return { ok: false, reason: 'args:too_big' };
  if (!('entries' in row)) {
    const out = checkList(row.items, row.args, raw, row.rest);
    return out.ok ? { ok: true, args: out.args } : { ok: false, reason: reasonOf(out.error) };
  }
  const keyValue = raw[row.at];
  if (row.key === 'text' ? typeof keyValue !== 'string' : typeof keyValue !== 'number' || !Number.isFinite(keyValue)) {
    return { ok: false, reason: `${row.at}:invalid_type` };
  }
  const key = String(keyValue);
  if (!Object.hasOwn(row.entries, key)) return { ok: true, key: undefined, args: raw };
  const entry = row.entries[key];
  const rest = [...raw.slice(0, row.at), ...raw.slice(row.at + 1)];
  const out = checkList(entry.items, entry.args, rest);
  if (out.ok) return { ok: true, key, args: out.args };
  // positions from the key on are one further on in the message
  return { ok: false, reason: reasonOf(out.error, (index) => (index >= row.at ? index + 1 : index)) };
}

// --- failures ------------------------------------------------------------------------------------

/** The code of the answer a channel gives when its arguments are refused or its operation failed. */
export const CHANNEL_FAILED_CODE = 'CHANNEL_FAILED';
export const ChannelMessages = {
  FAILED: '请求失败，请重新提交',
} as const;

export interface ChannelFailure {
  result: false;
  code: string;
  message: string;
}

export function channelFailure(): ChannelFailure {
  return { result: false, code: CHANNEL_FAILED_CODE, message: ChannelMessages.FAILED };
}

/** What a request of this row answers when refused or failed. */
export function failureOf(fam: RowFamily, row: ChannelRow): unknown {
  return row.fail ? row.fail() : fam.failure();
}
