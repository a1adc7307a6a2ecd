// Dialogs drawn as views laid over a window, above its page and its web apps: the user selector, the
// chat drawer of an embedded app, the signature board and the alert. A window has at most one view of
// each kind (external id: the window's page id, "_", the view name). The selector, the board and the
// alert answer a caller waiting per window; a newer caller for the same window settles the older one
// as if its view had been closed.
import type { BrowserView } from '../../platform/shell/index.js';
import { BrowserViewChannels } from '../../base/channel-names.js';
import { isRecord } from '../../base/guards.js';
import type { ViewLayout, ViewManager, ViewPage } from './view-manager.js';
import { ViewName } from './window-tables.js';

/** What the view objects use of the view registry. */
export type OverlayViews = Pick<
  ViewManager,
  | 'createOrShowView'
  | 'getViewWithExternalId'
  | 'getParam'
  | 'setParam'
  | 'getWindowIdWithViewId'
  | 'checkShowWithExternalId'
  | 'showViewWithExternalId'
  | 'hideView'
  | 'hideViewWithExternalId'
  | 'destroyViewWithExternalId'
  | 'updateBound'
  | 'updateBoundWithExternalId'
  | 'loadURL'
>;

/** A page by its id, for pushes to a window's page. */
export type PageSender = (pageId: number) => { send(channel: string, ...args: unknown[]): void } | undefined;

export const externalIdOf = (hostId: number, viewName: string): string => `${hostId}_${viewName}`;

/** Layers of the views of this module. */
export const ViewLayer = {
  USER_SELECTOR: 11,
  EXTERNAL_CHAT: 11,
  WHITE_BOARD: 50,
  SHARE_CONFIRM: 60,
  TK_ALERT: 98,
} as const;

const send = (view: BrowserView | undefined, channel: string, ...args: unknown[]): void => {
  if (view && !view.webContents.isDestroyed()) view.webContents.send(channel, ...args);
};

/** One waiting caller per window, settled once. */
class Waiting<T> {
  private readonly callers = new Map<number, (answer: T) => void>();

  constructor(private readonly closedAnswer: () => T) {}

  /** Waits for the window's answer; an earlier caller of the same window gets the closed answer. */
  wait(hostId: number): Promise<T> {
    this.settle(hostId, this.closedAnswer());
    return new Promise<T>((resolve) => this.callers.set(hostId, resolve));
  }

  settle(hostId: number | undefined, answer: T): void {
    if (hostId === undefined) return;
    const caller = this.callers.get(hostId);
    if (!caller) return;
    this.callers.delete(hostId);
    caller(answer);
  }

  clear(): void {
    for (const hostId of [...this.callers.keys()]) this.settle(hostId, this.closedAnswer());
  }
}

/** A modal view that a caller waits on, re-used by each opening (its page is told to start anew). */
class AnsweringView<T> {
  protected readonly waiting: Waiting<T>;

  constructor(
    protected readonly views: OverlayViews,
    private readonly viewName: string,
    private readonly layer: number,
    private readonly channels: { restart: string; close: string },
    private readonly closedAnswer: () => T,
  ) {
    this.waiting = new Waiting(closedAnswer);
  }

  /** Opens or re-shows the view with the record and waits for its answer. */
  protected open(hostId: number, param: unknown): Promise<T> {
    const answer = this.waiting.wait(hostId);
    const ext = externalIdOf(hostId, this.viewName);
    const existed = this.views.getViewWithExternalId(ext) !== undefined;
    const view = this.views.createOrShowView(hostId, ext, { viewName: this.viewName }, param, { modal: true, zIndex: this.layer });
    if (!view) this.waiting.settle(hostId, this.closedAnswer());
    else if (existed) send(view, this.channels.restart);
    return answer;
  }

  getParam(viewId: number): unknown {
    return this.views.getParam(viewId);
  }

  /** From the view's own page: hides it and settles its caller as closed. */
  closeView(viewId: number): void {
    const hostId = this.views.getWindowIdWithViewId(viewId);
    this.views.hideView(viewId);
    this.waiting.settle(hostId, this.closedAnswer());
  }

  /** From the window: tells the view's page it is being closed, hides it and settles its caller. */
  closeViewFromWindow(hostId: number): void {
    const ext = externalIdOf(hostId, this.viewName);
    const view = this.views.getViewWithExternalId(ext);
    if (view) {
      send(view, this.channels.close);
      this.views.hideViewWithExternalId(ext);
    }
    this.waiting.settle(hostId, this.closedAnswer());
  }

  resultWithViewId(viewId: number, answer: T): void {
    this.resultWithBW(this.views.getWindowIdWithViewId(viewId), answer);
  }

  resultWithBW(hostId: number | undefined, answer: T): void {
    this.waiting.settle(hostId, answer);
  }

  clearCache(): void {
    this.waiting.clear();
  }
}

const U = BrowserViewChannels.USER_SELECTOR;
const B = BrowserViewChannels.WHITE_BOARD;

/** The user selector: answers the picked entries, or nothing when it was closed. */
export class UserSelectorView extends AnsweringView<unknown> {
  constructor(views: OverlayViews) {
    super(views, ViewName.USER_SELECTOR, ViewLayer.USER_SELECTOR, { restart: U.SELECT, close: U.CLOSE }, () => undefined);
  }

  selectItem(hostId: number, maxCnt = 1): Promise<unknown> {
    return this.open(hostId, { maxCnt });
  }

  selectUser(hostId: number, param: Record<string, unknown>): Promise<unknown> {
    return this.open(hostId, param);
  }
}

/** The signature board: answers the drawing's PNG data, or an empty text when nothing was drawn. */
export class WhiteBoardView extends AnsweringView<string> {
  constructor(views: OverlayViews) {
    super(views, ViewName.WHITE_BOARD, ViewLayer.WHITE_BOARD, { restart: B.OPEN, close: B.CLOSE }, () => '');
  }

  openWhiteBoard(hostId: number): Promise<string> {
    return this.open(hostId, {});
  }
}

const S = BrowserViewChannels.SHARE_CONFIRM;

/** What the share confirmation names: the app asking and the chat the card would go to. */
export interface ShareConfirmParam {
  appName: string;
  chatName: string;
}

/** The confirmation before an app outside the organisation's origins shares a card: true when agreed. */
export class ShareConfirmView extends AnsweringView<boolean> {
  constructor(views: OverlayViews) {
    super(views, ViewName.SHARE_CONFIRM, ViewLayer.SHARE_CONFIRM, { restart: S.OPEN, close: S.CLOSE }, () => false);
  }

  confirm(hostId: number, param: ShareConfirmParam): Promise<boolean> {
    return this.open(hostId, { appName: param.appName, chatName: param.chatName });
  }
}

export const EXTERNAL_CHAT_SHOW_TYPE = 'drawer_view';
export const ExternalChatPushes = {
  OPEN: 'external_open_chat',
  CLOSE: 'external_close_chat',
} as const;

/** The chat drawer an embedded app opens over its window. */
export class ExternalChatView {
  constructor(private readonly views: OverlayViews) {}

  private ext(hostId: number): string {
    return externalIdOf(hostId, ViewName.EXTERNAL_CHAT);
  }

  createChatView(hostId: number, chatId: string, record: Record<string, unknown> = {}): BrowserView | undefined {
    const param = { ...(isRecord(record) ? record : {}), chatId, showType: EXTERNAL_CHAT_SHOW_TYPE };
    const existed = this.views.getViewWithExternalId(this.ext(hostId)) !== undefined;
    const view = this.views.createOrShowView(hostId, this.ext(hostId), { viewName: ViewName.EXTERNAL_CHAT }, param, { modal: true, zIndex: ViewLayer.EXTERNAL_CHAT });
    if (view && existed) send(view, ExternalChatPushes.OPEN, param);
    return view;
  }

  getParam(viewId: number): unknown {
    return this.views.getParam(viewId);
  }

  closeView(viewId: number): void {
    this.views.hideView(viewId);
  }

  /** Only when the drawer is on screen in that window. */
  closeViewFromWindow(hostId: number): void {
    const ext = this.ext(hostId);
    if (!this.views.checkShowWithExternalId(hostId, ext)) return;
    send(this.views.getViewWithExternalId(ext), ExternalChatPushes.CLOSE);
    this.views.hideViewWithExternalId(ext);
  }

  clearCache(): void {}
}

/** The alert overlay: waiting callers are settled with true once it is hidden or closed. */
export class AlertView {
  private readonly waiting = new Waiting<boolean>(() => true);

  constructor(private readonly views: OverlayViews) {}

  private ext(hostId: number): string {
    return externalIdOf(hostId, ViewName.TK_ALERT);
  }

  private make(hostId: number, record: unknown, shown: boolean): BrowserView | undefined {
    const page: ViewPage = { viewName: ViewName.TK_ALERT };
    const layout: ViewLayout = { modal: true, zIndex: ViewLayer.TK_ALERT, show: shown };
    return this.views.createOrShowView(hostId, this.ext(hostId), page, record, layout);
  }

  create(hostId: number, record: unknown, shown = true): BrowserView | undefined {
    return this.make(hostId, record, shown);
  }

  getParam(viewId: number): unknown {
    return this.views.getParam(viewId);
  }

  /** A hidden alert is shown with the record and its page loaded again; one on screen only takes the record. */
  showView(hostId: number, record: unknown): BrowserView | undefined {
    const ext = this.ext(hostId);
    const view = this.views.getViewWithExternalId(ext);
    if (!view) return this.make(hostId, record, true);
    if (this.views.checkShowWithExternalId(hostId, ext)) {
      this.views.setParam(view.webContents.id, record);
      return view;
    }
    this.views.setParam(view.webContents.id, record);
    this.views.showViewWithExternalId(ext);
    view.webContents.reload();
    return view;
  }

  hideView(hostId: number): void {
    this.views.hideViewWithExternalId(this.ext(hostId));
    this.waiting.settle(hostId, true);
  }

  /** Destroys the view (the next alert is made anew). */
  closeView(hostId: number): void {
    this.views.destroyViewWithExternalId(this.ext(hostId));
    this.waiting.settle(hostId, true);
  }

  /** Shows the alert and answers true once it is hidden or closed; false when it could not be shown. */
  waitAlertComplete(hostId: number, record: unknown): Promise<boolean> {
    const done = this.waiting.wait(hostId);
    if (!this.showView(hostId, record)) this.waiting.settle(hostId, false);
    return done;
  }

  clearCache(): void {
    this.waiting.clear();
  }
}
