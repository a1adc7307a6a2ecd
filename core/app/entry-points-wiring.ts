// The entry points from outside the client, built once at start by the app layer: deep links with
// the local WebSocket bridge, the global hot keys with the developer-tools gate, and the self-update,
// each with the running client's services. What deep links open comes with the signed-in services.
import path from 'node:path';
import { app, BrowserWindow, globalShortcut, shell, webContents } from '../../platform/shell/index.js';
import { appRoot } from '../../platform/app-root.js';
import { buildFlags, defaultRouter, projectConfig } from '../../base/project-config.js';
import { TempStoreKeys } from '../../base/store-keys.js';
import { isRecord } from '../../base/guards.js';
import { createHttpClient, type HttpClientDeps } from '../accounts/http/core-http-client.js';
import type { TokenStore } from '../accounts/token/token-store.js';
import type { UcManager } from '../accounts/uc/uc-manager.js';
import { createEntryPointServices, type EntryPointServices, type EntryPointSettings } from '../entry-points/entry-point-services.js';
import { CHECK_APP_LAYER, CHECK_APP_VIEW_NAME, type GateViews } from '../entry-points/hotkeys/check-app-view.js';
import type { SchemeTargets } from '../entry-points/scheme/scheme-manager.js';
import { hashFile } from '../files/file-hash.js';
import { createTransferEnvironment } from '../files/transfer-environment.js';
import { coreSettings } from '../foundation/core-settings.js';
import type { SessionRuntime } from '../foundation/session-runtime.js';
import type { CommonStore } from '../foundation/stores/common-store.js';
import type { TempStore } from '../foundation/stores/temp-store.js';
import { topicPush } from '../foundation/sync-hub/topic-push.js';
import type { RendererSyncHub } from '../foundation/sync-hub/renderer-sync-hub.js';
import { baseFolder } from '../foundation/user-folders/base-folder.js';
import { bringToFront } from '../shell/bring-to-front.js';
import type { ShellServices } from './compose-shell.js';

/**
 * The arguments that start this program again in front of a link: Node's options as this process got
 * them (a module given to `--import` by name resolved to its file, since the desktop starts the
 * program from another folder) and the entry script.
 */
export function ownProgramArgs(execArgv: readonly string[] = process.execArgv, script: string | undefined = process.argv[1]): string[] {
  const args: string[] = [];
  for (let i = 0; i < execArgv.length; i++) {
    const arg = execArgv[i];
    args.push(arg);
    if ((arg === '--import' || arg === '--require' || arg === '-r' || arg === '--loader') && i + 1 < execArgv.length) {
      const name = execArgv[++i];
      args.push(/^[./]|^[a-z]+:/i.test(name) ? name : resolvedModule(name));
    }
  }
  if (script) args.push(path.resolve(script));
  return args;
}

function resolvedModule(name: string): string {
  try {
    return import.meta.resolve(name);
  } catch {
    return name;
  }
}

/** What the start (or a test) chooses of the entry points. */
export interface EntryPointOptions {
  /** the core's command line, without the program (none by default) */
  argv?: readonly string[];
  /** the base folder by default */
  baseDir?: string;
  /** the core settings by default */
  settings?: EntryPointSettings;
  /** the desktop's opener by default */
  openPackage?: (file: string) => Promise<string>;
  /** the system clock by default */
  clock?: () => number;
}

/** The services of the process the entry points use. */
export interface EntryPointSources {
  temp: TempStore;
  common: CommonStore;
  sessions: Pick<SessionRuntime, 'current'>;
  hub: Pick<RendererSyncHub, 'syncDataToRegisterWebContents'>;
  tokens: Pick<TokenStore, 'getAccessToken'>;
  /** the user centre's check of a one-time sign-in code */
  uc: Pick<UcManager, 'checkLoginCode'>;
  /** what the organisation's service clients are built with */
  http: HttpClientDeps;
}

export interface EntryPointWiring extends EntryPointOptions {
  services: EntryPointSources;
  /** the window shell built at load */
  shell: Pick<ShellServices, 'mainWindow' | 'loginWindow' | 'interfaceData' | 'views'>;
  /** the web apps of a window, once the signed-in services are loaded */
  webApps?: () => WindowWebApps | undefined;
  /** ends the client for an install */
  quit(): void;
  /** starts a screenshot (the screenshot hot key) */
  capture(): void;
  targets(): SchemeTargets | undefined;
}

/** What the developer-tools gate needs of the signed-in web apps. */
export interface WindowWebApps {
  canOpenDevTool(windowPageId: number): boolean;
  getAppIdForCurrentView(windowPageId: number): string;
  openDevToolsOfCurrentView(windowPageId: number): void;
}

/** The gate's modal view over a window, laid above the window's web apps. */
function gateViews(views: ShellServices['views']): GateViews {
  return {
    open: (windowPageId, externalId, param) => {
      const existed = views.getViewWithExternalId(externalId) !== undefined;
      const view = views.createOrShowView(windowPageId, externalId, { viewName: CHECK_APP_VIEW_NAME }, param, { modal: true, zIndex: CHECK_APP_LAYER });
      return view ? { pageId: view.webContents.id, existed } : undefined;
    },
    send: (viewPageId, channel, ...args) => {
      const page = webContents.fromId(viewPageId);
      if (page && !page.isDestroyed()) page.send(channel, ...args);
    },
    hide: (viewPageId) => views.hideView(viewPageId),
  };
}

/** A server address of the current routing record, or "". */
function routerAddress(temp: TempStore, key: string): string {
  const router = temp.get(TempStoreKeys.CURRENT_ROUTER);
  const value = isRecord(router) ? router[key] : undefined;
  return typeof value === 'string' ? value : '';
}

/** The entry points with the running client's services. */
export function wireEntryPoints(w: EntryPointWiring): EntryPointServices {
  const { temp, common, sessions, hub, tokens, uc, http } = w.services;
  const windowOrNothing = <T extends { isDestroyed(): boolean }>(win: T | null | undefined): T | undefined => (win && !win.isDestroyed() ? win : undefined);
  return createEntryPointServices({
    platform: process.platform,
    arch: process.arch,
    argv: w.argv ?? [],
    programPath: process.execPath,
    programArgs: ownProgramArgs(),
    codeFolder: appRoot(),
    baseDir: w.baseDir ?? baseFolder(),
    settings: w.settings ?? {
      bridgePorts: coreSettings.localBridgePorts,
      bridgeOrigins: coreSettings.localBridgeOrigins,
      sameGroupOrgCodes: coreSettings.sameGroupOrgCodes,
      debianInstall: coreSettings.debianInstall,
    },
    project: {
      buildVersion: projectConfig.package.buildVersion,
      isExclusivePackage: projectConfig.config.isExclusivePackage,
      updateChannel: projectConfig.config.updateChannel,
      defaultOrgCode: String(defaultRouter.orgCode ?? ''),
    },
    isDebug: () => buildFlags.isDebug,
    temp,
    common,
    registrar: app,
    shortcuts: globalShortcut,
    codes: uc,
    windows: {
      main: () => w.shell.mainWindow.get(),
      login: () => windowOrNothing(w.shell.loginWindow.getWindow()),
      focused: () => windowOrNothing(BrowserWindow.getFocusedWindow()),
      bringToFront: (win) => bringToFront(win as Parameters<typeof bringToFront>[0]),
    },
    openInterfaceData: () => w.shell.interfaceData.createInterfaceWindow(),
    gateViews: gateViews(w.shell.views),
    apps: {
      canOpenDevTool: (id) => w.webApps?.()?.canOpenDevTool(id) ?? false,
      getAppIdForCurrentView: (id) => w.webApps?.()?.getAppIdForCurrentView(id) ?? '',
      openDevToolsOfCurrentView: (id) => w.webApps?.()?.openDevToolsOfCurrentView(id),
    },
    targets: w.targets,
    sessionId: () => sessions.current()?.sessionId ?? '',
    push: topicPush(hub),
    versionClient: createHttpClient(() => routerAddress(temp, 'vordaServerV2'), { headers: { 'Content-Type': 'application/json' } }, undefined, http),
    transfer: createTransferEnvironment({ temp, common, tokens }),
    hashFile,
    openPackage: w.openPackage ?? ((file) => shell.openPath(file)),
    quit: w.quit,
    capture: w.capture,
    trace: (level, ...values) => w.shell.interfaceData.sendInterfaceData(level, ...values),
    ...(w.clock ? { clock: w.clock } : {}),
  });
}

