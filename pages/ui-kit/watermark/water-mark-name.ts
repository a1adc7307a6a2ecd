// The `water-mark-name` directive: a watermark with the signed-in user's name, following renames.
import { nextTick, type ObjectDirective } from 'vue';
import { attachWaterMark, detachWaterMark, relabelWaterMark, waterMarkOf } from './water-mark-layer.js';

/** A user record as the user client's "update-name" event carries it. */
export interface UserNameRecord {
  id?: unknown;
  name?: unknown;
}

export interface WaterMarkNameServices {
  /** The signed-in user's id, read once (the temporary store's "current_user_id"). */
  currentUserId(): string;
  /** The user-name store's name of the signed-in user ('' when it has none yet). */
  currentUserName(): string;
  /** The user client's name of a user ('' when unknown). */
  getUserName(userId: string): Promise<string>;
  /** Follows the user client's "update-name" event; returns the function that ends it. */
  onNameUpdate(listener: (userId: unknown, record: UserNameRecord) => void): () => void;
}

export type WaterMarkNameDirective = ObjectDirective<HTMLElement, unknown> & {
  /** Ends the rename subscription (the page's directive set lives as long as the page). */
  dispose(): void;
};

function sameUserId(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string' || a === '' || b === '') return false;
  if (/^\d+$/.test(a) && /^\d+$/.test(b)) return BigInt(a) === BigInt(b);
  return a === b;
}

export function createWaterMarkNameDirective(services: WaterMarkNameServices): WaterMarkNameDirective {
  const userId = (() => {
    try {
      const id = services.currentUserId();
      return typeof id === 'string' ? id : '';
    } catch {
      return '';
    }
  })();
  /** The elements of this page that carry (or are about to carry) the user's watermark. */
  const listed = new Set<HTMLElement>();

  async function nameOfUser(): Promise<string> {
    const fromStore = services.currentUserName();
    if (typeof fromStore === 'string' && fromStore !== '') return fromStore;
    if (userId === '') return '';
    try {
      const name = await services.getUserName(userId);
      return typeof name === 'string' ? name : '';
    } catch (e) {
      console.warn('ui-kit.waterMarkName, the user name could not be had', e);
      return '';
    }
  }

  async function attach(el: HTMLElement): Promise<void> {
    if (listed.has(el)) return;
    listed.add(el);
    const label = await nameOfUser();
    // Unbound while the name was on its way: nothing to show.
    if (!listed.has(el) || !el.isConnected || waterMarkOf(el)) return;
    attachWaterMark(el, label);
  }

  function detach(el: HTMLElement): void {
    detachWaterMark(el);
    listed.delete(el);
  }

  const stop = services.onNameUpdate((id, record) => {
    if (!sameUserId(id, userId)) return;
    const name = typeof record?.name === 'string' ? record.name : '';
    for (const el of listed) relabelWaterMark(el, name);
  });

  return {
    mounted(el, binding) {
      if (binding.value) void nextTick(() => attach(el));
    },
    updated(el, binding) {
      void nextTick(() => {
        if (binding.value) {
          if (!waterMarkOf(el)) void attach(el);
        } else {
          detach(el);
        }
      });
    },
    unmounted(el) {
      detach(el);
    },
    dispose: stop,
  };
}
