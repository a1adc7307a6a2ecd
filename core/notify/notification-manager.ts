// The unread totals by kind and what they show: the tray prompt, the badge (the dock's on macOS, the
// launcher's on Linux) and the floating button's count (Windows); and the announcement of one new item by window flashing, the
// message tone and a desktop notification, as the user's settings allow.
import { app, Notification, notifySendArgs, runNotifySend, type NotifySendResult } from '../../platform/shell/index.js';
import { setDesktopBadge } from '../../platform/shell/tray.js';
import { appPath } from '../../platform/app-root.js';
import { projectConfig } from '../../base/project-config.js';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import { translate } from '../messaging/translate.js';
import { NOTIFICATION_SHOW_MS, planAnnouncement, type AnnouncementPlan } from './announcement-rules.js';
import { MessageTone } from './message-tone.js';
import { isCountedKind, isNotificationKind, NotificationKind, OPEN_NOTIFICATION_CHANNEL } from './notification-kinds.js';
import { isRecord, isPromise } from '../../base/guards.js';
import { displayName } from '../../base/unicode-controls.js';

/**
 * Translation key of the neutral text that replaces the body when the plan hides the detail; the
 * title is still shown then.
 */
export const RECEIVE_NEW_MESSAGE_TEXT = 'communication.receiveNewMsg';


/** Where the client's pictures lie: the icons folder and the resources folder. */
export const defaultNotifyPaths = {
  desktopIcon: appPath('resources', 'icons', 'icon_app.png'),
  kylinIcon: appPath('resources', 'icon_app.png'),
};

export interface NotifyWindow {
  isDestroyed(): boolean;
  isFocused(): boolean;
  isEnabled(): boolean;
  flashFrame(flag: boolean): void;
  show(): void;
  focus(): void;
}

/** The chat windows of their own. */
export interface NotifyChatWindows {
  checkChat(chatId: string): boolean;
  /** Makes the chat's window flash unless it has the focus. */
  flash(chatId: string): void;
  clearFlash(): void;
}

/**
 * startPrompt comes again with each new positive total while the prompt is on, so an
 * implementation must accept repeated calls. A count of 0 means that the at-me flag alone keeps
 * the prompt up.
 */
export interface NotifyTray {
  startPrompt(count: number): void;
  stopPrompt(): void;
}

export interface DesktopNotice {
  on(event: 'click' | 'close' | 'failed', listener: (...args: unknown[]) => void): unknown;
  show(): void;
  close(): void;
}

export interface DesktopNoticeOptions {
  title: string;
  body: string;
  silent: boolean;
  icon?: string;
}

export interface DesktopNotifier {
  isSupported(): boolean;
  create(options: DesktopNoticeOptions): DesktopNotice;
}

export interface KylinNotifier {
  isAvailable(): boolean;
  run(args: string[]): Promise<NotifySendResult>;
}

export interface NotifyChats {
  navigateToChat(chatId: string, params: Record<string, unknown>, message?: unknown): unknown;
}

/**
 * The optional members fall back to the shell's own implementations or to ones that do nothing, so
 * a caller can replace outside effects one by one. mainWindow is a function because the window can
 * be absent or replaced; it is asked anew at each use.
 */
export interface NotificationManagerDeps {
  platform?: NodeJS.Platform;
  common: { get(key: string): unknown };
  temp: { get(key: string): unknown };
  mainWindow: () => NotifyWindow | undefined;
  /** The chat windows of their own; none while they are not built. */
  chatWindows?: NotifyChatWindows;
  tray: NotifyTray;
  sendToMainWindow: (channel: string, ...args: unknown[]) => void;
  chats: NotifyChats;
  notifier?: DesktopNotifier;
  kylin?: KylinNotifier;
  setBadge?: (text: string) => unknown;
  floating?: { setCount(count: number): unknown };
  /** Brings the whole application to the front (macOS). */
  bringAppForward?: () => unknown;
  translate?: (key: string) => string;
  paths?: { desktopIcon: string; kylinIcon: string };
  productName?: () => string;
}

export interface NoticeTexts {
  title?: unknown;
  body?: unknown;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The chat id as text, or '' when the record has none that can be relied on. Numbers count only as
 * safe integers: 42 gives '42', while 9007199254740992 (2 to the 53rd) gives '', because from
 * there on neighbouring ids can round to the same number and the wrong chat could open. Callers
 * take '' as no chat.
 */
function chatIdOf(record: unknown): string {
  if (!isRecord(record)) return '';
  const id = record.chatId;
  if (typeof id === 'string') return id;
  if (typeof id === 'bigint' || (typeof id === 'number' && Number.isSafeInteger(id))) return String(id);
  return '';
}

const shellNotifier: DesktopNotifier = {
  isSupported: () => Notification.isSupported(),
  create: (options) => new Notification(options),
};

const shellKylin: KylinNotifier = {
  isAvailable: () => Notification.isSupported(),
  run: (args) => runNotifySend(args),
};

const noChatWindows: NotifyChatWindows = { checkChat: () => false, flash: () => undefined, clearFlash: () => undefined };

/**
 * One desktop notification being tracked. The timer is set just for a notice that holds the mark;
 * forget and clearCache clear both.
 */
interface Shown {
  notice: DesktopNotice;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** This notification set the on-screen mark. */
  holds: boolean;
}

export class NotificationManager {
  private readonly platform: NodeJS.Platform;
  private readonly common: { get(key: string): unknown };
  private readonly temp: { get(key: string): unknown };
  private readonly mainWindow: () => NotifyWindow | undefined;
  private readonly chatWindows: NotifyChatWindows;
  private readonly tray: NotifyTray;
  private readonly sendToMainWindow: (channel: string, ...args: unknown[]) => void;
  private readonly chats: NotifyChats;
  private readonly notifier: DesktopNotifier;
  private readonly kylin: KylinNotifier;
  private readonly setBadge: (text: string) => unknown;
  private readonly floating: { setCount(count: number): unknown };
  private readonly bringAppForward: () => unknown;
  private readonly translate: (key: string) => string;
  private readonly paths: { desktopIcon: string; kylinIcon: string };
  private readonly productName: () => string;
  private readonly tone: MessageTone;

  /**
   * Kept equal to the sum of the counted kinds in totals by adding differences, so both must
   * change together.
   */
  private total = 0;
  /**
   * The last accepted count of each kind, the kinds outside the total included; a missing kind
   * reads as 0.
   */
  private readonly totals = new Map<NotificationKind, number>();
  private hasAtMe = false;
  /** A desktop notification of this client is on screen (not on macOS). */
  private showing = false;
  private readonly shown = new Set<Shown>();

  constructor(deps: NotificationManagerDeps) {
    this.platform = deps.platform ?? process.platform;
    this.common = deps.common;
    this.temp = deps.temp;
    this.mainWindow = deps.mainWindow;
    this.chatWindows = deps.chatWindows ?? noChatWindows;
    this.tray = deps.tray;
    this.sendToMainWindow = deps.sendToMainWindow;
    this.chats = deps.chats;
    this.notifier = deps.notifier ?? shellNotifier;
    this.kylin = deps.kylin ?? shellKylin;
    this.setBadge = deps.setBadge ?? setDesktopBadge;
    this.floating = deps.floating ?? { setCount: () => undefined };
    this.bringAppForward = deps.bringAppForward ?? (() => app.focus({ steal: true }));
    this.translate = deps.translate ?? translate;
    this.paths = deps.paths ?? defaultNotifyPaths;
    this.productName = deps.productName ?? (() => projectConfig.config.name);
    this.tone = new MessageTone((channel, ...args) => this.sendToMainWindow(channel, ...args));
  }

  private get mac(): boolean {
    return this.platform === 'darwin';
  }

  /** The platforms with a badge: the dock's (macOS), the launcher's (Linux). */
  private get badged(): boolean {
    return this.platform === 'darwin' || this.platform === 'linux';
  }

  private get windows(): boolean {
    return this.platform === 'win32';
  }

  private signedIn(): boolean {
    return this.temp.get(TempStoreKeys.LOGIN_STATE) === true;
  }

  /**
   * Runs one outside effect and logs its failure, thrown or rejected, instead of passing it on.
   * This keeps the effects independent: if the badge call throws, the tray prompt and the floating
   * count are still updated. Nothing waits for a promise, so a later effect may start before an
   * earlier one has settled.
   */
  private run(tag: string, work: () => unknown): void {
    try {
      const out = work();
      if (isPromise(out)) {
        out.then(undefined, (e: unknown) => console.error(`notification.manager.${tag}, error`, messageOf(e)));
      }
    } catch (e) {
      console.error(`notification.manager.${tag}, error`, messageOf(e));
    }
  }

  private liveMainWindow(): NotifyWindow | undefined {
    try {
      const win = this.mainWindow();
      return win && !win.isDestroyed() ? win : undefined;
    } catch (e) {
      console.error('notification.manager.mainWindow, error', messageOf(e));
      return undefined;
    }
  }

  // --- totals and the prompt ---------------------------------------------------------------------

  /** The total of the counted kinds. */
  getTotalUnreadCount(): number {
    return this.total;
  }

  getHasAtMe(): boolean {
    return this.hasAtMe;
  }

  /** A kind's count; the counted kinds change the total and with it the prompt. Answers whether it was taken. */
  setTotalUnreadCount(kind: string = NotificationKind.MESSAGE, count: number = 0): boolean {
    // The types do not bind callers at run time, so kind and count are both checked. NaN < 0 is
    // false, so isFinite has to catch it. A refusal leaves the totals as they were.
    if (!isNotificationKind(kind) || typeof count !== 'number' || !Number.isFinite(count) || count < 0) {
      console.warn('notification.manager.setTotalUnreadCount, refused', String(kind), typeof count);
      return false;
    }
    // Fractions are cut before the comparison: 2.7 is stored as 2, and 0.5 for a kind still at 0
    // changes nothing.
    const value = Math.floor(count);
    const before = this.totals.get(kind) ?? 0;
    if (value === before) return true;
    this.totals.set(kind, value);
    if (!isCountedKind(kind)) return true;
    // Adding the difference spares a new sum: with a total of 7, a kind going from 3 to 5 makes it
    // 9, and the same kind dropping to 0 then makes it 4.
    this.total += value - before;
    if (this.total > 0 || this.hasAtMe) this.showPrompt();
    else this.clearPrompt();
    return true;
  }

  /** Whether a muted chat mentions the user; it keeps the prompt on while the total is 0. */
  setHasAtMe(flag: boolean): void {
    const value = flag === true;
    if (value === this.hasAtMe) return;
    this.hasAtMe = value;
    // With a positive total the prompt is already on and shows that number, so the flag changes
    // nothing visible.
    if (this.total > 0) return;
    if (value) this.showPrompt();
    else this.clearPrompt();
  }

  private showPrompt(): void {
    // With the at-me flag alone the badge text is empty, not '0'. While signed out the badge is
    // left as it is.
    if (this.badged && this.signedIn()) this.run('setBadge', () => this.setBadge(this.total > 0 ? String(this.total) : ''));
    if (this.total > 0 || this.hasAtMe) this.run('startPrompt', () => this.tray.startPrompt(this.total));
    else this.run('stopPrompt', () => this.tray.stopPrompt());
    if (this.windows) this.run('floating', () => this.floating.setCount(this.total));
  }

  private clearPrompt(): void {
    // The badge and the flashing are touched only while signed in; the tray prompt and the
    // floating count are cleared either way.
    if (this.signedIn()) {
      if (this.badged) this.run('setBadge', () => this.setBadge(''));
      if (!this.mac) {
        this.run('flashFrame', () => this.liveMainWindow()?.flashFrame(false));
        this.run('clearFlash', () => this.chatWindows.clearFlash());
      }
    }
    this.run('stopPrompt', () => this.tray.stopPrompt());
    if (this.windows) this.run('floating', () => this.floating.setCount(0));
  }

  // --- one new item ------------------------------------------------------------------------------

  /** Announces one new item: flashing, the tone and a desktop notification, as the settings allow. */
  noticeOneNewMessage(kind: string = NotificationKind.MESSAGE, texts: NoticeTexts = {}, record?: unknown): AnnouncementPlan | undefined {
    if (!isNotificationKind(kind)) {
      console.warn('notification.manager.noticeOneNewMessage, unknown kind', String(kind));
      return undefined;
    }
    // drawn by the system: no bidirectional control may reorder a name in it
    const title = displayName(texts?.title);
    const body = displayName(texts?.body);
    const kylin = this.platform === 'linux' && this.temp.get(TempStoreKeys.IS_KYLIN) === true;
    // Stays false if the check throws, so the plan is still made and flashing or the tone remain
    // possible.
    let supported = false;
    try {
      supported = kylin ? this.kylin.isAvailable() : this.notifier.isSupported();
    } catch (e) {
      console.error('notification.manager.isSupported, error', messageOf(e));
    }
    // The rules live in planAnnouncement; here the state is gathered before anything acts on it.
    // The settings are read for each item, so a change applies from the next one on. showing
    // carries the mark left by an earlier notification into the decision.
    const plan = planAnnouncement({
      platform: this.platform,
      kind,
      showing: this.showing,
      kylin,
      supported,
      important: isRecord(record) && record.isKey === true,
      settings: {
        msgTone: this.common.get(CommonStoreKeys.SETTING_MSG_TONE),
        noticeMsgDetail: this.common.get(CommonStoreKeys.SETTING_NOTICE_MSG_DETAIL),
        systemNotification: this.common.get(CommonStoreKeys.SETTING_SYSTEM_NOTIFICATION),
      },
    });
    if (plan.flash) this.flash(chatIdOf(record));
    if (plan.tone) this.tone.play();
    const shownBody = plan.showDetail ? body : this.translate(RECEIVE_NEW_MESSAGE_TEXT);
    if (plan.notification === 'kylin') void this.notifyKylin(title, shownBody);
    else if (plan.notification === 'desktop') this.notifyDesktop(kind, title, shownBody, record, plan);
    return plan;
  }

  /**
   * A chat with a window of its own is handled there and the main window stays quiet, even if the
   * chat's window has the focus and so does not flash. Otherwise the main window flashes unless it
   * is focused; an empty id goes straight to it.
   */
  private flash(chatId: string): void {
    try {
      if (chatId !== '' && this.chatWindows.checkChat(chatId)) {
        this.chatWindows.flash(chatId);
        return;
      }
      const win = this.liveMainWindow();
      if (win && !win.isFocused()) win.flashFrame(true);
    } catch (e) {
      console.error('notification.manager.flash, error', messageOf(e));
    }
  }

  /**
   * Leaves nothing in shown: a notice sent this way has no click handling, no timer and no hold on
   * the on-screen mark.
   */
  private async notifyKylin(title: string, body: string): Promise<void> {
    const args = notifySendArgs({ icon: this.paths.kylinIcon, appName: this.productName(), title, body });
    let result: NotifySendResult;
    try {
      result = await this.kylin.run(args);
    } catch (e) {
      result = { ok: false, error: messageOf(e) };
    }
    if (!result.ok) console.error('notification.manager.systemNotice, kylin notify-send error', result.error ?? '');
  }

  /**
   * Creates, tracks and shows one notice. If creation throws, nothing has been tracked and the
   * on-screen mark is unchanged. The listeners are attached before show, so an event raised during
   * show is not lost.
   */
  private notifyDesktop(kind: NotificationKind, title: string, body: string, record: unknown, plan: AnnouncementPlan): void {
    let notice: DesktopNotice;
    try {
      notice = this.notifier.create({ title, body, silent: plan.silent, ...(this.mac ? {} : { icon: this.paths.desktopIcon }) });
    } catch (e) {
      console.error('notification.manager.systemNotice, error', messageOf(e));
      return;
    }
    const entry: Shown = { notice, timer: undefined, holds: plan.holdsScreen };
    this.shown.add(entry);
    // Ends the tracking and may run twice for one notice, as when the timer closes it and 'close'
    // is reported too. The second run finds holds already false and so does not lower a mark that
    // a newer notice has set since.
    const forget = (): void => {
      this.shown.delete(entry);
      if (entry.timer !== undefined) clearTimeout(entry.timer);
      entry.timer = undefined;
      if (entry.holds) {
        entry.holds = false;
        this.showing = false;
      }
    };
    notice.on('click', () => {
      this.shown.delete(entry);
      this.onClick(kind, record);
    });
    notice.on('close', forget);
    notice.on('failed', (...args: unknown[]) => {
      console.warn('notification.manager.systemNotice, failed', typeof args[1] === 'string' ? args[1] : '');
      forget();
    });
    if (entry.holds) {
      this.showing = true;
      entry.timer = setTimeout(() => {
        // Cleared first, because this timer has fired and forget, reached through 'close' or the
        // call below, has nothing left to cancel.
        entry.timer = undefined;
        this.run('close', () => notice.close());
        // a notification that reports nothing when closed leaves the screen all the same
        forget();
      }, NOTIFICATION_SHOW_MS);
    }
    this.run('show', () => notice.show());
  }

  /**
   * Message and at-me notices with a chat id open that chat. The rest, including a message whose
   * record has no usable id, bring the main window forward and let it open the item.
   */
  private onClick(kind: NotificationKind, record: unknown): void {
    if (this.mac) this.run('bringAppForward', () => this.bringAppForward());
    const chatId = chatIdOf(record);
    if ((kind === NotificationKind.MESSAGE || kind === NotificationKind.MUTE_HAS_AT_ME) && chatId !== '') {
      this.run('navigateToChat', () => this.chats.navigateToChat(chatId, {}, record));
      return;
    }
    const win = this.liveMainWindow();
    if (!win) return;
    this.run('showMain', () => {
      win.show();
      win.focus();
      // A disabled window still comes forward but is not told to open the item. The message is
      // sent last, so it is skipped when show or focus throws.
      if (win.isEnabled()) this.sendToMainWindow(OPEN_NOTIFICATION_CHANNEL, kind, record);
    });
  }

  /** Forgets the totals, the at-me flag and the notifications on screen. */
  clearCache(): void {
    // Only memory is reset: the badge, the tray and the floating count are not redrawn here, and
    // the notices on screen are not closed.
    this.total = 0;
    this.totals.clear();
    this.hasAtMe = false;
    this.showing = false;
    for (const entry of this.shown) {
      if (entry.timer !== undefined) clearTimeout(entry.timer);
      entry.timer = undefined;
      // A late 'close' from a notice forgotten here then finds holds false and leaves the mark of
      // a newer one alone.
      entry.holds = false;
    }
    this.shown.clear();
  }
}
