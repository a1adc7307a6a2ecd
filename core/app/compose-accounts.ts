// The account services of the composition root, built once when the process loads: the sign-in's
// key context, the token store and the HTTP client context every service client builds on, the
// user centre, routing, the user data key, users, online states, avatars, sensitive words and the
// organisation binding service. The chat side is the signed-in client's (loaded later): the avatar
// and online-state managers reach it through `chats`, bound once messaging is built.
import type { NativeCrypto } from '../../platform/native-crypto/index.js';
import { joinUrl } from '../../base/common-utils.js';
import { AvatarManager } from '../accounts/avatar/avatar-manager.js';
import { AvatarTable } from '../accounts/avatar/avatar-table.js';
import { ClientManagerHookRelay } from '../accounts/client-hooks.js';
import { createFileFetcher, type FileFetcher } from '../accounts/client/file-fetcher.js';
import { createParamSigner } from '../accounts/client/request-signer.js';
import { SensitiveWordApi } from '../accounts/client/sensitive-word-api.js';
import { SensitiveWordManager } from '../accounts/client/sensitive-word-manager.js';
import { SensitiveWordTable } from '../accounts/client/sensitive-word-table.js';
import { SavedCredentials } from '../accounts/credentials/saved-credentials.js';
import { createHttpClient, NO_TOKENS, type HttpClientDeps } from '../accounts/http/core-http-client.js';
import { createOrgBindingHttpClient, createUcHttpClient } from '../accounts/http/uc-http-client.js';
import { UcRequestGuardClass } from '../accounts/http/uc-request-guard.js';
import { OrganizationApi } from '../accounts/organization/organization-api.js';
import { routerField } from '../accounts/router/current-router.js';
import { RouterClient } from '../accounts/router/router-client.js';
import { RouterLocalStore } from '../accounts/router/router-local-store.js';
import { RouterManager } from '../accounts/router/router-manager.js';
import { ORG_BINDING_SECURE_FIELDS, UC_SECURE_FIELDS, requestPublicKey, secureLoginRequest } from '../accounts/secure/secure-fields.js';
import { renewTokens } from '../accounts/token/token-renewal.js';
import { TokenStore } from '../accounts/token/token-store.js';
import { UcApi } from '../accounts/uc/uc-api.js';
import { UcManager } from '../accounts/uc/uc-manager.js';
import { signedUdekRequest } from '../accounts/udek/signed-udek-request.js';
import { UdekExchange } from '../accounts/udek/udek-exchange.js';
import { UdekLoginContext } from '../accounts/udek/udek-login-context.js';
import { UserDataKeyManager } from '../accounts/udek/user-data-key-manager.js';
import { FAVOUR_SERVICE_PATH, FavourApi } from '../accounts/users/favour-api.js';
import { ONLINE_STATE_FAILED, OnlineStateManager, type ChatPresenceServices } from '../accounts/users/online-state-manager.js';
import { guardedUserCache, type UserCacheSink } from '../accounts/users/user-cache-sink.js';
import { userCachesOf, UserManager, type AvatarUpdater } from '../accounts/users/user-manager.js';
import { UserNameTable, UserTable } from '../accounts/users/user-tables.js';
import type { AvatarChatInfo } from '../accounts/avatar/avatar-manager.js';
import type { KeyHandleRegistry } from '../foundation/crypto/key-handle-registry.js';
import type { UserDbTableOptions } from '../foundation/db/user-db-table.js';
import type { SessionRuntime } from '../foundation/session-runtime.js';
import type { CommonStore } from '../foundation/stores/common-store.js';
import type { TempStore } from '../foundation/stores/temp-store.js';
import type { UserStore } from '../foundation/stores/user-store.js';
import { topicPush } from '../foundation/sync-hub/topic-push.js';
import type { RendererSyncHub } from '../foundation/sync-hub/renderer-sync-hub.js';
import { LateBinding } from './late-binding.js';

/** The foundation the account services build on. */
export interface AccountFoundation {
  temp: TempStore;
  common: CommonStore;
  user: UserStore;
  sessions: SessionRuntime;
  keys: KeyHandleRegistry;
  hub: RendererSyncHub;
  /**
   * Shared by the user, user-name, avatar and sensitive-word tables, so all of them work on the
   * same database options.
   */
  userDb: UserDbTableOptions;
  /**
   * A function, handed on as it is: composing the services does not itself call for the native
   * module.
   */
  crypto: () => NativeCrypto;
}

/** What the account services ask of the chat side. */
export interface AccountChatServices extends ChatPresenceServices {
  /**
   * An undefined answer is also what the avatar manager gets while no chat side is bound.
   */
  getChatInfo(chatId: string): Promise<AvatarChatInfo | undefined>;
  composeGroupAvatar(chatId: string, members: ReadonlyArray<Record<string, unknown>>): unknown;
}

/**
 * The very instances that composeAccounts wired to one another. Building a second token store or
 * guard elsewhere would split the state that the clients share through the HTTP context.
 */
export interface AccountServices {
  login: UdekLoginContext;
  /** The client manager's operations for the account services (installed once it is built). */
  hooks: ClientManagerHookRelay;
  guard: UcRequestGuardClass;
  tokens: TokenStore;
  /** The context every service client of the organisation is built with. */
  http: HttpClientDeps;
  ucApi: UcApi;
  uc: UcManager;
  credentials: SavedCredentials;
  router: RouterManager;
  udek: UserDataKeyManager;
  users: UserManager;
  online: OnlineStateManager;
  avatars: AvatarManager;
  fetchFile: FileFetcher;
  sensitiveWords: SensitiveWordManager;
  organizationApi: OrganizationApi;
  /** The chat side, once the signed-in client's messaging is built. */
  bindChats(chats: AccountChatServices): void;
}

/** Until messaging is built the chat side's requests answer a failure. */
const notLoaded = async (): Promise<{ data: { code: string; message: string } }> => ({ data: { code: 'E_NOT_CONNECTED', message: ONLINE_STATE_FAILED } });

/**
 * Builds the services in dependency order and closes the cycles between them in three ways: a
 * renewal client without tokens, a sink filled in later, and late bindings for avatars and chats.
 * Moving a line up can break it, since most constructors take the finished objects before them.
 */
export function composeAccounts(f: AccountFoundation): AccountServices {
  const { temp, common, sessions, keys, crypto } = f;
  const push = topicPush(f.hub);
  const login = new UdekLoginContext(crypto);
  const hooks = new ClientManagerHookRelay(login);
  const guard = new UcRequestGuardClass(hooks);
  // The token store needs a client to renew tokens, while the ordinary clients need the token
  // store. This client breaks the circle: it is built with NO_TOKENS, so a renewal does not depend
  // on the tokens being renewed.
  const renewal = createUcHttpClient({ sessions, temp, common, tokens: NO_TOKENS, guard });
  // The guard created above serves as the store's emitter and is also part of both HTTP contexts,
  // so token events and requests meet in one object.
  const tokens = new TokenStore({ temp, common, sessions, hooks, emitter: guard, refresh: (refreshToken) => renewTokens(renewal, refreshToken) });
  // Differs from the renewal context only in carrying the real token store. Every client created
  // from here on takes this one object.
  const http: HttpClientDeps = { sessions, temp, common, tokens, guard };

  const ucClient = createUcHttpClient(http);
  const bindingClient = createOrgBindingHttpClient(http);
  const secureDeps = { crypto, login };
  // The server address is passed as a function, so it is looked up from the router fields when
  // asked for, not fixed now, before any routing may have taken place. The binding service below
  // does the same with baseServer and its own list of secure fields.
  const ucSecure = secureLoginRequest(ucClient, () => routerField('loginServer', temp), requestPublicKey, UC_SECURE_FIELDS, secureDeps);
  const bindingSecure = secureLoginRequest(bindingClient, () => routerField('baseServer', temp), requestPublicKey, ORG_BINDING_SECURE_FIELDS, secureDeps);
  const ucApi = new UcApi({
    client: ucClient,
    secure: ucSecure,
    bindingClient,
    temp,
    common,
    // Adds the client, login context and crypto to each call, so UcApi passes on only the session
    // and request details.
    udekRequest: (session, operation, path, requestId, rawBody) => signedUdekRequest(session, operation, path, requestId, rawBody, { client: ucClient, login, crypto }),
  });
  const credentials = new SavedCredentials({ store: common, keys });
  // the user centre hands what it learns of users to the user manager, built after it
  const caches: { sink?: UserCacheSink } = {};
  // The sink is read through a function because it is still undefined here; it is assigned once
  // the user manager exists. Passing caches.sink directly would hand over undefined for good.
  const userCache = guardedUserCache(() => caches.sink);
  const uc = new UcManager({ api: ucApi, tokens, credentials, temp, common, login, hooks, users: () => userCache });
  const router = new RouterManager({ store: new RouterLocalStore({ keys }), client: new RouterClient({ temp, common }), temp });
  const udek = new UserDataKeyManager({
    login,
    exchange: new UdekExchange({ login, transport: ucApi, crypto, keys, temp, common }),
    crypto,
    keys,
    store: common,
  });

  // Stays unbound until bindChats is called. The closures below test it on each call, so they
  // switch to the real chat side without anything being rebuilt.
  const chatLink = new LateBinding<AccountChatServices>('account chats');
  // Comes before the user manager, which reports the online state found in each fetched profile to
  // it.
  const online = new OnlineStateManager({
    presence: ucApi,
    temp,
    chat: {
      // Before binding, the caller gets a resolved reply with code E_NOT_CONNECTED rather than a
      // rejection, so it can treat this like any failed request.
      getOnlineUsersByChatId: (chatId) => (chatLink.bound ? chatLink.get().getOnlineUsersByChatId(chatId) : notLoaded()),
      setUserOnlineStatus: (status) => (chatLink.bound ? chatLink.get().setUserOnlineStatus(status) : notLoaded()),
    },
    push,
  });
  // The address is joined inside the function, so a later change of loginServer reaches favourite
  // requests too.
  const favour = new FavourApi(
    createHttpClient(() => joinUrl(routerField('loginServer', temp), FAVOUR_SERVICE_PATH), { headers: { 'Content-Type': 'application/json' } }, undefined, http),
  );
  // the user and avatar managers ask each other: the user manager reaches the avatars through this binding
  const avatarLink = new LateBinding<AvatarUpdater>('avatars');
  // Takes the user centre as its source of profiles, while the user centre writes back through the
  // sink set just below. Both directions work only because one of them is deferred.
  const users = new UserManager({
    profiles: uc,
    favour,
    users: new UserTable(f.userDb),
    names: new UserNameTable(f.userDb),
    online,
    avatars: avatarLink.use,
    temp,
    common,
    push,
  });
  // From here on, names, e-mail addresses, mobiles and online states learned by the user centre
  // reach the user and online managers.
  caches.sink = userCachesOf(users, online);
  // One fetcher serves both the avatars and the sensitive words, over the shared HTTP context.
  const fetchFile = createFileFetcher(createHttpClient(() => '', {}, undefined, http));
  const avatars = new AvatarManager({
    table: new AvatarTable(f.userDb),
    fetch: fetchFile,
    sessions,
    chats: {
      // The async wrapper turns the unbound case into a promise of undefined, which the declared
      // return type requires; composeGroupAvatar may return anything, so it needs no wrapper.
      getChatInfo: async (chatId) => (chatLink.bound ? chatLink.get().getChatInfo(chatId) : undefined),
      composeGroupAvatar: (chatId, members) => (chatLink.bound ? chatLink.get().composeGroupAvatar(chatId, members) : undefined),
    },
    users,
    profiles: uc,
    push,
    // Called through an arrow function so that the method keeps the hub as its receiver.
    pushToMainWindow: (channel, ...args) => f.hub.syncDataToMainWindow(channel, ...args),
    temp,
  });
  // Completes the cycle: the avatar manager was given the user manager, which now reaches it
  // through avatarLink. This has to happen before the services are returned, because a profile
  // fetch calls updateAvatarUrl on the binding.
  avatarLink.bind(avatars);
  const sensitiveWords = new SensitiveWordManager({
    api: new SensitiveWordApi({
      http: createHttpClient(() => routerField('loginServer', temp), {}, undefined, http),
      sign: createParamSigner({ temp, common, tokens }),
      temp,
    }),
    table: new SensitiveWordTable(f.userDb),
    fetch: fetchFile,
    user: f.user,
    temp,
    sessions,
  });
  // Uses the same binding client and secure request as the organisation calls, not the user-centre
  // pair.
  const organizationApi = new OrganizationApi({ client: bindingClient, secure: bindingSecure });
  return {
    login,
    hooks,
    guard,
    tokens,
    http,
    ucApi,
    uc,
    credentials,
    router,
    udek,
    users,
    online,
    avatars,
    fetchFile,
    sensitiveWords,
    organizationApi,
    // Binding takes effect in the online and avatar managers at once, since their closures look at
    // chatLink on every call. The binding's own result is dropped.
    bindChats: (chats) => void chatLink.bind(chats),
  };
}
