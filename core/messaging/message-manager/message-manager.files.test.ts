// The message manager and the receive path over the real message-file service: the message's
// download records in transfer managers of memory, their files on disk.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashFile } from '../../files/file-hash.js';
import { FileRecordState, FileTransferType, type FileRecord } from '../../foundation/file-records/file-record.js';
import { MessageType, OrderType } from '../../../base/message-enums.js';
import { MessageFiles, type MessageFileDownloads } from '../message-files.js';
import type { MessageRecord } from '../message-record.js';
import { RemoteMessageManager } from '../receive/remote-message-manager.js';
import { GROUP, message, order, receiveWorld, settle } from '../receive/testing/receive-fakes.js';
import { MessageManager } from './message-manager.js';
import { managerWorld, type ManagerWorld } from './testing/manager-fakes.js';

const TARGET = '7350000000000000011';

let root: string;
let fileFolder: string;
let downloads: MessageFileDownloads & { records: FileRecord[] };
let files: MessageFiles;
let world: ManagerWorld;
let manager: MessageManager;

function sha512(text: string): string {
  return createHash('sha512').update(text).digest('base64');
}

/** A file message of the group with its completed download at that place. */
function downloaded(n: number, dir: string): { m: MessageRecord; file: string } {
  const m = message(n, { type: MessageType.FILE, content: { url: 'https://files.example/f', fileName: `f${n}.pdf`, fileSize: 5, type: 'pdf' } });
  world.store.put(GROUP, m);
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `f${n}.pdf`);
  writeFileSync(file, 'hello');
  downloads.records.push({
    id: `dl-${n}`,
    externalId: `${GROUP}-${m.uniqId}`,
    type: FileTransferType.DOWNLOAD,
    localPath: file,
    state: FileRecordState.COMPLETED,
    hash: sha512('hello'),
    downloadUrl: 'https://files.example/f',
    createTime: n,
  });
  return { m, file };
}

beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  root = mkdtempSync(path.join(os.tmpdir(), 'manager-files-'));
  fileFolder = path.join(root, 'File');
  const records: FileRecord[] = [];
  downloads = {
    records,
    getRecordWithExternalId: async (externalId) => [...downloads.records].reverse().find((r) => r.externalId === externalId),
    delete: async (id) => void (downloads.records = downloads.records.filter((r) => r.id !== id)),
    deleteFile: async () => ({ result: true }),
  };
  const noUploads = { getRecordWithExternalId: async () => undefined, delete: async () => undefined };
  files = new MessageFiles({
    records: { getRecordWithExternalIds: async () => [], searchRecordsWithOption: async () => [] },
    downloads,
    uploads: noUploads,
    fileFolder: () => fileFolder,
    hashFile,
  });
  world = managerWorld();
  manager = new MessageManager({ neighbours: { ...world.neighbours, files, hashFile } });
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

describe('the message manager with the message files', () => {
  it('recalling a message removes its downloaded copy in the File folder and its record', async () => {
    const { m, file } = downloaded(1, path.join(fileFolder, '2026', '12'));
    expect((await manager.recallMessage(GROUP, m.uniqId)).result).toBe(true);
    expect(existsSync(file)).toBe(false);
    expect(downloads.records).toEqual([]);
  });

  it('deleting a message drops the record of a copy saved elsewhere and leaves that file', async () => {
    const { m, file } = downloaded(1, path.join(root, 'Desktop'));
    expect((await manager.deleteMessage(GROUP, m.uniqId)).result).toBe(true);
    expect(existsSync(file)).toBe(true);
    expect(downloads.records).toEqual([]);
    expect(await world.store.getMessage(GROUP, m.uniqId)).toBeNull();
  });

  it('a refused recall keeps the file and its record', async () => {
    const { m, file } = downloaded(1, fileFolder);
    world.api.recallMessage.mockResolvedValue({ result: false, message: 'too late' });
    expect(await manager.recallMessage(GROUP, m.uniqId)).toEqual({ result: false, message: 'too late' });
    expect(existsSync(file)).toBe(true);
    expect(downloads.records).toHaveLength(1);
  });

  it('a relay finds the downloaded copy and sends it along without a new upload', async () => {
    const { m, file } = downloaded(1, fileFolder);
    const uploads = world.neighbours.uploads;
    world.api.relayMessagesV2.mockResolvedValue({ result: true, data: { msgList: [{ ...m, chatId: TARGET, uniqId: '8000000000000000001' }], fileUniqIds: { [m.uniqId]: ['8000000000000000001'] } } });
    expect(await manager.relayMessages(GROUP, [m.uniqId], { chatIds: [TARGET] })).toEqual({ result: true });
    expect(vi.mocked(uploads.copyLocalFile2DefaultFileDir).mock.calls[0][0]).toMatchObject({ path: file, externalId: `${TARGET}-9000000000000000001` });
    expect(uploads.uploadLocalFile).not.toHaveBeenCalled();
  });
});

describe('the receive path with the message files', () => {
  it.each([
    ['a recall order', OrderType.RECALL_MSG],
    ['a delete order', OrderType.DELETE_MESSAGE],
  ])('%s removes the downloaded copy and its record', async (_label, orderType) => {
    const receive = receiveWorld();
    world = managerWorld();
    const { m, file } = downloaded(1, fileFolder);
    receive.store.put(GROUP, m);
    const remote = new RemoteMessageManager({ neighbours: { ...receive.neighbours, files } });
    await remote.receiveMessage(order(2, orderType, { uniqId: m.uniqId }));
    await settle();
    expect(existsSync(file)).toBe(false);
    expect(downloads.records).toEqual([]);
  });
});
