// `session`: the one browsing session all pages share: request hooks, cache and storage clearing,
// permissions (denied unless a handler allows), downloads.
import { mkdirSync, renameSync, rmSync, copyFileSync, existsSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { protocol } from './protocol.js';
import { ShellEmitter, createEvent } from './shell-event.js';
import { shellRuntime } from './shell-runtime.js';
import type { PageRef } from './shell-objects.js';

export type ResourceType = 'mainFrame' | 'subFrame' | 'stylesheet' | 'script' | 'image' | 'font' | 'object' | 'xhr' | 'ping' | 'cspReport' | 'media' | 'webSocket' | 'other';

/**
 * Both parts narrow a hook: a request has to match one of `urls` and be one of `types`. An empty
 * or missing list narrows nothing, so `{ urls: [] }` covers every request.
 */
export interface WebRequestFilter {
  urls: string[];
  types?: ResourceType[];
}

export interface OnBeforeRequestDetails {
  id: number;
  url: string;
  method: string;
  resourceType: ResourceType;
  referrer: string;
  timestamp: number;
  webContentsId?: number;
  webContents?: PageRef;
}

export interface OnBeforeSendHeadersDetails extends OnBeforeRequestDetails {
  requestHeaders: Record<string, string>;
}

type BeforeRequestListener = (details: OnBeforeRequestDetails, callback: (response: { cancel?: boolean; redirectURL?: string }) => void) => void;
type BeforeSendHeadersListener = (details: OnBeforeSendHeadersDetails, callback: (response: { cancel?: boolean; requestHeaders?: Record<string, string> }) => void) => void;

/** A Chrome-style match pattern (all URLs, a scheme and host with wildcards, or "<all_urls>") as a test. */
export function matchPattern(pattern: string): (url: string) => boolean {
  if (pattern === '<all_urls>') return () => true;
  const esc = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  // Anchored at both ends, so a pattern has to cover the whole URL, query and fragment included.
  const re = new RegExp(`^${esc}$`);
  return (url) => re.test(url);
}

/**
 * One listener together with its filter. `set` replaces both, so a hook never holds more than one
 * listener.
 */
class Hook<L> {
  listener: L | null = null;
  private tests: Array<(url: string) => boolean> = [];
  private types: Set<string> | null = null;

  set(filterOrListener: WebRequestFilter | L | null | undefined, listener?: L | null): void {
    // Callers pass either (listener) or (filter, listener), told apart by the first argument. null
    // or undefined there removes the listener, and `applies` then answers false whatever the tests
    // say.
    if (typeof filterOrListener === 'function' || filterOrListener === null || filterOrListener === undefined) {
      this.listener = (filterOrListener as L) ?? null;
      this.tests = [() => true];
      // Drops the type filter of an earlier registration, which would otherwise go on narrowing
      // the new listener.
      this.types = null;
      return;
    }
    const f = filterOrListener as WebRequestFilter;
    this.listener = listener ?? null;
    this.tests = (f.urls?.length ? f.urls : ['<all_urls>']).map(matchPattern);
    this.types = f.types?.length ? new Set(f.types) : null;
  }

  applies(url: string, type: string): boolean {
    if (!this.listener) return false;
    if (this.types && !this.types.has(type)) return false;
    return this.tests.some((t) => t(url));
  }
}

/**
 * Turns a callback-style listener into a promise. The first answer counts and later ones are
 * dropped; a null or undefined answer, or a throw before any answer, gives `fallback`. There is no
 * timeout: the promise stays pending until the listener calls back, so each path through a
 * listener has to do so.
 */
function runListener<R>(fn: (cb: (r: R) => void) => void, fallback: R): Promise<R> {
  return new Promise<R>((resolve) => {
    let done = false;
    try {
      fn((r) => {
        if (done) return;
        done = true;
        resolve(r ?? fallback);
      });
    } catch (err) {
      console.error('shell.session.webRequest', err);
      // A listener may answer and then throw; the answer has already resolved the promise and
      // stands.
      if (!done) {
        done = true;
        resolve(fallback);
      }
    }
  });
}

export class WebRequest {
  private readonly beforeRequest = new Hook<BeforeRequestListener>();
  private readonly beforeSendHeaders = new Hook<BeforeSendHeadersListener>();

  onBeforeRequest(filterOrListener: WebRequestFilter | BeforeRequestListener | null, listener?: BeforeRequestListener | null): void {
    this.beforeRequest.set(filterOrListener, listener);
    // Computed after `set`, so the backend hears the state with this change in it: removing one
    // listener leaves the hooks on while the other is still registered.
    shellRuntime.backend?.services.setRequestHooks(this.hasHooks());
  }

  onBeforeSendHeaders(filterOrListener: WebRequestFilter | BeforeSendHeadersListener | null, listener?: BeforeSendHeadersListener | null): void {
    this.beforeSendHeaders.set(filterOrListener, listener);
    shellRuntime.backend?.services.setRequestHooks(this.hasHooks());
  }

  hasHooks(): boolean {
    return this.beforeRequest.listener !== null || this.beforeSendHeaders.listener !== null;
  }

  /** @internal Runs both hooks for one request; the answer tells the backend what to do. */
  async run(details: OnBeforeSendHeadersDetails): Promise<{ cancel: boolean; redirectURL?: string; requestHeaders?: Record<string, string> }> {
    // This hook goes first because its cancel or redirect ends the run; the header listener then
    // never sees the request.
    if (this.beforeRequest.applies(details.url, details.resourceType)) {
      const l = this.beforeRequest.listener!;
      // Takes the headers out, since the details type of this listener does not have them.
      const { requestHeaders: _h, ...plain } = details;
      const r = await runListener<{ cancel?: boolean; redirectURL?: string }>((cb) => l(plain, cb), {});
      if (r.cancel) return { cancel: true };
      if (typeof r.redirectURL === 'string' && r.redirectURL !== '') return { cancel: false, redirectURL: r.redirectURL };
    }
    if (this.beforeSendHeaders.applies(details.url, details.resourceType)) {
      const l = this.beforeSendHeaders.listener!;
      // The listener gets its own copy of the headers, so editing it in place leaves `details`
      // alone; changes count only when passed to the callback. The record passed back is returned
      // as given, without merging the request's own headers into it.
      const r = await runListener<{ cancel?: boolean; requestHeaders?: Record<string, string> }>((cb) => l({ ...details, requestHeaders: { ...details.requestHeaders } }, cb), {});
      if (r.cancel) return { cancel: true };
      if (r.requestHeaders && typeof r.requestHeaders === 'object') return { cancel: false, requestHeaders: r.requestHeaders };
    }
    return { cancel: false };
  }

  reset(): void {
    this.beforeRequest.set(null);
    this.beforeSendHeaders.set(null);
  }
}

export type DownloadState = 'progressing' | 'completed' | 'cancelled' | 'interrupted';

/**
 * One download up to its single end. The state leaves `progressing` once, and the methods that
 * change the item check `isDone` first, so late progress or a second end is ignored.
 */
export class DownloadItem extends ShellEmitter {
  private savePath = '';
  private state: DownloadState = 'progressing';
  private received = 0;
  private total = 0;
  /**
   * In seconds with a fraction, not milliseconds.
   */
  private readonly startTime = Date.now() / 1000;

  constructor(
    /** @internal */ readonly guid: string,
    private readonly url: string,
    private readonly filename: string,
    private readonly mimeType: string,
  ) {
    super('shell.download');
  }

  getURL(): string {
    return this.url;
  }
  getURLChain(): string[] {
    return [this.url];
  }
  getFilename(): string {
    return this.filename;
  }
  getMimeType(): string {
    return this.mimeType;
  }
  getTotalBytes(): number {
    return this.total;
  }
  getReceivedBytes(): number {
    return this.received;
  }
  getSavePath(): string {
    return this.savePath;
  }
  /** Ignored once the item has ended: the file stays where it was saved. */
  setSavePath(path: string): void {
    if (this.isDone()) return;
    this.savePath = String(path);
  }
  getState(): DownloadState {
    return this.state;
  }
  getStartTime(): number {
    return this.startTime;
  }
  isDone(): boolean {
    return this.state !== 'progressing';
  }
  /**
   * `pause` and `resume` do nothing, so this answer and that of `canResume` are constant.
   */
  isPaused(): boolean {
    return false;
  }
  canResume(): boolean {
    return false;
  }
  pause(): void {}
  resume(): void {}

  cancel(): void {
    if (this.isDone()) return;
    shellRuntime.backend?.services.cancelDownload(this.guid);
    // Ends the item at once without waiting for the backend; whatever is still reported for it
    // afterwards meets the `isDone` checks.
    this.finish('cancelled');
  }

  /** @internal */
  progress(received: number, total: number): void {
    if (this.isDone()) return;
    this.received = received;
    this.total = total;
    this.emit('updated', createEvent(), 'progressing');
  }

  /** @internal The bytes are complete in `tempFile`; moves them to the save path. */
  complete(tempFile: string, downloadsDir: string): void {
    if (this.isDone()) return;
    let target = this.savePath;
    // A free name is sought only when no save path was set; a path from `setSavePath` is used as
    // it stands.
    if (!target) target = freeName(downloadsDir, safeBaseName(this.filename));
    try {
      mkdirSync(dirname(target), { recursive: true });
      try {
        renameSync(tempFile, target);
      } catch {
        // A rename fails across file systems, for example when the temporary folder is on another
        // disk. The copy covers that case, and the source is removed only after the copy has
        // succeeded.
        copyFileSync(tempFile, target);
        rmSync(tempFile, { force: true });
      }
      // Stored before `finish`, so a "done" listener already reads the final path.
      this.savePath = target;
      // The last progress report can lag behind: with 900 of 1000 bytes reported, the finished
      // item shows 1000. If the total is still 0, the received count stands.
      this.received = Math.max(this.received, this.total);
      this.finish('completed');
    } catch (err) {
      console.error('shell.download.save', err);
      this.finish('interrupted');
    }
  }

  /** @internal */
  finish(state: DownloadState): void {
    if (this.isDone()) return;
    // Set before the events go out, so listeners see the final state and a `cancel` from inside
    // one returns at once.
    this.state = state;
    if (state === 'interrupted') this.emit('updated', createEvent(), 'interrupted');
    this.emit('done', createEvent(), state);
  }
}

function safeBaseName(name: string): string {
  // Backslashes become slashes first, so a Windows-style path is cut down on every platform:
  // `a\..\x.txt` gives `x.txt`.
  const b = basename(String(name || 'download').replace(/\\/g, '/')).replace(/[\0/]/g, '_');
  // These names would point at a folder instead of a file in it, so `..` becomes `download`.
  return b === '' || b === '.' || b === '..' ? 'download' : b;
}

/**
 * Counts up until the name is unused: with `report.pdf` and `report (1).pdf` present it gives
 * `report (2).pdf`. Only the last extension is split off, so `a.tar.gz` becomes `a.tar (1).gz`.
 */
function freeName(dir: string, name: string): string {
  const ext = extname(name);
  const stem = ext ? name.slice(0, -ext.length) : name;
  let candidate = join(dir, name);
  for (let i = 1; existsSync(candidate); i++) candidate = join(dir, `${stem} (${i})${ext}`);
  return candidate;
}

type PermissionHandler = (webContents: PageRef | null, permission: string, callback: (granted: boolean) => void, details: { requestingUrl: string; isMainFrame: boolean }) => void;
type PermissionCheckHandler = (webContents: PageRef | null, permission: string, requestingOrigin: string, details: { requestingUrl: string }) => boolean;

export class Session extends ShellEmitter {
  readonly webRequest = new WebRequest();
  readonly protocol = protocol;
  private permissionHandler: PermissionHandler | null = null;
  private permissionCheck: PermissionCheckHandler | null = null;
  private sslConfig: Record<string, unknown> = { minVersion: 'tls1.2' };
  private userAgentOverride = '';
  private downloadsDir = '';
  private readonly downloads = new Map<string, DownloadItem>();

  constructor() {
    super('shell.session');
  }

  /**
   * The partition name plays no part: every name leads to the same session, so handlers and
   * settings are shared between them.
   */
  static fromPartition(_partition: string): Session {
    return defaultSession;
  }

  clearCache(): Promise<void> {
    // Without a backend there is nothing to wait for, and the promise is already resolved.
    return shellRuntime.backend?.services.clearCache() ?? Promise.resolve();
  }

  clearStorageData(options: { origin?: string; storages?: string[] } = {}): Promise<void> {
    return shellRuntime.backend?.services.clearStorageData(options.origin) ?? Promise.resolve();
  }

  /** Permissions are denied unless this handler grants them (asked once per origin and permission). */
  setPermissionRequestHandler(handler: PermissionHandler | null): void {
    this.permissionHandler = handler;
    // The backend keeps one flag for both handlers, so clearing this one leaves it on while a
    // check handler is still set.
    shellRuntime.backend?.services.setPermissionHandler(handler !== null || this.permissionCheck !== null);
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void {
    this.permissionCheck = handler;
    shellRuntime.backend?.services.setPermissionHandler(handler !== null || this.permissionHandler !== null);
  }

  /** @internal Whether the permission is granted to the page at `url`. */
  async decidePermission(contents: PageRef | null, permission: string, url: string, isMainFrame: boolean): Promise<boolean> {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      // An unparsable URL does not end the decision; the check handler is asked with an empty
      // origin.
      origin = '';
    }
    if (this.permissionCheck) {
      try {
        // Only a truthy answer settles the matter here. A falsy one, or a throw, passes the
        // question on to the request handler, so this check can grant but not refuse on its own.
        if (this.permissionCheck(contents, permission, origin, { requestingUrl: url })) return true;
      } catch (err) {
        console.error('shell.session.permissionCheck', err);
      }
    }
    const handler = this.permissionHandler;
    if (!handler) return false;
    // Only a literal `true` grants; truthy values such as 1 or "yes" count as a refusal, and so
    // does a handler that throws before answering.
    return runListener<boolean>((cb) => handler(contents, permission, (granted) => cb(granted === true), { requestingUrl: url, isMainFrame }), false);
  }

  hasPermissionHandlers(): boolean {
    return this.permissionHandler !== null || this.permissionCheck !== null;
  }

  /** Recorded; Chromium accepts TLS 1.2 and newer only in any case. */
  setSSLConfig(config: Record<string, unknown>): void {
    this.sslConfig = { ...config };
  }

  getSSLConfig(): Record<string, unknown> {
    return { ...this.sslConfig };
  }

  setCertificateVerifyProc(_proc: unknown): void {
    console.info('shell.session.setCertificateVerifyProc unsupported: certificate errors are never overridden');
  }

  getUserAgent(): string {
    // An empty override counts as none, so `setUserAgent('')` brings back the backend's own
    // string.
    return this.userAgentOverride || (shellRuntime.backend?.services.userAgent() ?? '');
  }

  setUserAgent(userAgent: string): void {
    this.userAgentOverride = String(userAgent);
  }

  setDownloadPath(path: string): void {
    this.downloadsDir = String(path);
    shellRuntime.backend?.services.setDownloadsFolder(this.downloadsDir);
  }

  /** @internal The folder a download without a save path goes to. */
  downloadsFolder(): string {
    // The folder from `setDownloadPath` wins, then the app's downloads path; with no app object it
    // is the working directory.
    if (this.downloadsDir) return this.downloadsDir;
    const app = shellRuntime.app as unknown as { getPath(name: string): string } | null;
    return app ? app.getPath('downloads') : '.';
  }

  /** @internal A page started a download; a "will-download" listener may cancel it. */
  handleDownloadBegin(guid: string, url: string, suggestedFilename: string, mimeType: string, contents: PageRef | null): DownloadItem {
    const item = new DownloadItem(guid, url, suggestedFilename, mimeType);
    // Registered before the event, so `download(guid)` already finds the item inside a
    // "will-download" listener.
    this.downloads.set(guid, item);
    const event = createEvent();
    this.emit('will-download', event, item, contents);
    // `emit` runs the listeners synchronously and the flag is read right after it, so a
    // `preventDefault` made after an await comes too late.
    if (event.defaultPrevented) item.cancel();
    item.once('done', () => this.downloads.delete(guid));
    return item;
  }

  /** @internal */
  download(guid: string): DownloadItem | undefined {
    return this.downloads.get(guid);
  }

  reset(): void {
    this.webRequest.reset();
    this.permissionHandler = null;
    this.permissionCheck = null;
    this.userAgentOverride = '';
    this.downloadsDir = '';
    // `finish` rather than `cancel`: listeners of open items still get "done", but the backend is
    // not asked to cancel anything. The session's own listeners go last.
    for (const d of this.downloads.values()) d.finish('cancelled');
    this.downloads.clear();
    this.removeAllListeners();
  }
}

export const defaultSession = new Session();
// Lets code that holds only `shellRuntime` reach the session without importing this module.
shellRuntime.session = defaultSession;

export const session = {
  get defaultSession(): Session {
    return defaultSession;
  },
  fromPartition: (partition: string): Session => Session.fromPartition(partition),
};
