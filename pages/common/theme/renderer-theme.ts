// The primary colour scale and the light or dark variable set of the packaged theme, as style variables
// on the document root. Outside debug builds the packaged theme alone decides (the shipped configuration
// sets nothing); debug builds may switch a custom colour on through two common-store keys.
import { darkenColor, lightenColor, normalizeColor as normalize } from '../utils/display/color-utils.js';
import { buildFlags } from '../utils/build-flags.js';
import { projectConfig } from '../utils/project-config.js';
import { CommonStoreKeys } from '../store-keys.js';
import { commonStoreCache } from '../stores/common-store-cache.js';
import { ThemeChannels } from '../channels/service-channels.js';
import { darkModeWatcher } from '../utils/display/dark-mode-watcher.js';
import { bridgeIpc, type PageIpc } from '../utils/bridge-ipc.js';

/**
 * Both fall back to the unchanged colour when the shift gives no result, so a scale step is never
 * undefined.
 */
const darken = (color: string, f: number): string => darkenColor(color, f) ?? color;
const lighten = (color: string, f: number): string => lightenColor(color, f) ?? color;

/**
 * Used only for the state's colour when the packaged primary does not normalise; apply() then
 * writes no packaged scale instead of one made from this value.
 */
export const DEFAULT_PRIMARY_COLOR = '#2E5EF0';
/**
 * Shift factors by distance from the starting colour. Five lighter steps, the colour itself and
 * the first four factors darker make ten numbered variables in either mode.
 */
const STEPS = [0.18, 0.36, 0.54, 0.72, 0.9];

/**
 * The debug colour switch and its colour; the packaged theme can be in force while enabled is
 * false.
 */
export interface ThemeState {
  enabled: boolean;
  color: string;
}

export interface PackagedTheme {
  customTheme: boolean;
  primary: unknown;
  light: Readonly<Record<string, string>>;
  dark: Readonly<Record<string, string>>;
}

/** The scale of a colour in light or dark mode. */
export function themeScale(color: string, dark: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  if (dark) {
    out['--color-primary-5'] = color;
    // Numbers rise from dark to light here: -4 is darkened by 0.18 and -1 by 0.72, while -6 is
    // lightened by 0.18 and -10 by 0.9.
    STEPS.slice(0, 4).forEach((f, i) => (out[`--color-primary-${4 - i}`] = darken(color, f)));
    STEPS.forEach((f, i) => (out[`--color-primary-${6 + i}`] = lighten(color, f)));
  } else {
    out['--color-primary-6'] = color;
    // The direction is reversed in light mode: -5 is lightened by 0.18 and -1 by 0.9, then -7 to
    // -10 are darkened by 0.18 to 0.72.
    STEPS.forEach((f, i) => (out[`--color-primary-${5 - i}`] = lighten(color, f)));
    STEPS.slice(0, 4).forEach((f, i) => (out[`--color-primary-${7 + i}`] = darken(color, f)));
    // Has to follow the lighter steps, since it copies -1. The dark scale has no such entry, so a
    // switch to dark leaves this variable removed.
    out['--color-bg-primary'] = out['--color-primary-1'];
  }
  return out;
}

export interface RendererThemeDeps {
  root: HTMLElement;
  theme: PackagedTheme;
  isDebug: boolean;
  store: { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): void };
  isDarkMode(): boolean;
  onDarkModeChange(listener: () => void): void;
  ipc: Pick<PageIpc, 'on'>;
  nextFrame(callback: () => void): void;
}

/**
 * Keeps the debug state and rewrites the root's variables from it. The setters change the state
 * and the store but do not redraw; apply() runs at construction, on a dark-mode change and on the
 * frame after an announcement.
 */
export class RendererTheme {
  private readonly state: ThemeState;
  private readonly base: string;
  /**
   * True from the request of a frame until its callback starts, so at most one is outstanding.
   */
  private framePending = false;

  constructor(private readonly d: RendererThemeDeps) {
    this.base = normalize(d.theme.primary) ?? DEFAULT_PRIMARY_COLOR;
    if (d.isDebug) {
      const stored = d.store.get(CommonStoreKeys.SETTING_DEBUG_CUSTOM_THEME_COLOR, '');
      // Only a stored true switches the colour on; a stored 1 or "true" counts as off. A stored
      // colour that does not normalise gives the base.
      this.state = { enabled: d.store.get(CommonStoreKeys.SETTING_DEBUG_CUSTOM_THEME_ENABLED, false) === true, color: normalize(stored) ?? this.base };
    } else {
      // The store is not read here, so debug keys left in it have no effect on a release build.
      this.state = { enabled: false, color: this.base };
    }
    // The state must be set before this call, because apply() reads it.
    this.apply();
    d.onDarkModeChange(() => this.apply());
    if (d.isDebug) d.ipc.on(ThemeChannels.THEME_CHANGED, (_event, key, value) => this.onThemeChanged(key, value));
  }

  getThemeState(): ThemeState {
    // A copy, so that a caller cannot change the state without the store.
    return { ...this.state };
  }

  /** Debug builds only: stores the flag; the theme follows when the core announces the write. */
  setCustomThemeEnabled(flag: boolean): void {
    if (!this.d.isDebug) return;
    // Changed before the write, so getThemeState() answers the new flag at once while the
    // variables still show the old one.
    this.state.enabled = flag === true;
    this.d.store.set(CommonStoreKeys.SETTING_DEBUG_CUSTOM_THEME_ENABLED, this.state.enabled);
  }

  /** Debug builds only: a valid colour is stored and answered normalised; an invalid one changes nothing. */
  setCustomThemeColor(color: unknown): string | undefined {
    if (!this.d.isDebug) return undefined;
    const normalized = normalize(color);
    if (normalized === undefined) return undefined;
    this.state.color = normalized;
    this.d.store.set(CommonStoreKeys.SETTING_DEBUG_CUSTOM_THEME_COLOR, normalized);
    return normalized;
  }

  /**
   * Every name that apply() can set in either mode. A variable missing here would stay on the root
   * after a switch to a set that lacks it.
   */
  private managedNames(): Set<string> {
    const names = new Set<string>(['--color-bg-primary']);
    for (let i = 1; i <= 10; i += 1) names.add(`--color-primary-${i}`);
    for (const name of Object.keys(this.d.theme.light)) names.add(name);
    for (const name of Object.keys(this.d.theme.dark)) names.add(name);
    return names;
  }

  /** Sets the variables of the theme in force on the document root. */
  apply(): void {
    const style = this.d.root.style;
    for (const name of this.managedNames()) style.removeProperty(name);
    const custom = this.state.enabled || this.d.theme.customTheme;
    this.d.root.classList.toggle('theme-custom', custom);
    if (!custom) return;
    const dark = this.d.isDarkMode();
    const set = (vars: Readonly<Record<string, string>>): void => {
      // Inline with important priority, so the value wins over stylesheet rules for the same
      // variable on the root.
      for (const [name, value] of Object.entries(vars)) style.setProperty(name, value, 'important');
    };
    const packagedSet = dark ? this.d.theme.dark : this.d.theme.light;
    if (this.state.enabled) {
      // For a name in both, the later write wins: here the custom scale goes over the packaged
      // set, while below the packaged set goes over its own scale.
      if (this.d.theme.customTheme) set(packagedSet);
      set(themeScale(this.state.color, dark));
      return;
    }
    const packaged = normalize(this.d.theme.primary);
    if (packaged !== undefined) set(themeScale(packaged, dark));
    set(packagedSet);
  }

  private onThemeChanged(key: unknown, value: unknown): void {
    if (key === CommonStoreKeys.SETTING_DEBUG_CUSTOM_THEME_ENABLED) {
      this.state.enabled = value === true;
    } else if (key === CommonStoreKeys.SETTING_DEBUG_CUSTOM_THEME_COLOR) {
      const normalized = normalize(value);
      // An invalid colour keeps the previous one and asks for no frame.
      if (normalized === undefined) return;
      this.state.color = normalized;
    } else {
      return;
    }
    // The state is already updated, and the waiting callback reads it when it runs, so the last
    // values win.
    if (this.framePending) return;
    this.framePending = true;
    this.d.nextFrame(() => {
      // Cleared before apply(), so that an error thrown there does not block later frames.
      this.framePending = false;
      this.apply();
    });
  }
}

/**
 * Importing the module already styles the document. A customTheme missing from the configuration
 * counts as on, since only false turns it off.
 */
export const rendererTheme = new RendererTheme({
  root: document.documentElement,
  theme: {
    customTheme: projectConfig.config.customTheme !== false,
    primary: projectConfig.theme['@color-primary-6'],
    light: projectConfig.theme['prefers-color-scheme-light'],
    dark: projectConfig.theme['prefers-color-scheme-dark'],
  },
  isDebug: buildFlags.isDebug,
  store: commonStoreCache,
  isDarkMode: () => darkModeWatcher.isDarkMode(),
  onDarkModeChange: (listener) => void darkModeWatcher.on('change', listener),
  ipc: bridgeIpc,
  // Wrapped because requestAnimationFrame fails when called as a method of another object, as
  // this.d.nextFrame() would do.
  nextFrame: (callback) => void requestAnimationFrame(callback),
});
