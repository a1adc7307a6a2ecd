// The one width of the main window's left list column, shared by the chat route's conversation list
// and the contacts route's tab column so that it keeps its width between the two. Kept in memory; the
// conversation list writes each change to the common store itself.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { PageEmitter } from '../common/utils/page-emitter.js';
import { PanelSizeKey, PANEL_SIZE_DEFAULTS } from '../common/message/chat-constants.js';
import { commonStoreCache } from '../common/stores/common-store-cache.js';

export const CHAT_LIST_DEFAULT_WIDTH = PANEL_SIZE_DEFAULTS.CHAT_LIST;
/** The splitter limits of both columns. */
export const CHAT_LIST_MIN_WIDTH = 200;
export const CHAT_LIST_MAX_WIDTH = 310;

export interface ChatListWidthStoreDeps {
  /** the stored width, read once */
  storedWidth(): unknown;
}

function firstWidth(stored: unknown): number {
  const n = typeof stored === 'number' ? stored : typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : NaN;
  return Number.isFinite(n) && n > 0 ? n : CHAT_LIST_DEFAULT_WIDTH;
}

export function defineChatListWidthStore(d: ChatListWidthStoreDeps) {
  return defineStore('chatListWidth', () => {
    const width = ref(firstWidth(d.storedWidth()));
    const emitter = new PageEmitter<{ change: [width: number] }>();

    function getWidth(): number {
      return width.value;
    }

    function setWidth(next: number): void {
      if (typeof next !== 'number' || !Number.isFinite(next) || next === width.value) return;
      width.value = next;
      emitter.emit('change', next);
    }

    function onChange(listener: (width: number) => void): void {
      emitter.on('change', listener);
    }

    function offChange(listener: (width: number) => void): void {
      emitter.off('change', listener);
    }

    return { width, getWidth, setWidth, onChange, offChange };
  });
}

export const useChatListWidthStore = defineChatListWidthStore({
  storedWidth: () => commonStoreCache.get(PanelSizeKey.CHAT_LIST),
});
