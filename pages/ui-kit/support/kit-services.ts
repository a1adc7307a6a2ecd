// What the kit needs from the page around it; pages (and tests) replace members through `configureKit`.
import type { EventCalls } from '@base/disposables.js';
import { createFloatingEngine, type PositioningEngineFactory } from '../popup/positioning-engine.js';
import { sanitizeMailHtml } from './mail-sanitizer.js';

/** The page's gateway to the core (request with reply). */
export interface KitBridge {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

/** A vector-animation player drawing into a holder element. */
export interface AnimationPlayer {
  play(): void;
  pause(): void;
  destroy(): void;
}

export interface AnimationPlayerOptions {
  container: HTMLElement;
  animationData: unknown;
  loop: boolean;
  autoplay: boolean;
}

export type AnimationPlayerFactory = (options: AnimationPlayerOptions) => AnimationPlayer;

/** The system's light or dark appearance. */
export interface DarkModeSource {
  isDarkMode(): boolean;
  /** Calls the listener on every change; returns the unsubscribe function. */
  onChange(listener: (dark: boolean) => void): () => void;
}

/** The page's screen colour picker: resolves with an sRGB hex text, or null when cancelled. */
export type EyeDropperFacility = () => Promise<string | null>;

/** What the window title bar uses of the page's current-window facade (`CurrentWindow` of the renderer foundation). */
export interface KitWindow {
  close(): void;
  minimize(): void;
  maximize(): void;
  restore(): void;
  fullScreen(): void;
  setAlwaysOnTop(flag: boolean): void;
  isMaximized(): boolean;
  isAlwaysOnTop(): boolean;
  on: EventCalls<KitWindowEvents>;
  off: EventCalls<KitWindowEvents>;
}

/** The window events the kit follows. */
export type KitWindowEvents = {
  maximize: [];
  unmaximize: [];
  'always-on-top-changed': [onTop: boolean];
};

export interface KitServices {
  bridge: KitBridge | null;
  /** Opens a web address through the app centre (open source 4 for chat messages). */
  openUrl: (url: string, source: number) => void;
  /** Sanitises rich text with the mail profile. */
  sanitizeHtml: (html: string) => string;
  darkMode: DarkModeSource;
  eyeDropper: EyeDropperFacility | null;
  createAnimationPlayer: AnimationPlayerFactory;
  createPositioningEngine: PositioningEngineFactory;
  /** The outer width of the page's window in pixels. */
  windowWidth: () => number;
  /** The page's own window (the renderer foundation's current-window facade). */
  currentWindow: KitWindow | null;
  /** The operating system's platform name as the renderer bridge reports it ("linux", "win32", "darwin"). */
  platform: string;
}

const mediaDarkMode: DarkModeSource = {
  isDarkMode() {
    return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  },
  onChange(listener) {
    if (typeof matchMedia !== 'function') return () => undefined;
    const query = matchMedia('(prefers-color-scheme: dark)');
    const handler = (): void => listener(query.matches);
    query.addEventListener?.('change', handler);
    return () => query.removeEventListener?.('change', handler);
  },
};

type EyeDropperCtor = new () => { open(): Promise<{ sRGBHex: string }> };

function pageEyeDropper(): EyeDropperFacility | null {
  const Ctor = (globalThis as { EyeDropper?: EyeDropperCtor }).EyeDropper;
  if (typeof Ctor !== 'function') return null;
  return async () => {
    try {
      return (await new Ctor().open()).sRGBHex;
    } catch {
      return null;
    }
  };
}

/** The vector-animation player, loaded only when a spinner first shows. */
const lottiePlayer: AnimationPlayerFactory = (options) => {
  let player: AnimationPlayer | null = null;
  let playing = options.autoplay;
  let destroyed = false;
  void import('lottie-web/build/player/lottie_light').then((module) => {
    if (destroyed) return;
    const lottie = (module as unknown as { default: { loadAnimation(o: unknown): AnimationPlayer } }).default;
    player = lottie.loadAnimation({
      container: options.container,
      renderer: 'svg',
      loop: options.loop,
      autoplay: playing,
      animationData: options.animationData,
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
  });
  return {
    play() {
      playing = true;
      player?.play();
    },
    pause() {
      playing = false;
      player?.pause();
    },
    destroy() {
      destroyed = true;
      player?.destroy();
      player = null;
    },
  };
};

export const kitServices: KitServices = {
  bridge: null,
  openUrl: () => console.warn('ui-kit.openUrl not configured'),
  sanitizeHtml: sanitizeMailHtml,
  darkMode: mediaDarkMode,
  eyeDropper: pageEyeDropper(),
  createAnimationPlayer: lottiePlayer,
  createPositioningEngine: createFloatingEngine,
  windowWidth: () => window.outerWidth,
  currentWindow: null,
  platform: 'linux',
};

/** Replaces some of the kit's services. */
export function configureKit(services: Partial<KitServices>): void {
  Object.assign(kitServices, services);
}
