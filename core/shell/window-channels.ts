// The window table of channel handlers: the screenshot windows, the unread-list popup, the plan
// windows, the picture viewer, the floating button, micro-mail, interface traces, the outside
// meeting app, the memory report and page log lines. Registered once when the core loads. The
// services of later windows (screenshots, the unread popup, plan windows, the floating button, the
// meeting app) may be missing: then their one-way channels do nothing and their requests answer
// nothing, with one warning per channel.
import type { DailyLogger } from '../foundation/daily-logger.js';
import { printPageLine } from '../foundation/daily-logger.js';
import { AppCenterChannels, WindowChannels } from '../../base/channel-names.js';
import { LOG_PRINT_CHANNEL, SETTING_ANALYSIS_MEMORY_CHANNEL, WindowRows } from '../../base/channel-rows/window-rows.js';
import type { ChannelHost } from './channel-host.js';
import type { ImagePreviewWindow } from './image-preview-window.js';
import type { MemoryReport } from './memory-report.js';
import type { MicroMailWindow } from './micro-mail-window.js';
import { registerRows } from './register-rows.js';
import { WindowName } from './window-tables.js';

export interface ScreenShotWindowsLike {
  getWindowParam(pageId: number): unknown;
  show(pageId: number): void;
  lock(pageId: number): void;
  unlock(pageId: number): void;
  hide(): void;
  close(pageId: number): void;
}

export interface UnreadListPopupLike {
  openItem(kind: unknown, chatId: unknown): void;
  mouseIn(): void;
  mouseOut(): void;
  ignoreAll(): void;
  getList(): unknown;
  updateHeight(height: unknown): void;
}

export type PlanWindowName = typeof WindowName.TIMELINE | typeof WindowName.WEEKLY_PLAN | typeof WindowName.MONTHLY_PLAN;

export interface PlanWindowsLike {
  /** Makes (or shows) the plan window without a parameter record. */
  create(name: PlanWindowName): unknown;
}

export interface FloatingActionWindowLike {
  create(param: unknown): unknown;
  close(): void;
  getParam(): unknown;
  showContextMenu(): void;
  move(x: number, y: number): void;
  showMainWindow(): void;
}

export interface ExternalMeetingLike {
  openApp(): unknown;
  getMeetingList(params: Record<string, unknown> | undefined): unknown;
  createMeeting(params: Record<string, unknown> | undefined): unknown;
  openAndJoinMeeting(address: string, code: string): unknown;
}

export interface WindowChannelServices {
  /** The screenshot windows of the capture engine in use (native, or the desktop-capturer ones). */
  screenShotWindows?(): ScreenShotWindowsLike | undefined;
  /** Whether the native capture engine is capturing right now. */
  isNativeCapturing?(): boolean;
  unreadListPopup?: UnreadListPopupLike;
  planWindows?: PlanWindowsLike;
  floatingAction?: FloatingActionWindowLike;
  externalMeeting?: ExternalMeetingLike;
  imagePreview: Pick<ImagePreviewWindow, 'create' | 'getParam' | 'show' | 'close'>;
  microMail: Pick<MicroMailWindow, 'open' | 'getParam'>;
  interfaceData: { sendInterfaceData(kind: string, ...values: unknown[]): void };
  /** The record of a plan window's parameters (the window manager's). */
  windowParams: { getParam(name: string): unknown };
  memoryReport(): Promise<MemoryReport>;
  /** The core's daily log; nothing while it does not exist. */
  logger(): DailyLogger | undefined;
  /** The address of a page, by its id. */
  pageUrl(pageId: number): string | undefined;
  isDebug(): boolean;
}

const TAG = 'window.channel';

export function registerWindowChannels(host: ChannelHost, services: WindowChannelServices): void {
  const missing = new Set<string>();
  /** The service behind a channel, or nothing (logged once per channel) while it is not built. */
  const need = <S>(channel: string, service: S | undefined): S => {
    if (service !== undefined) return service;
    if (!missing.has(channel)) {
      missing.add(channel);
      console.warn(`${TAG}.${channel}, no service`);
    }
    throw new NoService();
  };
  const shots = (channel: string): ScreenShotWindowsLike => need(channel, services.screenShotWindows?.());
  const popup = (channel: string): UnreadListPopupLike => need(channel, services.unreadListPopup);
  const plans = (channel: string): PlanWindowsLike => need(channel, services.planWindows);
  const floating = (channel: string): FloatingActionWindowLike => need(channel, services.floatingAction);
  const meeting = (channel: string): ExternalMeetingLike => need(channel, services.externalMeeting);
  const S = WindowChannels.SCREEN_SHOT;
  const U = WindowChannels.UNREAD_LIST;
  const I = WindowChannels.IMAGE_PREVIEW;
  const F = WindowChannels.FLOATING_ACTION;
  const MM = WindowChannels.MICRO_MAIL;
  const W = AppCenterChannels.WE_MEET;

  registerRows(
    host,
    WindowRows,
    quietWithoutService({
      [S.GET_PARAM]: (_a, sender) => shots(S.GET_PARAM).getWindowParam(sender.id),
      [S.SHOW]: (_a, sender) => shots(S.SHOW).show(sender.id),
      [S.CAPTURE_LOCK]: (_a, sender) => shots(S.CAPTURE_LOCK).lock(sender.id),
      [S.CAPTURE_UNLOCK]: (_a, sender) => shots(S.CAPTURE_UNLOCK).unlock(sender.id),
      [S.HIDE]: () => shots(S.HIDE).hide(),
      [S.CLOSE]: (_a, sender) => shots(S.CLOSE).close(sender.id),

      [U.OPEN_ITEM]: ([kind, chatId]) => popup(U.OPEN_ITEM).openItem(kind, chatId),
      [U.MOUSE_IN]: ([inside]) => (inside ? popup(U.MOUSE_IN).mouseIn() : popup(U.MOUSE_IN).mouseOut()),
      [U.IGNORE_ALL]: () => popup(U.IGNORE_ALL).ignoreAll(),
      [U.GET_UNREAD_LIST]: () => popup(U.GET_UNREAD_LIST).getList(),
      [U.UPDATE_HEIGHT]: ([height]) => popup(U.UPDATE_HEIGHT).updateHeight(height),

      [WindowChannels.TIMELINE.OPEN]: () => plans(WindowChannels.TIMELINE.OPEN).create(WindowName.TIMELINE),
      [WindowChannels.TIMELINE.GET_PARAM]: () => services.windowParams.getParam(WindowName.TIMELINE),
      [WindowChannels.WEEKLY_PLAN.OPEN]: () => plans(WindowChannels.WEEKLY_PLAN.OPEN).create(WindowName.WEEKLY_PLAN),
      [WindowChannels.WEEKLY_PLAN.GET_PARAM]: () => services.windowParams.getParam(WindowName.WEEKLY_PLAN),
      [WindowChannels.MONTHLY_PLAN.OPEN]: () => plans(WindowChannels.MONTHLY_PLAN.OPEN).create(WindowName.MONTHLY_PLAN),
      [WindowChannels.MONTHLY_PLAN.GET_PARAM]: () => services.windowParams.getParam(WindowName.MONTHLY_PLAN),

      [I.PREVIEW]: ([param]) => services.imagePreview.create(param),
      [I.GET_PARAM]: () => services.imagePreview.getParam(),
      [I.SHOW]: () => services.imagePreview.show(),
      [I.CLOSE]: () => services.imagePreview.close(),

      [F.SHOW]: ([param]) => {
        const button = floating(F.SHOW);
        if (services.isNativeCapturing?.() !== true) button.create(param);
      },
      [F.CLOSE]: () => floating(F.CLOSE).close(),
      [F.GET_PARAM]: () => floating(F.GET_PARAM).getParam(),
      [F.SHOW_CONTEXT_MENU]: () => floating(F.SHOW_CONTEXT_MENU).showContextMenu(),
      [F.MOVE]: ([{ x, y }]) => floating(F.MOVE).move(x, y),
      [F.SHOW_MAIN_WINDOW]: () => floating(F.SHOW_MAIN_WINDOW).showMainWindow(),
      [F.QUIT_APP]: () => undefined,

      [MM.NEW_MAIL]: ([param]) => services.microMail.open(param),
      [MM.GET_PARAM]: () => services.microMail.getParam(),

      [WindowChannels.INTERFACE_DATA.REPORT]: ([kind, ...values]) => {
        if (services.isDebug()) services.interfaceData.sendInterfaceData(kind, ...values);
      },

      [W.OPEN_APP]: () => meeting(W.OPEN_APP).openApp(),
      [W.GET_MEETING_LIST]: ([params]) => meeting(W.GET_MEETING_LIST).getMeetingList(params),
      [W.CREATE_MEETING]: ([params]) => meeting(W.CREATE_MEETING).createMeeting(params),
      [W.OPEN_AND_JOIN_MEETING]: ([address, code]) => meeting(W.OPEN_AND_JOIN_MEETING).openAndJoinMeeting(address, code),

      [SETTING_ANALYSIS_MEMORY_CHANNEL]: () => services.memoryReport(),
      [LOG_PRINT_CHANNEL]: ([level, ...values], sender) => {
        const logger = services.logger();
        if (!logger) return;
        const url = services.pageUrl(sender.id);
        if (typeof url !== 'string' || !isAddress(url)) return;
        printPageLine(logger, url, level, ...values);
      },
    }),
  );
}

/** Thrown where a channel's service is not built yet; answered with nothing and not logged again. */
class NoService extends Error {}

/** Handlers whose missing service answers nothing without an error line (the warning is logged once). */
function quietWithoutService<T extends Record<string, (...a: never[]) => unknown>>(handlers: T): T {
  const out: Record<string, (...a: never[]) => unknown> = {};
  for (const [channel, handler] of Object.entries(handlers)) {
    out[channel] = (...args: never[]) => {
      try {
        return handler(...args);
      } catch (err) {
        if (err instanceof NoService) return undefined;
        throw err;
      }
    };
  }
  return out as T;
}

function isAddress(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}
