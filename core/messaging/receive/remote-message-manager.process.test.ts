// The dispatcher over a real storage process: a message that comes twice is stored once, a delete
// order that came before its message still removes it, and a recall changes the stored record.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderType } from '../../../base/message-enums.js';
import type { StoreProcessManager } from '../../foundation/store-client/store-process-manager.js';
import { standaloneStoreProcess } from '../../foundation/store-client/testing/standalone-store-process.js';
import { MessageLocalStore } from '../message-store/message-local-store.js';
import { RemoteMessageManager } from './remote-message-manager.js';
import { GROUP, message, order, pushesOf, receiveWorld, settle, type ReceiveWorld } from './testing/receive-fakes.js';

let root: string;
let manager: StoreProcessManager;
let store: MessageLocalStore;
let world: ReceiveWorld;
let remote: RemoteMessageManager;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'receive-store-'));
  const rig = standaloneStoreProcess({ chatDir: path.join(root, 'Chat'), logDir: path.join(root, 'logs') });
  manager = rig.manager;
  expect((await rig.activate('test-key')).result).toBe(true);
  store = new MessageLocalStore({ store: manager, userStore: rig.userStore });
});

afterAll(() => {
  manager?.quit();
  if (root) rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  for (const level of ['info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  world = receiveWorld();
  remote = new RemoteMessageManager({ neighbours: { ...world.neighbours, store } });
});

async function waitStored(uniqId: string): Promise<void> {
  await vi.waitFor(async () => expect(await store.getMessage(GROUP, uniqId)).not.toBeNull());
}

describe('RemoteMessageManager with the storage process', () => {
  it('stores a message that comes by push and again by fetch once, and shows it once', async () => {
    world.chats.opened.add(GROUP);
    const m = message(101);
    await remote.receiveMessage(m);
    await waitStored(m.uniqId);
    await remote.fetchMessage({ ...m });
    await settle();
    const page = await store.getRecords(GROUP, 30);
    expect(page.filter((r) => r.uniqId === m.uniqId)).toHaveLength(1);
    expect(pushesOf(world, 'message_sync_for_chat').filter((p) => (p[2] as { uniqId: string }).uniqId === m.uniqId)).toHaveLength(1);
  });

  it('removes at the end of the pass a message whose delete order was fetched first', async () => {
    const doomed = message(102);
    remote.fetchStart();
    await remote.fetchMessage(order(103, OrderType.DELETE_MESSAGE, { uniqId: doomed.uniqId }));
    await remote.fetchMessage(doomed);
    await waitStored(doomed.uniqId);
    await remote.fetchEnd();
    expect(await store.getMessage(GROUP, doomed.uniqId)).toBeNull();
  });

  it('marks a stored message recalled in place', async () => {
    const m = message(104);
    await remote.receiveMessage(m);
    await waitStored(m.uniqId);
    await remote.receiveMessage(order(105, OrderType.RECALL_MSG, { uniqId: m.uniqId }));
    expect(await store.getMessage(GROUP, m.uniqId)).toMatchObject({ uniqId: m.uniqId, __isRecall: true, externalType: 1 });
  });
});
