// The message store through a real storage process: the operation names and arguments it sends are
// the ones the storage process serves.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageType } from '../../../base/message-enums.js';
import type { StoreProcessManager } from '../../foundation/store-client/store-process-manager.js';
import { standaloneStoreProcess } from '../../foundation/store-client/testing/standalone-store-process.js';
import type { MessageRecord } from '../message-record.js';
import { MessageLocalStore } from './message-local-store.js';

const CHAT = '7123456789012345001';
/**
 * Ids stay bigint or text because at this size doubles are 1024 apart, so BASE + 1 and BASE + 2
 * would be the same number.
 */
const BASE = 7_300_000_000_000_000_000n;

let root: string;
let manager: StoreProcessManager;
let store: MessageLocalStore;
const parse = vi.fn();

/**
 * The index drives both ids and both times, so every ordering agrees: message 3 has id 9003, a
 * uniqId ending in 003 and sendTime 1700000006000. The fields are spread last and so override the
 * defaults.
 */
function message(i: number, fields: Record<string, unknown> = {}): MessageRecord {
  return {
    id: 9000 + i,
    chatId: CHAT,
    uniqId: (BASE + BigInt(i)).toString(),
    type: MessageType.TEXT,
    content: { message: `第${i}条 report` },
    from: { id: 'u1', name: '张伟', nickName: '', type: 1 },
    sendTime: 1_700_000_000_000 + i * 2000,
    displayTime: 1_700_000_000_000 + i * 2000,
    exValue: {},
    __sendState: 2,
    __shortText: `第${i}条 report`,
    __isUnread: false,
    externalTypes: {},
    unreadCount: 0,
    ...fields,
  } as MessageRecord;
}

// One storage process serves the whole suite, and the tests build on each other in order: five
// messages go in first, a sixth follows, then the chat is deleted and the session ended.
beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'message-store-'));
  const rig = standaloneStoreProcess({ chatDir: path.join(root, 'Chat'), logDir: path.join(root, 'logs') });
  const { userStore } = rig;
  manager = rig.manager;
  const activated = await rig.activate('test-key');
  // Without an active session the store answers its defaults, so a failed activation has to stop
  // the suite here rather than show up as empty pages later.
  expect(activated.result).toBe(true);
  store = new MessageLocalStore({ store: manager, userStore, parseMessageContent: parse });
});

afterAll(() => {
  // The guards cover a setup that threw before these were assigned. The process is told to quit
  // before its directories are removed.
  manager?.quit();
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('MessageLocalStore through the storage process', () => {
  it('stores received messages and pages them, the newest page for an anchor that is not stored', async () => {
    for (let i = 1; i <= 5; i++) expect((await store.insertReceivedMessage(CHAT, message(i)))?.uniqId).toBe((BASE + BigInt(i)).toString());
    // The anchor is exclusive: the two messages just before message 4 are 2 and 3, returned oldest
    // first.
    const page = await store.getRecords(CHAT, 2, (BASE + 4n).toString());
    expect(page.map((m) => m.id)).toEqual([9002, 9003]);
    expect((await store.getRecords(CHAT, 2, '1')).map((m) => m.id)).toEqual([9004, 9005]);
    expect((await store.getLastMessage(CHAT))?.id).toBe(9005);
    expect((await store.getMessageByMsgId(CHAT, 9003))?.uniqId).toBe((BASE + 3n).toString());
  });

  it('finds every match oldest first with page size -1 and order 1, and counts them', async () => {
    // The stored text has the word in lower case, so this also pins that matching ignores case.
    const all = await store.searchMessage(CHAT, 'REPORT', {}, -1, 1);
    expect(all.map((m) => m.id)).toEqual([9001, 9002, 9003, 9004, 9005]);
    expect(await store.searchMessageCount(CHAT, '第3条', {})).toBe(1);
    expect(await store.searchMessage('7123456789012345999', 'x', {})).toEqual([]);
  });

  it('hands out rising placeholder ids, above every id the service gives out', async () => {
    const first = await store.getNextGlobalUniqId();
    // The bound is 2^63, one more than a signed 64-bit integer can hold; the default of -1 for a
    // failed call would not pass it.
    expect(first >= 1n << 63n).toBe(true);
    expect(await store.getNextGlobalUniqId()).toBeGreaterThan(first);
  });

  it('decodes a body stored as bytes once it can, and keeps it decoded', async () => {
    await store.insertReceivedMessage(CHAT, message(6, { content: Buffer.from([1, 2, 3]) }));
    // Bytes coming back from the parser mean the body is still undecodable, so the record keeps
    // the body it was stored with.
    parse.mockReturnValueOnce(Buffer.from([1, 2, 3]));
    expect((await store.getRecords(CHAT, 1)).at(-1)?.content).not.toEqual({ message: 'opened' });
    parse.mockReturnValue({ message: 'opened' });
    expect((await store.getRecords(CHAT, 1)).at(-1)?.content).toEqual({ message: 'opened' });
    parse.mockReset();
    // getRecords does not wait for its write-back, hence the polling. getMessage does not decode,
    // so what it shows is the stored body.
    await vi.waitFor(async () => expect((await store.getMessage(CHAT, (BASE + 6n).toString()))?.content).toEqual({ message: 'opened' }));
    // This read takes the decoding path again, and the parser staying idle shows that the stored
    // body no longer counts as bytes.
    await store.getRecords(CHAT, 1);
    expect(parse).not.toHaveBeenCalled();
  });

  it('updates and deletes', async () => {
    const id = (BASE + 2n).toString();
    expect(await store.updateMessage(CHAT, id, { __isRecall: true })).toBe(true);
    expect((await store.getMessage(CHAT, id))?.__isRecall).toBe(true);
    expect(await store.deleteMessage(CHAT, id)).toBe(true);
    expect(await store.getMessage(CHAT, id)).toBeNull();
    // An empty page is also the answer to a failed read, so the true from deleteChat is what shows
    // that the deletion worked.
    expect(await store.deleteChat(CHAT)).toBe(true);
    expect(await store.getRecords(CHAT)).toEqual([]);
  });

  it('answers the defaults once the session has ended', async () => {
    // This has to come last, since nothing activates the session again.
    store.clearCache();
    expect(await store.getRecords(CHAT)).toEqual([]);
    expect(await store.updateMessage(CHAT, '1', {})).toBe(false);
    expect(await store.getNextGlobalUniqId()).toBe(-1n);
  });
});
