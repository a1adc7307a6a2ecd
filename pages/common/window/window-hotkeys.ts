// Key chords inside the page. A few chords become named events; the developer chords and Ctrl+W are
// forwarded one-way to the core as "hotkey_render" (kind), which decides what to do; "find" and
// "window-close" stay in the page. Escape closes the page's window once the page asked for it with
// `registerCloseCurrentWindow`, while the common-store setting "settingEscCloseWindow" (default on) is on,
// unless something in the page took that Escape (its default prevented).
import { platform } from '../bridge/renderer-bridge.js';
import { HotkeyChannels } from '../channels/hotkey-channels.js';
import { SyncType } from '../app-enums.js';
import { CommonStoreDefaults, CommonStoreKeys, type CommonStoreKey } from '../store-keys.js';
import { commonStoreCache } from '../stores/common-store-cache.js';
import type { StoreCache } from '../stores/store-cache.js';
import { bridgeIpc, type IpcListener, type PageIpc } from '../utils/bridge-ipc.js';
import { PageEventSource } from '../utils/page-emitter.js';
import { syncRegistry, type SyncRegistry } from '../utils/sync-registry.js';
import { currentWindow, type CurrentWindow } from './current-window.js';

export type PlatformKey = 'win' | 'mac' | 'linux' | 'other';

/** The platform key of a platform name ("win32", "darwin", "linux" …). */
export function platformKeyOf(platformName: string): PlatformKey {
  switch (platformName) {
    case 'win32':
      return 'win';
    case 'darwin':
      return 'mac';
    case 'linux':
      return 'linux';
    default:
      return 'other';
  }
}

/** Events the core is told about; the others stay in the page. */
const FORWARDED_HOTKEYS = ['interface', 'dev-tool', 'app-dev-tool', 'app-close-tab'] as const;

/** What the module reads of a key event. */
type KeyChord = Pick<KeyboardEvent, 'code' | 'shiftKey' | 'altKey' | 'ctrlKey' | 'metaKey' | 'repeat' | 'defaultPrevented'>;

export interface WindowHotkeysDeps {
  ipc: Pick<PageIpc, 'send' | 'on'>;
  syncRegistry: SyncRegistry;
  commonStore: Pick<StoreCache<CommonStoreKey>, 'get'>;
  currentWindow: Pick<CurrentWindow, 'close'>;
  /** The operating system's platform name. */
  platform: string;
  /** Where the key events come from; the handlers go when it hides for good ("pagehide"). */
  page?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

const ESC_SETTING = CommonStoreKeys.SETTING_ESC_CLOSE_WINDOW;
const ESC_DEFAULT = CommonStoreDefaults[ESC_SETTING];

/** The chords' events; each carries what its emitter gave, if anything. */
export type HotkeyEvents = {
  find: [value?: unknown];
  'chat-up': [value?: unknown];
  'chat-down': [value?: unknown];
  'window-close': [value?: unknown];
  interface: [value?: unknown];
  'dev-tool': [value?: unknown];
  'app-dev-tool': [value?: unknown];
  'app-close-tab': [value?: unknown];
};

export type HotkeyEvent = keyof HotkeyEvents;

export class WindowHotkeys extends PageEventSource<HotkeyEvents> {
  readonly platformKey: PlatformKey;
  /** Holds only "KeyD" and "KeyT", while they are down with Shift and Alt. */
  private readonly heldKeys = new Set<'KeyD' | 'KeyT'>();

  private readonly onKeyDown = (event: Event): void => this.handleKeyDown(event as KeyboardEvent);

  private readonly onKeyUp = (event: Event): void => {
    const { code } = event as KeyboardEvent;
    if (code === 'KeyD' || code === 'KeyT') this.heldKeys.delete(code);
  };

  /** A key released while the page has no focus never reaches it: nothing counts as held any more. */
  private readonly onBlur = (): void => this.heldKeys.clear();

  private readonly onPageHide = (): void => {
    const page = this.deps.page;
    if (!page) return;
    page.removeEventListener('keydown', this.onKeyDown);
    page.removeEventListener('keyup', this.onKeyUp);
    page.removeEventListener('blur', this.onBlur);
    page.removeEventListener('pagehide', this.onPageHide);
    this.heldKeys.clear();
  };

  private readonly onGlobalHotkey: IpcListener = (_event, name) => {
    // the core names the chord; a name no listener knows reaches none
    if (typeof name === 'string' && name !== '') this.emitter.emit(name as HotkeyEvent);
  };

  constructor(private readonly deps: WindowHotkeysDeps) {
    super();
    this.platformKey = platformKeyOf(deps.platform);
    deps.syncRegistry.register(SyncType.HOTKEY);
    deps.ipc.on(HotkeyChannels.GLOBAL, this.onGlobalHotkey);
    const { page } = deps;
    if (page) {
      page.addEventListener('keydown', this.onKeyDown);
      page.addEventListener('keyup', this.onKeyUp);
      page.addEventListener('blur', this.onBlur);
      page.addEventListener('pagehide', this.onPageHide);
    }
    for (const kind of FORWARDED_HOTKEYS) this.emitter.on(kind, () => deps.ipc.send(HotkeyChannels.RENDER, kind));
  }

  /**
   * Escape closes this page's window, on the given platforms only (every platform when none are given).
   * Each call adds one more listener.
   */
  registerCloseCurrentWindow(platforms?: readonly PlatformKey[] | null): void {
    if (platforms != null && !Array.isArray(platforms)) throw new TypeError('registerCloseCurrentWindow: the platforms must be a list of platform keys');
    if (platforms != null && !platforms.includes(this.platformKey)) return;
    this.emitter.on('window-close', () => this.deps.currentWindow.close());
  }

  /** Emits the event as if its key chord had been pressed. */
  emit(event: HotkeyEvent, value?: unknown): boolean {
    return value === undefined ? this.emitter.emit(event) : this.emitter.emit(event, value);
  }

  /** Drops the listeners (of the event, or all) and releases the HOTKEY topic for the whole page. */
  override removeAllListeners(event?: string): this {
    super.removeAllListeners(event);
    this.deps.syncRegistry.unregister(SyncType.HOTKEY);
    return this;
  }

  /** The event a key press raises, by physical key code. */
  private handleKeyDown(key: KeyChord): void {
    const primary = this.platformKey === 'mac' ? key.metaKey : key.ctrlKey;
    const shiftAlt = key.shiftKey && key.altKey;
    switch (key.code) {
      case 'Escape':
        // an Escape something in the page took (a dialog, a list) is not the window's
        if (key.defaultPrevented) return;
        if (this.deps.commonStore.get(ESC_SETTING, ESC_DEFAULT) === true) this.emitter.emit('window-close');
        return;
      case 'KeyF':
        if (primary) this.emitter.emit('find');
        return;
      case 'KeyI':
        if (primary && shiftAlt) this.emitter.emit('interface');
        return;
      case 'KeyN':
        if (primary && shiftAlt) this.emitter.emit('dev-tool');
        return;
      case 'KeyD':
        if (!shiftAlt) return;
        if (primary) this.emitter.emit('dev-tool');
        else if (!key.repeat) this.hold('KeyD', 'KeyT');
        return;
      case 'KeyT':
        if (shiftAlt && !key.repeat) this.hold('KeyT', 'KeyD');
        return;
      case 'KeyW':
        if (key.ctrlKey) this.emitter.emit('app-close-tab');
        return;
      default:
        return;
    }
  }

  private hold(code: 'KeyD' | 'KeyT', partner: 'KeyD' | 'KeyT'): void {
    this.heldKeys.add(code);
    if (this.heldKeys.has(partner)) this.emitter.emit('app-dev-tool');
  }
}

export const windowHotkeys: WindowHotkeys = new WindowHotkeys({
  ipc: bridgeIpc,
  syncRegistry,
  commonStore: commonStoreCache,
  currentWindow,
  platform,
  page: typeof window === 'undefined' ? undefined : window,
});
