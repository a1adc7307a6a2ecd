// The page's store of people's names ("user"). A view asks for the name of an id with the name it
// already has; the store answers at once with what it knows and fetches the ids it has not seen, in one
// request per throttle window, so every view of an id updates when its name arrives. It also holds the
// signed-in user's names and record, and picks the Chinese or the English name by the page's language.
import { defineStore } from 'pinia';
import { computed, reactive, ref } from 'vue';
import { AdaptiveThrottle } from '../utils/traffic-helpers.js';
import { TempStoreKeys } from '../store-keys.js';
import { tempStoreCache } from './temp-store-cache.js';
import { textInstances } from '../theme/text-instances.js';
import { userClient } from '../clients/users/user-client.js';
import type { TypedEmitter } from '../utils/page-emitter.js';
import type { UserEvents } from '../clients/users/user-client.js';
import { displayName } from '@base/unicode-controls.js';

export interface NameEntry {
  id: string;
  name?: string;
  enName?: string;
}

/** A fallback of `name`: the name a view already has, or a record with both names. */
export type NameFallback = string | { name?: unknown; enName?: unknown } | null | undefined;

export interface UserNameStoreDeps {
  /** the signed-in user's id, read once */
  currentUserId(): string;
  /** the page's language ("zh-CN" is Chinese, anything else English) */
  language(): string;
  users: {
    getMultiUserNames(ids: string[]): Promise<Array<{ id: string; name?: string; enName?: string }>>;
    getUserInfo(id: string): Promise<unknown>;
    on: TypedEmitter<Pick<UserEvents, 'update' | 'update-name'>>['on'];
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function idText(id: unknown): string {
  return typeof id === 'string' ? id : typeof id === 'number' || typeof id === 'bigint' ? String(id) : '';
}

/** The store definition over the given sources (pages use `useUserNameStore`). */
export function defineUserNameStore(d: UserNameStoreDeps) {
  return defineStore('user', () => {
    const names = reactive(new Map<string, string>());
    const enNames = reactive(new Map<string, string>());
    const currentUserNameText = ref('');
    const currentUserEnNameText = ref('');
    const currentUserInfoRecord = ref<Record<string, unknown>>({});
    const currentUserId = d.currentUserId();
    let pending: NameEntry[] = [];
    const chinese = (): boolean => d.language() === 'zh-CN';

    // mutations
    function commitName(entry: NameEntry): void {
      const id = idText(entry.id);
      if (!names.has(id)) return;
      if (typeof entry.name === 'string' && entry.name !== '' && entry.name !== names.get(id)) names.set(id, entry.name);
      if (typeof entry.enName === 'string' && entry.enName !== enNames.get(id)) enNames.set(id, entry.enName);
    }

    function setCurrentUserName(name: unknown): void {
      if (typeof name === 'string' && name !== '' && name !== currentUserNameText.value) currentUserNameText.value = name;
    }

    function setCurrentUserEnName(enName: unknown): void {
      if (typeof enName === 'string' && enName !== currentUserEnNameText.value) currentUserEnNameText.value = enName;
    }

    // actions
    async function getMultiNames(list: NameEntry[]): Promise<void> {
      let answers: Array<{ id: string; name?: string; enName?: string }> = [];
      try {
        const got = await d.users.getMultiUserNames(list.map((e) => e.id));
        if (Array.isArray(got)) answers = got;
      } catch (e) {
        console.error('user.store.getMultiNames, failed', e instanceof Error ? e.message : String(e));
      }
      const byId = new Map(answers.filter((a) => a !== null && typeof a === 'object').map((a) => [idText(a.id), a]));
      for (const entry of list) {
        const answer = byId.get(entry.id);
        if (answer) commitName({ id: entry.id, name: text(answer.name) || text(entry.name), enName: typeof answer.enName === 'string' ? answer.enName : entry.enName });
        else commitName({ id: entry.id, name: text(entry.name), enName: entry.enName });
      }
    }

    function setName(entry: NameEntry): void {
      commitName(entry);
    }

    function setCurrentUserInfo(record: unknown): void {
      if (record === null || typeof record !== 'object') return;
      const r = record as Record<string, unknown>;
      setCurrentUserName(r.name);
      setCurrentUserEnName(r.enName);
      currentUserInfoRecord.value = r;
      commitName({ id: currentUserId, name: text(r.name) });
    }

    const throttle = new AdaptiveThrottle(() => {
      if (pending.length === 0) return;
      const batch = pending;
      pending = [];
      return getMultiNames(batch);
    });

    // getters
    function name(id: unknown, fallback?: NameFallback): string {
      const key = idText(id);
      if (key === '') return '';
      const fallbackName = typeof fallback === 'string' ? fallback : text(fallback?.name);
      const fallbackEnName = typeof fallback === 'object' && fallback !== null ? text(fallback.enName) : '';
      if (!names.has(key)) {
        names.set(key, fallbackName);
        if (fallbackEnName !== '') enNames.set(key, fallbackEnName);
        if (!pending.some((e) => e.id === key)) {
          pending.push({ id: key, name: fallbackName, enName: fallbackEnName || undefined });
          throttle.execute();
        }
      }
      // as shown: no bidirectional control can reorder it
      if (chinese()) return displayName(names.get(key));
      return displayName(enNames.get(key) || names.get(key));
    }

    function subName(id: unknown, enName?: unknown): string {
      const key = idText(id);
      if (key === '' || !names.has(key)) return '';
      if (typeof enName === 'string' && enName !== '' && !enNames.has(key)) enNames.set(key, enName);
      if (chinese()) return displayName(enNames.get(key));
      return enNames.get(key) ? displayName(names.get(key)) : '';
    }

    const currentUserName = computed(() => displayName(chinese() ? currentUserNameText.value : currentUserEnNameText.value || currentUserNameText.value));
    const currentUserSubName = computed(() => displayName(chinese() ? currentUserEnNameText.value : currentUserEnNameText.value ? currentUserNameText.value : ''));
    const currentUserInfo = computed(() => currentUserInfoRecord.value);

    // the signed-in user's record, and the user client's pushes
    void d.users.getUserInfo(currentUserId).then(setCurrentUserInfo, () => undefined);
    d.users.on('update-name', (_id: unknown, record: unknown) => {
      if (record !== null && typeof record === 'object') setName(record as NameEntry);
    });
    d.users.on('update', (id: unknown, record: unknown) => {
      if (idText(id) === currentUserId) setCurrentUserInfo(record);
    });

    return {
      names,
      enNames,
      name,
      subName,
      currentUserName,
      currentUserSubName,
      currentUserInfo,
      getMultiNames,
      setName,
      setCurrentUserInfo,
    };
  });
}

export const useUserNameStore = defineUserNameStore({
  currentUserId: () => String(tempStoreCache.get(TempStoreKeys.CURRENT_USER_ID) ?? ''),
  language: () => String(textInstances.createI18n().global.locale.value),
  users: userClient,
});
