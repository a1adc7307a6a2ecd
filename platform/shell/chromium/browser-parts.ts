// The shared records of the Chromium backend's parts (script contexts, attached sessions, pages,
// windows) and the browser they read and report to, as interfaces. The backend
// (`chromium-backend.ts`) composes the parts and is that browser; no part imports it, and this file
// imports none of the parts.
import type Protocol from 'devtools-protocol';
import type { BackendPage } from '../api/backend.js';
import type { Point, Rectangle } from '../api/types.js';
import type { CdpConnection, CdpSession } from '../cdp/cdp-connection.js';
import type { TransportConfig } from '../page/page-transport.js';
import type { BatchSequencer } from './batch-sequencer.js';
import type { PopupOpener } from './popup-opener.js';
import type { ReadAhead } from './read-ahead.js';
import type { WindowOpens } from './window-opens.js';

export interface ContextInfo {
  frameId: string;
  origin: string;
  world: 'main' | 'shell' | 'bridge' | 'other';
}

/** A script context of a frame, with the session that reported it. */
export interface ContextRecord {
  session: SessionPart;
  id: number;
  origin: string;
}

export type CrashReason = 'crashed' | 'killed' | 'oom' | 'abnormal-exit';

/** One attached CDP session: a window's page target, an out-of-process frame, or the shell page. */
export interface SessionPart {
  readonly cdp: CdpSession;
  readonly targetId: string;
  readonly kind: 'page' | 'frame' | 'shell';
  readonly window: WindowPart | null;
  readonly contexts: Map<number, ContextInfo>;
  /** Frames this session reported, forgotten with it. */
  readonly frames: Set<string>;
  /** Page.windowOpen events waiting for their new target. */
  readonly opens: WindowOpens;
  addScript(key: string, source: string, world?: string): Promise<void>;
  removeScript(key: string): void;
}

/** A document request of the core's own that carries a body. */
export interface PendingPost {
  url: string;
  body: string;
  headers: Record<string, string>;
}

/** A page (a window's own, or an embedded view's) as the other parts see it. */
export interface PagePart {
  /** Chromium's frame id of the page's frame ("" until known). */
  readonly frameId: string;
  readonly kind: 'window' | 'view';
  readonly api: BackendPage;
  readonly window: WindowPart;
  /** The iframe name of a view ("" for a window's page). */
  readonly viewName: string;
  readonly sequencer: BatchSequencer;
  /** Page-form URL of a navigation the core started and that has not committed yet. */
  coreNavigation: string | null;
  /** When the page last asked for a navigation itself (ms). */
  rendererNavigationAt: number;
  pendingPost: PendingPost | null;
  pendingHeaders: Record<string, string> | null;
  expectFrame(frameId: string): void;
  detachFrame(): void;
  takeFirstLoad(): string | null;
  onNavigated(url: string, unreachableUrl: string | undefined, loaderId: string): void;
  onNavigatedInPage(url: string): void;
  onRequestedNavigation(url: string): void;
  onLoading(started: boolean): void;
  onLifecycle(name: string, loaderId: string): void;
  onCrashed(reason: CrashReason, exitCode: number): void;
  devToolsClosed(): void;
}

/** A start-up script of a window's targets; with an owner, only of the targets whose frames are that page's. */
export interface StartupScript {
  source: string;
  world?: string;
  owner?: PagePart;
}

/** A window as the other parts see it. */
export interface WindowPart {
  readonly targetId: string;
  /** Its target is being closed (or kept for the next windows). */
  readonly isClosing: boolean;
  readonly pageSession: SessionPart | null;
  readonly contents: PagePart;
  readonly sessions: ReadonlySet<SessionPart>;
  attachSession(ts: SessionPart): void;
  detachSession(ts: SessionPart): void;
  /** The start-up scripts a target of this window gets. */
  scriptsFor(ts: SessionPart): Array<[string, StartupScript]>;
  /** The window's target is gone. */
  targetGone(): void;
  onShellWorld(): void;
  onShellMessage(m: Record<string, unknown>): void;
  onDialog(ev: Protocol.Page.JavascriptDialogOpeningEvent): void;
  onDialogClosed(): void;
  afterLoad(): void;
  setBackgroundColor(color: string): void;
  focus(): void;
  focusView(vc: PagePart): void;
  viewBounds(vc: PagePart): Rectangle | null;
  removeView(vc: PagePart): void;
}

/** The target of a window a page opened, for the window made for it next. */
export interface AdoptedTarget {
  sessionId: string;
  targetInfo: Protocol.Target.TargetInfo;
  url: string;
}

/** The browser as its parts see it: the connection, what is known of its targets, frames and contexts, and where they report. */
export interface BrowserState {
  readonly connection: CdpConnection;
  readonly headed: boolean;
  readonly stopped: boolean;
  readonly bindingName: string;
  readonly shellBindingName: string;
  readonly bridgeBindingName: string;
  readonly bridgeKey: string;
  readonly deliverName: string;
  readonly shellWorldName: string;
  readonly shellWorldScript: string;
  readonly sessions: Map<string, SessionPart>;
  /** Frame id → the page (window or view) whose root frame it is. */
  readonly frameOwners: Map<string, PagePart>;
  readonly frameUrls: Map<string, string>;
  /** Frame id → the origin of the document the browser last committed in it ('' when opaque or unknown). */
  readonly frameOrigins: Map<string, string>;
  readonly frameParents: Map<string, string>;
  readonly mainContexts: Map<string, ContextRecord>;
  readonly shellContexts: Map<string, ContextRecord>;
  /** Frame id → the context of its start-up script's own world (pages with `isolatedPreload`). */
  readonly bridgeContexts: Map<string, ContextRecord>;
  readonly devtoolsOwners: Map<string, PagePart>;
  /** The windows by their target id. */
  readonly windows: ReadonlyMap<string, WindowPart>;
  readonly contextWaiters: Map<string, Array<(c: ContextRecord | null) => void>>;
  readonly seenOrigins: Set<string>;
  readonly droppedOrigins: Set<string>;
  readonly popups: Pick<PopupOpener, 'offer' | 'pending'>;
  readonly readAhead: Pick<ReadAhead, 'take'>;
  readonly permissions: { shown(c: PagePart, url: string, origin: string): Promise<void> };
  /** Whether requests of pages pass the session's request hooks. */
  readonly requestHooks: boolean;
  /** The target of a window a page opened, for the window made for it next. */
  adoptNext: AdoptedTarget | null;
  /** The pointer's last position over one of the windows. */
  pointer: Point | null;
  transportConfig(origin?: TransportConfig['origin']): TransportConfig;
  isolatedTransportConfig(origin: TransportConfig['origin']): TransportConfig;
  schemeForm(pageUrl: string): string;
  shellPage(): string;
  isShellSession(ts: SessionPart): boolean;
  /** A page target without an opener attached: answers whether it was one the backend made (the browser's first window, an opener). */
  offerOwnTarget(p: Protocol.Target.AttachedToTargetEvent): boolean;
  /** A hidden target attached: answers whether it was the shell page's. */
  offerShellPageTarget(p: Protocol.Target.AttachedToTargetEvent): boolean;
  /** A page target went away. */
  targetClosed(targetId: string): void;
  /** A window's shell world came; and went (by the frame it was in). */
  shellWorldReady(w: WindowPart): void;
  shellWorldGone(frameId: string): void;
  /** A report of a window's shell world about the desktop (screens, colour scheme, idle state). */
  desktopReport(m: Record<string, unknown>, ts: SessionPart): void;
  setUpTarget(ts: SessionPart, w: WindowPart): Promise<void>;
  forgetWindow(w: WindowPart): void;
  /** A window closes: answers whether its target stays to open the next windows from. */
  keepAsOpener(w: WindowPart): boolean;
  ownerOfSession(ts: SessionPart): PagePart | undefined;
  ownerOfFrame(frameId: string): PagePart | undefined;
  isolatedOwnerOf(frameId: string): PagePart | undefined;
  sessionForFrame(frameId: string, w: WindowPart): SessionPart | null;
  waitMainContext(frameId: string, timeoutMs: number, origin?: string | ((origin: string) => boolean)): Promise<ContextRecord | null>;
  /** Decodes one batch of a page and hands it on; `sync` answers a synchronous request. */
  receiveBatch(contents: PagePart, frameId: string, payload: string, sync: ((answer: unknown, refused?: string) => void) | null): boolean;
  onShellPageMessage(m: Record<string, unknown>): void;
  windowFocused(): void;
}
