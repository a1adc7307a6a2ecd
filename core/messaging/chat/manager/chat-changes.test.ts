/*
 * Drives the chat manager through a harness that records calls to its neighbours and pushes to the
 * pages, then checks those records. Removal, configuration changes and a rename are covered, each
 * with a fresh harness. The removal cases await the manager directly, while configuration
 * listeners are called without waiting, so their work has to be flushed first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../../../base/app-enums.js';
import { ChatType } from '../../../../base/chat-enums.js';
import { ChatManagerHarness, localChat } from '../testing/chat-manager-harness.js';

const flush = async (): Promise<void> => {
  // Each turn of the event loop lets waiting promise steps run, so several turns cover a chain of
  // awaits.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

beforeEach(() => {
  // The manager logs as it works, for example on each removal; the spies keep that out of the test
  // output.
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});


describe('ChatManager removal', () => {
  it('removing an unknown chat still clears its unread messages, messages and mark, and pushes nothing', async () => {
    const h = new ChatManagerHarness();
    h.flagged = ['404'];
    // The cascade clears unread messages, messages and mark before it looks up the record, and
    // returns when there is none, so no "delete" is pushed.
    await h.manager.removeChatLocally('404');
    expect(h.callsOf('readUnreadMessage')).toEqual([['404']]);
    expect(h.callsOf('messages.deleteChat')).toEqual([['404']]);
    expect(h.callsOf('setLocalRead')).toEqual([['404']]);
    expect(h.callsOf('syncAllData')).toEqual([[]]);
    expect(h.pushesOn('chat_sync')).toEqual([]);
  });

  it('deletes only the downloaded files inside the user File folder', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'chat-files-'));
    try {
      const h = new ChatManagerHarness({ chats: [localChat('5')], filesFolder: folder });
      h.downloads = [
        { id: 'in', externalId: '5-1', localPath: path.join(folder, 'a.txt') },
        { id: 'nested', externalId: '5-2', localPath: path.join(folder, 'sub', 'b.txt') },
        { id: 'out', externalId: '5-3', localPath: path.join(os.tmpdir(), 'elsewhere.txt') },
        { id: 'escape', externalId: '5-4', localPath: path.join(folder, '..', 'c.txt') },
        { id: 'other', externalId: '55-1', localPath: path.join(folder, 'd.txt') },
      ];
      await h.manager.removeChatLocally('5');
      // Relative to the folder, a.txt and sub/b.txt stay inside, while the paths of "out" and
      // "escape" lead out through "..". The id 55-1 does not begin with "5-", so chat 55 keeps its
      // file although that lies in the folder.
      expect(h.callsOf('deleteDownload')).toEqual([['in'], ['nested']]);
    } finally {
      // Removes the temporary folder even when an expectation fails.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('ChatManager configuration', () => {
  it('renames the file-transfer chat when its configured name changes, with one subscription however often init runs', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('7', { type: ChatType.FILE_TRANSFER, avatar: 'old' })] });
    h.manager.init();
    h.manager.init();
    expect(h.configListeners).toHaveLength(1);
    h.configListeners[0]('file-transfer-name', '我的设备');
    h.configListeners[0]('file-transfer-icon', 'new');
    await flush();
    // Only the name goes out as a chat change; the new icon is handed to the avatar manager
    // instead.
    expect(h.pushesOn('chat_sync')).toEqual([['update', '7', { name: '我的设备', nameChanged: true }]]);
    expect(h.callsOf('updateAvatarUrl')).toEqual([['7', 'chat', 'new']]);
  });
});

describe('ChatManager pushes', () => {
  it('pushes chat changes on the CHAT topic', async () => {
    const h = new ChatManagerHarness({ chats: [localChat('5')] });
    await h.manager.modifyName('5', 'x');
    expect(h.pushes[0]).toEqual({ topic: SyncType.CHAT, channel: 'chat_sync', args: ['update', '5', { name: 'x', nameChanged: true }] });
  });
});
