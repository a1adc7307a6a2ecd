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

/** The document's short text lower-cased, kept with the document. */
function lowerShortText(doc: Doc): string | undefined {
  const held = doc as Lowered;
  const known = held[LOWER];
  if (known !== undefined) return known;
  const text = doc.__shortText;
  if (typeof text !== 'string') return undefined;
  const lower = text.toLowerCase();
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

/** The keyword's test first (the rarer condition), then the query's. */
export function searchMatch(keyword: string, query: Record<string, unknown>): DocMatch {
  const rest = compileQuery(query);
  if (keyword === '') return rest;
  const text = keywordMatch(keyword);
  return (doc) => text(doc) && rest(doc);
}
