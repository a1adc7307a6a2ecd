// Follows the system's light or dark colour scheme; emits "change" (dark) whenever it changes.
import { PageEmitter } from '../page-emitter.js';

export interface DarkModeWatcher {
  isDarkMode(): boolean;
  on(event: 'change', listener: (dark: boolean) => void): DarkModeWatcher;
  addListener(event: 'change', listener: (dark: boolean) => void): DarkModeWatcher;
  off(event: 'change', listener: (dark: boolean) => void): DarkModeWatcher;
  removeListener(event: 'change', listener: (dark: boolean) => void): DarkModeWatcher;
  removeAllListeners(event?: 'change'): DarkModeWatcher;
}

export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

/** A watcher over the given colour-scheme query; without one the scheme is light and never changes. */
export function createDarkModeWatcher(query?: MediaQueryList): DarkModeWatcher {
  const emitter = new PageEmitter<{ change: [dark: boolean] }>();
  const isDarkMode = (): boolean => query?.matches === true;
  query?.addEventListener('change', () => emitter.emit('change', isDarkMode()));
  const watcher: DarkModeWatcher = {
    isDarkMode,
    on: (event, listener) => (emitter.on(event, listener), watcher),
    addListener: (event, listener) => (emitter.on(event, listener), watcher),
    off: (event, listener) => (emitter.off(event, listener), watcher),
    removeListener: (event, listener) => (emitter.off(event, listener), watcher),
    removeAllListeners: (event) => (emitter.removeAllListeners(event), watcher),
  };
  return watcher;
}

export const darkModeWatcher: DarkModeWatcher = createDarkModeWatcher(
  typeof matchMedia === 'function' ? matchMedia(DARK_SCHEME_QUERY) : undefined,
);
