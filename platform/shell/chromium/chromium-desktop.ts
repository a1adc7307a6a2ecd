// What the browser, the windows' shell worlds and the shell page tell of the desktop (screens, pointer,
// idle state, colour scheme, clipboard) and the backend's services built on it: theme and request hooks
// for every page, the browser's cache and storage, permissions and downloads.
import type Protocol from 'devtools-protocol';
import type { ClipboardData, NativeServices } from '../api/backend.js';
import { originOf, toPageUrl } from '../api/shell-urls.js';
import type { Point } from '../api/types.js';
import type { CdpConnection } from '../cdp/cdp-connection.js';
import { nativeTheme } from '../desktop/native-theme.js';
import { powerMonitor } from '../desktop/power-monitor.js';
import type { ChromiumPermissions } from './chromium-permissions.js';
import { DisplayList, type ScreenRecord } from './display-list.js';
import { requestPatterns } from './request-router.js';
import type { SessionPart } from './browser-parts.js';

/** Idle time counts from this long before the idle detector said so. */
const IDLE_THRESHOLD_MS = 60_000;
/** A window's focus reads the clipboard again at most this often. */
const CLIPBOARD_REFRESH_MS = 1000;

/** The backend, as far as its services reach it. */
export interface DesktopHost {
  connection(): CdpConnection;
  readonly sessions: ReadonlyMap<string, SessionPart>;
  readonly permissions: ChromiumPermissions;
  /** origins pages showed since the start */
  readonly seenOrigins: ReadonlySet<string>;
  userAgent(): string;
  /** a call into the shell page (made for it when it is not there) */
  shellCall(expression: string): Promise<unknown>;
  /** whether the shell page is there */
  shellPageUp(): boolean;
  /** whether the browser's clipboard is the desktop's (a browser on the display), which other programs change */
  clipboardIsDesktops(): boolean;
  /** some page session for browser-wide page commands */
  anySession(): Promise<SessionPart['cdp'] | null>;
  /** an expression in the shell's world of some window (undefined without one) */
  windowCall(expression: string): Promise<unknown>;
  cancelDownload(guid: string): void;
  /** The own pages' cookie for the page server (null before the start). */
  pageCookie(): Protocol.Network.CookieParam | null;
  /** whether the browser's drags reach other programs */
  fileDrag(): boolean;
  displayCapture(): boolean;
}

export class ChromiumDesktop {
  readonly displays = new DisplayList();
  /** the pointer's last position over one of the windows */
  pointer: Point | null = null;
  systemDark = false;
  private idle = { user: 'unknown', screen: 'unknown', since: 0 };
  private theme: 'system' | 'light' | 'dark' = 'system';
  private clip: ClipboardData = {};
  private lastClipRefresh = 0;
  private clipRefreshWaiting = false;
  /** Writes so far: a refresh asked before the latest write keeps what the write left. */
  private clipWrites = 0;
  private hooks = false;

  constructor(private readonly host: DesktopHost) {}

  /** The colour scheme every page but the shell's is shown in ('system': the system's own). */
  get themeSource(): 'system' | 'light' | 'dark' {
    return this.theme;
  }

  /** Whether requests of pages pass the session's request hooks. */
  get requestHooks(): boolean {
    return this.hooks;
  }

  /** A report of a window's shell world (idle state, colour scheme): the colour scheme is the system's only while no page is shown in another. */
  onWindowReport(m: Record<string, unknown>): void {
    if (m.k === 'idle') this.setIdle(m as { user: string; screen: string });
    else if (m.k === 'theme' && this.theme === 'system') this.setSystemDark(m.dark === true);
  }

  /** A report of the shell page (screens, idle state, colour scheme). */
  onShellPageMessage(m: Record<string, unknown>): void {
    if (m.k === 'screens' && Array.isArray(m.list)) this.displays.set(m.list as ScreenRecord[], true);
    else if (m.k === 'idle') this.setIdle(m as { user: string; screen: string });
    else if (m.k === 'theme') {
      this.systemDark = m.dark === true;
      nativeTheme.check();
    }
  }

  /** The system's colour scheme as the shell page read it at its load; a change is raised on `nativeTheme`. */
  setSystemDark(dark: boolean): void {
    if (dark === this.systemDark) return;
    this.systemDark = dark;
    nativeTheme.check();
  }

  setIdle(s: { user: string; screen: string }): void {
    const wasIdle = this.idle.user === 'idle';
    this.idle = { user: String(s.user), screen: String(s.screen), since: s.user === 'idle' && !wasIdle ? Date.now() - IDLE_THRESHOLD_MS : this.idle.since };
    if (s.screen === 'locked') powerMonitor.handleLock(true);
    else if (s.screen === 'unlocked') powerMonitor.handleLock(false);
  }

  /** Some window gained focus: the user may come back from another program with a new clipboard. */
  windowFocused(): void {
    if (this.clipRefreshWaiting || Date.now() - this.lastClipRefresh <= CLIPBOARD_REFRESH_MS) return;
    // only where the browser's clipboard is the desktop's do other programs change it; elsewhere it holds
    // what the program wrote, which the copy holds already: the shell page is not made for that
    if (!this.host.clipboardIsDesktops() && !this.host.shellPageUp()) return;
    this.clipRefreshWaiting = true;
    void this.services.clipboardRefresh().finally(() => (this.clipRefreshWaiting = false));
  }

  readonly services: NativeServices = {
    displays: () => this.displays.current,
    cursorPoint: () => this.pointer,
    idleSeconds: () => (this.idle.user === 'idle' ? Math.floor((Date.now() - this.idle.since) / 1000) : 0),
    idleState: (threshold: number) => {
      if (this.idle.screen === 'locked') return 'locked';
      if (this.idle.user === 'unknown') return 'unknown';
      if (this.idle.user === 'idle' && Math.floor((Date.now() - this.idle.since) / 1000) >= threshold) return 'idle';
      return 'active';
    },
    systemDarkColors: () => this.systemDark,
    setThemeSource: (source) => {
      this.theme = source;
      for (const ts of this.host.sessions.values()) {
        if (ts.kind === 'shell') continue;
        ts.cdp.post('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: source === 'system' ? '' : source }] });
      }
      // the system's scheme may have changed while the pages showed another: read again
      if (source === 'system') {
        void this.host.windowCall('matchMedia("(prefers-color-scheme: dark)").matches').then((dark) => {
          if (typeof dark === 'boolean' && this.theme === 'system') this.setSystemDark(dark);
        });
      }
    },
    clipboardWrite: (data) => {
      this.clipWrites++;
      this.clip = { ...this.clip, ...data, formats: {} };
      if (data.text !== undefined && data.html === undefined) delete this.clip.html;
      if (data.image === undefined) delete this.clip.image;
      if (data.text === undefined && data.html === undefined && data.image !== undefined) {
        delete this.clip.text;
        delete this.clip.html;
      }
      const arg = {
        text: this.clip.text,
        html: this.clip.html,
        image: this.clip.image ? Buffer.from(this.clip.image).toString('base64') : undefined,
      };
      this.host.shellCall(`__shellPage.clipboardWrite(${JSON.stringify(arg)})`).catch((err) => console.error('shell.clipboard.write', String(err)));
    },
    clipboardRead: () => this.clip,
    clipboardRefresh: async () => {
      this.lastClipRefresh = Date.now();
      const writes = this.clipWrites;
      try {
        const r = (await this.host.shellCall('__shellPage.clipboardRead()')) as { text?: string; html?: string; image?: string };
        // a write made while the read was on its way is newer than what the read brings back
        if (writes !== this.clipWrites) return;
        this.clip = { text: r.text, html: r.html, image: r.image ? new Uint8Array(Buffer.from(r.image, 'base64')) : undefined, formats: {} };
      } catch (err) {
        console.error('shell.clipboard.read', String(err));
      }
    },
    clearCache: async () => {
      const cdp = await this.host.anySession();
      await cdp?.send('Network.clearBrowserCache').catch(() => {});
    },
    clearStorageData: async (origin?: string) => {
      const c = this.host.connection();
      const origins = origin ? [originOf(toPageUrl(origin.endsWith('/') ? origin : `${origin}/`) ?? origin) || origin] : [...this.host.seenOrigins];
      if (!origin) await c.send('Storage.clearCookies', {}).catch(() => {});
      await Promise.all(origins.map((o) => c.send('Storage.clearDataForOrigin', { origin: o, storageTypes: 'all' }).catch(() => {})));
      // the own pages' key to the page server goes back at once
      const key = this.host.pageCookie();
      if (key) await c.send('Storage.setCookies', { cookies: [key] }).catch(() => {});
    },
    userAgent: () => this.host.userAgent(),
    setRequestHooks: (on: boolean) => {
      if (on === this.hooks) return;
      this.hooks = on;
      for (const ts of this.host.sessions.values()) if (ts.kind !== 'shell') ts.cdp.post('Fetch.enable', { patterns: requestPatterns(on) });
    },
    setPermissionHandler: (on: boolean) => {
      this.host.permissions.setHandler(on);
    },
    setDownloadsFolder: () => {},
    cancelDownload: (guid: string) => this.host.cancelDownload(guid),
    fileDrag: () => this.host.fileDrag(),
    displayCapture: () => this.host.displayCapture(),
  };
}
