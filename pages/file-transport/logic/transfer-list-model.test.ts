/*
 * Drives TransferListModel against an in-memory source and reads the plain state object it writes
 * to. The rig answers pages by cursor and logs each page or search request, so a test can check
 * what was asked as well as what is shown. Each test calls start first, because that loads the
 * first page and sets the search text. The search test runs on fake timers to step through the
 * pause exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRANSPORT_STATE as S } from '../../common/clients/files/file-transfer-constants.js';
import type { FileRecord } from '../../common/clients/files/file-record-client.js';
import { newListState, PAGE_SIZE, SEARCH_DELAY_MS, TransferListModel } from './transfer-list-model.js';

/**
 * createTime falls as i grows, so an array built in index order is already newest first.
 */
const rec = (i: number, fields: Partial<FileRecord> = {}): FileRecord => ({
  id: String(i),
  type: 0,
  fileName: `file-${i}.txt`,
  fileSize: 10,
  localPath: `/d/file-${i}.txt`,
  source: 1,
  createTime: 1000 - i,
  state: S.COMPLETED,
  ...fields,
});

/**
 * By default only /d/file-3.txt is missing, which makes rec(3) the finished record without its
 * file.
 */
function rig(all: FileRecord[], present = (p: string) => p !== '/d/file-3.txt') {
  const calls: string[] = [];
  // Strictly older than the cursor, so the last row of one page does not open the next one.
  const older = (cursor?: number) => all.filter((r) => cursor === undefined || r.createTime < cursor);
  const source = {
    getRecords: vi.fn(async (size: number, cursor?: number) => (calls.push(`page ${cursor ?? '-'}`), older(cursor).slice(0, size))),
    searchRecords: vi.fn(async (text: string, size: number, cursor?: number) => (calls.push(`search ${text} ${cursor ?? '-'}`), older(cursor).filter((r) => r.fileName.includes(text)).slice(0, size))),
    clearCompleted: vi.fn(async () => undefined),
  };
  const hooks = { count: vi.fn(), scrollToTop: vi.fn(), exists: present };
  const state = newListState();
  const model = new TransferListModel('download', state, source, hooks);
  return { model, state, source, hooks, calls };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('a list of transfer records', () => {
  it('pages 45 records as 20, 20 and 5, then asks nothing more', async () => {
    const { model, state, calls } = rig(Array.from({ length: 45 }, (_, i) => rec(i)));
    await model.start('');
    expect(state.records).toHaveLength(PAGE_SIZE);
    await model.loadMore();
    await model.loadMore();
    expect(state.records).toHaveLength(45);
    // The third page held just 5 rows, but a short page does not end the list; only one without
    // usable rows does, so another request is needed.
    expect(state.canLoadMore).toBe(true);
    await model.loadMore();
    expect(state.canLoadMore).toBe(false);
    await model.loadMore();
    // The cursors are the createTime of the last row of each page: 1000 - 19 = 981, 1000 - 39 =
    // 961 and 1000 - 44 = 956. The last loadMore leaves no entry, because canLoadMore is already
    // false.
    expect(calls).toEqual(['page -', 'page 981', 'page 961', 'page 956']);
  });

  it('shows a finished record whose file is gone as missing in plain pages but not in search pages', async () => {
    const { model, state } = rig([rec(3)]);
    await model.start('');
    expect(state.records[0].state).toBe(S.FILE_NOT_FOUND);
    const search = rig([rec(3)]);
    await search.model.start('file');
    // Search pages skip the existence check, so the state stays as the source gave it.
    expect(search.state.records[0].state).toBe(S.COMPLETED);
  });

  describe('searching', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('runs one search for two changes within the pause, ignores a trailing space and reloads at once when emptied', async () => {
      const { model, state, calls, hooks } = rig(Array.from({ length: 30 }, (_, i) => rec(i)));
      await model.start('');
      model.setSearch('file-1');
      // Stops 50 ms before the pause ends, so the first timer is still pending when the next
      // change cancels it.
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 50);
      model.setSearch('file-2');
      // Trims to the text already typed, so setSearch returns early and leaves the running timer
      // alone.
      model.setSearch('file-2 ');
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
      expect(calls).toEqual(['page -', 'search file-2 -']);
      expect(state.records.map((r) => r.id)).toEqual(['2', '20', '21', '22', '23', '24', '25', '26', '27', '28', '29']);
      hooks.count.mockClear();
      model.setSearch('');
      // Advancing by 0 ms lets the pending promises settle without reaching the search pause,
      // which shows that an emptied text does not wait for it.
      await vi.advanceTimersByTimeAsync(0);
      expect(calls.at(-1)).toBe('page -');
      expect(state.records).toHaveLength(PAGE_SIZE);
      expect(hooks.count).toHaveBeenCalled();
    });
  });

  it('puts a new record at the top even while searching, and merges a known one', async () => {
    const { model, state, hooks } = rig([rec(1), rec(2)]);
    await model.start('file-2');
    model.added(rec(9, { fileName: 'other.txt' }));
    // other.txt does not match the search, yet it is listed: added does not look at the search
    // text.
    expect(state.records.map((r) => r.id)).toEqual(['9', '2']);
    model.added({ ...rec(2), completeBytes: 5 });
    expect(state.records.map((r) => r.id)).toEqual(['9', '2']);
    expect(state.records[1].completeBytes).toBe(5);
    // The merge scrolls to the top as well, although the row keeps its place.
    expect(hooks.scrollToTop).toHaveBeenCalledTimes(2);
  });

  it('keeps the running rows when cleared', async () => {
    const { model, state, source } = rig([rec(1, { state: S.PROCESSING }), rec(2), rec(3, { state: S.CANCELLED }), rec(4, { state: S.INTERRUPTED })]);
    await model.start('');
    await model.clear();
    expect(source.clearCompleted).toHaveBeenCalledOnce();
    // Only the PROCESSING row passes isTransporting; cancelled and interrupted rows go along with
    // the completed one.
    expect(state.records.map((r) => r.id)).toEqual(['1']);
  });

  it('drops a removed row and moves the cursor to the last one left', async () => {
    const { model, state } = rig([rec(1), rec(2)]);
    await model.start('');
    model.removed('2');
    expect(state.records.map((r) => r.id)).toEqual(['1']);
    // The cursor is taken again from the last row left: 1000 - 1 = 999. With no row left it
    // returns to the empty string, which loadMore treats as no cursor.
    expect(state.lastCreateTime).toBe(999);
    model.removed('1');
    expect(state.lastCreateTime).toBe('');
  });

  it('treats a failed or malformed page as an empty one', async () => {
    const { model, state, source } = rig([]);
    source.getRecords.mockRejectedValueOnce(new Error('session ended'));
    await model.start('');
    expect(state.records).toEqual([]);
    expect(state.canLoadMore).toBe(false);
    const bad = rig([]);
    // None of the three has a string id, so the filter leaves no rows and the page ends the list
    // as an empty one does.
    bad.source.getRecords.mockResolvedValueOnce([null, { id: 5 }, 'x'] as never);
    await bad.model.start('');
    expect(bad.state.records).toEqual([]);
    await flush();
  });
});
