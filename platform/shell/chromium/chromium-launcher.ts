// Finds and starts Chromium with --remote-debugging-pipe; the browser ends when the pipe closes.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, closeSync, existsSync, openSync, readFileSync, readSync, realpathSync, statSync } from 'node:fs';
import { delimiter, dirname, isAbsolute, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from '../cdp/cdp-connection.js';
import { CdpPipe } from '../cdp/cdp-pipe.js';
import { withoutTrimmingTunable } from '../../malloc-tunables.js';

export const CHROMIUM_SETTING = 'TOVRIK_CHROMIUM';
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export interface LaunchOptions {
  /** Browser executable; else the setting TOVRIK_CHROMIUM, else the first of PATH. */
  executablePath?: string;
  userDataDir: string;
  /** Address of the first (shell) window. */
  appUrl: string;
  /** Forces headless on or off; by default headless when there is no display. */
  headless?: boolean;
  extraArgs?: string[];
  env?: NodeJS.ProcessEnv;
}

export interface LaunchedBrowser {
  process: ChildProcess;
  connection: CdpConnection;
  executablePath: string;
  args: string[];
  /** Hands the messages held so far to the connection, and every later one as it comes. */
  deliver(): void;
}

function isExecutableFile(p: string): boolean {
  try {
    if (!statSync(p).isFile()) return false;
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function startsWith(p: string, magic: string): boolean {
  let fd: number | undefined;
  try {
    fd = openSync(p, 'r');
    const buf = Buffer.alloc(magic.length);
    readSync(fd, buf, 0, magic.length, 0);
    return buf.toString('latin1') === magic;
  } catch {
    return false;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** For a launcher script (as Debian's `chromium` on PATH is), the browser binary it starts, when found. */
export function resolveWrappedBinary(path: string): string {
  if (!startsWith(path, '#!')) return path;
  const candidates: string[] = [];
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return path;
  }
  const libdir = /^LIBDIR=["']?([^"'\s]+)["']?/m.exec(text)?.[1];
  const appname = /^APPNAME=["']?([^"'\s]+)["']?/m.exec(text)?.[1] ?? 'chromium';
  if (libdir) candidates.push(join(libdir.replace(/\$APPNAME|\$\{APPNAME\}/g, appname), appname));
  const prefix = dirname(dirname(path));
  for (const name of NAMES) candidates.push(join(prefix, 'lib', name, name));
  for (const c of candidates) if (isAbsolute(c) && isExecutableFile(c) && startsWith(c, '\x7fELF')) return c;
  return path;
}

export function findChromium(explicit?: string, env: NodeJS.ProcessEnv = process.env): string {
  const chosen = explicit || env[CHROMIUM_SETTING];
  if (chosen) {
    if (!isExecutableFile(chosen)) throw new Error(`shell: the browser "${chosen}" is not an executable file`);
    return resolveWrappedBinary(chosen);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const p = join(dir, name);
      if (isExecutableFile(p)) return resolveWrappedBinary(p);
    }
  }
  throw new Error(`shell: Chromium not found on PATH (set ${CHROMIUM_SETTING})`);
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** The title Chromium's capture picker gives the whole screen, in the UI languages it may carry. */
const SCREEN_SOURCE_TITLES: Readonly<Record<string, string>> = Object.freeze({ 'en-US': 'Entire screen', 'zh-CN': '整个屏幕' });

/** The UI language Chromium takes from the environment on Linux ("zh_CN.UTF-8" → "zh-CN"). */
export function environmentLocale(env: NodeJS.ProcessEnv): string {
  const raw = [env.LC_ALL, env.LC_MESSAGES, env.LANGUAGE?.split(':')[0], env.LANG].find((v) => typeof v === 'string' && v !== '' && v !== 'C' && v !== 'POSIX') ?? 'en_US';
  const [language, region] = raw.split('.')[0].split('@')[0].split(/[_-]/);
  return region ? `${language.toLowerCase()}-${region.toUpperCase()}` : language.toLowerCase();
}

/**
 * The picker's title of the whole screen as this Chromium shows it: its UI language when it carries
 * that translation (a locale file beside the binary), else the English one it falls back to.
 */
export function screenSourceTitle(env: NodeJS.ProcessEnv, executablePath: string | undefined): string {
  const locale = environmentLocale(env);
  const title = SCREEN_SOURCE_TITLES[locale];
  if (!title || !executablePath) return SCREEN_SOURCE_TITLES['en-US'];
  let folder: string;
  try {
    folder = join(dirname(realpathSync(executablePath)), 'locales');
  } catch {
    return SCREEN_SOURCE_TITLES['en-US'];
  }
  return existsSync(join(folder, `${locale}.pak`)) ? title : SCREEN_SOURCE_TITLES['en-US'];
}

export function chromiumArgs(opts: Pick<LaunchOptions, 'userDataDir' | 'appUrl' | 'headless' | 'extraArgs' | 'executablePath'>, env: NodeJS.ProcessEnv = process.env): string[] {
  const args = [
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--password-store=basic',
    '--test-type',
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    // no spare renderer kept waiting for a next site: the windows are all of the app origin
    '--disable-features=OutOfBlinkCors,Translate,MediaRouter,DialMediaRouteProvider,SpareRendererForSitePerProcess',
    // the network service runs in the browser process: one process (~15 MB) less
    '--enable-features=NetworkServiceInProcess2',
    '--disable-popup-blocking',
    '--disable-default-apps',
    '--disable-extensions',
    '--no-service-autorun',
    `--user-data-dir=${opts.userDataDir}`,
  ];
  if (isRoot()) args.push('--no-sandbox');
  const headless = opts.headless ?? !hasDisplay(env);
  if (headless) args.push('--headless', '--hide-scrollbars', '--mute-audio');
  // on a display, a display capture takes the X screen without the picker; only a capture the core
  // armed for the meeting window gets that far (its start-up script asks first)
  else args.push(`--auto-select-desktop-capture-source=${screenSourceTitle(env, opts.executablePath)}`);
  if (opts.extraArgs) args.push(...opts.extraArgs);
  args.push(`--app=${opts.appUrl}`);
  return args;
}

/** Starts the browser. Its messages are held until `deliver()`, so whoever takes the connection over
 * later misses none of them. */
export function launchChromium(opts: LaunchOptions): LaunchedBrowser {
  const env = opts.env ?? process.env;
  const executablePath = findChromium(opts.executablePath, env);
  const args = chromiumArgs({ ...opts, executablePath }, env);
  const child = spawn(executablePath, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: withoutTrimmingTunable(env),
    detached: false,
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const stderr = child.stderr;
  stderr?.setEncoding('utf8');
  stderr?.on('data', () => {});
  let connection: CdpConnection | undefined = undefined;
  let held: string[] | null = [];
  let closed = false;
  const pipe = new CdpPipe(toBrowser, fromBrowser, {
    onMessage: (text) => {
      if (held) held.push(text);
      else connection?.dispatch(text);
    },
    onClose: () => {
      closed = true;
      if (!held) connection?.markClosed();
    },
  });
  connection = new CdpConnection(pipe);
  const c = connection;
  child.once('exit', () => {
    closed = true;
    if (!held) c.markClosed();
  });
  const deliver = (): void => {
    if (!held) return;
    const messages = held;
    held = null;
    for (const text of messages) c.dispatch(text);
    if (closed) c.markClosed();
  };
  return { process: child, connection, executablePath, args, deliver };
}
