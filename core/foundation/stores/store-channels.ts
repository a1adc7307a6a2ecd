// The seven channels through which pages read and write the stores, as plain handler functions over
// a small host interface (the desktop shell's ipcMain is wired to it elsewhere): one-way messages
// get the sender, synchronous requests answer with their return value.
import { StoreCacheChannels } from '../../../base/channel-names.js';
import { isPrototypeKey } from '../../../base/object-keys.js';
import { MAX_STORE_KEY_LENGTH, MAX_STORE_VALUE_SIZE, sizeWithin } from '../../../base/payload-limits.js';
import { CommonStoreKeys } from '../../../base/store-keys.js';
import type { CommonStore } from './common-store.js';
import {
  commonValueForPage,
  commonValueFromPage,
  tempDeleteFromPage,
  tempValueForPage,
  tempValueFromPage,
} from './store-channel-filters.js';
import type { StorePusher } from './store-push.js';
import type { TempStore } from './temp-store.js';
import type { UserStore } from './user-store.js';

export const StoreChannel = {
  COMMON_STORE_GET: StoreCacheChannels.COMMON_STORE.GET,
  COMMON_STORE_SET: StoreCacheChannels.COMMON_STORE.SET,
  USER_STORE_GET: StoreCacheChannels.USER_STORE.GET,
  USER_STORE_SET: StoreCacheChannels.USER_STORE.SET,
  TEMP_STORE_GET: StoreCacheChannels.TEMP_STORE.GET,
  TEMP_STORE_SET: StoreCacheChannels.TEMP_STORE.SET,
  TEMP_STORE_DELETE: StoreCacheChannels.TEMP_STORE.DELETE,
} as const;

/**
 * Sent by broadcast and not by a store push, so the page that changed the setting hears it too.
 */
export const THEME_CHANGED = 'theme_changed';

/**
 * Only these keys cause the extra broadcast after a common store write.
 */
const THEME_KEYS: ReadonlySet<string> = new Set([
  CommonStoreKeys.SETTING_DEBUG_CUSTOM_THEME_ENABLED,
  CommonStoreKeys.SETTING_DEBUG_CUSTOM_THEME_COLOR,
]);

export interface StoreChannelSender {
  readonly id: number;
}

export type StoreMessageHandler = (sender: StoreChannelSender, ...args: unknown[]) => void;
export type StoreSyncHandler = (sender: StoreChannelSender, ...args: unknown[]) => unknown;

export interface StoreChannelHost {
  /** A one-way message from a page. */
  on(channel: string, handler: StoreMessageHandler): void;
  /** A synchronous request from a page; the handler's result is the answer. */
  onSync(channel: string, handler: StoreSyncHandler): void;
}

export interface StoreChannelDeps {
  common: CommonStore;
  user: UserStore;
  temp: TempStore;
  /** Sends to every window and own-page view, the writer included. */
  broadcast?: (channel: string, args: unknown[]) => void;
}

/**
 * Callable without a host: the snapshot read uses the three getters directly, so it follows the
 * same rules as single reads.
 */
export interface StoreChannelHandlers {
  commonStoreGet: StoreSyncHandler;
  commonStoreSet: StoreMessageHandler;
  userStoreGet: StoreSyncHandler;
  userStoreSet: StoreMessageHandler;
  tempStoreGet: StoreSyncHandler;
  tempStoreSet: StoreMessageHandler;
  tempStoreDelete: StoreMessageHandler;
}

/**
 * Checks the type first, since the length test needs a text, and narrows the key for the caller. A
 * key of exactly MAX_STORE_KEY_LENGTH characters passes; one more fails.
 */
function validKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '' && key.length <= MAX_STORE_KEY_LENGTH && !isPrototypeKey(key);
}

/** A value a page may write: within the bound of a store value. */
function fits(value: unknown): boolean {
  return sizeWithin(value, MAX_STORE_VALUE_SIZE);
}

/**
 * Logs the key, or just its type when it is no text, and not the refused value. It returns
 * nothing, so a handler can end with it in one statement.
 */
function refused(tag: string, key: unknown, reason: string): void {
  console.warn(`store.channel.${tag}, refused`, { key: typeof key === 'string' ? key : typeof key, reason });
}

/**
 * Builds handlers that share the stores in deps and keep no state of their own. Writes check in a
 * fixed order: key, size, then the page filter where there is one; a refusal leaves the store as
 * it was.
 */
export function createStoreChannelHandlers(deps: StoreChannelDeps): StoreChannelHandlers {
  const { common, user, temp } = deps;
  // Without a broadcast the theme message is dropped and the write still goes through.
  const broadcast = deps.broadcast ?? (() => {});

  return {
    commonStoreGet: (_sender, key) => {
      if (!validKey(key)) return undefined;
      const out = commonValueForPage(key, common.get(key));
      // A hidden value and a missing one both give undefined, so a page cannot tell them apart.
      return out.send ? out.value : undefined;
    },
    commonStoreSet: (sender, key, value) => {
      if (!validKey(key)) return refused('commonStoreSet', key, 'not a key');
      if (!fits(value)) return refused('commonStoreSet', key, 'value too large');
      // Gets the held value as well, because some rules depend on it: a folder key takes only the
      // value it has.
      const inbound = commonValueFromPage(key, value, common.get(key));
      if (!inbound.accept) return refused('commonStoreSet', key, inbound.reason);
      // Accepted but with nothing to store, so the held value stays and neither push nor broadcast
      // follows.
      if (inbound.value === undefined) return;
      // Stores the filtered value, not the raw one. The message is one-way, so nobody waits for
      // the promise.
      void common.set(key, inbound.value, { exceptWebContentsId: sender.id });
      if (THEME_KEYS.has(key)) broadcast(THEME_CHANGED, [key, inbound.value]);
    },
    // Answers what user.get gives, with no page filter in between, unlike the other two stores.
    userStoreGet: (_sender, key) => (validKey(key) ? user.get(key) : undefined),
    userStoreSet: (sender, key, value) => {
      if (!validKey(key)) return refused('userStoreSet', key, 'not a key');
      if (!fits(value)) return refused('userStoreSet', key, 'value too large');
      void user.set(key, value, { exceptWebContentsId: sender.id });
    },
    tempStoreGet: (_sender, key) => {
      if (!validKey(key)) return undefined;
      const out = tempValueForPage(key, temp.get(key));
      return out.send ? out.value : undefined;
    },
    tempStoreSet: (sender, key, value) => {
      if (!validKey(key)) return refused('tempStoreSet', key, 'not a key');
      if (!fits(value)) return refused('tempStoreSet', key, 'value too large');
      const inbound = tempValueFromPage(key, value);
      if (!inbound.accept) return refused('tempStoreSet', key, inbound.reason);
      // Unlike in the common store, undefined is stored here too: the key is then held with no
      // value.
      temp.set(key, inbound.value, { exceptWebContentsId: sender.id });
    },
    tempStoreDelete: (sender, key) => {
      if (!validKey(key)) return refused('tempStoreDelete', key, 'not a key');
      // Deleting needs its own check, or a page could remove a token it is not allowed to
      // overwrite.
      if (!tempDeleteFromPage(key)) return refused('tempStoreDelete', key, 'core-owned key');
      temp.delete(key, { exceptWebContentsId: sender.id });
    },
  };
}

/** Registers the seven store channels on the host. */
export function registerStoreChannels(host: StoreChannelHost, deps: StoreChannelDeps): StoreChannelHandlers {
  const h = createStoreChannelHandlers(deps);
  host.onSync(StoreChannel.COMMON_STORE_GET, h.commonStoreGet);
  host.on(StoreChannel.COMMON_STORE_SET, h.commonStoreSet);
  host.onSync(StoreChannel.USER_STORE_GET, h.userStoreGet);
  host.on(StoreChannel.USER_STORE_SET, h.userStoreSet);
  host.onSync(StoreChannel.TEMP_STORE_GET, h.tempStoreGet);
  host.on(StoreChannel.TEMP_STORE_SET, h.tempStoreSet);
  host.on(StoreChannel.TEMP_STORE_DELETE, h.tempStoreDelete);
  return h;
}

/** Lets the three stores push their changes through the sync hub. */
export function connectStorePushes(pusher: StorePusher, deps: Omit<StoreChannelDeps, 'broadcast'>): void {
  // Until this runs, a temporary store's changes reach its listeners but no page.
  deps.common.setPusher(pusher);
  deps.user.setPusher(pusher);
  deps.temp.setPusher(pusher);
}
