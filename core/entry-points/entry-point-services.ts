// Builds once, at start, the client's entry points from outside: the deep-link schemes with the local
// WebSocket bridge, the global hot keys with the developer-tools gate and the "hotkey_render"
// handler, and the self-update. What links open (chats, routes) belongs to the signed-in services,
// reached through `targets` once they are loaded.
import { errorText } from '../../base/guards.js';
import { TempStoreKeys } from '../../base/store-keys.js';
import { HttpDownloader } from '../files/http-downloader.js';
import { organisationOrigins, type TransferEnvironment } from '../files/transfer-environment.js';
import type { HttpClient } from '../accounts/http/http-types.js';
import { CustomUpdater } from '../update/custom-updater.js';
import { DebUpdater } from '../update/deb-updater.js';
import { UpdateManager } from '../update/update-manager.js';
import { appTypeCode, isDebianInstall, type DebianInstallSetting } from '../update/update-rules.js';
import { queryOneVersion, VersionApi } from '../update/version-api.js';
import { CheckAppView, type GateViews } from './hotkeys/check-app-view.js';
import { GlobalHotkeys, toggleClientWindow, type GlobalShortcutLike, type ToggleWindow } from './hotkeys/global-hotkeys.js';
import { createHotkeyRender, type FocusedWindow, type HotkeyRender, type HotkeyRenderDeps } from './hotkeys/hotkey-render.js';
import { LocalBridgeServer } from './local-bridge/local-bridge-server.js';
import { cleanOrgCode, schemeProtocols, type ParsedSchemeLink } from './scheme/scheme-link.js';
import { SchemeManager, type SchemeTargets, type SchemeWindow } from './scheme/scheme-manager.js';
import type { TopicPush } from '../foundation/sync-hub/topic-push.js';

export interface EntryPointSettings {
  /** the local bridge's ports, tried in order (0: any free port) */
  bridgePorts: readonly number[];
  /** origins admitted by the local bridge besides the routing record's servers */
  bridgeOrigins: readonly string[];
  /** organisation codes that count as one organisation for a deep link's code */
  sameGroupOrgCodes: readonly string[];
  /** whether this is a Debian-packaged install: by where the code lies, or set */
  debianInstall: DebianInstallSetting;
}

type AnyWindow = SchemeWindow & ToggleWindow & FocusedWindow;

export interface EntryPointDeps {
  platform: NodeJS.Platform;
  arch: string;
  /** the process's command line, without the program */
  argv: readonly string[];
  programPath: string;
  /** what starts this program in front of a link: Node's options and the entry script */
  programArgs: readonly string[];
  /** the folder of the client's own code (a Debian install lies under /opt/) */
  codeFolder: string;
  baseDir: string;
  settings: EntryPointSettings;
  project: { buildVersion: string; isExclusivePackage: boolean; updateChannel: string; defaultOrgCode: string };
  isDebug(): boolean;
  temp: { get(key: string): unknown; set(key: string, value: unknown): void; delete(key: string): void };
  common: { get(key: string): unknown; set(key: string, value: unknown): unknown };
  registrar: { setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean };
  shortcuts: GlobalShortcutLike;
  /** the user centre's check of a one-time sign-in code */
  codes: { checkLoginCode(code: string): Promise<{ result: boolean; message?: string; data?: unknown }> };
  windows: {
    main(): AnyWindow | undefined;
    login(): AnyWindow | undefined;
    focused(): AnyWindow | undefined;
    bringToFront(win: AnyWindow | SchemeWindow | ToggleWindow | undefined): boolean;
  };
  openInterfaceData(): void;
  /** the gate's modal view over a window */
  gateViews: GateViews;
  /** the web apps of a window */
  apps: HotkeyRenderDeps['apps'];
  /** starts a screenshot */
  capture: () => unknown;
  /** what links open, once the signed-in services are loaded */
  targets(): SchemeTargets | undefined;
  /** the active user session's id ("" when none) */
  sessionId(): string;
  push: TopicPush;
  /** the shared HTTP client on the version history's base address */
  versionClient: HttpClient;
  transfer: TransferEnvironment;
  hashFile(file: string): Promise<string>;
  /** the desktop's opener: "" when it opened the file, else why not */
  openPackage(file: string): Promise<string>;
  /** ends the client for an install */
  quit(): void;
  /** the interface-data window (development builds) */
  trace(level: string, ...values: unknown[]): void;
  /** the local bridge's clock (its rate limit) */
  clock?: () => number;
}

export interface EntryPointServices {
  schemes: SchemeManager;
  bridge: LocalBridgeServer;
  hotkeys: GlobalHotkeys;
  gate: CheckAppView;
  hotkeyRender: HotkeyRender;
  updates: UpdateManager;
}


export function createEntryPointServices(d: EntryPointDeps): EntryPointServices {
  const protocols = schemeProtocols({ isExclusivePackage: d.project.isExclusivePackage }, d.project.defaultOrgCode);
  const bridge = new LocalBridgeServer({
    ports: d.settings.bridgePorts,
    exclusiveOrgCode: d.project.isExclusivePackage ? cleanOrgCode(d.project.defaultOrgCode) : '',
    allowedOrigins: () => new Set([...organisationOrigins(d.temp), ...d.settings.bridgeOrigins]),
    ...(d.clock ? { clock: d.clock } : {}),
    trace: (level, detail, ...values) => {
      if (d.isDebug()) d.trace(level, '↓↓↓↓↓↓↓↓↓↓ wss receive', Date.now(), detail, ...values);
    },
  });
  const schemes = new SchemeManager({
    protocols,
    argv: d.argv,
    registrar: d.registrar,
    programPath: d.programPath,
    programArgs: d.programArgs,
    bridge,
    temp: d.temp,
    codes: d.codes,
    sameGroupOrgCodes: d.settings.sameGroupOrgCodes,
    windows: { main: d.windows.main, login: d.windows.login, bringToFront: d.windows.bringToFront },
    targets: d.targets,
    trace: (title: string, link: string, parsed: ParsedSchemeLink | undefined) => {
      if (d.isDebug()) d.trace('info', title, Date.now(), link, parsed);
    },
  });

  const hotkeys = new GlobalHotkeys({
    shortcuts: d.shortcuts,
    common: d.common,
    platform: d.platform,
    actions: {
      showWindow: () =>
        toggleClientWindow({
          signedIn: () => d.temp.get(TempStoreKeys.LOGIN_STATE) === true,
          main: d.windows.main,
          login: d.windows.login,
          bringToFront: (win) => void d.windows.bringToFront(win),
        }),
      shotScreen: () => {
        d.capture();
      },
    },
  });
  const gate = new CheckAppView({ views: d.gateViews, sessionId: d.sessionId });
  const hotkeyRender = createHotkeyRender({ isDebug: d.isDebug, focusedWindow: d.windows.focused, openInterfaceData: d.openInterfaceData, gate, apps: d.apps });

  const appType = appTypeCode(d.platform, d.arch);
  const updater = new CustomUpdater({
    temp: d.temp,
    common: d.common,
    appType,
    buildVersion: d.project.buildVersion,
    isExclusive: d.project.isExclusivePackage,
    packetType: d.isDebug() ? 'debug' : d.project.updateChannel || 'release',
    baseDir: d.baseDir,
    query: queryOneVersion,
    download: async (url, target, expectedSha512, progress) => {
      const downloader = new HttpDownloader(url, target, false, { env: d.transfer, ...(expectedSha512 ? { expectedHash: expectedSha512 } : {}) });
      downloader.on('progress', (p) => p && progress(p));
      const r = await downloader.download();
      return { result: r.result, sha512: downloader.hash, total: downloader.totalSize, message: r.message };
    },
    hashFile: d.hashFile,
  });
  const deb = new DebUpdater({
    common: d.common,
    openPackage: d.openPackage,
    quit: () => {
      try {
        d.quit();
      } catch (e) {
        console.error('deb.updater.quit, error', errorText(e));
      }
    },
  });
  const updates = new UpdateManager({
    updater,
    deb,
    versions: new VersionApi(d.versionClient, () => String(d.temp.get(TempStoreKeys.CURRENT_ORGAN_ID) ?? ''), appType),
    temp: d.temp,
    common: d.common,
    push: (topic, channel, ...args) => d.push(topic, channel, ...args),
    platform: d.platform,
    arch: d.arch,
    isDebianInstall: () => isDebianInstall(d.platform, d.codeFolder, d.settings.debianInstall),
  });
  return { schemes, bridge, hotkeys, gate, hotkeyRender, updates };
}

