// A checked query (query-guard.ts) compiled into plain tests of a document, so that a search walks a
// chat without the library's general matcher, and the keyword test of the short text: the keyword and
// the text compared lower-cased, the text's lower-cased form kept per document (a changed document is
// a new object, so it is never stale). A value the compiled tests do not decide exactly as the library
// would (a field that holds a list) leaves the whole document to the library's matcher.
import model from '@seald-io/nedb/lib/model.js';
import type { Doc } from './nedb-access.js';

export type DocMatch = (doc: Doc) => boolean;

const NO = 0;
const YES = 1;
/** not decided here: the library's matcher decides */
const ASK = 2;
type Verdict = typeof NO | typeof YES | typeof ASK;
type Test = (doc: Doc) => Verdict;

const LIST = Symbol('list');

/** The value at a dotted path, as the library reads it; `LIST` where a list lies on the way. */
function valueAt(doc: Doc, parts: readonly string[]): unknown {
  let at: unknown = doc;
  for (const part of parts) {
    if (Array.isArray(at)) return LIST;
    if (!at) return undefined;
    at = (at as Doc)[part];
  }
  return Array.isArray(at) ? LIST : at;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** One value's test against a field's condition (a scalar, a pattern or a record of operators). */
function valueTest(condition: unknown): (value: unknown) => boolean {
  if (condition instanceof RegExp) return (v) => typeof v === 'string' && condition.test(v);
  if (!isPlainRecord(condition)) return (v) => v === condition;
  const tests: Array<(value: unknown) => boolean> = [];
  for (const [op, operand] of Object.entries(condition)) {
    if (op === '$nin') {
      const excluded = new Set(operand as unknown[]);
      tests.push((v) => !excluded.has(v));
    } else if (op === '$lt') tests.push((v) => typeof v === 'number' && v < (operand as number));
    else if (op === '$lte') tests.push((v) => typeof v === 'number' && v <= (operand as number));
    else if (op === '$gt') tests.push((v) => typeof v === 'number' && v > (operand as number));
    else if (op === '$gte') tests.push((v) => typeof v === 'number' && v >= (operand as number));
    else throw new Error(`operator ${op} is not compiled`);
  }
  if (tests.length === 1) return tests[0];
  return (v) => {
    for (let i = 0; i < tests.length; i++) if (!tests[i](v)) return false;
    return true;
  };
}

function fieldTest(field: string, condition: unknown): Test {
  const parts = field.split('.');
  const test = valueTest(condition);
  if (parts.length === 1) {
    return (doc) => {
      const value = doc[field];
      if (Array.isArray(value)) return ASK;
      return test(value) ? YES : NO;
    };
  }
  return (doc) => {
    const value = valueAt(doc, parts);
    if (value === LIST) return ASK;
    return test(value) ? YES : NO;
  };
}

function allOf(tests: readonly Test[]): Test {
  if (tests.length === 1) return tests[0];
  return (doc) => {
    let verdict: Verdict = YES;
    for (let i = 0; i < tests.length; i++) {
      const r = tests[i](doc);
      if (r === NO) return NO;
      if (r === ASK) verdict = ASK;
    }
    return verdict;
  };
}

function anyOf(tests: readonly Test[]): Test {
  return (doc) => {
    let verdict: Verdict = NO;
    for (let i = 0; i < tests.length; i++) {
      const r = tests[i](doc);
      if (r === YES) return YES;
      if (r === ASK) verdict = ASK;
    }
    return verdict;
  };
}

function recordTest(query: Record<string, unknown>): Test {
  const tests: Test[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (key === '$or') tests.push(anyOf((value as Array<Record<string, unknown>>).map(recordTest)));
    else if (key === '$and') tests.push(allOf((value as Array<Record<string, unknown>>).map(recordTest)));
    else tests.push(fieldTest(key, value));
  }
  return allOf(tests);
}

/**
 * The test of a query that has passed the query guard: the same answer as the library's matcher.
 * Call it only with checked queries (their operators are the guard's few).
 */
export function compileQuery(query: Record<string, unknown>): DocMatch {
  const test = recordTest(query);
  return (doc) => {
    const r = test(doc);
    return r === ASK ? model.match(doc, query) : r === YES;
  };
}

/** The lower-cased short text, kept on the document under a key no query or copy sees. */
const LOWER = Symbol('lowerShortText');
type Lowered = { [LOWER]?: string };

/** A short text as the keyword test compares it: lower-cased; nothing when it is not text. */
export function lowerShortTextOf(text: unknown): string | undefined {
  return typeof text === 'string' ? text.toLowerCase() : undefined;
}

/** The document's short text lower-cased, kept with the document. */
function lowerShortText(doc: Doc): string | undefined {
  const held = doc as Lowered;
  const known = held[LOWER];
  if (known !== undefined) return known;
  const lower = lowerShortTextOf(doc.__shortText);
  if (lower === undefined) return undefined;
  Object.defineProperty(doc, LOWER, { value: lower, enumerable: false, writable: false, configurable: true });
  return lower;
}

/** Whether the document's short text holds the keyword, letter case ignored, every character taken as itself. */
export function keywordMatch(keyword: string): DocMatch {
  const wanted = keyword.toLowerCase();
  return (doc) => {
    const text = lowerShortText(doc);
    return text !== undefined && text.includes(wanted);
  };
}

/** A search's test, with its two halves for a walk that holds the lower-cased texts itself. */
export interface SearchMatch extends DocMatch {
  /** The keyword lower-cased; empty: every text passes. */
  readonly keyword: string;
  /** The query's test, without the keyword's. */
  readonly rest: DocMatch;
  /** Equal for two queries whose tests answer alike (so a record's answer may be kept); nothing when it cannot be told. */
  readonly restKey: string | undefined;
}

/**
 * A text that is the same for two queries exactly when they are written the same: every value with
 * its kind (a pattern with its flags, `undefined` and NaN apart from null). Nothing for a value of
 * another kind.
 */
export function queryKey(value: unknown): string | undefined {
  if (value === null) return 'n';
  switch (typeof value) {
    case 'string':
      return `s${JSON.stringify(value)}`;
    case 'number':
      // -0 and 0 test alike (===, Set membership, comparisons)
      return `d${value === 0 ? 0 : String(value)}`;
    case 'boolean':
      return value ? 't' : 'f';
    case 'undefined':
      return 'u';
    case 'bigint':
      return `b${value}`;
    default:
      break;
  }
  if (value instanceof RegExp) return `r${JSON.stringify([value.source, value.flags])}`;
  const parts: string[] = [];
  if (Array.isArray(value)) {
    for (const item of value) {
      const key = queryKey(item);
      if (key === undefined) return undefined;
      parts.push(key);
    }
    return `[${parts.join(',')}]`;
  }
  if (!isPlainRecord(value)) return undefined;
  for (const [field, item] of Object.entries(value)) {
    const key = queryKey(item);
    if (key === undefined) return undefined;
    parts.push(`${JSON.stringify(field)}:${key}`);
  }
  return `{${parts.join(',')}}`;
}

/** The keyword's test first (the rarer condition), then the query's. */
export function searchMatch(keyword: string, query: Record<string, unknown>): SearchMatch {
  const rest = compileQuery(query);
  const restKey = queryKey(query);
  if (keyword === '') return Object.assign((doc: Doc) => rest(doc), { keyword: '', rest, restKey });
  const text = keywordMatch(keyword);
  return Object.assign((doc: Doc) => text(doc) && rest(doc), { keyword: keyword.toLowerCase(), rest, restKey });
}
