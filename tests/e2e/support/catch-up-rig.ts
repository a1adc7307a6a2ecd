// A user who was away while another sent messages, signed in to the local organisation server in
// this process: user session, storage process, user store, chat manager, message intake, unread
// counting and history synchronisation, all real. The sender's messages are stored on the server
// directly, as if sent while the user was offline. Used by the catch-up benchmark.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getNativeCrypto } from '../../../core/foundation/crypto/get-native-crypto.js';
import { TempStoreKeys, UserStoreKeys } from '../../../base/store-keys.js';
import { projectConfig } from '../../../base/project-config.js';
import { ChatApi } from '../../../core/messaging/chat/api/chat-api.js';
import { ChatApplyApi, CHAT_NOTICE_SERVICE_PATH } from '../../../core/messaging/chat/api/chat-apply-api.js';
import { CHAT_SERVICE_PATH, ChatEndpoints } from '../../../core/messaging/chat/api/chat-endpoints.js';
import { createBigIntJsonClient, createPlainClient, FORM_CONTENT_TYPE, loginServerPath } from '../../../core/messaging/chat/api/api-support.js';
import { SERVICE_ACCOUNT_PATH, ServiceAccountMessageApi } from '../../../core/messaging/chat/api/service-account-message-api.js';
import { VoteApi } from '../../../core/messaging/chat/api/vote-api.js';
import { chatClientConfig } from '../../../core/messaging/chat/chat-client-config.js';
import { MessageApi } from '../../../core/messaging/message-api/message-api.js';
import { createMessageClient } from '../../../core/messaging/message-api/message-api-support.js';
import { MessageEndpoints } from '../../../core/messaging/message-api/message-endpoints.js';
import { MessageLocalStore } from '../../../core/messaging/message-store/message-local-store.js';
import { ChatManager } from '../../../core/messaging/chat/chat-manager.js';
import { ChatCache } from '../../../core/messaging/chat/store/chat-cache.js';
import { ChatLocalStore } from '../../../core/messaging/chat/store/chat-local-store.js';
import { quietChatNeighbours, quietReceiveNeighbours } from '../../../core/messaging/testing/quiet-neighbours.js';
import { HistorySync } from '../../../core/messaging/history/history-sync.js';
import { setMessageContextSources } from '../../../core/messaging/message-context.js';
import { RemoteMessageManager } from '../../../core/messaging/receive/remote-message-manager.js';
import { UnreadManager } from '../../../core/messaging/unread/unread-manager.js';
import { UnreadMessageTable } from '../../../core/messaging/unread/unread-message-table.js';
import { startTestServer, type TestServer } from '../../../test-server/server.js';
import { messageControlOf, type MessageControl } from '../../../test-server/services/message/message-service.js';
import { groupChatIds, groupChatsSeed, MissedMessages, RECEIVER_ACCOUNT } from './missed-messages.js';
import { prepareDevice, signInCore } from './signed-in-core.js';
import { composeTestServices } from '../../../core/app/testing/test-services.js';

export const USER_RECORDS_PATH = '/tovrik/dulvane/chat/message/userRecords';

/**
 * One rig at a time per process: it changes HOME, the router variable and, if asked, the console
 * for the whole process until close puts them back.
 */
export interface CatchUpRig {
  server: TestServer;
  control: MessageControl;
  history: HistorySync;
  unread: UnreadManager;
  chatIds: string[];
  /** The sender's messages, `perChat` in each chat, round robin; answers their uniq ids. */
  send(perChat: number): string[];
  /** The uniq ids stored locally for a chat. */
  storedIds(chatId: string): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * The shared no-op for pushes, notifications and muted console methods, so unread counting and
 * synchronisation can run without windows.
 */
const quiet = (): undefined => undefined;

/**
 * Builds the rig in dependency order: temporary home and server first, then sign-in, session, keys
 * and storage, and last the managers that use them. It only prepares the receiver; nothing here
 * starts the history synchronisation, which is left to the caller through `history`.
 */
export async function startCatchUpRig(chats: number, options: { quietLogs?: boolean } = {}): Promise<CatchUpRig> {
  // Muted before the server starts, so start-up lines are dropped as well.
  const restore = options.quietLogs ? silence() : undefined;
  const home = mkdtempSync(path.join(os.tmpdir(), 'catch-up-'));
  const previousHome = process.env.HOME;
  const previousRouter = process.env.TOVRIK_ROUTER_SERVER;
  // Set before the services are composed, so whatever looks up the home directory from here on
  // lands in the temporary folder that close deletes.
  process.env.HOME = home;
  // No broker runs, so sent messages are not pushed to the client; they wait on the server until
  // the history synchronisation fetches them.
  const server = await startTestServer({ mqtt: false, seed: groupChatsSeed(chats) });
  // The address is known only once the server has started, and it has to be in place before the
  // sign-in below.
  process.env.TOVRIK_ROUTER_SERVER = `${server.url}/`;
  const control = messageControlOf(server.http)!;
  const chatIds = groupChatIds(chats);
  const missed = new MissedMessages(control, chatIds);

  const services = composeTestServices();
  const { accounts } = services;
  const { temp: tempStore, user: userStore, sessions: sessionRuntime, keys: keyHandleRegistry, storage: storeProcessManager, userDb: userDbContext } = services.foundation;
  await prepareDevice(services.foundation);
  const me = await signInCore(services, 'halvern', RECEIVER_ACCOUNT, 'Demo@1234');
  // The session folders need the organisation and user ids, hence the sign-in first. The Chat
  // folder, for example, becomes <home>/<organId>/<userId>/Chat.
  const userHome = path.join(home, me.organId, me.userId);
  const folders = Object.fromEntries(['Data', 'Chat', 'Temp', 'File', 'Image', 'Avatar'].map((name) => [name, path.join(userHome, name)]));
  // Activation yields the session id that both the key binding and the storage process take below,
  // so it has to come before them.
  const session = sessionRuntime.activate(me.userId, me.organId, folders);
  // The root key and the storage bytes are made anew for each run and kept nowhere else, which
  // suits a home folder that does not outlive the rig.
  keyHandleRegistry.setUserHandle(getNativeCrypto().generateRootKey().handle, 'catch-up');
  keyHandleRegistry.bindUserSession(session.sessionId);
  const activated = await storeProcessManager.activate(session.sessionId, randomBytes(16), 'catch-up');
  // A failed activation is reported in the result, so it is checked here; the user store is
  // initialised only once storage runs.
  if (!activated.result) throw new Error('the storage process did not start');
  await userStore.init();
  // Passed as a function so that the key is read from the temp store at each use, not frozen at
  // its value during set-up.
  setMessageContextSources({ contentKey: () => tempStore.get(TempStoreKeys.CURRENT_SECRET_KEY) });
  // the quiet 30-day pass is not what is measured here
  await userStore.set(UserStoreKeys.LAST_CROSS_30_DAY_FETCH_SUCCESS, true);

  const pusher = { push: quiet, pushToMainWindow: quiet };
  const contentKey = (): unknown => tempStore.get(TempStoreKeys.CURRENT_SECRET_KEY);
  // The chat, service account, vote and message clients all go through the same accounts.http of
  // the composed services, the ones used for the sign-in.
  const serviceAccountApi = new ServiceAccountMessageApi({ client: createBigIntJsonClient(accounts.http, loginServerPath(tempStore, SERVICE_ACCOUNT_PATH)), contentKey });
  // One instance serves the intake, the message API, the history synchronisation and storedIds, so
  // storedIds reads the very store that the catch-up writes to.
  const messageLocalStore = new MessageLocalStore({ store: storeProcessManager, userStore });
  // The quiet neighbours are spread first, so the real parts listed after them win wherever a name
  // occurs in both.
  const chatManager = new ChatManager({
    ...quietChatNeighbours(),
    api: new ChatApi(new ChatEndpoints(createBigIntJsonClient(accounts.http, loginServerPath(tempStore, CHAT_SERVICE_PATH))), chatClientConfig),
    applyApi: new ChatApplyApi(createPlainClient(accounts.http, loginServerPath(tempStore, CHAT_NOTICE_SERVICE_PATH))),
    serviceAccountApi,
    voteApi: new VoteApi({ jsonClient: createBigIntJsonClient(accounts.http, loginServerPath(tempStore, '')), formClient: createPlainClient(accounts.http, loginServerPath(tempStore, ''), FORM_CONTENT_TYPE) }),
    cache: new ChatCache(new ChatLocalStore({ ...userDbContext, temp: tempStore }), chatClientConfig),
    config: chatClientConfig,
    temp: tempStore,
    sessions: sessionRuntime,
  });
  // Takes the same chat manager as the intake and the history, so counts and chats refer to one
  // state; only the outward effects (pushes, badge totals, marks) are no-ops.
  const unread = new UnreadManager({
    table: new UnreadMessageTable(userDbContext),
    chats: chatManager,
    pusher,
    notifications: { setTotalUnreadCount: quiet, setHasAtMe: quiet },
    marks: { syncChatClassUnreadCount: quiet },
  });
  // Real chats, store and unread counting replace the quiet defaults of the same name, so a
  // message taken in goes through storing and counting for real.
  const remote = new RemoteMessageManager({
    neighbours: {
      ...quietReceiveNeighbours(),
      chats: chatManager,
      store: messageLocalStore,
      unread,
      currentUserId: () => me.userId,
    },
  });
  const messageApi = new MessageApi({
    endpoints: new MessageEndpoints({ client: createMessageClient(accounts.http), contentKey }),
    localStore: messageLocalStore,
    chats: chatManager,
    serviceAccount: serviceAccountApi,
    // Read at each call, so a later change of the config takes effect; anything but a strict true,
    // undefined included, counts as false.
    useUniqId: () => projectConfig.config.messageUseUniqId === true,
  });
  // Joins the parts built above: `messageApi` for fetching, `remote` for taking messages in. Both
  // hold the same local store and chat manager that are passed here directly.
  const history = new HistorySync({
    api: messageApi,
    intake: remote,
    store: messageLocalStore,
    chats: chatManager,
    user: userStore,
    temp: tempStore,
    push: quiet,
    sessions: sessionRuntime,
  });

  return {
    server,
    control,
    history,
    unread,
    chatIds,
    // With 3 chats, send(2) stores 6 messages, going through the chats in turn twice, and answers
    // 6 ids. They are on the server only until `history` catches up.
    send(perChat) {
      return missed.send(perChat);
    },
    async storedIds(chatId) {
      const records = await messageLocalStore.getRecords(chatId, 100_000);
      // Turned into strings so that they compare directly with the ids that send answers, whatever
      // type the store gives back.
      return records.map((r) => String(r.uniqId));
    },
    // Takes down in reverse: caches while the session still stands, then the session, storage, the
    // server, and at the end the process-wide settings and the folder.
    async close() {
      history.clearCache();
      unread.clearCache();
      chatManager.clearCache();
      messageLocalStore.clearCache();
      userStore.clearCache();
      // The login state is cleared before the session is detached, so the temp store no longer
      // reports a signed-in user by then.
      tempStore.set(TempStoreKeys.LOGIN_STATE, false);
      sessionRuntime.detach();
      sessionRuntime.finishPendingCleanup();
      storeProcessManager.quit();
      await server.close();
      // Comes after the server has closed, so its shutdown lines stay muted too; without quietLogs
      // there is nothing to restore.
      restore?.();
      // A variable that was unset must be deleted: assigning undefined to process.env would store
      // the text "undefined".
      if (previousHome === undefined) delete process.env.HOME;
      else process.env.HOME = previousHome;
      if (previousRouter === undefined) delete process.env.TOVRIK_ROUTER_SERVER;
      else process.env.TOVRIK_ROUTER_SERVER = previousRouter;
      // Last, once storage has been told to quit and HOME no longer points here; `force` keeps an
      // already missing folder from being an error.
      rmSync(home, { recursive: true, force: true });
    },
  };
}

/** Sends the core's log lines nowhere (the benchmark prints one JSON line only). */
function silence(): () => void {
  // console.error is not among them, so errors still print while the rest is muted.
  const saved = { log: console.log, info: console.info, debug: console.debug, warn: console.warn };
  console.log = console.info = console.debug = console.warn = quiet;
  // Copies the four saved methods back onto the console; other console properties are left as they
  // are.
  return () => Object.assign(console, saved);
}
