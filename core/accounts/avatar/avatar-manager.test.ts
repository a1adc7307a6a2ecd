import type { HttpClient } from '../http/http-types.js';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionRuntime } from '../../foundation/session-runtime.js';
import type { FileFetcher, FetchResult } from '../client/file-fetcher.js';
import { AvatarManager, AVATAR_WEEK_MS, UPDATE_AVATAR_LOCAL_PATH, UPDATE_GROUP_AVATAR, type AvatarChatInfo } from './avatar-manager.js';
import { avatarKey, type AvatarRecord } from './avatar-table.js';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]);
const NOW = 1_700_000_000_000;

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'avatars-'));
  for (const level of ['error', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

function fakeTable() {
  const rows = new Map<string, AvatarRecord>();
  return {
    rows,
    getAvatar: vi.fn(async (id: string, kind: string) => {
      const r = rows.get(avatarKey(id, kind));
      return r ? { ...r } : undefined;
    }),
    update: vi.fn(async (id: string, kind: string, r: AvatarRecord) => (rows.set(avatarKey(id, kind), { ...r }), true)),
    updateTime: vi.fn(async (id: string, kind: string) => {
      const r = rows.get(avatarKey(id, kind));
      if (r) r.updateTime = NOW;
      return !!r;
    }),
    delete: vi.fn(async (id: string, kind: string) => rows.delete(avatarKey(id, kind))),
    clearAllAvatar: vi.fn(async () => (rows.clear(), true)),
    clearCache: vi.fn(),
  };
}

function setup(reply: (url: string) => FetchResult | Promise<FetchResult> = () => ({ result: true, status: 200, bytes: PNG }), chat?: AvatarChatInfo, byUserId = true) {
  const sessions = new SessionRuntime();
  const folder = path.join(root, 'Avatar');
  sessions.activate('me', 'o1', { Avatar: folder });
  const table = fakeTable();
  const fetch = vi.fn<FileFetcher>(async (url) => reply(url));
  const push = vi.fn();
  const pushToMainWindow = vi.fn();
  const composeGroupAvatar = vi.fn();
  const manager = new AvatarManager({
    table,
    fetch,
    sessions,
    push,
    pushToMainWindow,
    chats: { getChatInfo: async () => chat, composeGroupAvatar },
    users: { getUserInfo: async (id) => ({ id, name: `name-${id}` }) },
    profiles: { getUserInfo: async () => ({ result: false }) },
    temp: { get: () => undefined },
    avatarUrlWithUserId: () => byUserId,
    loginServer: () => 'https://org.example/',
    clock: () => NOW,
  });
  return { manager, table, fetch, push, pushToMainWindow, composeGroupAvatar, folder };
}

describe('AvatarManager.getAvatar', () => {
  it('lets two pages asking at once share one lookup and one download of a checked picture', async () => {
    const { manager, fetch, table } = setup();
    const [a, b] = await Promise.all([manager.getAvatar({ id: 'u1', type: 'user' }), manager.getAvatar({ id: 'u1', type: 'user' })]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith('https://org.example/vorda/app/user/avatar/u1', expect.objectContaining({ auth: true }));
    expect(a).toEqual(b);
    const record = a as AvatarRecord;
    expect(record.localPath.endsWith('.png')).toBe(true);
    expect(readFileSync(record.localPath)).toEqual(PNG);
    expect(table.rows.get('user_u1')?.localPath).toBe(record.localPath);
  });

  it('answers "interrupt" and downloads nothing when the only waiter withdraws before its turn', async () => {
    const { manager, fetch } = setup();
    const answer = manager.getAvatar({ id: 'u1', type: 'user' });
    manager.removeAvatarRequest('u1', 'user');
    expect(await answer).toEqual({ reason: 'interrupt' });
    await new Promise((r) => setTimeout(r, 0));
    expect(fetch).not.toHaveBeenCalled();
  });

  it('stores a user picture answered with 404 as "no picture" and answers that record', async () => {
    const { manager, table, fetch } = setup(() => ({ result: false, status: 404, message: 'HTTP 404' }));
    expect(await manager.getAvatar({ id: 'u1', type: 'user' })).toEqual({ id: 'user_u1', localPath: '', url: '', updateTime: NOW });
    expect(table.rows.get('user_u1')?.localPath).toBe('');
    expect(await manager.getAvatar({ id: 'u1', type: 'user' })).toEqual({ id: 'user_u1', localPath: '', url: '', updateTime: NOW });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('never stores bytes that are no picture', async () => {
    const page = Buffer.from('<html>login required</html>');
    const { manager, table, folder } = setup(() => ({ result: true, status: 200, bytes: page }));
    expect(await manager.getAvatar({ id: 'r1', type: 'robot', url: 'https://pics/r1.png' })).toBeUndefined();
    expect(table.rows.get('robot_r1')?.localPath).toBe('');
    expect(existsSync(folder)).toBe(false);
  });

  it('downloads again when the stored file was deleted from disk', async () => {
    const { manager, fetch } = setup();
    const first = (await manager.getAvatar({ id: 'r1', type: 'robot', url: 'https://pics/r1.png' })) as AvatarRecord;
    rmSync(first.localPath);
    const second = (await manager.getAvatar({ id: 'r1', type: 'robot', url: 'https://pics/r1.png' })) as AvatarRecord;
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(second.localPath).not.toBe(first.localPath);
    expect(existsSync(second.localPath)).toBe(true);
  });

  it('answers an 8-day-old user avatar at once and refreshes it in the background; chats never age', async () => {
    const { manager, table, fetch, push, folder } = setup(() => ({ result: true, status: 200, bytes: JPG }));
    const oldFile = path.join(folder, 'old.png');
    const chatFile = path.join(folder, 'chat.png');
    const { mkdirSync } = await import('node:fs');
    mkdirSync(folder, { recursive: true });
    writeFileSync(oldFile, PNG);
    writeFileSync(chatFile, PNG);
    const aged = NOW - AVATAR_WEEK_MS - 86_400_000;
    table.rows.set('user_u1', { id: 'user_u1', localPath: oldFile, url: 'x', updateTime: aged });
    table.rows.set('chat_c1', { id: 'chat_c1', localPath: chatFile, url: 'y', updateTime: aged });
    expect(await manager.getAvatar({ id: 'u1', type: 'user' })).toMatchObject({ localPath: oldFile });
    expect(await manager.getAvatar({ id: 'c1', type: 'chat' })).toMatchObject({ localPath: chatFile });
    await vi.waitFor(() => expect(push).toHaveBeenCalled());
    expect(fetch).toHaveBeenCalledTimes(1);
    const [, channel, id, kind, localPath] = push.mock.calls[0];
    expect([channel, id, kind]).toEqual([UPDATE_AVATAR_LOCAL_PATH, 'u1', 'user']);
    expect(String(localPath).endsWith('.jpg')).toBe(true);
    await vi.waitFor(() => expect(existsSync(oldFile)).toBe(false));
    expect(existsSync(chatFile)).toBe(true);
  });

  it('has the group picture composed from the members of a group chat and answers nothing', async () => {
    const members = [{ id: 'u1', name: 'A' }];
    const { manager, fetch, composeGroupAvatar } = setup(undefined, { type: 2, avatar: '', __users: members });
    expect(await manager.getAvatar({ id: 'c1', type: 'chat' })).toBeUndefined();
    expect(composeGroupAvatar).toHaveBeenCalledWith('c1', members);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('hands the names of the given members to the main window for a chat it does not know', async () => {
    const { manager, pushToMainWindow } = setup();
    await manager.getAvatar({ id: 'c9', type: 'chat', userIds: ['u1', 'u2'] });
    await vi.waitFor(() => expect(pushToMainWindow).toHaveBeenCalled());
    expect(pushToMainWindow).toHaveBeenCalledWith(UPDATE_GROUP_AVATAR, 'c9', [
      { id: 'u1', name: 'name-u1' },
      { id: 'u2', name: 'name-u2' },
    ]);
  });

  it('answers every waiting page "interrupt" on clearCache', async () => {
    let release!: (r: FetchResult) => void;
    const { manager, table } = setup(() => new Promise<FetchResult>((resolve) => (release = resolve)));
    const waiting = manager.getAvatar({ id: 'r1', type: 'robot', url: 'https://pics/r1.png' });
    await vi.waitFor(() => expect(release).toBeDefined());
    manager.clearCache();
    expect(await waiting).toEqual({ reason: 'interrupt' });
    release({ result: true, status: 200, bytes: PNG });
    expect(table.clearCache).toHaveBeenCalled();
    expect(manager.getAvatarInCache('r1', 'robot')).toBeUndefined();
  });
});

describe('AvatarManager changes', () => {
  it('pushes the new picture of another kind and deletes the old file; an unchanged one is left alone', async () => {
    const { manager, fetch, push } = setup();
    await manager.updateAvatarUrl('a1', 'ai_assistant', 'https://pics/a1.png');
    const first = manager.getAvatarInCache('a1', 'ai_assistant')!;
    await manager.updateAvatarUrl('a1', 'ai_assistant', 'https://pics/a1.png');
    expect(fetch).toHaveBeenCalledTimes(1);
    await manager.updateAvatarUrl('a1', 'ai_assistant', 'https://pics/a1-new.png');
    const second = manager.getAvatarInCache('a1', 'ai_assistant')!;
    expect(existsSync(first.localPath)).toBe(false);
    expect(existsSync(second.localPath)).toBe(true);
    expect(push).toHaveBeenLastCalledWith(21, UPDATE_AVATAR_LOCAL_PATH, 'a1', 'ai_assistant', second.localPath);
  });

  it.each([
    ['a change a page reports (an upload) is fetched and pushed', true, 2],
    ['a plain update is held by the recent-download gap', false, 1],
  ])('a user picture looked up a moment ago: %s', async (_name, changed, fetches) => {
    let bytes = PNG;
    const { manager, fetch, push } = setup(() => ({ result: true, status: 200, bytes }));
    const before = (await manager.getAvatar({ id: 'u1', type: 'user' })) as AvatarRecord;
    bytes = JPG;
    await manager.updateAvatarUrl('u1', 'user', 'https://org.example/vorda/app/user/avatar/u1', changed);
    expect(fetch).toHaveBeenCalledTimes(fetches);
    const after = manager.getAvatarInCache('u1', 'user')!;
    if (changed) {
      expect(readFileSync(after.localPath)).toEqual(JPG);
      expect(push).toHaveBeenLastCalledWith(21, UPDATE_AVATAR_LOCAL_PATH, 'u1', 'user', after.localPath);
      expect(existsSync(before.localPath)).toBe(false);
    } else {
      expect(after.localPath).toBe(before.localPath);
      expect(push).not.toHaveBeenCalled();
    }
  });

  it('a changed picture under the same address is fetched again where the profile names the address', async () => {
    let bytes = PNG;
    const { manager, fetch, table } = setup(() => ({ result: true, status: 200, bytes }), undefined, false);
    table.rows.set('user_u1', { id: 'user_u1', localPath: '', url: 'https://pics/u1.png', updateTime: NOW });
    await manager.updateAvatarUrl('u1', 'user', 'https://pics/u1.png');
    expect(fetch).not.toHaveBeenCalled();
    bytes = JPG;
    await manager.updateAvatarUrl('u1', 'user', 'https://pics/u1.png', true);
    expect(readFileSync(manager.getAvatarInCache('u1', 'user')!.localPath)).toEqual(JPG);
  });

  it('stores the picture of a data address, the composed group picture', async () => {
    const { createFileFetcher } = await import('../client/file-fetcher.js');
    // a data address is decoded in place: the client is never asked
    const fetchReal = createFileFetcher({} as HttpClient);
    const { manager } = setup((url) => fetchReal(url));
    await manager.updateAvatarUrl('c1', 'chat', `data:image/png;base64,${PNG.toString('base64')}`);
    expect(readFileSync(manager.getAvatarInCache('c1', 'chat')!.localPath)).toEqual(PNG);
  });

  it('deletes an avatar with its file, and clears all avatars with the folder', async () => {
    const { manager, table, folder } = setup();
    const record = (await manager.getAvatar({ id: 'r1', type: 'robot', url: 'https://pics/r1.png' })) as AvatarRecord;
    await manager.getAvatar({ id: 'r2', type: 'robot', url: 'https://pics/r2.png' });
    await manager.deleteAvatar('r1', 'robot');
    expect(existsSync(record.localPath)).toBe(false);
    expect(table.rows.has('robot_r1')).toBe(false);
    await manager.clearAllAvatar();
    expect(table.rows.size).toBe(0);
    const { readdirSync } = await import('node:fs');
    expect(readdirSync(folder)).toEqual([]);
  });

  it('sends the first nine members with their user type to the main window', () => {
    const { manager, pushToMainWindow } = setup();
    const members = Array.from({ length: 12 }, (_, i) => ({ id: `u${i}`, name: `N${i}`, userType: 1, avatar: '' }));
    manager.updateGroupAvatar('c1', members);
    const sent = pushToMainWindow.mock.calls[0][2] as unknown[];
    expect(sent).toHaveLength(9);
    expect(sent[0]).toEqual({ id: 'u0', name: 'N0', type: 1, avatar: '' });
  });
});
