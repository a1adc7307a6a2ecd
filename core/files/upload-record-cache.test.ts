import { describe, expect, it, vi } from 'vitest';
import { FileRecordState, FileTransferType, type FileRecord } from '../foundation/file-records/file-record.js';
import type { FileRecordStore } from '../foundation/file-records/file-record-store.js';
import { UploadRecordCache } from '../foundation/file-records/transfer-record-cache.js';
import { signedInEnv } from './test-support.js';
import { UploadManager, type RecordUploader } from './upload-manager.js';

/** A store in memory with the operations the cache uses. */
function memoryStore() {
  const rows = new Map<string, FileRecord>();
  const store = {
    rows,
    getRecord: async (id: string) => rows.get(id),
    getRecords: async () => [...rows.values()],
    getRecordWithUrl: async (url: string) => [...rows.values()].find((r) => r.downloadUrl === url),
    getRecordWithExternalId: async (id: string) => [...rows.values()].find((r) => r.externalId === id),
    upsertRecord: async (id: string, data: FileRecord) => (rows.set(id, { ...data }), true),
    updateRecord: async (id: string, data: Partial<FileRecord>) => {
      const row = rows.get(id);
      if (row) rows.set(id, { ...row, ...data });
      return row !== undefined;
    },
    delete: async (id: string) => rows.delete(id),
    clearCompleted: async () => {
      for (const [id, r] of rows) if (r.state !== FileRecordState.PROCESSING && r.state !== FileRecordState.PAUSED) rows.delete(id);
      return true;
    },
  };
  return store;
}

/** What an upload manager needs besides its cache, pusher and uploader (nothing here reaches a service). */
const managerDeps = { env: signedInEnv('http://127.0.0.1:9/'), transferWindow: () => undefined, tempDir: () => '', defaultPathFor: () => '' };

const upload = (id: string, fields: Partial<FileRecord> = {}): FileRecord => ({
  id,
  type: FileTransferType.UPLOAD,
  externalId: `x-${id}`,
  createTime: 1,
  state: FileRecordState.PROCESSING,
  downloadUrl: '',
  extra: {},
  ...fields,
});

describe('UploadRecordCache', () => {
  it('a record set without saving is found by id and external id, not by the store, and its updates never reach the store', async () => {
    const store = memoryStore();
    const cache = new UploadRecordCache(store as unknown as FileRecordStore);
    await cache.setRecord('a', upload('a'));
    expect((await cache.getRecord('a'))?.id).toBe('a');
    expect((await cache.getRecordWithExternalId('x-a'))?.id).toBe('a');
    expect(await cache.getRecords()).toEqual([]);
    await cache.updateRecord('a', { state: FileRecordState.COMPLETED });
    expect(store.rows.size).toBe(0);
  });

  it('answers the later of two cached records of one address', async () => {
    const cache = new UploadRecordCache(memoryStore() as unknown as FileRecordStore);
    await cache.setRecord('old', upload('old', { downloadUrl: 'https://f.test/1', createTime: 5 }));
    await cache.setRecord('new', upload('new', { downloadUrl: 'https://f.test/1', createTime: 9 }));
    expect((await cache.getRecordWithUrl('https://f.test/1'))?.id).toBe('new');
  });

  it('keeps only the fields a record has, so a progress speed is pushed but not cached', async () => {
    const pushes: unknown[][] = [];
    const manager = new UploadManager({ ...managerDeps, cache: new UploadRecordCache(memoryStore() as unknown as FileRecordStore), push: (_t, ...args) => void pushes.push(args) });
    await manager.cache.setRecord('a', upload('a', { completeBytes: 0, extra: { chatLocation: { chatId: '1' }, other: 2 } }), { save: true });
    await manager.updateRecord('a', { state: FileRecordState.PROCESSING, completeBytes: 10, speed: 99 });
    expect(pushes.at(-1)?.[3]).toMatchObject({ completeBytes: 10, speed: 99 });
    expect(manager.cache.getCachedRecord('a')).not.toHaveProperty('speed');
    await manager.updateRecord('a', { extra: { chatLocation: { chatId: '2' } } });
    expect(manager.cache.getCachedRecord('a')?.extra).toEqual({ chatLocation: { chatId: '2' }, other: 2 });
  });

  it('clearing completed records keeps paused and running ones, in the cache and the store', async () => {
    const store = memoryStore();
    const cache = new UploadRecordCache(store as unknown as FileRecordStore);
    const states = [FileRecordState.PROCESSING, FileRecordState.PAUSED, FileRecordState.COMPLETED, FileRecordState.CANCELLED, FileRecordState.INTERRUPTED];
    for (const [i, state] of states.entries()) await cache.setRecord(`r${i}`, upload(`r${i}`, { state }), { save: true });
    await cache.clearCompleted();
    expect(cache.cachedRecords().map((r) => r.id)).toEqual(['r0', 'r1']);
    expect([...store.rows.keys()]).toEqual(['r0', 'r1']);
  });

  it('a cancelled upload answers its caller false once; a later completion answers nobody', async () => {
    let finish!: (r: { result: boolean; data?: Record<string, unknown> }) => void;
    const uploader: RecordUploader = {
      on: () => undefined,
      upload: () => new Promise((resolve) => (finish = resolve as typeof finish)),
      cancel: vi.fn(),
    };
    const manager = new UploadManager({ ...managerDeps, cache: new UploadRecordCache(memoryStore() as unknown as FileRecordStore), push: () => undefined, createUploader: () => uploader });
    const record = upload('a', { localPath: '/x' });
    await manager.cache.setRecord('a', record);
    const answer = (manager as unknown as { run(r: FileRecord, o: object): Promise<unknown> }).run(record, {});
    await manager.updateRecord('a', { state: FileRecordState.CANCELLED });
    expect(await answer).toEqual({ result: false });
    await manager.complete('a', { download_url: 'https://f.test/a' });
    finish({ result: true, data: {} });
    expect(manager.cache.getCachedRecord('a')?.state).toBe(FileRecordState.COMPLETED);
  });
});
