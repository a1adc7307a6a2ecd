// The window table of channel handlers: the screenshot windows, the unread-list popup, the plan
// windows, the picture viewer, the floating button, micro-mail, interface traces, the generic window
// controls, the outside meeting app, the memory report and page log lines. Registered once when the
// core loads. Services of other modules are connected later (`connectWindowChannelServices`); until
// then their one-way channels do nothing and their requests answer nothing.
import type { DailyLogger } from '../foundation/daily-logger.js';
import { getCoreLogger } from '../foundation/core-log.js';
import { printPageLine } from '../foundation/daily-logger.js';
import { AppCenterChannels, WindowChannels } from '../../base/channel-names.js';
import { buildFlags } from '../../base/build-flags.js';
import type { ChannelHost, ChannelSender } from './channel-host.js';
import { registerCurrentWindowChannels } from './current-window.js';
import { imagePreviewWindow, type ImagePreviewWindow } from './image-preview-window.js';
import { interfaceDataWindow } from './interface-data-window.js';
import { analysisMemory, type MemoryReport } from './memory-report.js';
import { microMailWindow, type MicroMailWindow, type MicroMailWindowParam } from './micro-mail-window.js';
import { webContentsUtil } from './web-contents-util.js';
import { windowManager } from './window-manager.js';
import { WindowName } from './window-tables.js';

/** Core-only names: pages write the log channel directly, and the memory report is the settings window's. */
export const LOG_PRINT_CHANNEL = 'log-print';
export const SETTING_ANALYSIS_MEMORY_CHANNEL = 'setting-analysis-memory';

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
  openApp(...args: unknown[]): unknown;
  getMeetingList(...args: unknown[]): unknown;
  createMeeting(...args: unknown[]): unknown;
  openAndJoinMeeting(address: unknown, code: unknown): unknown;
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
  imagePreview?: Pick<ImagePreviewWindow, 'create' | 'getParam' | 'show' | 'close'>;
  microMail?: Pick<MicroMailWindow, 'open' | 'getParam'>;
  interfaceData?: { sendInterfaceData(kind: string, ...values: unknown[]): void };
  /** The record of a plan window's parameters (the window manager's). */
  windowParams?: { getParam(name: string): unknown };
  memoryReport?(): Promise<MemoryReport>;
  /** The core's daily log; nothing while it does not exist. */
  logger?(): DailyLogger | undefined;
  isDebug?(): boolean;
}

function coreLoggerOrNothing(): DailyLogger | undefined {
  try {
    return getCoreLogger();
  } catch {
    return undefined;
  }
}

/** What the core provides itself; the other services are connected by their modules. */
export const windowChannelServices: WindowChannelServices = {
  imagePreview: imagePreviewWindow,
  microMail: microMailWindow,
  interfaceData: interfaceDataWindow,
  windowParams: windowManager,
  memoryReport: () => analysisMemory(),
  logger: coreLoggerOrNothing,
  isDebug: () => buildFlags.isDebug,
};

export function connectWindowChannelServices(services: Partial<WindowChannelServices>): void {
  Object.assign(windowChannelServices, services);
}

const TAG = 'window.channel';

function isPoint(value: unknown): value is { x: number; y: number } {
  if (value === null || typeof value !== 'object') return false;
  const { x, y } = value as { x?: unknown; y?: unknown };
  return typeof x === 'number' && Number.isFinite(x) && typeof y === 'number' && Number.isFinite(y);
}

function isAddress(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

export function registerWindowChannels(host: ChannelHost, services: WindowChannelServices = windowChannelServices): void {
  const missing = new Set<string>();
  const noService = (channel: string): undefined => {
    if (!missing.has(channel)) {
      missing.add(channel);
      console.warn(`${TAG}.${channel}, no service`);
    }
    return undefined;
  };
  const failed = (channel: string, err: unknown): undefined => {
    console.error(`${TAG}.${channel}, error`, err instanceof Error ? err.message : err);
    return undefined;
  };

  /** A one-way message for a service that may not be connected yet. */
  function oneWay<S>(channel: string, pick: () => S | undefined, run: (service: S, sender: ChannelSender, args: unknown[]) => unknown): void {
    host.on(channel, (sender, ...args) => {
      const service = pick();
      if (service === undefined) return void noService(channel);
      try {
        const out = run(service, sender, args);
        if (out instanceof Promise) out.catch((err: unknown) => failed(channel, err));
      } catch (err) {
        failed(channel, err);
      }
    });
  }

  /** A request: the service's answer, awaited; a missing service or a failure answers nothing. */
  function request<S>(channel: string, pick: () => S | undefined, run: (service: S, sender: ChannelSender, args: unknown[]) => unknown): void {
    host.handle(channel, async (sender, ...args) => {
      const service = pick();
      if (service === undefined) return noService(channel);
      try {
        return await run(service, sender, args);
      } catch (err) {
        return failed(channel, err);
      }
    });
  }

  // screenshot windows
  const S = WindowChannels.SCREEN_SHOT;
  const shots = (): ScreenShotWindowsLike | undefined => services.screenShotWindows?.();
  request(S.GET_PARAM, shots, (w, sender) => w.getWindowParam(sender.id));
  oneWay(S.SHOW, shots, (w, sender) => w.show(sender.id));
  oneWay(S.CAPTURE_LOCK, shots, (w, sender) => w.lock(sender.id));
  oneWay(S.CAPTURE_UNLOCK, shots, (w, sender) => w.unlock(sender.id));
  oneWay(S.HIDE, shots, (w) => w.hide());
  oneWay(S.CLOSE, shots, (w, sender) => w.close(sender.id));

  // unread-list popup
  const U = WindowChannels.UNREAD_LIST;
  const popup = (): UnreadListPopupLike | undefined => services.unreadListPopup;
  oneWay(U.OPEN_ITEM, popup, (p, _s, [kind, chatId]) => p.openItem(kind, chatId));
  oneWay(U.MOUSE_IN, popup, (p, _s, [inside]) => {
    if (inside === true) p.mouseIn();
    else if (inside === false) p.mouseOut();
  });
  oneWay(U.IGNORE_ALL, popup, (p) => p.ignoreAll());
  request(U.GET_UNREAD_LIST, popup, (p) => p.getList());
  oneWay(U.UPDATE_HEIGHT, popup, (p, _s, [height]) => p.updateHeight(height));

  // plan windows
  const plans = (): PlanWindowsLike | undefined => services.planWindows;
  const params = (): NonNullable<WindowChannelServices['windowParams']> | undefined => services.windowParams;
  for (const [group, name] of [
    [WindowChannels.TIMELINE, WindowName.TIMELINE],
    [WindowChannels.WEEKLY_PLAN, WindowName.WEEKLY_PLAN],
    [WindowChannels.MONTHLY_PLAN, WindowName.MONTHLY_PLAN],
  ] as const) {
    oneWay(group.OPEN, plans, (p) => p.create(name));
    request(group.GET_PARAM, params, (w) => w.getParam(name));
  }

  // picture viewer
  const I = WindowChannels.IMAGE_PREVIEW;
  const preview = (): NonNullable<WindowChannelServices['imagePreview']> | undefined => services.imagePreview;
  oneWay(I.PREVIEW, preview, (w, _s, [param]) => w.create(param));
  request(I.GET_PARAM, preview, (w) => w.getParam());
  oneWay(I.SHOW, preview, (w) => w.show());
  oneWay(I.CLOSE, preview, (w) => w.close());

  // floating button
  const F = WindowChannels.FLOATING_ACTION;
  const floating = (): FloatingActionWindowLike | undefined => services.floatingAction;
  oneWay(F.SHOW, floating, (w, _s, [param]) => {
    if (services.isNativeCapturing?.() === true) return;
    w.create(param);
  });
  oneWay(F.CLOSE, floating, (w) => w.close());
  request(F.GET_PARAM, floating, (w) => w.getParam());
  oneWay(F.SHOW_CONTEXT_MENU, floating, (w) => w.showContextMenu());
  oneWay(F.MOVE, floating, (w, _s, [point]) => {
    if (isPoint(point)) w.move(point.x, point.y);
  });
  oneWay(F.SHOW_MAIN_WINDOW, floating, (w) => w.showMainWindow());
  host.on(F.QUIT_APP, () => {});

  // micro-mail
  const M = WindowChannels.MICRO_MAIL;
  const mail = (): NonNullable<WindowChannelServices['microMail']> | undefined => services.microMail;
  oneWay(M.NEW_MAIL, mail, (w, _s, [param]) => w.open(param as MicroMailWindowParam | undefined));
  request(M.GET_PARAM, mail, (w) => w.getParam());

  // interface traces: development builds only
  host.on(WindowChannels.INTERFACE_DATA.REPORT, (_sender, kind, ...values) => {
    if (services.isDebug?.() !== true) return;
    try {
      services.interfaceData?.sendInterfaceData(String(kind), ...values);
    } catch (err) {
      failed(WindowChannels.INTERFACE_DATA.REPORT, err);
    }
  });

  registerCurrentWindowChannels(host);

  // outside meeting app
  const W = AppCenterChannels.WE_MEET;
  const meeting = (): ExternalMeetingLike | undefined => services.externalMeeting;
  request(W.OPEN_APP, meeting, (m, _s, args) => m.openApp(...args));
  request(W.GET_MEETING_LIST, meeting, (m, _s, args) => m.getMeetingList(...args));
  request(W.CREATE_MEETING, meeting, (m, _s, args) => m.createMeeting(...args));
  request(W.OPEN_AND_JOIN_MEETING, meeting, (m, _s, [address, code]) => m.openAndJoinMeeting(address, code));

  // settings and log
  request(SETTING_ANALYSIS_MEMORY_CHANNEL, () => services.memoryReport, (report) => report());
  host.on(LOG_PRINT_CHANNEL, (sender, level, ...values) => {
    try {
      const logger = services.logger?.();
      if (!logger) return;
      const url = webContentsUtil.getWebContent(sender.id)?.getURL();
      if (typeof url !== 'string' || !isAddress(url)) return;
      printPageLine(logger, url, level, ...values);
    } catch (err) {
      failed(LOG_PRINT_CHANNEL, err);
    }
  });
}
