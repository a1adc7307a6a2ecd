// The core's chat manager against the local organisation server: signed in through the account
// services, the chat list fetched, merged, sorted and kept in the user's chat table; renaming,
// pinning, muting and deleting reach the service and the pages' pushes.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../base/app-enums.js';
import { LifeCycleState } from '../../core/foundation/app-enums.js';
import { getNativeCrypto } from '../../core/foundation/crypto/get-native-crypto.js';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import type { OrganRecord } from '../../core/accounts/users/organ-converter.js';
import { createBigIntJsonClient, createPlainClient, FORM_CONTENT_TYPE, loginServerPath } from '../../core/messaging/chat/api/api-support.js';
import { ChatApi } from '../../core/messaging/chat/api/chat-api.js';
import { ChatApplyApi, CHAT_NOTICE_SERVICE_PATH } from '../../core/messaging/chat/api/chat-apply-api.js';
import { CHAT_SERVICE_PATH, ChatEndpoints } from '../../core/messaging/chat/api/chat-endpoints.js';
import { SERVICE_ACCOUNT_PATH, ServiceAccountMessageApi } from '../../core/messaging/chat/api/service-account-message-api.js';
import { VoteApi } from '../../core/messaging/chat/api/vote-api.js';
import { chatClientConfig } from '../../core/messaging/chat/chat-client-config.js';
import { quietChatNeighbours } from '../../core/messaging/testing/quiet-neighbours.js';
import { ChatManager } from '../../core/messaging/chat/chat-manager.js';
import { ChatCache } from '../../core/messaging/chat/store/chat-cache.js';
import { ChatLocalStore } from '../../core/messaging/chat/store/chat-local-store.js';
import type { ChatInfo } from '../../base/chat-record.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { ServiceClient } from '../../test-server/testing/service-client.js';
import { composeTestServices } from '../../core/app/testing/test-services.js';

const { foundation, accounts } = composeTestServices();

const RD_GROUP = '1880000000000000001';
const PRODUCT_GROUP = '1880000000000000002';
const SINGLE_WITH_LINA = '1890000000000000001';
const SINGLE_WITH_WANGFANG = '1890000000000000002';
const LINA = '1870000000000000002';
const CHAT_BASE = '/tovrik/dulvane/chat/chat';

interface Push {
  topic?: number;
  channel: string;
  args: unknown[];
}

let home: string;
let server: TestServer;
let manager: ChatManager;
let userId: string;
const pushes: Push[] = [];

function pushesOn(channel: string): unknown[][] {
  return pushes.filter((p) => p.channel === channel).map((p) => p.args);
}

function newManager(): ChatManager {
  return new ChatManager({
    ...quietChatNeighbours(),
    api: new ChatApi(new ChatEndpoints(createBigIntJsonClient(accounts.http, loginServerPath(foundation.temp, CHAT_SERVICE_PATH))), chatClientConfig),
    applyApi: new ChatApplyApi(createPlainClient(accounts.http, loginServerPath(foundation.temp, CHAT_NOTICE_SERVICE_PATH))),
    serviceAccountApi: new ServiceAccountMessageApi({ client: createBigIntJsonClient(accounts.http, loginServerPath(foundation.temp, SERVICE_ACCOUNT_PATH)), contentKey: () => foundation.temp.get(TempStoreKeys.CURRENT_SECRET_KEY) }),
    voteApi: new VoteApi({ jsonClient: createBigIntJsonClient(accounts.http, loginServerPath(foundation.temp, '')), formClient: createPlainClient(accounts.http, loginServerPath(foundation.temp, ''), FORM_CONTENT_TYPE) }),
    cache: new ChatCache(new ChatLocalStore({ ...foundation.userDb, temp: foundation.temp }), chatClientConfig),
    config: chatClientConfig,
    temp: foundation.temp,
    sessions: foundation.sessions,
    pusher: {
      push: (topic, channel, ...args) => pushes.push({ topic, channel, args }),
      pushToMainWindow: (channel, ...args) => pushes.push({ channel, args }),
    },
  });
}

beforeAll(async () => {
  for (const level of ['log', 'info', 'warn', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  home = mkdtempSync(path.join(os.tmpdir(), 'chats-core-'));
  vi.stubEnv('HOME', home);
  server = await startTestServer({ mqtt: false });
  vi.stubEnv('TOVRIK_ROUTER_SERVER', `${server.url}/`);
  const crypto = getNativeCrypto();
  const device = crypto.generateRootKey();
  device.key.fill(0);
  foundation.keys.setDeviceHandle(device.handle);
  await foundation.common.init();
  await foundation.common.set(CommonStoreKeys.DEVICE_LOCAL_CODE, randomUUID());
  foundation.temp.set(TempStoreKeys.APP_VERSION, '0.1.0');

  const router = await accounts.router.getRemoteRouter('halvern', true);
  expect(router.result).toBe(true);
  foundation.temp.set(TempStoreKeys.LOGIN_STATE, false);
  foundation.temp.set(TempStoreKeys.LIFE_CYCLE_STATE, LifeCycleState.PRE_LOGIN);
  foundation.temp.set(TempStoreKeys.CURRENT_ROUTER, router.data);
  const login = await accounts.uc.login('zhangwei', 'Demo@1234');
  expect(login.result).toBe(true);
  const organ = login.data!.organs[0] as OrganRecord;
  foundation.temp.set(TempStoreKeys.CURRENT_ORGAN, organ);
  foundation.temp.set(TempStoreKeys.CURRENT_ORGAN_ID, String(organ.id));
  foundation.temp.set(TempStoreKeys.CURRENT_SECRET_KEY, organ.secretKey);
  foundation.temp.set(TempStoreKeys.LOGIN_STATE, true);
  userId = foundation.temp.get(TempStoreKeys.CURRENT_USER_ID) as string;

  // the user's session with its folders and local database key
  const userHome = path.join(home, String(organ.id), userId);
  const session = foundation.sessions.activate(userId, String(organ.id), { Data: path.join(userHome, 'Data'), File: path.join(userHome, 'File') });
  foundation.keys.setUserHandle(crypto.generateRootKey().handle, 'chat-e2e');
  foundation.keys.bindUserSession(session.sessionId);
  manager = newManager();
});

afterAll(async () => {
  manager?.clearCache();
  await server?.close();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('the chat list of a signed-in user', () => {
  it('is fetched with exact 64-bit ids, kept in the chat table and announced to the main window sorted', async () => {
    const result = await manager.fetchChatList();
    expect(result.result).toBe(true);
    const list = await manager.getIndexPageChatList();
    expect(list.map((c) => c.id).sort()).toEqual([RD_GROUP, PRODUCT_GROUP, SINGLE_WITH_LINA, SINGLE_WITH_WANGFANG].sort());
    expect(list.find((c) => c.id === SINGLE_WITH_LINA)).toMatchObject({ type: 1, otherUser: LINA, name: '李娜', __chatClass: 0 });
    expect(list.find((c) => c.id === RD_GROUP)).toMatchObject({ name: '研发部群', userType: 2, notice: { content: '周五下午三点例会' } });
    const announced = pushesOn('update_index_page_chat_list');
    expect(announced).toHaveLength(1);
    expect((announced[0][0] as ChatInfo[]).map((c) => c.id)).toEqual(list.map((c) => c.id));

    // a new cache over the same table finds the chats on disk
    await vi.waitFor(async () => {
      const stored = await new ChatLocalStore({ ...foundation.userDb, temp: foundation.temp }).getIndexPageChatList();
      expect(stored.map((c) => c.id).sort()).toEqual(list.map((c) => c.id).sort());
    });
  });

  it('puts a chat on top: the service gets the id as bare digits, the pages the change, the list its new order', async () => {
    pushes.length = 0;
    server.http.clearJournal();
    expect(await manager.setTop(SINGLE_WITH_WANGFANG, true)).toEqual({ result: true, data: true });
    expect(server.http.journal(`${CHAT_BASE}/top`)[0].body).toBe(`{"chat_id":${SINGLE_WITH_WANGFANG},"top":true}`);
    expect(pushes).toEqual([{ topic: SyncType.CHAT, channel: 'chat_sync', args: ['update', SINGLE_WITH_WANGFANG, { __isOnTop: true, hint: 1 }] }]);
    expect((await manager.getIndexPageChatList())[0].id).toBe(SINGLE_WITH_WANGFANG);

    // the next list fetch agrees with the service and pushes nothing for it
    pushes.length = 0;
    await manager.fetchChatList();
    expect(pushesOn('chat_sync')).toEqual([]);
  });

  it('mutes a chat and tells the listeners of "update-mute"', async () => {
    pushes.length = 0;
    const muted: unknown[][] = [];
    manager.on('update-mute', (...args) => muted.push(args));
    expect((await manager.setMute(RD_GROUP, true)).result).toBe(true);
    expect(pushes).toEqual([{ topic: SyncType.CHAT, channel: 'chat_sync', args: ['update', RD_GROUP, { __isMute: true, hint: 2 }] }]);
    expect(muted).toEqual([[RD_GROUP, true]]);
    expect(await manager.checkChatMuted(RD_GROUP)).toBe(true);
  });

  it('renames a group and merges a rename made by another member', async () => {
    pushes.length = 0;
    expect(await manager.modifyName(PRODUCT_GROUP, '产品与研发')).toEqual({ result: true, name: '产品与研发' });
    expect(pushes).toEqual([{ topic: SyncType.CHAT, channel: 'chat_sync', args: ['update', PRODUCT_GROUP, { name: '产品与研发', nameChanged: true }] }]);

    const lina = await new ServiceClient(server.url).signIn('lina', 'Demo@1234');
    const other = await fetch(`${server.url}${CHAT_BASE}/setChatName`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: lina.token },
      body: `{"chat_id":${PRODUCT_GROUP},"new_name":"协作群"}`,
    });
    expect(((await other.json()) as { code: string }).code).toBe('0000');
    pushes.length = 0;
    await manager.fetchChatList();
    const update = pushesOn('chat_sync').find((p) => p[0] === 'update' && p[1] === PRODUCT_GROUP);
    expect(update?.[2]).toMatchObject({ name: '协作群' });
    expect((await manager.getLocalChatInfo(PRODUCT_GROUP))?.name).toBe('协作群');
  });

  it('fetches a group members with their roles', async () => {
    const members = await manager.fetchUser(RD_GROUP);
    expect(members.map((m) => [m.id, m.type])).toEqual([
      [userId, 2],
      ['1870000000000000003', 1],
      ['1870000000000000005', 0],
    ]);
    expect((await manager.getLocalChatInfo(RD_GROUP))?.count).toBe(3);
  });

  it('deletes a chat: the pages hear "delete" and it stays out of the list after the next fetch', async () => {
    pushes.length = 0;
    expect(await manager.deleteChat(SINGLE_WITH_LINA)).toEqual({ result: true });
    expect(pushesOn('chat_sync')).toEqual([['delete', SINGLE_WITH_LINA, '']]);
    expect(await manager.getLocalChatInfo(SINGLE_WITH_LINA)).toBeUndefined();
    await manager.fetchChatList();
    expect((await manager.getIndexPageChatList()).map((c) => c.id)).not.toContain(SINGLE_WITH_LINA);
    expect(pushesOn('new_chat')).toEqual([]);
  });

  it('answers a chat the user is not in with nothing and asks no more for it', async () => {
    server.http.clearJournal();
    expect(await manager.getChatInfo('1880000000000000099')).toBeUndefined();
    expect(await manager.getChatInfo('1880000000000000099')).toBeUndefined();
    expect(server.http.journal(`${CHAT_BASE}/detail`)).toHaveLength(1);
  });
});
