// The window services of the signed-in client on the shell's memory backend, for unit tests: a real
// window manager and view manager, the services built by their factory with their channels
// registered, a main window whose page a test acts as, and recording fakes for the chat manager,
// the remote configuration, the tray and the unread counts.
import { EventEmitter } from 'node:events';
import { BrowserWindow, app, configureShell, ipcMain, memoryShell, resetShell, screen, webContents, type FakePage, type Rectangle } from '../../../platform/shell/index.js';
import { TempStore } from '../../foundation/stores/temp-store.js';
import { ipcChannelHost, type IpcChannelHost } from '../channel-host.js';
import { ViewManager } from '../view-manager.js';
import { createWebContentsUtil } from '../web-contents-util.js';
import { innerWebPreferences, webAppWebPreferences } from '../web-preferences.js';
import { createWindowServices, type WindowServices, type WindowServicesDeps } from '../window-services.js';
import { WindowManager } from '../window-manager.js';
import { openWindow } from '../work-area.js';

export type Call = [string, ...unknown[]];

export interface RigOptions {
  platform?: NodeJS.Platform;
  /** Remote configuration values (the rest answer their default, true). */
  config?: Record<string, unknown>;
  /** Chat id → its chat record; the chats the fake chat manager knows. */
  chats?: Record<string, { id: string; [field: string]: unknown }>;
  /** User id → the single chat with that user. */
  singleChats?: Record<string, string>;
  noticeCount?: number;
  /** Chat id → unread count of the chats that remind. */
  unread?: Record<string, number>;
  dark?: boolean;
}

export class FakeTray extends EventEmitter {
  bounds: Rectangle | undefined;
  menuClosed = 0;
  getBounds(): Rectangle | undefined {
    return this.bounds;
  }
  closeContextMenu(): void {
    this.menuClosed++;
  }
}

export interface WindowRig {
  services: WindowServices;
  windows: WindowManager;
  views: ViewManager;
  main: BrowserWindow;
  /** The main window's page, as a test acts as it. */
  page: FakePage;
  /** Pushes to sync topics: [topic, channel, ...args]. */
  pushes: unknown[][];
  /** Calls of the fake chat manager, the clearing steps and the menus. */
  calls: Call[];
  common: Map<string, unknown>;
  tray: FakeTray;
  /** Clicks the entry of that label of the menus built so far. */
  clickMenu(label: string): void;
  host: IpcChannelHost;
  pageOf(win: BrowserWindow | { webContents: BrowserWindow['webContents'] }): FakePage;
  dispose(): void;
}

export async function startWindowRig(o: RigOptions = {}): Promise<WindowRig> {
  await resetShell();
  configureShell({ backend: 'memory' });
  await app.whenReady();
  app.on('window-all-closed', () => {});
  const platform = o.platform ?? 'linux';
  const views = new ViewManager({ platform });
  // made after the services, which reach them through this record
  const late: { main?: BrowserWindow; services?: WindowServices } = {};
  const windows = new WindowManager({ platform, temp: new TempStore(), viewManager: views, mainWindow: () => late.main });
  const pushes: unknown[][] = [];
  const calls: Call[] = [];
  const common = new Map<string, unknown>();
  const tray = new FakeTray();
  const menus: Array<ReadonlyArray<{ label: string; click?: () => void }>> = [];
  const util = createWebContentsUtil({ views, interfaceData: { sendInterfaceData: () => undefined } });
  const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
  const deps: WindowServicesDeps = {
    windows,
    views,
    screen,
    common: { get: (key) => common.get(key), set: (key, value) => common.set(key, value) },
    darkColours: () => o.dark === true,
    push: (topic, channel, ...args) => void pushes.push([topic, channel, ...args]),
    chats: {
      closeChatWindow: record('closeChatWindow'),
      closeChat: record('closeChat'),
      checkChatWindow: (chatId) => late.services?.chatWindows.checkChat(chatId) === true,
      openChatWithSingleWindow: (chatId) => {
        calls.push(['openChatWithSingleWindow', chatId]);
        return late.services?.chatWindows.create(chatId);
      },
      getSingleChatWithUserId: async (userId) => {
        const id = o.singleChats?.[userId];
        return id ? { id } : undefined;
      },
      getChatInfo: async (chatId) => o.chats?.[chatId],
      navigateToChat: record('navigateToChat'),
    },
    config: { getSingleConfig: async (key) => (o.config && Object.hasOwn(o.config, key) ? o.config[key] : true) },
    mainWindow: () => late.main,
    showMain: () => {
      if (!late.main) return false;
      late.main.show();
      return true;
    },
    forceFocusMain: () => {
      if (!late.main) return false;
      calls.push(['forceFocusMain']);
      late.main.show();
      return true;
    },
    tray,
    notices: { getNoticeUnreadCount: () => o.noticeCount ?? 0 },
    unread: {
      getTotalUnreadCount: async () => Object.values(o.unread ?? {}).reduce((a, b) => a + b, 0),
      getAllRemindUnreadChatCount: async () => ({ ...(o.unread ?? {}) }),
      getLastUnreadMessageInChat: async (chatId) => (o.unread?.[chatId] ? { uniqId: `${chatId}-last`, displayTime: 1 } : null),
    },
    clearingSteps: () => [record('clear.unread'), record('clear.marked'), record('clear.notices')],
    createWindow: openWindow,
    pageOf: (id) => webContents.fromId(id),
    windowOfPage: (id) => {
      const page = webContents.fromId(id);
      const win = page ? BrowserWindow.fromWebContents(page) : null;
      return win && win.webContents === page ? win : undefined;
    },
    senderWindow: (sender) => util.senderWindow(sender),
    sessionData: (contents, address) => util.getSessionData(contents, address),
    buildMenu: (items) => {
      menus.push(items);
      return { popup: () => void calls.push(['menu.popup', items.map((i) => i.label)]) };
    },
    innerPreferences: () => innerWebPreferences(),
    webAppPreferences: () => webAppWebPreferences(),
    platform,
  };
  const services = createWindowServices(deps);
  late.services = services;
  const host = ipcChannelHost(ipcMain);
  services.register(host);
  const main = new BrowserWindow({ show: false, x: 100, y: 100, width: 1200, height: 800 });
  late.main = main;
  await main.loadURL('app://./index.html');
  return {
    services,
    windows,
    views,
    main,
    page: memoryShell.page(main.webContents),
    pushes,
    calls,
    common,
    tray,
    clickMenu: (label) => menus.flat().find((i) => i.label === label)?.click?.(),
    host,
    pageOf: (win) => memoryShell.page(win.webContents),
    dispose() {
      host.dispose();
      views.destroyAllView();
    },
  };
}
