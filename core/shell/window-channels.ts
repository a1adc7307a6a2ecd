// The window table of channel handlers: the screenshot windows, the picture viewer, micro-mail,
// interface traces, the memory report and page log lines. Registered once when the core loads. The plan windows, the unread-list popup and the floating button are registered with the
// signed-in services (`feature-window-channels.ts`).
import type { DailyLogger } from '../foundation/daily-logger.js';
import { printPageLine } from '../foundation/daily-logger.js';
import { WindowChannels } from '../../base/channel-names.js';
import { LOG_PRINT_CHANNEL, SETTING_ANALYSIS_MEMORY_CHANNEL, WindowRows, type ScreenShotParam } from '../../base/channel-rows/window-rows.js';
import type { ChannelHost } from './channel-host.js';
import type { ImagePreviewWindow } from './image-preview-window.js';
import type { MemoryReport } from './memory-report.js';
import type { MicroMailWindow } from './micro-mail-window.js';
import { registerRows } from './register-rows.js';
import { maskPageReport } from './interface-data-window.js';

export interface ScreenShotWindowsLike {
  getWindowParam(pageId: number): Promise<ScreenShotParam>;
  show(pageId: number): void;
  lock(pageId: number): void;
  unlock(pageId: number): void;
  hide(): void;
  close(pageId: number): void;
}

export interface WindowChannelServices {
  /** The screenshot windows of the capture engine in use (native, or the desktop-capturer ones). */
  screenShotWindows(): ScreenShotWindowsLike;
  /** A capture a screenshot page starts itself (false while one runs). */
  startCapture(): Promise<boolean | undefined>;
  imagePreview: Pick<ImagePreviewWindow, 'create' | 'getParam' | 'show' | 'close'>;
  microMail: Pick<MicroMailWindow, 'open' | 'getParam'>;
  interfaceData: { sendInterfaceData(kind: string, ...values: unknown[]): void };
  memoryReport(): Promise<MemoryReport>;
  /** The core's daily log; nothing while it does not exist. */
  logger(): DailyLogger | undefined;
  /** The address of a page, by its id. */
  pageUrl(pageId: number): string | undefined;
  isDebug(): boolean;
}

export function registerWindowChannels(host: ChannelHost, services: WindowChannelServices): void {
  const shots = (): ScreenShotWindowsLike => services.screenShotWindows();
  const S = WindowChannels.SCREEN_SHOT;
  const I = WindowChannels.IMAGE_PREVIEW;
  const MM = WindowChannels.MICRO_MAIL;

  registerRows(host, WindowRows, {
    [S.START_CAPTURE]: () => services.startCapture(),
    [S.GET_PARAM]: (_a, sender) => shots().getWindowParam(sender.id),
    [S.SHOW]: (_a, sender) => shots().show(sender.id),
    [S.CAPTURE_LOCK]: (_a, sender) => shots().lock(sender.id),
    [S.CAPTURE_UNLOCK]: (_a, sender) => shots().unlock(sender.id),
    [S.HIDE]: () => shots().hide(),
    [S.CLOSE]: (_a, sender) => shots().close(sender.id),

    [I.PREVIEW]: ([param]) => services.imagePreview.create(param),
    [I.GET_PARAM]: () => services.imagePreview.getParam(),
    [I.SHOW]: () => services.imagePreview.show(),
    [I.CLOSE]: () => services.imagePreview.close(),

    [MM.NEW_MAIL]: ([param]) => services.microMail.open(param),
    [MM.GET_PARAM]: () => services.microMail.getParam(),

    [WindowChannels.INTERFACE_DATA.REPORT]: ([kind, ...values]) => {
      if (services.isDebug()) services.interfaceData.sendInterfaceData(kind, ...maskPageReport(values));
    },

    [SETTING_ANALYSIS_MEMORY_CHANNEL]: () => services.memoryReport(),
    [LOG_PRINT_CHANNEL]: ([level, ...values], sender) => {
      const logger = services.logger();
      if (!logger) return;
      const url = services.pageUrl(sender.id);
      if (typeof url !== 'string' || !isAddress(url)) return;
      printPageLine(logger, url, level, ...values);
    },
  });
}

function isAddress(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}
