// The secondary windows a page opens besides the main window: the location map, the micro-mail
// favourites box, a group's QR code, the merged-message viewer, the chat records of one chat or of
// all, a chat's attachments, the video player, the favourites window and the AI helper. Each opening
// stores its parameter record with the window manager, which the new page reads back once.
import type { BrowserWindow, BrowserWindowConstructorOptions, WebPreferences } from '../../platform/shell/index.js';
import { isRecord } from '../../base/guards.js';
import { maskUrl } from '../../base/common-utils.js';
import type { TitleBarView } from './panel-views.js';
import { videoPlaySize, VIDEO_MIN_SIDE } from './window-geometry.js';
import type { WindowFlags, WindowManager } from './window-manager.js';
import { WindowName } from './window-tables.js';

/** What the window factories use of the window manager. */
export type WindowRegistry = Pick<WindowManager, 'createOrShowWindow' | 'getParam' | 'getWindowInstance' | 'closeWindow'>;

export const WindowColours = {
  DARK: '#2e2c29',
  LIGHT: '#eaf1ff',
  LIGHT_GREY: '#f9f9f9',
} as const;

export interface SecondaryWindowsDeps {
  windows: WindowRegistry;
  titleBar: Pick<TitleBarView, 'create'>;
  /** Whether the system uses dark colours now. */
  darkColours(): boolean;
  /** The settings of a window that shows an outside app. */
  webAppPreferences(): WebPreferences;
  /** Where a window that shows an outside app is recorded with the origin it was opened on. */
  webApps?: { register(pageId: number, appId: string, address: string): unknown; unregister(pageId: number): void };
  platform?: NodeJS.Platform;
}

type Fields = Record<string, unknown>;

const fields = (v: unknown): Fields => (isRecord(v) ? v : {});

/** The `id` of a chat record's search member, or nothing. */
function searchUserId(record: Fields): string | undefined {
  const user = record.searchUser;
  if (!isRecord(user)) return undefined;
  const id = user.id;
  return typeof id === 'string' || typeof id === 'number' || typeof id === 'bigint' ? String(id) : undefined;
}

/** Whether an open chat-record window shows the same chat and search member (then it is only shown). */
export function sameChatRecord(before: unknown, next: unknown): boolean {
  const a = fields(before);
  const b = fields(next);
  if (a.chatId === undefined || a.chatId === null || b.chatId === undefined || b.chatId === null) return false;
  if (String(a.chatId) !== String(b.chatId)) return false;
  const ua = searchUserId(a);
  const ub = searchUserId(b);
  const hasA = isRecord(a.searchUser);
  const hasB = isRecord(b.searchUser);
  if (!hasA && !hasB) return true;
  return hasA && hasB && ua === ub;
}

export const AI_HELPER_APP_BROWSER = 'showWIndowType=appBroswer';

/** Whether the outside app's address asks for the app-browser form of the AI helper. */
export function isAppBrowserForm(appUrl: string): boolean {
  let decoded = appUrl;
  try {
    decoded = decodeURIComponent(appUrl);
  } catch {
    // an address that does not decode is read as it is
  }
  return decoded.includes(AI_HELPER_APP_BROWSER);
}

/** An outside app's address the AI helper may load: http or https only. */
function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

const AI_SIDE_PANEL = { width: 360, height: 670, minWidth: 360, minHeight: 568, maxWidth: 500 } as const;
const AI_APP_BROWSER = { width: 1200, height: 720, minWidth: 1200, minHeight: 720, maxWidth: 1200, maxHeight: 720 } as const;

const RELOAD: WindowFlags = { reload: true };

export class SecondaryWindows {
  private readonly platform: NodeJS.Platform;
  /** The address the AI helper was last opened with. */
  private aiHelperAddress = '';
  /** Pages of outside apps whose end is already watched. */
  private readonly recordedPages = new Set<number>();

  constructor(private readonly d: SecondaryWindowsDeps) {
    this.platform = d.platform ?? process.platform;
  }

  private background(light: string): string {
    return this.d.darkColours() ? WindowColours.DARK : light;
  }

  private open(name: string, param: unknown, options: BrowserWindowConstructorOptions, flags?: WindowFlags): BrowserWindow | undefined {
    return this.d.windows.createOrShowWindow(name, param, options, flags);
  }

  openMap(param: unknown): BrowserWindow | undefined {
    return this.open(WindowName.MAP, param, { minWidth: 1000, minHeight: 600, backgroundColor: this.background(WindowColours.LIGHT_GREY) }, RELOAD);
  }

  openMicroMailCollection(param: unknown): BrowserWindow | undefined {
    const size = { width: 1400, height: 800, minWidth: 1400, minHeight: 800 };
    return this.open(WindowName.MICRO_MAIL_COLLECTION, param, { ...size, backgroundColor: this.background(WindowColours.LIGHT_GREY) }, RELOAD);
  }

  openGroupQrCode(param: unknown): BrowserWindow | undefined {
    const options = { width: 310, height: 428, resizable: false, minimizable: false, maximizable: false, backgroundColor: this.background(WindowColours.LIGHT) };
    return this.open(WindowName.GROUP_QR_CODE, param, options, RELOAD);
  }

  openMergeMsg(param: unknown): BrowserWindow | undefined {
    return this.open(WindowName.MERGE_MSG, param, { width: 900, height: 650, minWidth: 900, minHeight: 650, backgroundColor: this.background(WindowColours.LIGHT) }, RELOAD);
  }

  /** The same chat and search member only shows the open window; anything else reloads it. */
  openChatRecord(param: unknown): BrowserWindow | undefined {
    const open = this.d.windows.getWindowInstance(WindowName.CHAT_RECORD);
    const keep = open !== undefined && !open.isDestroyed() && sameChatRecord(this.d.windows.getParam(WindowName.CHAT_RECORD), param);
    const options = { width: 1100, height: 650, minWidth: 1100, minHeight: 650, backgroundColor: this.background(WindowColours.LIGHT) };
    return this.open(WindowName.CHAT_RECORD, param, options, { reload: !keep });
  }

  openChatRecordGlobal(param: unknown): BrowserWindow | undefined {
    const options = { width: 1100, height: 650, minWidth: 1100, minHeight: 650, backgroundColor: this.background(WindowColours.LIGHT) };
    return this.open(WindowName.CHAT_RECORD_GLOBAL, param, options, RELOAD);
  }

  openChatAttachment(param: unknown): BrowserWindow | undefined {
    const options = {
      width: 600,
      height: 600,
      minWidth: 600,
      minHeight: 600,
      maxWidth: 1000,
      maxHeight: 900,
      minimizable: false,
      maximizable: false,
      backgroundColor: this.background(WindowColours.LIGHT),
    };
    return this.open(WindowName.CHAT_ATTACHMENT, param, options, RELOAD);
  }

  /** Each video starts in a fresh window sized from the video. */
  openVideoPlay(param: unknown): BrowserWindow | undefined {
    const record = { ...fields(param) };
    if (record.entry === undefined || record.entry === null) record.entry = 'chat';
    const video = fields(record.video);
    const size = videoPlaySize(video.videoWidth, video.videoHeight, this.platform);
    this.d.windows.closeWindow(WindowName.VIDEO_PLAY);
    const options = { ...size, minWidth: VIDEO_MIN_SIDE, minHeight: VIDEO_MIN_SIDE, minimizable: false, maximizable: false, backgroundColor: WindowColours.DARK };
    return this.open(WindowName.VIDEO_PLAY, record, options, RELOAD);
  }

  /** The favourites window keeps its page when opened again. */
  openUserCollect(): BrowserWindow | undefined {
    return this.open(WindowName.USER_COLLECT, {}, { width: 900, height: 600, resizable: false, backgroundColor: this.background(WindowColours.LIGHT) });
  }

  /** The built-in AI helper, or an outside app in its place: docked beside the main window, closed for good when closed. */
  openAiHelper(param: unknown): BrowserWindow | undefined {
    const record = fields(param);
    const appUrl = typeof record.appUrl === 'string' ? record.appUrl.trim() : '';
    if (appUrl !== '' && !isWebAddress(appUrl)) {
      console.warn('window.ai.helper, refused address', maskUrl(appUrl));
      return undefined;
    }
    const appBrowser = appUrl !== '' && isAppBrowserForm(appUrl);
    const form = appBrowser ? AI_APP_BROWSER : AI_SIDE_PANEL;
    const options: BrowserWindowConstructorOptions = {
      width: AI_SIDE_PANEL.width,
      height: AI_SIDE_PANEL.height,
      minWidth: AI_SIDE_PANEL.minWidth,
      minHeight: AI_SIDE_PANEL.minHeight,
      minimizable: false,
      maximizable: false,
      resizable: true,
      backgroundColor: this.background(WindowColours.LIGHT_GREY),
      ...(appUrl !== '' ? { webPreferences: this.d.webAppPreferences() } : {}),
    };
    if (appUrl !== this.aiHelperAddress) {
      this.aiHelperAddress = appUrl;
      this.d.windows.closeWindow(WindowName.AI_HELPER);
      Object.assign(options, { width: form.width, height: form.height, minWidth: form.minWidth, minHeight: form.minHeight });
    }
    options.maxWidth = form.maxWidth;
    if (appBrowser) options.maxHeight = AI_APP_BROWSER.maxHeight;
    const win = this.open(WindowName.AI_HELPER, record, options, { reload: false, alive: false, followMainWindow: true, pageUrl: appUrl });
    if (win && appUrl !== '') {
      this.d.titleBar.create(win.webContents.id, { showMax: false, showMin: false });
      const page = win.webContents;
      if (this.d.webApps?.register(page.id, '', appUrl) && !this.recordedPages.has(page.id)) {
        this.recordedPages.add(page.id);
        page.once('destroyed', () => {
          this.recordedPages.delete(page.id);
          this.d.webApps?.unregister(page.id);
        });
      }
    }
    return win;
  }

  getParam(name: string): unknown {
    return this.d.windows.getParam(name);
  }
}
