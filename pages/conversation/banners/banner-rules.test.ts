/*
 * Checks the pure rules behind the banners without mounting a component: pin order, the question
 * before a pin, and whether a notice still needs showing.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '../message-item/message-view-state.js';
import { setTopQuestion, sortTopList, unreadNotice } from './top-rules.js';

const pin = (uniqId: string, topTime?: number): MessageRecord => ({ uniqId, ...(topTime === undefined ? {} : { exValue: { topTime } }) });

describe('pinned messages', () => {
  it('sorts newest pin first, a pin without its time last', () => {
    expect(sortTopList([pin('a', 1000), pin('none'), pin('b', 2000)]).map((m) => m.uniqId)).toEqual(['b', 'a', 'none']);
    expect(sortTopList(undefined)).toEqual([]);
  });

  it.each([
    [4, { key: 'communication.setMessageTopRemind' }],
    [5, { key: 'communication.replaceMessageTopRemind', values: { message: 'summary of p4' } }],
  ])('with %i pins asks %o', (count, question) => {
    // The times fall by one per index, so p4 is both the oldest and the last pin. The rule names
    // the last entry without sorting, so callers must pass a sorted list.
    const list = Array.from({ length: count }, (_, i) => pin(`p${i}`, 5000 - i));
    expect(setTopQuestion(list, (m) => `summary of ${String(m.uniqId)}`)).toEqual(question);
  });
});

describe('the notice banner', () => {
  it.each([
    [{ notice: '周五团建', time: 2000 }, '周五团建'],
    [{ notice: '周五团建', time: 2000, viewTime: 1000 }, '周五团建'],
    [{ notice: '周五团建', time: 2000, viewTime: 3000 }, ''],
    [{ notice: '   ', time: 2000 }, ''],
    [null, ''],
  ])('%o shows %j', (info, banner) => {
    // A view at 1000 precedes the notice set at 2000, so the text shows again; a view at 3000
    // hides it.
    expect(unreadNotice(info)).toBe(banner);
  });
});
