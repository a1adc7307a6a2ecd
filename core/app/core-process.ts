// The core process once its logger runs: the process entry steps, the single-instance lock of the
// base folder, the process events, then the life cycle once the shell is ready.
import { readFile } from 'node:fs/promises';
import { app, dialog, globalShortcut, nativeTheme, powerMonitor, protocol, session } from '../../platform/shell/index.js';
import { builtPagesFolder, createAppPageHandler } from '../shell/page-addresses.js';
import { isBuiltPage } from '../shell/own-origin.js';
import { WindowPages } from '../shell/window-tables.js';
import { mapLoaderAddress, mapPagePolicy } from '../../base/map-loader.js';
import { aiHelperPagePolicy, aiStreamBase } from '../../base/ai-stream-policy.js';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import type { CommonStore } from '../foundation/stores/common-store.js';
import type { TempStore } from '../foundation/stores/temp-store.js';
import { composeCore, type CoreRoot } from './composition-root.js';
import type { DailyLogger } from '../foundation/daily-logger.js';
import { deferredSession } from './life-cycle/deferred-session.js';
import { confinedFileCallback } from './life-cycle/file-scheme.js';
import { appRoot } from '../../platform/app-root.js';
import { isNetworkAllowed, isSecureNetworkMode } from '../foundation/network-safety.js';
import { buildFlags, defaultRouter, projectConfig } from '../../base/project-config.js';
import { UserDirectory } from '../../base/app-enums.js';
import { AppLifecycle, START_REFUSED_EXIT_CODE, type LifeCycleServices, type LifeCycleShell, type UserSessionSteps } from './life-cycle/app-life-cycle.js';
import { startShell, type ShellStart } from './shell-start.js';
import { attachQuitEvents, LifeCycleChannel, registerLifeCycleChannels } from './life-cycle/life-cycle-channels.js';
import { machineId } from '../foundation/instance/machine-id.js';
import type { UserPaths } from '../foundation/user-folders/user-paths.js';
import type { ShotBitmaps } from '../capture/shot-bitmaps.js';
import { axiosClient } from '../accounts/http/axios-client.js';

/** The signed-in services load at the latest this long after the sign-in window was opened. */
const SESSION_LOAD_LATEST_MS = 3000;

/** Time a quit may take before the process ends anyway. */
const QUIT_GRACE_MS = 8000;

function shellServices(userPaths: () => UserPaths, common: () => CommonStore, temp: () => TempStore, bitmaps: () => ShotBitmaps): LifeCycleShell {
  const aiHelperPolicy = (): string => aiHelperPagePolicy(aiStreamBase(temp().get(TempStoreKeys.CURRENT_ROUTER)), String(temp().get(TempStoreKeys.NEWS_SITE_URL) ?? ''));
  const mapPolicy = (): string => mapPagePolicy(mapLoaderAddress(common().get(CommonStoreKeys.SETTING_MAP_LOADER_URL), projectConfig.config.aMapLoaderUrl, temp().get(TempStoreKeys.CURRENT_ROUTER)));
  return {
    appVersion: () => app.getVersion(),
    userAgent: () => session.defaultSession.getUserAgent(),
    quit: (exitCode) => {
      if (exitCode !== undefined) process.exitCode = exitCode;
      app.quit();
    },
    warn: async (title, message) => {
      await dialog.showMessageBox({ type: 'warning', title, message, buttons: ['确定'] });
    },
    serveAppScheme: () => {
      // only a frame that shows one of the built pages is heard as an own page
      protocol.setOwnPages(isBuiltPage);
      protocol.handle(
        'app',
        createAppPageHandler(builtPagesFolder(appRoot()), {
          onReadError: (file, err) => console.error(`Failed to read ${file} on app protocol`, err),
          policies: { [WindowPages.MAP]: mapPolicy, [WindowPages.AI_HELPER]: aiHelperPolicy },
          routes: [(request) => bitmaps().serve(request)],
        }),
      );
    },
    serveFileScheme: () =>
      void protocol.interceptFileProtocol(
        'file',
        confinedFileCallback(() => {
          const paths = userPaths();
          return [paths.getBaseDir(), paths.getDownloadBaseDir(), paths.getUserPath(UserDirectory.VIDEO_RECORD_IMAGE)];
        }),
      ),
    setMinimumTls: () => session.defaultSession.setSSLConfig({ minVersion: 'tls1.2' }),
    blockRefusedRequests: () => {
      if (!isSecureNetworkMode()) return;
      session.defaultSession.webRequest.onBeforeRequest({ urls: ['<all_urls>'] }, (details, callback) =>
        callback({ cancel: !isNetworkAllowed(details.url) }),
      );
    },
    setThemeSource: (source) => {
      nativeTheme.themeSource = source;
    },
  };
}

/** The running core, as its start (`core-start.ts`) hands it on. */
export interface CoreHandle {
  readonly baseDir: string;
  readonly lifecycle: AppLifecycle;
  /** Whether this process holds the base folder (false: it handed its arguments over). */
  readonly primary: boolean;
  stop(): void;
}

export interface RunCoreOptions {
  /** The core's daily log. */
  logger?: DailyLogger;
  /** Called once the composition root has built the process's services, before the life cycle runs (probes of tests). */
  onComposed?: (root: CoreRoot) => void;
}

export function runCore(argv: string[], baseDir: string, started: ShellStart = startShell(argv, baseDir), options: RunCoreOptions = {}): CoreHandle {
  console.info('appVersion', {
    appVersion: app.getVersion(),
    buildVersion: projectConfig.package.buildVersion,
    node: process.version,
    debug: buildFlags.isDebug,
    argc: argv.length,
  });
  const { lock, answer } = started;
  // before the shell's start: it takes over the browser begun early only when these did not change it
  app.commandLine.appendSwitch('disable-features', 'OutOfBlinkCors');
  app.setAppUserModelId(projectConfig.package.appID);
  protocol.registerSchemesAsPrivileged([
    { scheme: 'app', privileges: { secure: true, standard: true } },
    { scheme: 'tkfile', privileges: { secure: true, standard: true, supportFetchAPI: true, corsEnabled: true } },
  ]);
  const shell = shellServices(
    () => root.services.foundation.paths,
    () => root.services.foundation.common,
    () => root.services.foundation.temp,
    () => root.services.capture.bitmaps,
  );
  // the services of the process, every channel family registered; the signed-in services load lazily
  const root = composeCore({
    logger: options.logger,
    lifecycle: {
      quit: () => lifecycle.quit(),
      logout: () => lifecycle.logout(),
      reloadMain: () => lifecycle.reloadMain(),
      showMain: () => lifecycle.showMain(),
      mainReady: () => lifecycle.mainReady(),
      warn: (title, message) => shell.warn(title, message),
      showLoginWindow: () => loginWindow.show(),
    },
    shell: { power: powerMonitor, pageSession: session.defaultSession },
    entry: { argv, baseDir },
  });
  const { loginWindow, tray } = root.services.shell;
  const { temp, common, user, sessions, storage, deviceKey, paths } = root.services.foundation;
  const entry = root.services.entry;
  // the signed-in services load once the sign-in window is on its way; a sign-in waits for them
  const wireSession = (): Promise<UserSessionSteps> => root.loadSession().then((wiring) => wiring.session);
  const services: LifeCycleServices = {
    baseDir,
    temp,
    common,
    shell,
    deviceKey,
    folders: paths,
    loginWindow,
    defaultRouter,
    routerRules: projectConfig.config,
    machineId: () => machineId(),
    hasUserSession: () => sessions.current() !== undefined || sessions.hasPendingCleanup(),
    ucLogout: () => root.services.accounts.uc.logout(),
    signIn: root.services.accounts.uc,
    isKylin: () => readFile('/etc/.kyinfo').then(
      () => true,
      () => false,
    ),
    tray: tray.lifeCycleHooks(),
    user,
    schemes: entry.schemes,
    shortcuts: { register: () => void entry.hotkeys.registerAll() },
    pendingUpdate: () => entry.updates.pendingUpdate(),
    // the signed-in services, loaded once the sign-in window is on its way (a sign-in waits for them)
    session: deferredSession(() => wireSession()),
  };
  const lifecycle = new AppLifecycle(services);

  let quitTimer: NodeJS.Timeout | null = null;
  const stop = (): void => {
    if (quitTimer) return;
    lifecycle.forceQuit();
    quitTimer = setTimeout(() => {
      console.warn('app.quit, did not end in time');
      const code = typeof process.exitCode === 'number' ? process.exitCode : 0;
      app.exit(code);
      setTimeout(() => process.exit(code), 2000).unref();
    }, QUIT_GRACE_MS);
    quitTimer.unref();
  };

  if (answer !== 'held') {
    console.info('app.singleInstance', { answer });
    // a base folder that cannot be locked at all is a failed start; a hand-over is a normal end
    if (answer === 'failed') process.exitCode = START_REFUSED_EXIT_CODE;
    stop();
    return { baseDir, lifecycle, primary: false, stop };
  }
  lock.on('second-instance', (message: { argv: string[] }) => lifecycle.secondInstance(message.argv));
  // the device key's work (synchronous) and the common store's load are done while Chromium starts;
  // the start step then finds them done (or joins the load), or tries again and refuses
  setImmediate(() => {
    if (!deviceKey.initialize(baseDir).result || !paths.initCommonPath().ok) return;
    common.init().catch(() => undefined);
  });

  registerLifeCycleChannels(root.host, lifecycle);
  options.onComposed?.(root);
  app.on('open-url', (_event: unknown, url: unknown) => {
    console.info('app.event.open-url', { length: String(url).length });
    if (typeof url === 'string') entry.schemes.handleArgv(url);
  });
  app.on('activate', () => {
    console.info('app.event.activate');
    lifecycle.bringForward();
  });
  app.on('window-all-closed', () => lifecycle.windowAllClosed());
  app.on('before-quit', () => {
    root.services.recognition.bridge.close();
    lifecycle.beforeQuit();
  });
  attachQuitEvents(app, powerMonitor, {
    forceQuit: () => lifecycle.forceQuit(),
    quitStoreProcess: () => storage.quit(),
    closeOcr: () => root.services.recognition.ocr.close(),
    afterWillQuit: () => {
      lock.release();
      globalShortcut.unregisterAll();
    },
  });
  // the core runs until the shell has quit, whatever the backend keeps open
  const keepAlive = setInterval(() => {}, 1 << 30);
  app.on('quit', () => {
    console.info('app.event.quit');
    clearInterval(keepAlive);
  });

  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, stop);
  app
    .whenReady()
    .then(() => lifecycle.run())
    .then(() => {
      // the HTTP library loads while the browser makes the sign-in window (its first request is the
      // sign-in page's routing-record look-up, which must not wait for that load)
      void axiosClient().catch((err: unknown) => console.warn('app.httpLibrary, not loaded', String(err)));
      // loaded once the sign-in page is up (or a little later at the latest), so they do not slow it down
      const load = (): void => void wireSession().catch((err: unknown) => console.error('app.wireSession failed', err));
      root.host.on(LifeCycleChannel.LOGIN_READY, () => setTimeout(load, 0));
      setTimeout(load, SESSION_LOAD_LATEST_MS).unref();
    })
    .catch((err: unknown) => {
      console.error('app.start failed', err);
      lock.release();
      process.exitCode = 1;
      app.exit(1);
    });
  return { baseDir, lifecycle, primary: true, stop };
}
