// The whole client in this process, signed in to the local organisation server (with its mosquitto
// broker): the shell on real Chromium, the core's services wired as at start-up, the user session
// started by init-user (user folders, user data key, storage process, user store, main window), and
// the main window's page — a small test page on the app origin that reaches the core over the
// channels like every page; every other window and view shows an empty test page of this support (or, on request,
// every window its built page). Fetching starts as
// after the main window's ready report.
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import { app, configureShell, globalShortcut, ipcMain, protocol, resetShell, type BrowserWindow } from '../../../platform/shell/index.js';
import { builtPagesFolder, createAppPageHandler, PageFolders } from '../../../core/shell/page-addresses.js';
import { appRoot } from '../../../platform/app-root.js';
import { projectConfig } from '../../../base/project-config.js';
import { LifeCycleState } from '../../../core/foundation/app-enums.js';
import { trayState } from '../../../platform/shell/tray.js';
import { TempStoreKeys } from '../../../base/store-keys.js';
import type { CoreWiring } from '../../../core/app/core-wiring.js';
import { composeCore, type CoreRoot } from '../../../core/app/composition-root.js';
import type { EntryPointOptions } from '../../../core/app/entry-points-wiring.js';
import type { EntryPointServices } from '../../../core/entry-points/entry-point-services.js';
import { everyRow } from './row-calls.js';
import { CORE_PUSHES, everyTableName, LIFE_CYCLE_CHANNELS } from './channel-tables.js';
import { startTestServer, type TestServer, type TestServerOptions } from '../../../test-server/server.js';
import { prepareDevice, signInCore, type SignedIn } from './signed-in-core.js';

export interface SignedInClient {
  server: TestServer;
  me: SignedIn;
  /** The composition root: the services built at load. */
  root: CoreRoot;
  wiring: CoreWiring;
  /** The channels of the shared tables that had no handler once the core had loaded (before its signed-in services). */
  missingAtLoad: string[];
  /** The entry points as the start builds them (deep links, local bridge, hot keys, self-update). */
  entry: EntryPointServices;
  /** The main window's page. */
  page: BrowserWindow;
  /** Runs a script on the main window's page and answers its value. */
  run<T>(code: string): Promise<T>;
  /** What the core logged, one text per line. */
  logged: string[];
  close(): Promise<void>;
}

export interface SignedInClientOptions {
  account?: string;
  password?: string;
  orgCode?: string;
  server?: TestServerOptions;
  /** Runs once the server is up and the device prepared, before the user signs in (data stored while the user was away). */
  beforeSignIn?: (server: TestServer, wiring: CoreWiring, root: CoreRoot) => unknown;
  /** Runs once the main window's page is loaded, before fetching starts (the page registers for its pushes here). */
  beforeFetch?: (client: SignedInClient) => unknown;
  /**
   * Makes the tray icon before the sign-in, as the init step of start-up does on Linux (elsewhere
   * loading the main window makes it), and writes the life-cycle states of the sign-in, which the
   * tray's menu follows.
   */
  tray?: boolean;
  /** Called for the life cycle's logout (which the client under test does not run). */
  onLogout?: () => void;
  /** Called for the life cycle's quit (which the client under test does not run). */
  onQuit?: () => void;
  /** The entry points' settings, installer and clock (a free bridge port, no installer by default). */
  entry?: EntryPointOptions;
  /** Every window and view, the main window included, shows its built page (`npm run build` first). */
  builtPages?: boolean;
}

// the stand-in pages name the policy of a built host page: the web apps' views are frames of the host page
const HOST_POLICY = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src 'self' data: blob: https: http:; style-src 'self' 'unsafe-inline'; frame-src http: https:">`;
const PAGE = `<!doctype html><html><head><meta charset="utf-8">${HOST_POLICY}<title>index</title></head><body></body></html>`;
/** Test support, not the client: the empty page of every other window and view, which a test drives over its channels. */
const TEST_PAGE = `<!doctype html><html><head><meta charset="utf-8">${HOST_POLICY}<title>test page</title></head><body></body></html>`;

/** The rows of every family and the table names that nothing answers now. */
function channelsWithoutHandler(): string[] {
  const kinds: Array<[string, string]> = [
    ...everyRow().map(({ channel, row }): [string, string] => [channel, row.kind]),
  ];
  const known = new Set(kinds.map(([channel]) => channel));
  const missing = kinds.filter(([channel, kind]) => (kind === 'request' ? !ipcMain.hasHandler(channel) : ipcMain.listenerCount(channel) === 0)).map(([channel]) => channel);
  // every other name of the tables that a page may ask on: answered by some handler
  const others = everyTableName().filter((channel) => !known.has(channel) && !CORE_PUSHES.has(channel) && !LIFE_CYCLE_CHANNELS.has(channel));
  return [...missing, ...others.filter((channel) => !ipcMain.hasHandler(channel) && ipcMain.listenerCount(channel) === 0)];
}

export async function startSignedInClient(options: SignedInClientOptions = {}): Promise<SignedInClient> {
  const logged: string[] = [];
  const record = (...args: unknown[]): void => {
    logged.push(args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  };
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(record);

  const home = mkdtempSync(path.join(os.tmpdir(), 'signed-in-client-'));
  vi.stubEnv('HOME', home);
  const server = await startTestServer(options.server);
  vi.stubEnv('TOVRIK_ROUTER_SERVER', `${server.url}/`);

  const pages = mkdtempSync(path.join(os.tmpdir(), 'signed-in-pages-'));
  if (options.builtPages) {
    const built = builtPagesFolder(appRoot());
    if (!existsSync(path.join(built, 'main', 'index.html'))) throw new Error('the pages are not built (npm run build)');
    cpSync(built, pages, { recursive: true });
  } else {
    for (const folder of new Set(Object.values(PageFolders))) {
      mkdirSync(path.join(pages, folder));
      writeFileSync(path.join(pages, folder, 'index.html'), folder === 'main' ? PAGE : TEST_PAGE);
    }
  }
  await resetShell();
  configureShell({ backend: 'chromium', exitOnQuit: false });
  protocol.registerSchemesAsPrivileged([
    { scheme: 'app', privileges: { standard: true, secure: true } },
    { scheme: 'tkfile', privileges: { secure: true, standard: true, supportFetchAPI: true, corsEnabled: true } },
  ]);
  await app.whenReady();
  app.on('window-all-closed', () => {});
  protocol.handle('app', createAppPageHandler(pages));
  const lifecycle = {
    quit: () => options.onQuit?.(),
    logout: () => options.onLogout?.(),
    reloadMain: () => undefined,
    showMain: () => wiring.session.showMain(),
    mainReady: () => undefined,
    warn: () => undefined,
    showLoginWindow: () => undefined,
  };
  // built as the core start builds it: every channel family registered at once, the signed-in services loaded lazily
  const root = composeCore({
    ipc: ipcMain,
    lifecycle,
    entry: {
      settings: { bridgePorts: [0], bridgeOrigins: [], sameGroupOrgCodes: [], debianInstall: 'no' },
      openPackage: async () => 'no package opener in tests',
      ...options.entry,
    },
  });
  const { temp: tempStore, sessions: sessionRuntime, storage: storeProcessManager } = root.services.foundation;
  await prepareDevice(root.services.foundation);
  const missingAtLoad = channelsWithoutHandler();
  const { tray: trayManager, mainWindow: mainWindowRef } = root.services.shell;
  const wiring = await root.loadSession();
  const lifeCycle = (state: LifeCycleState): void => {
    if (options.tray) tempStore.set(TempStoreKeys.LIFE_CYCLE_STATE, state);
  };
  if (options.tray) {
    trayState.reset();
    trayManager.lifeCycleHooks().create();
  }
  await options.beforeSignIn?.(server, wiring, root);

  const me = await signInCore(root.services, options.orgCode ?? 'halvern', options.account ?? 'zhangwei', options.password ?? 'Demo@1234');
  lifeCycle(LifeCycleState.INIT_USER_BEGIN);
  const failed = await wiring.session.initUser();
  if (failed) throw new Error(`init-user failed: ${failed.code ?? ''} ${failed.message ?? ''}`);
  lifeCycle(LifeCycleState.INIT_USER_END);
  lifeCycle(LifeCycleState.LOAD_MAIN_BEGIN);
  wiring.session.loadMain();
  lifeCycle(LifeCycleState.LOAD_MAIN_END);
  const page = mainWindowRef.get() as BrowserWindow | undefined;
  if (!page) throw new Error('no main window');
  const mainTitle = options.builtPages ? projectConfig.config.name : 'index';
  await vi.waitFor(() => {
    if (page.webContents.getTitle() !== mainTitle) throw new Error('main page not loaded yet');
  }, { timeout: 20_000, interval: 50 });

  const client: SignedInClient = {
    server,
    me,
    root,
    wiring,
    missingAtLoad,
    entry: root.services.entry,
    page,
    logged,
    run: <T>(code: string) => page.webContents.executeJavaScript(code) as Promise<T>,
    async close() {
      wiring.services.messaging.mqtt.disconnect(false);
      wiring.session.clearUser();
      wiring.session.closeMain();
      if (options.tray) {
        trayManager.destroy();
        trayState.reset();
      }
      tempStore.set(TempStoreKeys.LOGIN_STATE, false);
      sessionRuntime.detach();
      sessionRuntime.finishPendingCleanup();
      storeProcessManager.quit();
      root.dispose();
      await root.services.entry.bridge.close();
      await globalShortcut.unregisterAll();
      await resetShell();
      await server.close();
      vi.unstubAllEnvs();
      vi.restoreAllMocks();
      for (const dir of [home, pages]) rmSync(dir, { recursive: true, force: true });
    },
  };
  await options.beforeFetch?.(client);
  wiring.services.client.fetchData();
  return client;
}
