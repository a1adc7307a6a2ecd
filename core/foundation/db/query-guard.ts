// Check of the document queries that reach a database from outside the process's own code (pages,
// the storage process's callers). Only plain conditions pass: equality on dotted field paths, the
// comparisons $lt/$lte/$gt/$gte, $nin, $or/$and, and text patterns whose matching cost stays linear
// in the text. Everything else ($where, functions, other operators, unbounded patterns) is refused.

export const QUERY_REFUSED = 'QUERY_REFUSED';

export class QueryRefusedError extends Error {
  readonly code = QUERY_REFUSED;
  /** Where in the query the refused part sits ("" for the query itself). */
  readonly path: string;

  constructor(path: string, reason: string) {
    super(`${QUERY_REFUSED}: ${path ? `${path}: ` : ''}${reason}`);
    this.name = 'QueryRefusedError';
    this.path = path;
  }
}

export interface QueryGuardLimits {
  /** Nesting of $or / $and. */
  maxDepth: number;
  /** Conditions in the whole query. */
  maxNodes: number;
  /** Entries of a $nin, $or or $and list. */
  maxListLength: number;
  /** Characters of a compared text. */
  maxTextLength: number;
  /** Characters of a pattern's source. */
  maxPatternLength: number;
}

export const DEFAULT_QUERY_LIMITS: Readonly<QueryGuardLimits> = Object.freeze({
  maxDepth: 8,
  maxNodes: 256,
  maxListLength: 1000,
  maxTextLength: 4096,
  maxPatternLength: 256,
});

export type QueryCheck = { ok: true } | { ok: false; code: typeof QUERY_REFUSED; message: string };

const LOGICAL = new Set(['$or', '$and']);
const COMPARISONS = new Set(['$lt', '$lte', '$gt', '$gte']);
const FIELD_SEGMENT = /^[A-Za-z0-9_]+$/;
const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_PATH_SEGMENTS = 8;
const MAX_PATH_LENGTH = 128;
const ALLOWED_FLAGS = new Set(['i', 'm', 's', 'u']);
const PATTERN_SPECIALS = new Set([...'\\^$.|?*+()[]{}']);
const MAX_LOOKAHEADS = 4;

/** Throws `QueryRefusedError` for a query that may not reach a database. */
export function assertSafeQuery(query: unknown, limits: Partial<QueryGuardLimits> = {}): void {
  const state = { nodes: 0, limits: { ...DEFAULT_QUERY_LIMITS, ...limits } };
  checkQueryRecord(query, '', 0, state);
}

/** The same check as a result record. */
export function checkQuery(query: unknown, limits: Partial<QueryGuardLimits> = {}): QueryCheck {
  try {
    assertSafeQuery(query, limits);
    return { ok: true };
  } catch (e) {
    if (e instanceof QueryRefusedError) return { ok: false, code: QUERY_REFUSED, message: e.message };
    return { ok: false, code: QUERY_REFUSED, message: `${QUERY_REFUSED}: ${e instanceof Error ? e.message : String(e)}` };
  }
}

interface GuardState {
  nodes: number;
  limits: QueryGuardLimits;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function countNode(path: string, state: GuardState): void {
  state.nodes += 1;
  if (state.nodes > state.limits.maxNodes) throw new QueryRefusedError(path, `more than ${state.limits.maxNodes} conditions`);
}

function describe(value: unknown): string {
  if (typeof value === 'function') return 'a function';
  if (value === undefined) return 'no value';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Date) return 'a date';
  if (typeof value === 'object' && value !== null) return 'an object of another kind';
  return `a ${typeof value}`;
}

function checkQueryRecord(query: unknown, path: string, depth: number, state: GuardState): void {
  if (!isPlainRecord(query)) throw new QueryRefusedError(path, `a query must be a plain record, got ${describe(query)}`);
  if (Object.getOwnPropertySymbols(query).length > 0) throw new QueryRefusedError(path, 'symbol keys are not allowed');
  for (const key of Object.keys(query)) {
    const at = path ? `${path}.${key}` : key;
    const value = query[key];
    if (key.startsWith('$')) {
      if (!LOGICAL.has(key)) throw new QueryRefusedError(at, `operator "${key}" is not allowed`);
      checkLogical(value, at, depth, state);
      continue;
    }
    checkFieldPath(key, at);
    checkCondition(value, at, state);
  }
}

function checkLogical(value: unknown, path: string, depth: number, state: GuardState): void {
  countNode(path, state);
  if (depth + 1 > state.limits.maxDepth) throw new QueryRefusedError(path, `nested deeper than ${state.limits.maxDepth}`);
  if (!Array.isArray(value) || value.length === 0) throw new QueryRefusedError(path, 'needs a non-empty list of queries');
  if (value.length > state.limits.maxListLength) throw new QueryRefusedError(path, `more than ${state.limits.maxListLength} entries`);
  value.forEach((sub, i) => checkQueryRecord(sub, `${path}[${i}]`, depth + 1, state));
}

function checkFieldPath(field: string, path: string): void {
  if (field.length === 0 || field.length > MAX_PATH_LENGTH) throw new QueryRefusedError(path, 'field path is empty or too long');
  const segments = field.split('.');
  if (segments.length > MAX_PATH_SEGMENTS) throw new QueryRefusedError(path, `field path has more than ${MAX_PATH_SEGMENTS} parts`);
  for (const segment of segments) {
    if (!FIELD_SEGMENT.test(segment) || FORBIDDEN_SEGMENTS.has(segment)) {
      throw new QueryRefusedError(path, `"${field}" is not a dotted field path of letters, digits and "_"`);
    }
  }
}

function checkScalar(value: unknown, path: string, state: GuardState): void {
  if (value === null || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new QueryRefusedError(path, 'numbers must be finite');
    return;
  }
  if (typeof value === 'string') {
    if (value.length > state.limits.maxTextLength) throw new QueryRefusedError(path, `text longer than ${state.limits.maxTextLength}`);
    return;
  }
  throw new QueryRefusedError(path, `${describe(value)} is not a comparable value`);
}

function checkCondition(value: unknown, path: string, state: GuardState): void {
  countNode(path, state);
  if (value instanceof RegExp) {
    checkPattern(value, path, state);
    return;
  }
  if (isPlainRecord(value)) {
    const keys = Object.keys(value);
    if (keys.length === 0) throw new QueryRefusedError(path, 'an empty condition record');
    for (const op of keys) {
      const at = `${path}.${op}`;
      const operand = value[op];
      if (COMPARISONS.has(op)) {
        if (typeof operand !== 'number' || !Number.isFinite(operand)) throw new QueryRefusedError(at, 'compares with a finite number only');
      } else if (op === '$nin') {
        if (!Array.isArray(operand)) throw new QueryRefusedError(at, 'needs a list');
        if (operand.length > state.limits.maxListLength) throw new QueryRefusedError(at, `more than ${state.limits.maxListLength} entries`);
        operand.forEach((item, i) => checkScalar(item, `${at}[${i}]`, state));
      } else if (op.startsWith('$')) {
        throw new QueryRefusedError(at, `operator "${op}" is not allowed`);
      } else {
        throw new QueryRefusedError(at, 'records are compared only through operators');
      }
    }
    return;
  }
  checkScalar(value, path, state);
}

/**
 * A pattern passes when matching it costs time linear in the text: literal characters (specials
 * escaped with a backslash), "^" at the start, "$" at the end, at most one ".*", and up to four
 * look-aheads "(?=.*literal)". Classes, alternation, other repeats, groups and back-references are
 * refused, and so are the stateful flags g and y.
 */
function checkPattern(pattern: RegExp, path: string, state: GuardState): void {
  for (const flag of pattern.flags) {
    if (!ALLOWED_FLAGS.has(flag)) throw new QueryRefusedError(path, `pattern flag "${flag}" is not allowed`);
  }
  const source = pattern.source;
  if (source.length > state.limits.maxPatternLength) throw new QueryRefusedError(path, `pattern longer than ${state.limits.maxPatternLength}`);
  const refuse = (why: string): never => {
    throw new QueryRefusedError(path, `pattern /${source}/ refused: ${why}`);
  };
  let i = 0;
  let wildcards = 0;
  let lookaheads = 0;
  if (source[i] === '^') i += 1;
  const end = source.length;
  // reads literal characters from i; answers the index after them
  const literal = (from: number, stopAtParen: boolean): number => {
    let j = from;
    while (j < end) {
      const c = source[j];
      if (c === '\\') {
        const next = source[j + 1];
        if (next === undefined) refuse('a trailing backslash');
        if (/[A-Za-z0-9]/.test(next)) refuse(`the escape \\${next}`);
        j += 2;
        continue;
      }
      if (stopAtParen && c === ')') return j;
      if (c === '$' && j === end - 1 && !stopAtParen) return j;
      if (c === '.' && source[j + 1] === '*') return j;
      if (c === '(') return j;
      if (PATTERN_SPECIALS.has(c)) refuse(`the special character "${c}"`);
      j += 1;
    }
    return j;
  };
  while (i < end) {
    const c = source[i];
    // the end anchor
    if (c === '$' && i === end - 1) break;
    if (c === '.' && source[i + 1] === '*') {
      wildcards += 1;
      if (wildcards > 1) refuse('more than one ".*"');
      i += 2;
      continue;
    }
    if (c === '(') {
      if (!source.startsWith('(?=.*', i)) refuse('groups other than "(?=.*text)"');
      lookaheads += 1;
      if (lookaheads > MAX_LOOKAHEADS) refuse(`more than ${MAX_LOOKAHEADS} look-aheads`);
      const close = literal(i + 5, true);
      if (source[close] !== ')') refuse('an unclosed or complex look-ahead');
      i = close + 1;
      continue;
    }
    const next = literal(i, false);
    if (next === i) refuse(`the special character "${c}"`);
    i = next;
  }
}
