/*
 * Runs DownloadRecordCache over a fake store whose mocked methods record every call, so a test can
 * tell an answer from memory from one that reached the store. Records enter through setRecord, and
 * the tests then read, update or clear them and check both the cache's answer and the writes the
 * store saw. Each test builds its own store and cache, so no call count or record carries over
 * between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileRecordState, FileTransferType, type FileRecord } from './file-record.js';
import type { FileRecordStore } from './file-record-store.js';
import { DownloadRecordCache } from './download-record-cache.js';

const { PROCESSING, COMPLETED, PAUSED, CANCELLED } = FileRecordState;

/** The store's answers and writes, recorded. */
function fakeStore(stored: Record<string, FileRecord> = {}) {
  // The look-ups by URL and external id always find 'from-store', so that id in an answer means
  // the cache had no match. getRecord knows only the records passed in.
  return {
    getRecord: vi.fn(async (id: string) => stored[id]),
    getRecordWithUrl: vi.fn(async () => ({ id: 'from-store' }) as FileRecord),
    getRecordWithExternalId: vi.fn(async () => ({ id: 'from-store' }) as FileRecord),
    upsertRecord: vi.fn(async () => true),
    updateRecord: vi.fn(async () => true),
    delete: vi.fn(async () => true),
    clearCompleted: vi.fn(async () => true),
    getRecords: vi.fn(async () => []),
  };
}

function cacheOver(store: ReturnType<typeof fakeStore>): DownloadRecordCache {
  // The fake has only part of the store's methods, hence the double cast; getRecordCount, for one,
  // would fail here.
  return new DownloadRecordCache(store as unknown as FileRecordStore);
}

/**
 * The given fields are spread last, so a test can override the defaults, createTime and state
 * included.
 */
const rec = (id: string, fields: Partial<FileRecord> = {}): FileRecord => ({ id, type: FileTransferType.DOWNLOAD, createTime: 1, state: PROCESSING, ...fields });

describe('DownloadRecordCache', () => {
  it('answers the newest cached record of a URL or external id, the last met of equal times, else the store', async () => {
    const store = fakeStore();
    const cache = cacheOver(store);
    expect(cache.getRecordWithUrlInCache('u')).toBeUndefined();
    await cache.setRecord('a', rec('a', { downloadUrl: 'u', externalId: 'e', createTime: 5 }));
    await cache.setRecord('b', rec('b', { downloadUrl: 'u', externalId: 'e', createTime: 9 }));
    await cache.setRecord('c', rec('c', { downloadUrl: 'u', externalId: 'e', createTime: 9 }));
    await cache.setRecord('d', rec('d', { downloadUrl: 'u', externalId: 'e', createTime: 2 }));
    // The times are 5, 9, 9 and 2: 'b' and 'c' tie at 9 and the later one met, 'c', wins, while
    // 'd' loses although it was added last.
    expect(cache.getRecordWithUrlInCache('u')?.id).toBe('c');
    expect((await cache.getRecordWithExternalId('e'))?.id).toBe('c');
    expect((await cache.getRecordWithUrl('other'))?.id).toBe('from-store');
    expect(store.getRecordWithUrl).toHaveBeenCalledWith('other', FileTransferType.DOWNLOAD);
    expect(store.upsertRecord).not.toHaveBeenCalled();
  });

  it('writes a record only when saved, and updates only the fields a record already has', async () => {
    const store = fakeStore({ s: rec('s', { completeBytes: 0 }) });
    const cache = cacheOver(store);
    await cache.setRecord('m', rec('m', { completeBytes: 0 }));
    await cache.setRecord('k', rec('k', { completeBytes: 0 }), { save: true });
    expect(store.upsertRecord).toHaveBeenCalledWith('k', rec('k', { completeBytes: 0 }));

    expect(await cache.updateRecord('m', { completeBytes: 10, speed: 3 })).toMatchObject({ completeBytes: 10, __save: false });
    expect(await cache.updateRecord('k', { completeBytes: 20, speed: 3 })).not.toHaveProperty('speed');
    // a record only in the store is found there, cached and written
    expect(await cache.updateRecord('s', { completeBytes: 30 })).toMatchObject({ id: 's', completeBytes: 30 });
    // 'm' was set without save, so its update stays in memory. For 'k' the unknown field speed is
    // gone from the write too.
    expect(store.updateRecord.mock.calls).toEqual([
      ['k', { completeBytes: 20 }],
      ['s', { completeBytes: 30 }],
    ]);
    expect((await cache.getRecord('s'))?.completeBytes).toBe(30);
    // The update of 's' made the one store look-up; the getRecord after it was answered from
    // memory.
    expect(store.getRecord).toHaveBeenCalledTimes(1);
    expect(await cache.updateRecord('none', { completeBytes: 1 })).toBeUndefined();
  });

  it('keeps running and paused downloads when clearing completed ones, in the cache and the store', async () => {
    const store = fakeStore();
    const cache = cacheOver(store);
    for (const [id, state] of [['run', PROCESSING], ['pause', PAUSED], ['done', COMPLETED], ['stop', CANCELLED]] as const) await cache.setRecord(id, rec(id, { state }));
    await cache.clearCompleted();
    expect(store.clearCompleted).toHaveBeenCalledWith(FileTransferType.DOWNLOAD);
    const left = await Promise.all(['run', 'pause', 'done', 'stop'].map((id) => cache.getRecord(id)));
    // The fake store holds nothing, so undefined shows that the record left the cache. A cancelled
    // download is cleared along with the completed one.
    expect(left.map((r) => r?.id)).toEqual(['run', 'pause', undefined, undefined]);
    cache.clearCache();
    expect(await cache.getRecord('run')).toBeUndefined();
  });
});
