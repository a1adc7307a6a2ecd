// The condition records with which pages search one chat's stored messages, and the paging of a search.
// A query travels over the channel as it is (patterns as regular expressions); the storage process
// accepts only the operators below and refuses patterns that could take long to match.
import { escapeRegExp } from '@base/common-utils.js';

/** A value compared for equality. */
export type QueryValue = string | number | boolean | null;

/** A condition on one field: equality, a comparison or range with numbers, a `$nin` list, or a text pattern. */
export type FieldCondition =
  | QueryValue
  | RegExp
  | { $lt?: number; $lte?: number; $gt?: number; $gte?: number }
  | { $nin: QueryValue[] };

export interface MessageQuery {
  $or?: MessageQuery[];
  $and?: MessageQuery[];
  [field: string]: FieldCondition | MessageQuery[] | undefined;
}

/** Records answered by one search page, in ascending `_id`. */
export const DEFAULT_SEARCH_PAGE_SIZE = 30;

/** 1: the page is taken from the oldest matching records; -1: from the newest. */
export type SearchOrder = 1 | -1;

/** A case-insensitive pattern in which every character of the keyword stands for itself. */
export function keywordPattern(keyword: string): RegExp {
  return new RegExp(escapeRegExp(keyword), 'i');
}

function keyOf(record: { _id?: unknown }): number | undefined {
  return typeof record._id === 'number' && Number.isFinite(record._id) ? record._id : undefined;
}

/** The query of the next older page after the records held (none held: the query itself). */
export function olderPageQuery(query: MessageQuery, held: ReadonlyArray<{ _id?: unknown }>): MessageQuery {
  const keys = held.map(keyOf).filter((k): k is number => k !== undefined);
  return keys.length === 0 ? { ...query } : { ...query, _id: { $lt: Math.min(...keys) } };
}

/** The query of the next newer page after the records held; ask it with order 1. */
export function newerPageQuery(query: MessageQuery, held: ReadonlyArray<{ _id?: unknown }>): MessageQuery {
  const keys = held.map(keyOf).filter((k): k is number => k !== undefined);
  return keys.length === 0 ? { ...query } : { ...query, _id: { $gt: Math.max(...keys) } };
}

/**
 * Two sets of alternatives joined: each set with more than one alternative becomes an `$or`, both are
 * joined by `$and`; a set of one alternative is put in as it stands.
 */
export function joinAlternatives(query: MessageQuery, ...sets: MessageQuery[][]): MessageQuery {
  const parts = sets.filter((set) => set.length > 0).map((set) => (set.length === 1 ? set[0] : { $or: set }));
  if (parts.length === 0) return { ...query };
  if (parts.length === 1) {
    const only = parts[0];
    return Object.hasOwn(only, '$or') ? { ...query, $or: only.$or } : { ...query, ...only };
  }
  return { ...query, $and: parts };
}
