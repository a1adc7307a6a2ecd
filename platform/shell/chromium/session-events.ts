// The events of one attached session and the channel batches pages send: script contexts and frames
// as they come and go, navigations, loads, dialogs and paused requests handed to their page, and
// binding calls decoded and passed on in the page's order — only from a page's own frame, and outside
// the app origin only for a page that takes other origins; a page whose start-up script runs in a world
// of its own is heard only from that world, in its own frame and the frames inside it.
import type Protocol from 'devtools-protocol';
import { channelCodec } from '../../../base/channel-codec.js';
import type { PageMessage } from '../api/backend.js';
import { APP_ORIGIN, SHELL_ORIGIN, fromPageUrl, originOf } from '../api/shell-urls.js';
import { hearsForeignOrigin, preloadsIsolated } from '../api/types.js';
import { BRIDGE_WORLD } from '../page/startup-script.js';
import type { BrowserState, ContextRecord, PagePart, SessionPart } from './browser-parts.js';
import { onRequestPaused } from './request-router.js';
import { openLink } from './link-opens.js';

export const SHELL_WORLD = 'tovrik-shell';

function linkDisposition(d: unknown): 'background-tab' | 'foreground-tab' | 'new-window' {
  return d === 'new-window' || d === 'foreground-tab' ? d : 'background-tab';
}

/** Whether the contents' own frame is heard on that origin outside the app's (an embedded web app's page). */
function takesForeignOrigin(contents: PagePart, origin: string): boolean {
  return hearsForeignOrigin(contents.api.webPreferences, origin);
}

export function dropContext(b: BrowserState, ts: SessionPart, id: number): void {
  const info = ts.contexts.get(id);
  if (!info) return;
  ts.contexts.delete(id);
  const m = b.mainContexts.get(info.frameId);
  if (m && m.session === ts && m.id === id) b.mainContexts.delete(info.frameId);
  const s = b.shellContexts.get(info.frameId);
  if (s && s.session === ts && s.id === id) {
    b.shellContexts.delete(info.frameId);
    b.shellWorldGone(info.frameId);
  }
  const i = b.bridgeContexts.get(info.frameId);
  if (i && i.session === ts && i.id === id) b.bridgeContexts.delete(info.frameId);
}


/** Connects a session's events to the backend. */
export function wireSession(b: BrowserState, ts: SessionPart): void {
  const s = ts.cdp;
  s.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
    if (!aux.frameId) return;
    const world = aux.isDefault ? 'main' : context.name === SHELL_WORLD ? 'shell' : context.name === BRIDGE_WORLD ? 'bridge' : 'other';
    const origin = context.origin === '://' ? '' : context.origin;
    ts.contexts.set(context.id, { frameId: aux.frameId, origin, world });
    const rec: ContextRecord = { session: ts, id: context.id, origin };
    if (world === 'main') {
      b.mainContexts.set(aux.frameId, rec);
      const waiters = b.contextWaiters.get(aux.frameId);
      if (waiters) {
        b.contextWaiters.delete(aux.frameId);
        for (const w of waiters) w(rec);
      }
    } else if (world === 'shell' && ts.window && ts.kind === 'page' && aux.frameId === ts.targetId) {
      // (the session's own target: the window learns its target id only once the set-up is done,
      // and the page may make its shell world before that)
      b.shellContexts.set(aux.frameId, rec);
      ts.window.onShellWorld();
    } else if (world === 'bridge') {
      b.bridgeContexts.set(aux.frameId, rec);
    }
  });
  s.on('Runtime.executionContextDestroyed', ({ executionContextId }) => dropContext(b, ts, executionContextId));
  s.on('Runtime.executionContextsCleared', () => {
    for (const id of [...ts.contexts.keys()]) dropContext(b, ts, id);
  });
  s.on('Runtime.bindingCalled', (ev) => onBinding(b, ts, ev));
  s.on('Page.frameAttached', ({ frameId, parentFrameId }) => {
    ts.frames.add(frameId);
    if (parentFrameId) b.frameParents.set(frameId, parentFrameId);
  });
  s.on('Page.frameDetached', ({ frameId, reason }) => {
    if (reason === 'swap') return;
    b.frameParents.delete(frameId);
    b.frameUrls.delete(frameId);
    b.frameOrigins.delete(frameId);
    const c = b.frameOwners.get(frameId);
    if (c && c.kind === 'view') c.detachFrame();
  });
  s.on('Page.frameNavigated', ({ frame }) => {
    ts.frames.add(frame.id);
    b.frameUrls.set(frame.id, frame.url);
    b.frameOrigins.set(frame.id, frame.securityOrigin && frame.securityOrigin !== '://' && frame.securityOrigin !== 'null' ? frame.securityOrigin : '');
    if (frame.parentId) b.frameParents.set(frame.id, frame.parentId);
    // The document moved to another process: the old process's context of this frame is gone,
    // even while that process has not reported it yet.
    const stale = b.mainContexts.get(frame.id);
    if (stale && stale.session !== ts) b.mainContexts.delete(frame.id);
    const c = b.frameOwners.get(frame.id);
    if (!c) return;
    const unreachable = (frame as { unreachableUrl?: string }).unreachableUrl;
    c.onNavigated(frame.url, unreachable, frame.loaderId);
    const origin = frame.securityOrigin && frame.securityOrigin !== '://' ? frame.securityOrigin : '';
    if (origin) {
      b.seenOrigins.add(origin);
      void b.permissions.shown(c, frame.url, origin);
    }
  });
  s.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    b.frameUrls.set(frameId, url);
    b.frameOwners.get(frameId)?.onNavigatedInPage(url);
  });
  s.on('Page.frameStartedLoading', ({ frameId }) => b.frameOwners.get(frameId)?.onLoading(true));
  s.on('Page.frameStoppedLoading', ({ frameId }) => b.frameOwners.get(frameId)?.onLoading(false));
  s.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => b.frameOwners.get(frameId)?.onLifecycle(name, loaderId));
  s.on('Page.frameRequestedNavigation', ({ frameId, url }) => b.frameOwners.get(frameId)?.onRequestedNavigation(url));
  s.on('Page.windowOpen', (ev) => {
    const own = b.popups.pending();
    ts.opens.heard(ev, own?.opener === ts.targetId ? own.name : undefined);
  });
  s.on('Page.javascriptDialogOpening', (ev) => {
    if (ts.kind === 'page') ts.window?.onDialog(ev);
    else if (ts.kind === 'shell') s.post('Page.handleJavaScriptDialog', { accept: b.stopped });
    else s.post('Page.handleJavaScriptDialog', { accept: ev.type === 'alert' || ev.type === 'beforeunload' });
  });
  s.on('Page.javascriptDialogClosed', () => {
    if (ts.kind === 'page') ts.window?.onDialogClosed();
  });
  s.on('Fetch.requestPaused', (ev) => void onRequestPaused(b, ts, ev));
}

function onBinding(b: BrowserState, ts: SessionPart, ev: Protocol.Runtime.BindingCalledEvent): void {
  const ctx = ts.contexts.get(ev.executionContextId);
  if (ev.name === b.shellBindingName) {
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(ev.payload) as Record<string, unknown>;
    } catch {
      return;
    }
    if (ts.kind === 'shell') {
      if (ctx?.world === 'main' && ctx.origin === SHELL_ORIGIN) b.onShellPageMessage(msg);
      return;
    }
    if (ctx?.world !== 'shell' || !ts.window) return;
    // a link opened into a new tab or window, from any frame of the window
    if (msg.k === 'open' && typeof msg.url === 'string') openLink(b, ctx.frameId, msg.url, linkDisposition(msg.disposition));
    else if (ctx.frameId === ts.window.targetId) ts.window.onShellMessage(msg);
    return;
  }
  if (ev.name === b.bridgeBindingName) {
    onBridgeBinding(b, ctx, ev.payload);
    return;
  }
  if (ev.name !== b.bindingName) return;
  if (!ctx || ctx.world !== 'main') return;
  // only a page's own frame is heard; outside the app origin only a page that takes other origins
  const contents = b.frameOwners.get(ctx.frameId);
  if (contents && ctx.origin !== APP_ORIGIN && preloadsIsolated(contents.api.webPreferences)) {
    // the page's own world of a page whose start-up script has a world of its own: a forgery
    dropped(b, ctx.origin, 'a channel call from the page\'s own world');
    return;
  }
  if (ctx.origin !== APP_ORIGIN && !(contents && takesForeignOrigin(contents, ctx.origin))) {
    dropped(b, ctx.origin, 'a channel call from outside the app origin');
    return;
  }
  if (!contents) return;
  receiveBatch(b, contents, ctx.frameId, ev.payload, null);
}

/** Logged once per origin and kind. */
function dropped(b: BrowserState, origin: string, what: string): void {
  const key = `${what} ${origin}`;
  if (b.droppedOrigins.has(key)) return;
  b.droppedOrigins.add(key);
  console.warn(`shell.ipc.dropped: ${what}`, { origin });
}

/** A call of a start-up script's own world: its page's own frame, or a frame inside that page (the
 * page's channel rules apply to both, by the frame's address). */
function onBridgeBinding(b: BrowserState, ctx: { frameId: string; world: string } | undefined, payload: string): void {
  if (!ctx || ctx.world !== 'bridge') return;
  const contents = b.isolatedOwnerOf(ctx.frameId);
  const origin = b.mainContexts.get(ctx.frameId)?.origin ?? '';
  // (an empty sub tab a web app writes into shows the window's origin)
  if (!contents || (origin !== APP_ORIGIN && !hearsForeignOrigin(contents.api.webPreferences, origin))) {
    dropped(b, origin, 'a channel call from a frame of no page that takes it');
    return;
  }
  receiveBatch(b, contents, ctx.frameId, payload, null);
}

/** Decodes one batch and hands it on in the page's order; `sync` answers a synchronous request. */
export function receiveBatch(b: BrowserState, contents: PagePart, frameId: string, payload: string, sync: ((answer: unknown, refused?: string) => void) | null): boolean {
  const nl = payload.indexOf('\n');
  const head = nl > 0 ? /^(\S+) (\d+)$/.exec(payload.slice(0, nl)) : null;
  if (!head) return false;
  // a page whose start-up script has a world of its own sends only from there, with that world's key
  if (preloadsIsolated(contents.api.webPreferences) && !head[1].startsWith(`${b.bridgeKey}.`)) {
    dropped(b, originOf(fromPageUrl(b.frameUrls.get(frameId) ?? '')), 'a batch from the page\'s own world');
    return false;
  }
  const sub = frameId !== contents.frameId ? frameId : undefined;
  const messages: unknown[][] = [];
  try {
    const items = JSON.parse(payload.slice(nl + 1)) as unknown;
    if (!Array.isArray(items)) return false;
    for (const item of items) {
      const m = typeof item === 'string' ? channelCodec.decode(item) : item;
      if (!Array.isArray(m)) return false;
      messages.push(m);
    }
  } catch (err) {
    console.error('shell.ipc.decode', String(err));
    return false;
  }
  const count = messages.length;
  let syncMessage: unknown[] | null = null;
  if (sync) {
    const last = messages.pop();
    if (!last || last[0] !== 'y' || typeof last[1] !== 'string' || !Array.isArray(last[2])) return false;
    syncMessage = last;
  }
  const url = fromPageUrl(b.frameUrls.get(frameId) ?? '');
  contents.sequencer.push(head[1], Number(head[2]), count, () => {
    if (messages.length > 0) contents.api.receiveBatch(url, messages as PageMessage[], sub);
    if (sync && syncMessage) {
      const answer = contents.api.receiveSync(url, syncMessage[1] as string, syncMessage[2] as unknown[], sub);
      void answer.then(
        (value) => sync(value, answer.refused),
        () => sync(undefined),
      );
    }
  });
  return true;
}
