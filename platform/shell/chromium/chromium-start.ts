// The browser's start as one step: the page server, its profile folder, its flags, the process and its
// first commands. The backend runs it at its own start, or takes over one that `prelaunchShell` began
// before the rest of the shell (and of the core) was loaded, when that one was made of the same settings.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type Protocol from 'devtools-protocol';
import type { ChromiumSettings } from '../api/shell-runtime.js';
import { APP_ORIGIN, toPageUrl } from '../api/shell-urls.js';
import { hasDisplay, launchChromium, type LaunchedBrowser } from './chromium-launcher.js';
import { PageServer } from './page-server.js';
import { createProfileFolder, releaseProfile, removeStaleProfiles, takeOverProfile } from './profile-folders.js';

const DEFAULT_HEADLESS_SCREENS = '{0,0 1920x1080}';
/** The address of the first window when the program names none: the shell window's first page. */
export const FIRST_PAGE_URL = 'data:text/html,<title>tovrik</title>';

/** The page form of the first window's address when it is an own page's, else null. */
export function firstWindowUrl(settings: ChromiumSettings): string | null {
  const url = settings.firstWindow === undefined ? null : toPageUrl(settings.firstWindow);
  return url !== null && url.startsWith(`${APP_ORIGIN}/`) ? url : null;
}

export interface ChromiumStart {
  browser: LaunchedBrowser;
  /** The server the browser reads the app origin's files from. */
  pages: PageServer;
  /** The own page the first window opens at (page form), or null: the first window is the shell window. */
  firstWindow: string | null;
  headed: boolean;
  profileDir: string;
  /** The profile folder is a temporary one of this process (removed at the end); else a kept one,
   * taken over at the start and released at the end. */
  ownProfile: boolean;
  downloadDir: string;
  /** What the start was made of (see `startKey`). */
  key: string;
  /** The first commands, sent with the start; their answers arrive once the messages are delivered. */
  first: Promise<[Protocol.Browser.GetVersionResponse, unknown, unknown, unknown]>;
  /** Kills the browser when this process exits. */
  exitHook: () => void;
}

/** Switches given with `app.commandLine.appendSwitch`, as flags (the backend sets its own features). */
export function switchFlags(switches: Iterable<[string, string]>): string[] {
  const flags: string[] = [];
  for (const [name, value] of switches) {
    if (name === 'disable-features') continue;
    flags.push(value === '' ? `--${name}` : `--${name}=${value}`);
  }
  return flags;
}

/** Everything a start depends on, as one text: two starts of the same key are the same. */
export function startKey(settings: ChromiumSettings, switches: readonly string[], env: NodeJS.ProcessEnv = process.env): string {
  return JSON.stringify({
    executablePath: settings.executablePath ?? null,
    headless: settings.headless ?? null,
    display: hasDisplay(env),
    userDataDir: settings.userDataDir ?? null,
    headlessScreens: settings.headlessScreens ?? null,
    firstWindow: firstWindowUrl(settings),
    extraArgs: settings.extraArgs ?? [],
    switches,
  });
}

export async function startChromium(settings: ChromiumSettings, switches: readonly string[]): Promise<ChromiumStart> {
  const pages = await PageServer.open();
  try {
    return launch(settings, switches, pages);
  } catch (err) {
    void pages.close();
    throw err;
  }
}

function launch(settings: ChromiumSettings, switches: readonly string[], pages: PageServer): ChromiumStart {
  const headed = settings.headless === undefined ? hasDisplay() : !settings.headless;
  let profileDir = '';
  let ownProfile = false;
  if (settings.userDataDir) {
    const taken = takeOverProfile(settings.userDataDir);
    if (taken.taken) profileDir = settings.userDataDir;
    else console.warn('shell.chromium.profile, a temporary one instead', { reason: taken.reason });
  }
  if (profileDir === '') {
    profileDir = createProfileFolder();
    ownProfile = true;
  }
  const downloadDir = join(profileDir, 'downloads-in-progress');
  const extra = [...(settings.extraArgs ?? [])];
  if (!headed) extra.push(`--screen-info=${settings.headlessScreens ?? DEFAULT_HEADLESS_SCREENS}`);
  extra.push(...pages.flags(), ...switches);
  const firstWindow = firstWindowUrl(settings);
  if (firstWindow) pages.expectFirstDocument(firstWindow);
  let browser: LaunchedBrowser;
  try {
    mkdirSync(downloadDir, { recursive: true });
    browser = launchChromium({ executablePath: settings.executablePath, userDataDir: profileDir, appUrl: firstWindow ?? FIRST_PAGE_URL, headless: !headed, extraArgs: extra });
  } catch (err) {
    endProfile(profileDir, ownProfile);
    throw err;
  }
  if (browser.process.pid) pages.admit(browser.process.pid);
  if (ownProfile) {
    // those of cores that were killed outright; in the background, the start does not wait
    void removeStaleProfiles().then((removed) => {
      if (removed.length > 0) console.info('shell.chromium.staleProfiles removed', { count: removed.length });
    });
  }
  const child = browser.process;
  const exitHook = (): void => {
    try {
      child.kill('SIGKILL');
    } catch {
      /* gone */
    }
  };
  process.once('exit', exitHook);
  const c = browser.connection;
  // written at once: the browser reads them as soon as it listens
  const first = Promise.all([
    c.send('Browser.getVersion', undefined),
    c.send('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }, { type: 'iframe' }] }),
    c.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    // the own pages' key to the page server, before any of them asks for a file
    c.send('Storage.setCookies', { cookies: [pages.cookie()] }),
  ]);
  // awaited by whoever takes the start over; a browser that ends before must not go unhandled
  first.catch(() => undefined);
  return { browser, pages, firstWindow, headed, profileDir, ownProfile, downloadDir, key: startKey(settings, switches), first, exitHook };
}

/** The start `prelaunchShell` began before the shell was loaded, until the backend takes it over. */
let early: Promise<ChromiumStart> | null = null;

/** The early start, while nobody took it over (it rejects when the browser could not start). */
export function earlyStart(): Promise<ChromiumStart> | null {
  return early;
}

/** Begins the early start (once: false when one is underway). */
export function beginEarlyStart(settings: ChromiumSettings, switches: readonly string[]): boolean {
  if (early) return false;
  early = startChromium(settings, switches);
  // awaited by whoever takes it over; the start proper tries again and reports why it cannot
  early.catch(() => undefined);
  return true;
}

/** The early start for the backend, which owns it from now on. */
export function takeEarlyStart(): Promise<ChromiumStart> | null {
  const taken = early;
  early = null;
  return taken;
}

/** A profile no browser of this process uses any more: a temporary one is removed, a kept one released. */
export function endProfile(profileDir: string, ownProfile: boolean): void {
  if (ownProfile) rmSync(profileDir, { recursive: true, force: true });
  else releaseProfile(profileDir);
}

/** Ends a start nobody took over: the browser, its exit hook and its temporary profile. */
export function discardStart(start: ChromiumStart): void {
  process.removeListener('exit', start.exitHook);
  void start.pages.close();
  const child = start.browser.process;
  const removeProfile = (): void => endProfile(start.profileDir, start.ownProfile);
  if (child.exitCode !== null || child.signalCode !== null) removeProfile();
  else child.once('exit', removeProfile);
  start.exitHook();
}
