// `nativeTheme`: dark or light colours, and the theme source pages follow (prefers-color-scheme).
import { ShellEmitter } from '../api/shell-event.js';
import { shellRuntime } from '../api/shell-runtime.js';

export type ThemeSource = 'system' | 'light' | 'dark';

export class NativeTheme extends ShellEmitter {
  private source: ThemeSource = 'system';
  /**
   * Null until the first check, so that check only records a starting value and emits nothing.
   */
  private lastDark: boolean | null = null;

  constructor() {
    super('shell.nativeTheme');
  }

  get themeSource(): ThemeSource {
    return this.source;
  }

  /**
   * A value outside the three is ignored and the current source stays. The new source is stored
   * before `check` runs, because `check` works out the colours from it.
   */
  set themeSource(value: ThemeSource) {
    if (value !== 'system' && value !== 'light' && value !== 'dark') return;
    this.source = value;
    shellRuntime.backend?.services.setThemeSource(value);
    this.check();
  }

  get shouldUseDarkColors(): boolean {
    if (this.source === 'dark') return true;
    if (this.source === 'light') return false;
    // With the source on 'system' the backend decides; without a backend the answer is light.
    return shellRuntime.backend?.services.systemDarkColors() ?? false;
  }

  get shouldUseHighContrastColors(): boolean {
    return false;
  }

  get shouldUseInvertedColorScheme(): boolean {
    return false;
  }

  get inForcedColorsMode(): boolean {
    return false;
  }

  get prefersReducedTransparency(): boolean {
    return false;
  }

  /** @internal The system colours may have changed. */
  check(): void {
    const dark = this.shouldUseDarkColors;
    // Emits only when the outcome flips: going from 'system' on a dark desktop to 'dark' stays
    // silent, and going on to 'light' emits once.
    if (this.lastDark !== null && dark !== this.lastDark) this.emit('updated');
    this.lastDark = dark;
  }

  /**
   * Listeners go too, so a subscriber has to subscribe again after a reset.
   */
  reset(): void {
    this.source = 'system';
    this.lastDark = null;
    this.removeAllListeners();
  }
}

export const nativeTheme = new NativeTheme();
