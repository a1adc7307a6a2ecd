/*
 * Drives relays through a MessageManager whose neighbours are fakes: server, chats, uploads and
 * send steps record their calls, while downloaded copies are real small files in a temporary
 * directory. A test seeds source messages in the fake store, sets the server's answer where it
 * matters, runs one relay and then checks which fakes were called and with what. Directory, world
 * and manager are rebuilt before each test, so the first placeholder can be expected under the id
 * 9000000000000000001. The first group covers messages relayed one by one, the second covers
 * relays merged into a single message.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '../../../base/message-enums.js';
import { ChatType } from '../../../base/chat-enums.js';
import type { MessageRecord } from '../message-record.js';
import { GROUP, OTHER, SINGLE, chat, message } from '../receive/testing/receive-fakes.js';
import { MessageManager } from './message-manager.js';
import { mergedFileExternalId } from './message-relay.js';
import { managerWorld, type ManagerWorld } from './testing/manager-fakes.js';

/**
 * Chat ids stay strings because numbers of this size lie beyond 2^53 and would lose their last
 * digits. Tests slice this list when one or two targets are enough.
 */
const TARGETS = ['7350000000000000011', '7350000000000000012', '7350000000000000013'];

let dir: string;
let world: ManagerWorld;
let manager: MessageManager;

beforeEach(() => {
  // The failure paths log through console.warn and console.error, so the console is silenced to
  // keep expected failures out of the test output.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  dir = mkdtempSync(path.join(os.tmpdir(), 'relay-'));
  world = managerWorld();
  manager = new MessageManager({ neighbours: world.neighbours });
});

afterEach(() => {
  vi.restoreAllMocks();
  // With force, a directory that is already gone does not turn the cleanup into an error.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Puts a FILE message into the store, where the relay looks it up by id, and by default gives it a
 * completed download. With withCopy false there is no file record, so the placeholder has to take
 * the message's own content.
 */
function fileMessage(n: number, withCopy = true): MessageRecord {
  const m = message(n, { type: MessageType.FILE, content: { url: 'https://files.example/old', fileName: `f${n}.pdf`, fileSize: 5, type: 'pdf' } });
  world.store.put(GROUP, m);
  if (withCopy) {
    const local = path.join(dir, `f${n}.pdf`);
    // The file must exist because the relay stats it. "hello" is 5 bytes, which agrees with the
    // fileSize in the message content.
    writeFileSync(local, 'hello');
    world.fileRecords.set(`${GROUP}-${m.uniqId}`, { id: `dl-${n}`, localPath: local, state: 1, hash: 'hash-1', downloadUrl: 'https://files.example/old' });
  }
  return m;
}

/**
 * These are functions because world is replaced before each test; a value read once would point at
 * an older world.
 */
const steps = () => world.neighbours.relaySteps!;
const uploads = () => world.neighbours.uploads!;

/** The server's new copies: one per target chat, as the relay answer lists them. */
function serverCopies(source: MessageRecord, chats: readonly string[]) {
  // The ids follow the position: the first chat gets 800000000000000000 and uuid relay-0, the
  // second 800000000000000001 and relay-1. Each copy needs its own uuid, since the relay uses it
  // to tell whether a push arrived first.
  const msgList = chats.map((chatId, i) => ({ ...source, chatId, uniqId: `80000000000000000${i}`, uuid: `relay-${i}` }));
  // A single-file relay accepts a copy when its id is also listed here under the source message's
  // id.
  return { result: true, data: { msgList, fileUniqIds: { [source.uniqId]: msgList.map((m) => m.uniqId) } } };
}

describe('relayMessages', () => {
  it('goes to the server in one request, files included, when files do not travel with relays', async () => {
    world.relayFiles = false;
    const f = fileMessage(1);
    const text = message(2);
    world.store.put(GROUP, text);
    await manager.relayMessages(GROUP, [f.uniqId, text.uniqId], { chatIds: TARGETS }, false);
    // The empty userIds list is filled in by the relay; the caller gave chat ids only.
    expect(world.api.relayMessages).toHaveBeenCalledWith(GROUP, [f.uniqId, text.uniqId], { chatIds: TARGETS, userIds: [] }, false);
    expect(steps().buildPlaceholder).not.toHaveBeenCalled();
  });

  it('relays an unchanged downloaded file to three chats by copying its record: no upload, no new file', async () => {
    const f = fileMessage(1);
    world.api.relayMessagesV2.mockResolvedValue(serverCopies(f, TARGETS));
    expect(await manager.relayMessages(GROUP, [f.uniqId], { chatIds: TARGETS })).toEqual({ result: true });
    expect(steps().buildPlaceholder).toHaveBeenCalledTimes(3);
    // Argument 2 is the placeholder content. Its url points at the local copy instead of the https
    // address in the message.
    expect(vi.mocked(steps().buildPlaceholder).mock.calls[0][2]).toMatchObject({ fileName: 'f1.pdf', fileSize: 5, to: [], url: expect.stringMatching(/^file:\/\//) });
    expect(uploads().uploadLocalFile).not.toHaveBeenCalled();
    expect(uploads().copyLocalFile2DefaultFileDir).toHaveBeenCalledTimes(3);
    expect(vi.mocked(uploads().updateRecord).mock.calls.map((c) => c[1])).toEqual(
      Array(3).fill({ state: 1, downloadUrl: 'https://files.example/old', __showInRecord: false }),
    );
    // The trailing undefined shows that no new file was announced, because the hash still equals
    // the recorded one.
    expect(world.api.relayMessagesV2).toHaveBeenCalledWith(GROUP, [f.uniqId], { chatIds: TARGETS }, false, undefined);
    expect(steps().applyServerReply).toHaveBeenCalledTimes(3);
    // The copied record starts under the placeholder's id and has to move to the server's id, or
    // later lookups by message would not find it.
    expect(vi.mocked(uploads().updateExternalId).mock.calls[0]).toEqual([
      `${TARGETS[0]}-9000000000000000001`,
      `${TARGETS[0]}-800000000000000000`,
      { chatId: TARGETS[0], msgUniqId: '800000000000000000' },
    ]);
  });

  it('uploads an edited downloaded file once, sends it as a new file and gives the other placeholders copied records', async () => {
    const f = fileMessage(1);
    // The record holds hash-1, so any other hash makes the copy count as edited.
    vi.mocked(world.neighbours.hashFile).mockResolvedValue('edited');
    // The relay copies records to the other placeholders only after it finds the upload's record
    // under the first placeholder's id, so that record is seeded here.
    world.fileRecords.set(`${TARGETS[0]}-9000000000000000001`, { id: 'up-1' });
    world.api.relayMessagesV2.mockResolvedValue(serverCopies(f, TARGETS));
    await manager.relayMessages(GROUP, [f.uniqId], { chatIds: TARGETS });
    expect(uploads().uploadLocalFile).toHaveBeenCalledTimes(1);
    expect(world.api.relayMessagesV2.mock.calls[0][4]).toEqual({ [f.uniqId]: { url: 'https://files.example/new', fileName: 'f1.pdf', fileSize: 5, type: 'pdf' } });
    // Two updates for three targets: the first placeholder owns the upload itself, the other two
    // get copies with the new address.
    expect(vi.mocked(uploads().updateRecord).mock.calls.map((c) => c[1].downloadUrl)).toEqual(['https://files.example/new', 'https://files.example/new']);
  });

  it('marks every placeholder failed when the upload fails, and reports a part failure among several files', async () => {
    const [a, b] = [fileMessage(1), fileMessage(2)];
    vi.mocked(world.neighbours.hashFile).mockResolvedValue('edited');
    // Both files are relayed at the same time, and whichever uploads first receives this one
    // failure.
    vi.mocked(uploads().uploadLocalFile).mockResolvedValueOnce({ result: false });
    // The answer is chosen by the requested id, so the test holds whichever of the two files
    // failed to upload.
    world.api.relayMessagesV2.mockImplementation(async (_c: string, ids: string[]) => serverCopies(ids[0] === a.uniqId ? a : b, TARGETS.slice(0, 1)));
    expect(await manager.relayMessages(GROUP, [a.uniqId, b.uniqId], { chatIds: TARGETS.slice(0, 1) })).toEqual({ result: false, message: '部分消息转发失败' });
    expect(steps().fail).toHaveBeenCalledTimes(1);
    // The single failure is used up, so this upload succeeds. The reply still covers the first
    // chat only, and the result is true although the second placeholder gets no copy.
    expect(await manager.relaySingleFileMessage(a, TARGETS.slice(0, 2))).toEqual({ result: true });
  });

  it('creates the single chat of a user without one, and passes a user whose chat cannot be made on to the server', async () => {
    const f = fileMessage(1, false);
    const text = message(2);
    world.store.put(GROUP, text);
    // Users are handled one after another, so the first answer belongs to u-new and the second to
    // u-fail.
    world.chats.createChat.mockResolvedValueOnce({ result: true, chatId: '7350000000000000077' }).mockResolvedValueOnce({ result: false });
    await manager.relayMessages(GROUP, [f.uniqId, text.uniqId], { userIds: ['u-new', 'u-fail'] });
    expect(world.chats.createChat.mock.calls).toEqual([[['u-new']], [['u-fail']]]);
    expect(world.api.relayMessages).toHaveBeenCalledWith(GROUP, [text.uniqId], { chatIds: ['7350000000000000077'], userIds: ['u-fail'] }, false);
    expect(world.api.relayMessagesV2).toHaveBeenCalledWith(GROUP, [f.uniqId], { chatIds: ['7350000000000000077'] }, false, undefined);
  });

  it('fails the placeholders of a relay the server refuses and answers its refusal', async () => {
    const f = fileMessage(1, false);
    world.api.relayMessagesV2.mockResolvedValue({ result: false, message: '转发失败' });
    // Called directly because relayMessages would replace the server's message with its own text
    // for a partial failure.
    expect(await manager.relaySingleFileMessage(f, TARGETS)).toEqual({ result: false, message: '转发失败' });
    expect(steps().fail).toHaveBeenCalledTimes(3);
  });

  // Three ways for the lookup to miss: an empty list, no entry for the chat, and an entry for the
  // right chat whose id is not listed under the source file.
  it.each<[string, (f: MessageRecord) => unknown]>([
    ['no copy at all', () => ({ result: true, data: { msgList: [], fileUniqIds: {} } })],
    ['copies of other chats only', (f) => serverCopies(f, TARGETS.slice(1))],
    ['a copy whose id the file map does not name', (f) => ({ result: true, data: { msgList: [{ ...f, chatId: TARGETS[0], uniqId: '800000000000000009' }], fileUniqIds: {} } })],
  ])('ends a placeholder FAILURE when the reply names %s for its chat', async (_name, reply) => {
    const f = fileMessage(1);
    world.api.relayMessagesV2.mockResolvedValue(reply(f) as never);
    await manager.relayMessages(GROUP, [f.uniqId], { chatIds: TARGETS.slice(0, 1) });
    expect(steps().fail).toHaveBeenCalledTimes(1);
    expect(vi.mocked(steps().fail).mock.calls[0][0]).toBe(TARGETS[0]);
    expect(steps().applyServerReply).not.toHaveBeenCalled();
  });

  it('refuses a relay without messages with a clear error', async () => {
    // The relay class has no check for an empty id list, so this refusal has to come before a
    // request is made.
    expect(await manager.relayMessages(GROUP, [], { chatIds: TARGETS })).toMatchObject({ result: false, code: 'E_INVALID_ARGUMENT' });
    expect(world.api.relayMessages).not.toHaveBeenCalled();
  });
});

describe('merged relay', () => {
  // One row per title form: member names joined for a one-to-one chat, a fixed word for a group.
  it.each<[string, Parameters<typeof chat>[1], string]>([
    ['a single chat', { type: ChatType.SINGLE, __users: [{ id: 'a', name: '甲', type: 0 }, { id: OTHER, name: '乙', type: 0 }] }, '甲和乙的聊天记录'],
    ['a group', { type: ChatType.GROUP }, '群聊的聊天记录'],
  ])('titles the merged message of %s', async (_name, fields, title) => {
    world.chats.chats.set(SINGLE, chat(SINGLE, fields));
    const m = message(1, { chatId: SINGLE });
    await manager.relayMergerMessageWithFileMessage(SINGLE, [m], TARGETS.slice(0, 1));
    // slice(1, 3) picks the message type and the content out of the placeholder call.
    expect(vi.mocked(steps().buildPlaceholder).mock.calls[0].slice(1, 3)).toEqual([MessageType.MERGER, { title, chatType: fields!.type, msgList: [m] }]);
  });

  it('moves the upload record of each file to the new message', async () => {
    const f = fileMessage(1);
    // An empty fileUniqIds is enough here, since a merged copy is matched by its chat alone.
    world.api.relayMessagesV2.mockResolvedValue({ result: true, data: { msgList: [{ ...f, chatId: TARGETS[0], uniqId: '810000000000000001' }], fileUniqIds: {} } });
    expect(await manager.relayMessages(GROUP, [f.uniqId], { chatIds: TARGETS.slice(0, 1) }, true)).toEqual({ result: true });
    const placeholder = '9000000000000000001';
    expect(uploads().copyLocalFile2DefaultFileDir).toHaveBeenCalledWith(expect.objectContaining({ externalId: mergedFileExternalId(TARGETS[0], placeholder, f) }), { save: true });
    // Both ids are hashes over target chat, target message and source file; only the target
    // message id differs between them.
    expect(uploads().updateExternalId).toHaveBeenCalledWith(mergedFileExternalId(TARGETS[0], placeholder, f), mergedFileExternalId(TARGETS[0], '810000000000000001', f), {
      chatId: TARGETS[0],
      msgUniqId: '810000000000000001',
    });
  });

  it('ends the placeholders FAILURE when the merged reply names no copy for their chats', async () => {
    const f = fileMessage(1);
    world.api.relayMessagesV2.mockResolvedValue({ result: true, data: { msgList: [{ ...f, type: MessageType.MERGER, chatId: TARGETS[1], uniqId: '810000000000000001' }], fileUniqIds: {} } });
    await manager.relayMessages(GROUP, [f.uniqId], { chatIds: TARGETS.slice(0, 2) }, true);
    // The reply serves the second chat only, so the first placeholder fails and the second is
    // still completed.
    expect(vi.mocked(steps().fail).mock.calls.map((c) => c[0])).toEqual([TARGETS[0]]);
    expect(vi.mocked(steps().applyServerReply).mock.calls.map((c) => c[0])).toEqual([TARGETS[1]]);
  });

  it('answers "聊天不存在" for a chat the client does not know and makes nothing', async () => {
    expect(await manager.relayMergerMessageWithFileMessage('7350000000000000999', [message(1)], TARGETS)).toEqual({ result: false, message: '聊天不存在' });
    // The source chat is looked up before placeholders are built, so nothing has to be undone.
    expect(steps().buildPlaceholder).not.toHaveBeenCalled();
  });
});
