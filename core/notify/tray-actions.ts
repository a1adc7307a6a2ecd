// What the tray icon does: its click (and the menu item "显示主窗口") and its context menu, which
// depends on the life-cycle state.
import type { MenuItemOptions } from '../../platform/shell/index.js';
import { ChatRouteType } from '../../base/app-enums.js';
import { isSignedInTrayRange } from '../foundation/app-enums.js';
import { AppChannels } from '../../base/channel-names.js';
import { bringToFront } from '../shell/bring-to-front.js';
import { OPEN_NOTIFICATION_CHANNEL } from './notification-kinds.js';

export const TrayMenuLabels = {
  SHOW_MAIN: '显示主窗口',
  READ_ALL: '全部已读',
  SETTINGS: '设置',
  QUIT: '退出',
} as const;

const UNKNOWN_ITEM = 'unknown';

export interface TrayMainWindow {
  isDestroyed(): boolean;
  isEnabled(): boolean;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
  setAlwaysOnTop(flag: boolean, level?: 'screen-saver'): void;
}

export interface TrayLastUnread {
  chatId: string;
  uniqId?: string;
}

/** The services the tray's click and menu reach. */
export interface TrayActionServices {
  platform: NodeJS.Platform;
  lifeCycleState(): number;
  isSignedIn(): boolean;
  /** Whether the tray is prompting right now. */
  isPrompting(): boolean;
  mainWindow(): TrayMainWindow | undefined;
  showLoginWindow(): unknown;
  sendToMainWindow(channel: string, ...args: unknown[]): unknown;
  navigate(route: string, params: Record<string, unknown>): unknown;
  navigateToChat(chatId: string, params: Record<string, unknown>, message?: unknown): unknown;
  noticeUnreadCount(): number | Promise<number>;
  lastUnreadMessage(): Promise<TrayLastUnread | null | undefined> | TrayLastUnread | null | undefined;
  /** The read-all of the unread messages, the chats flagged unread and the notices, in this order. */
  clearUnreadSteps(): ReadonlyArray<() => unknown>;
  openSettings(): unknown;
  /** Marks the quit as forced ("is_quit_force"). */
  markQuitForce(): unknown;
  /** Stops the flash and destroys the tray icon. */
  destroyTray(): unknown;
  /** Quits through the life cycle. */
  quit(): unknown;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function step(tag: string, work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (e) {
    console.error(`tray.${tag}, error`, messageOf(e));
  }
}

/** The tray click: the main window forward (on Windows while prompting, the item waiting too), or the sign-in window. */
export async function onTrayClick(s: TrayActionServices): Promise<void> {
  if (!s.isSignedIn()) {
    await step('click.showLogin', () => s.showLoginWindow());
    return;
  }
  const win = s.mainWindow();
  const alive = win && !win.isDestroyed() ? win : undefined;
  if (alive) await step('click.bringToFront', () => bringToFront(alive));
  if (s.platform !== 'win32' || !s.isPrompting() || !alive || !alive.isEnabled()) return;
  let notices = 0;
  await step('click.notices', async () => {
    notices = Number(await s.noticeUnreadCount()) || 0;
  });
  if (notices > 0) {
    await step('click.navigate', () => s.navigate('/chat', { type: ChatRouteType.NOTICE }));
    return;
  }
  let last: TrayLastUnread | null | undefined;
  await step('click.lastUnread', async () => {
    last = await s.lastUnreadMessage();
  });
  if (last && typeof last.chatId === 'string' && last.chatId !== '') {
    const message = last;
    await step('click.navigateToChat', () => s.navigateToChat(message.chatId, {}, message));
    return;
  }
  await step('click.openNotification', () => s.sendToMainWindow(OPEN_NOTIFICATION_CHANNEL, UNKNOWN_ITEM));
}

/** The menu for the life-cycle state: the signed-in entries only from init-user to sign-out. */
export function buildTrayMenu(s: TrayActionServices): MenuItemOptions[] {
  const items: MenuItemOptions[] = [];
  if (s.platform === 'linux') items.push({ label: TrayMenuLabels.SHOW_MAIN, click: () => void onTrayClick(s) });
  if (isSignedInTrayRange(s.lifeCycleState())) {
    items.push({
      label: TrayMenuLabels.READ_ALL,
      click: () =>
        void (async () => {
          for (const clear of s.clearUnreadSteps()) await step('menu.readAll', clear);
          await step('menu.readAll', () => s.sendToMainWindow(AppChannels.NOTICE_ALL_READ));
        })(),
    });
    items.push({ label: TrayMenuLabels.SETTINGS, click: () => void step('menu.settings', () => s.openSettings()) });
  }
  items.push({
    label: TrayMenuLabels.QUIT,
    click: () =>
      void (async () => {
        await step('menu.quit', () => s.markQuitForce());
        await step('menu.quit', () => s.destroyTray());
        await step('menu.quit', () => s.quit());
      })(),
  });
  return items;
}
