// `app`: the process-wide life cycle of the shell (ready, quit, single instance, paths, switches).
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, readdirSync, renameSync, rmSync, watch, writeFileSync, writeSync, type FSWatcher } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { projectVersion } from './app-version.js';
import { BrowserWindow } from './browser-window.js';
import { protocol } from './protocol.js';
import { ShellEmitter, createEvent } from './shell-event.js';
import { shellRuntime } from './shell-runtime.js';
import { desktopRecord, isMemoryBackend } from '../desktop/desktop-record.js';
import { AutostartEntries } from '../desktop/autostart-entry.js';
import { LauncherEntry } from '../desktop/launcher-entry.js';
import { SchemeRegistry, desktopEntryId, isSchemeName, type SchemeHandlerEntry } from '../desktop/url-schemes.js';

type Listener = Parameters<ShellEmitter['on']>[1];

const LOCK_FILE = 'instance.lock';
const INBOX = 'instance-inbox';

function processAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

class CommandLine {
  readonly switches = new Map<string, string>();
  readonly args: string[] = [];

  appendSwitch(name: string, value?: string): void {
    this.switches.set(String(name).replace(/^--/, ''), value === undefined ? '' : String(value));
  }

  appendArgument(value: string): void {
    this.args.push(String(value));
  }

  hasSwitch(name: string): boolean {
    return this.switches.has(name);
  }

  getSwitchValue(name: string): string {
    return this.switches.get(name) ?? '';
  }

  removeSwitch(name: string): void {
    this.switches.delete(name);
  }

  reset(): void {
    this.switches.clear();
    this.args.length = 0;
  }
}

export class ShellApp extends ShellEmitter {
  readonly commandLine = new CommandLine();
  readonly isPackaged = false;
  /** There is no dock on this platform. */
  readonly dock: undefined = undefined;
  userAgentFallback = '';
  private readyFlag = false;
  private starting: Promise<void> | null = null;
  private quitting = false;
  private appName = 'tovrik';
  private readonly paths = new Map<string, string>();
  private badgeCount = 0;
  private lockHeld = false;
  private lockDir = '';
  private inboxWatcher: FSWatcher | null = null;
  private loginItem = { openAtLogin: false, openAsHidden: false };
  private appUserModelId = '';
  private readonly schemes = new SchemeRegistry();
  private readonly autostart = new AutostartEntries();
  private readonly memorySchemes = new Set<string>();
  private lastSchemeCommand: { path: string; args: string[] } | null = null;
  private launcher: LauncherEntry | null = null;

  constructor() {
    super('shell.app');
    shellRuntime.app = this;
  }

  get name(): string {
    return this.appName;
  }

  set name(v: string) {
    this.appName = String(v);
  }

  getName(): string {
    return this.appName;
  }

  setName(name: string): void {
    this.appName = String(name);
  }

  getVersion(): string {
    try {
      return projectVersion();
    } catch {
      return '0.0.0';
    }
  }

  getLocale(): string {
    const lang = process.env.LC_ALL || process.env.LC_MESSAGES || process.env.LANG || '';
    const m = /^([a-z]{2,3})(?:[_-]([A-Za-z]{2}))?/.exec(lang);
    if (!m) return 'en-US';
    return m[2] ? `${m[1]}-${m[2].toUpperCase()}` : m[1];
  }

  getSystemLocale(): string {
    return this.getLocale();
  }

  getAppPath(): string {
    return this.paths.get('app') ?? process.cwd();
  }

  getPath(name: string): string {
    const set = this.paths.get(name);
    if (set) return set;
    const home = homedir();
    const appData = process.env.XDG_CONFIG_HOME || join(home, '.config');
    switch (name) {
      case 'home':
        return home;
      case 'appData':
        return appData;
      case 'userData':
      case 'sessionData':
        return join(appData, this.appName);
      case 'temp':
        return tmpdir();
      case 'exe':
      case 'module':
        return process.execPath;
      case 'desktop':
        return join(home, 'Desktop');
      case 'documents':
        return join(home, 'Documents');
      case 'downloads':
        return join(home, 'Downloads');
      case 'music':
        return join(home, 'Music');
      case 'pictures':
        return join(home, 'Pictures');
      case 'videos':
        return join(home, 'Videos');
      case 'logs':
        return join(this.getPath('userData'), 'logs');
      case 'crashDumps':
        return join(this.getPath('userData'), 'Crashpad');
      default:
        throw new Error(`Failed to get '${name}' path`);
    }
  }

  setPath(name: string, path: string): void {
    this.paths.set(name, String(path));
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = String(id);
  }

  getAppUserModelId(): string {
    return this.appUserModelId;
  }

  // ---- ready

  isReady(): boolean {
    return this.readyFlag;
  }

  whenReady(): Promise<void> {
    return this.start();
  }

  override on(eventName: string | symbol, listener: Listener): this {
    super.on(eventName, listener);
    if (eventName === 'ready' && !this.readyFlag) void this.start().catch(() => {});
    return this;
  }

  override once(eventName: string | symbol, listener: Listener): this {
    super.once(eventName, listener);
    if (eventName === 'ready' && !this.readyFlag) void this.start().catch(() => {});
    return this;
  }

  /** Starts the backend once; later calls wait for the same start. */
  private start(): Promise<void> {
    if (this.readyFlag) return Promise.resolve();
    if (!this.starting) {
      this.starting = new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
        const backend = shellRuntime.backend ?? shellRuntime.makeBackend();
        protocol.markReady(true);
        try {
          await backend.start();
        } catch (err) {
          console.error('shell.app.start failed', err);
          shellRuntime.backend = null;
          this.starting = null;
          protocol.markReady(false);
          throw err;
        }
        this.readyFlag = true;
        console.info('shell.app.ready', { backend: backend.kind });
        this.emit('ready', createEvent(), {});
      });
    }
    return this.starting;
  }

  // ---- quitting

  override emit(eventName: string | symbol, ...args: unknown[]): boolean {
    if (eventName === 'window-all-closed' && this.listenerCount('window-all-closed') === 0) {
      if (!this.quitting) this.quit();
      return false;
    }
    return super.emit(eventName, ...args);
  }

  /** Closes every window (a window may cancel), then ends the shell. */
  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    void this.runQuit().finally(() => {
      this.quitting = false;
    });
  }

  private async runQuit(): Promise<void> {
    const before = createEvent();
    this.emit('before-quit', before);
    if (before.defaultPrevented) return;
    for (const win of BrowserWindow.getAllWindows()) win.close();
    if (BrowserWindow.getAllWindows().length > 0) {
      console.info('shell.app.quit cancelled by a window');
      return;
    }
    const will = createEvent();
    this.emit('will-quit', will);
    if (will.defaultPrevented) return;
    this.emit('quit', createEvent(), 0);
    await this.shutdown();
    // with the exit code the process was given (0 unless set)
    if (this.exitOnQuit()) process.exit();
  }

  /** Ends at once: no events, windows are not asked. */
  exit(exitCode = 0): void {
    for (const win of BrowserWindow.getAllWindows()) win.destroy();
    void this.shutdown().finally(() => {
      if (this.exitOnQuit()) process.exit(exitCode);
    });
  }

  relaunch(): void {
    console.info('shell.app.relaunch unsupported');
  }

  private exitOnQuit(): boolean {
    return shellRuntime.config.exitOnQuit ?? shellRuntime.config.backend === 'chromium';
  }

  private async shutdown(): Promise<void> {
    this.releaseSingleInstanceLock();
    const backend = shellRuntime.backend;
    this.readyFlag = false;
    this.starting = null;
    protocol.markReady(false);
    if (backend) {
      try {
        await backend.stop();
      } catch (err) {
        console.error('shell.app.stop', err);
      }
    }
    shellRuntime.backend = null;
  }

  focus(_options?: { steal?: boolean }): void {
    const wins = BrowserWindow.getAllWindows().filter((w) => w.isVisible());
    wins.at(-1)?.focus();
  }

  hide(): void {}

  show(): void {}

  // ---- single instance (a lock file in the user-data folder; a second start drops its command line
  // into an inbox folder that the first one watches; no socket is opened)

  requestSingleInstanceLock(additionalData?: Record<string, unknown>): boolean {
    if (this.lockHeld) return true;
    const dir = this.getPath('userData');
    mkdirSync(join(dir, INBOX), { recursive: true });
    const file = join(dir, LOCK_FILE);
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const fd = openSync(file, 'wx');
        writeSync(fd, String(process.pid));
        closeSync(fd);
        this.lockHeld = true;
        this.lockDir = dir;
        this.watchInbox();
        return true;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
      let pid: number;
      try {
        pid = Number(readFileSync(file, 'utf8').trim());
      } catch {
        pid = 0;
      }
      if (pid === process.pid) {
        this.lockHeld = true;
        this.lockDir = dir;
        this.watchInbox();
        return true;
      }
      if (processAlive(pid)) {
        const name = `${Date.now()}-${process.pid}.json`;
        const temp = join(dir, INBOX, `.${name}`);
        writeFileSync(temp, JSON.stringify({ argv: process.argv, cwd: process.cwd(), additionalData: additionalData ?? {} }));
        // The rename makes the message appear whole to the watching instance.
        renameSync(temp, join(dir, INBOX, name));
        return false;
      }
      rmSync(file, { force: true });
    }
    return false;
  }

  hasSingleInstanceLock(): boolean {
    return this.lockHeld;
  }

  releaseSingleInstanceLock(): void {
    if (!this.lockHeld) return;
    this.lockHeld = false;
    this.inboxWatcher?.close();
    this.inboxWatcher = null;
    try {
      const file = join(this.lockDir, LOCK_FILE);
      if (existsSync(file) && readFileSync(file, 'utf8').trim() === String(process.pid)) rmSync(file, { force: true });
    } catch {
      /* nothing */
    }
  }

  private watchInbox(): void {
    const inbox = join(this.lockDir, INBOX);
    const drain = (): void => {
      let names: string[];
      try {
        names = readdirSync(inbox).filter((n) => n.endsWith('.json') && !n.startsWith('.')).sort();
      } catch {
        return;
      }
      for (const n of names) {
        const p = join(inbox, n);
        let rec: { argv?: unknown; cwd?: unknown; additionalData?: unknown };
        try {
          rec = JSON.parse(readFileSync(p, 'utf8')) as typeof rec;
        } catch {
          continue;
        }
        rmSync(p, { force: true });
        const argv = Array.isArray(rec.argv) ? rec.argv.map(String) : [];
        this.emit('second-instance', createEvent(), argv, typeof rec.cwd === 'string' ? rec.cwd : '', rec.additionalData ?? {});
      }
    };
    try {
      this.inboxWatcher = watch(inbox, () => drain());
      this.inboxWatcher.on('error', () => {});
    } catch {
      this.inboxWatcher = null;
    }
    drain();
  }

  // ---- desktop registrations

  /** The desktop entry that stands for this program as a scheme's handler. */
  private schemeEntry(path: string, args: readonly string[]): SchemeHandlerEntry {
    return { id: desktopEntryId(this.appUserModelId || this.appName), name: this.appName, command: [path, ...args], workingDir: process.cwd() };
  }

  /** Makes this program (`path` with `args` in front of the link) the desktop's handler of the scheme's
   * links: a desktop entry in the user's applications folder and `xdg-mime default` (Linux). Answers
   * whether the desktop now sends them here; on the memory backend the registration is only recorded. */
  setAsDefaultProtocolClient(protocol: string, path: string = process.execPath, args: string[] = []): boolean {
    if (!isSchemeName(protocol)) return false;
    if (isMemoryBackend()) {
      desktopRecord.add('schemes.register', { protocol, path, args: [...args] });
      this.memorySchemes.add(protocol);
      return true;
    }
    if (process.platform !== 'linux') {
      desktopRecord.unsupported('schemes');
      return false;
    }
    this.lastSchemeCommand = { path, args: [...args] };
    return this.schemes.register(this.schemeEntry(path, args), protocol);
  }

  isDefaultProtocolClient(protocol: string, path: string = process.execPath, args: string[] = []): boolean {
    if (isMemoryBackend()) return this.memorySchemes.has(protocol);
    if (process.platform !== 'linux') return false;
    return this.schemes.isDefault(this.schemeEntry(path, args), protocol);
  }

  removeAsDefaultProtocolClient(protocol: string, path: string = process.execPath, args: string[] = []): boolean {
    if (isMemoryBackend()) return this.memorySchemes.delete(protocol);
    if (process.platform !== 'linux') return false;
    const last = this.lastSchemeCommand;
    return this.schemes.unregister(this.schemeEntry(last?.path ?? path, last?.args ?? args), protocol);
  }

  /** The launcher badge: the count on the program's launcher entry over the session bus (Linux);
   * answers whether it went out. On the memory backend the count is only kept. */
  setBadgeCount(count?: number): boolean {
    this.badgeCount = Math.max(0, Math.floor(Number(count) || 0));
    if (isMemoryBackend()) return true;
    if (process.platform !== 'linux') {
      desktopRecord.unsupported('badge');
      return false;
    }
    const id = desktopEntryId(this.appUserModelId || this.appName);
    if (!this.launcher || this.launcher.appUri !== `application://${id}`) {
      this.launcher?.reset();
      this.launcher = new LauncherEntry(`application://${id}`);
    }
    const sent = this.launcher.setCount(this.badgeCount);
    if (!sent) desktopRecord.unsupported('badge');
    return sent;
  }

  getBadgeCount(): number {
    return this.badgeCount;
  }

  /** Start at login: on Linux an entry in the user's autostart folder whose command is `path` with
   * `args` (this program by default), removed when switched off; on the memory backend it is only
   * recorded. */
  setLoginItemSettings(settings: { openAtLogin?: boolean; openAsHidden?: boolean; path?: string; args?: string[] }): void {
    const openAtLogin = settings.openAtLogin === true;
    this.loginItem = { openAtLogin, openAsHidden: settings.openAsHidden === true };
    if (isMemoryBackend()) {
      desktopRecord.add('login-item', { openAtLogin, ...(settings.path ? { path: settings.path } : {}), args: [...(settings.args ?? [])] });
      return;
    }
    if (process.platform !== 'linux') {
      desktopRecord.unsupported('login-item');
      return;
    }
    const id = desktopEntryId(this.appUserModelId || this.appName);
    if (openAtLogin) this.autostart.enable({ id, name: this.appName, command: [settings.path ?? process.execPath, ...(settings.args ?? [])], workingDir: process.cwd() });
    else this.autostart.disable(id);
  }

  /** On Linux `openAtLogin` is whether the autostart entry is there and on. */
  getLoginItemSettings(): { openAtLogin: boolean; openAsHidden: boolean } {
    if (isMemoryBackend() || process.platform !== 'linux') return { ...this.loginItem };
    return { openAtLogin: this.autostart.isEnabled(desktopEntryId(this.appUserModelId || this.appName)), openAsHidden: this.loginItem.openAsHidden };
  }

  getAppMetrics(): Array<{ pid: number; type: string; memory: { workingSetSize: number; peakWorkingSetSize: number } }> {
    const rss = Math.round(process.memoryUsage().rss / 1024);
    return [{ pid: process.pid, type: 'Browser', memory: { workingSetSize: rss, peakWorkingSetSize: rss } }];
  }

  /** @internal */
  resetForTests(): void {
    this.removeAllListeners();
    this.readyFlag = false;
    this.starting = null;
    this.quitting = false;
    this.badgeCount = 0;
    this.launcher?.reset();
    this.launcher = null;
    this.memorySchemes.clear();
    this.lastSchemeCommand = null;
    this.paths.clear();
    this.commandLine.reset();
    this.releaseSingleInstanceLock();
  }
}

export const app = new ShellApp();
