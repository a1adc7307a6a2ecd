/*
 * Holds countSnapshot and SearchDigests to the plain answer, the same match run over the records
 * with filter. The records come from a seeded generator, and snapshots are reused from count to
 * count, so a wrongly reused text or answer shows up as a different number.
 */
import { describe, expect, it } from 'vitest';
import { searchMatch } from '../core/foundation/db/doc-matcher.js';
import type { Doc } from '../core/foundation/db/nedb-access.js';
import { countSnapshot, SearchDigests, type SearchSnapshot } from './search-digest.js';

/**
 * Module state that each draw advances, so a record depends on the draws before it. From 3 the
 * first step gives 1163074432, whose remainder by 4 is 0: the first record built gets type 1.
 */
let seed = 3;
function random(n: number): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
}
const TEXTS = ['季度报告', 'Q3 Report', 'q3 计划', 'ÄRGER', 'ärger', '', 'İstanbul'];
function docsOf(n: number): Doc[] {
  return Array.from({ length: n }, (_, i) => ({
    _id: i,
    type: [1, 3, 9999, 11][random(4)],
    sendTime: random(5000),
    __isRecall: random(5) === 0,
    __isBurnRead: random(4) === 0,
    from: random(7) === 0 ? 'peer' : { id: random(2) === 0 ? 'me' : 'peer' },
    ...(random(9) === 0 ? {} : { __shortText: TEXTS[random(TEXTS.length)] + (random(3) === 0 ? ' 季度' : '') }),
  }));
}

const QUERIES: Array<Record<string, unknown>> = [
  { __isRecall: false, $or: [{ __isBurnRead: false }, { 'from.id': 'me' }], type: { $nin: [9999, 6666, 11, 99] } },
  { __isRecall: false, sendTime: { $gte: 1000, $lte: 4000 } },
  { 'from.id': 'me' },
  {},
];

describe('counting a snapshot of records', () => {
  it('counts as the search test does, for keyword after keyword and query after query over the same records', () => {
    const docs = docsOf(400);
    const snapshot: SearchSnapshot = { docs };
    for (let round = 0; round < 3; round++)
      for (const query of QUERIES)
        for (const keyword of ['季度', 'q3', 'ÄR', 'i̇', '', 'none']) {
          // The snapshot outlives the loops, so later keywords read answers filled in by earlier
          // ones, and a change of query has to discard them.
          const match = searchMatch(keyword, query);
          expect(countSnapshot(snapshot, match), `${keyword} ${JSON.stringify(query)}`).toBe(docs.filter((d) => match(d)).length);
        }
  });

  it('remembers the answers of the last query only, and counts a plain test as it is', () => {
    const docs = docsOf(50);
    const snapshot: SearchSnapshot = { docs };
    countSnapshot(snapshot, searchMatch('季度', QUERIES[0]));
    const first = snapshot.answers;
    countSnapshot(snapshot, searchMatch('q3', QUERIES[0]));
    // Identity, not equality: a rebuilt answer table with the same contents would fail here.
    expect(snapshot.answers).toBe(first);
    countSnapshot(snapshot, searchMatch('q3', QUERIES[1]));
    expect(snapshot.answers).not.toBe(first);
    const plain = (d: Doc): boolean => d.type === 1;
    expect(countSnapshot(snapshot, plain)).toBe(docs.filter(plain).length);
  });

  it('hands what searches learnt of an open database to its digest only for those very records', () => {
    const digests = new SearchDigests();
    const docs = docsOf(30);
    const learnt: SearchSnapshot = { docs };
    const match = searchMatch('季度', QUERIES[0]);
    countSnapshot(learnt, match);
    digests.keep('1', '/chats', docs, learnt);
    digests.keep('2', '/chats', docsOf(30), learnt);
    expect(digests.count('1', '/chats', QUERIES[0], match)).toBe(docs.filter((d) => match(d)).length);
    const other = docsOf(30);
    // Same length as the learnt records but another array. Reuse is decided by array identity;
    // going by length would apply the first records' answers to these.
    digests.keep('3', '/chats', other, learnt);
    expect(digests.count('3', '/chats', QUERIES[0], match)).toBe(other.filter((d) => match(d)).length);
  });
});
