// The browser's targets as they come and go: the shell window's first target, the popups the shell
// opened, windows a page opened (decided by its opener's rules), out-of-process frames; everything
// else is released and left alone, or, for a page the shell did not make, closed before it loads.
import type Protocol from 'devtools-protocol';
import type { Disposables } from '../../../base/disposables.js';
import { openWindowFor } from '../api/window-open.js';
import type { BrowserState } from './browser-parts.js';
import { DISPLAY_CAPTURE_GUARD } from './display-capture-guard.js';
import { openDetails } from './link-opens.js';
import { dropContext } from './session-events.js';
import { TargetSession } from './target-session.js';

/** Follows the browser's target events until `owned` is released. */
export function wireTargets(b: BrowserState, owned: Disposables): void {
  const c = b.connection;
  owned.add(c.on('Target.attachedToTarget', (p, parent) => onAttached(b, p as Protocol.Target.AttachedToTargetEvent, parent)));
  owned.add(c.on('Target.detachedFromTarget', (p) => onDetached(b, p as Protocol.Target.DetachedFromTargetEvent)));
  owned.add(c.on('Target.targetDestroyed', (p) => onTargetDestroyed(b, (p as Protocol.Target.TargetDestroyedEvent).targetId)));
  owned.add(c.on('Target.targetCrashed', (p) => onTargetCrashed(b, p as Protocol.Target.TargetCrashedEvent)));
}

function release(b: BrowserState, sessionId: string): void {
  b.connection.send('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(() => {});
}

/** Ends a new page target that may not run: its requests are held (so it loads nothing), it is
 * released (its opener waits for that) and closed. */
function refuse(b: BrowserState, sessionId: string, targetId: string): void {
  const c = b.connection;
  // the opener holds the new window from its release to its close: it gets no display capture there
  Promise.all([
    c.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }, sessionId),
    c.send('Page.addScriptToEvaluateOnNewDocument', { source: DISPLAY_CAPTURE_GUARD }, sessionId),
  ])
    .catch(() => {})
    .then(() => c.send('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(() => {}))
    .then(() => c.send('Target.closeTarget', { targetId }).catch(() => {}));
}

/**
 * Whether a new page target is the popup the shell opened: it comes from that popup's opener, and when the
 * opener is a window, the window's first open waiting for its target is the shell's (not one of the page's).
 */
function ownPopup(b: BrowserState, info: Protocol.Target.TargetInfo): boolean {
  const pending = b.popups.pending();
  if (!pending || info.openerId !== pending.opener) return false;
  const w = b.windows.get(pending.opener);
  return w?.pageSession?.opens.takeOwn(pending.name) ?? true;
}

function onAttached(b: BrowserState, p: Protocol.Target.AttachedToTargetEvent, parentSessionId: string): void {
  const info = p.targetInfo;
  // the shell page's hidden target ("other" until it loads)
  if ((info.type === 'page' || info.type === 'other') && b.offerShellPageTarget(p)) return;
  if (info.type === 'page') {
    if (b.offerOwnTarget(p)) return;
    if (ownPopup(b, info) && b.popups.offer(p)) return;
    if (info.url.startsWith('devtools://')) {
      release(b, p.sessionId);
      b.connection.send('Target.detachFromTarget', { sessionId: p.sessionId }).catch(() => {});
      return;
    }
    if (info.openerId && b.windows.has(info.openerId)) {
      onWindowOpen(b, p);
      return;
    }
    // A page the shell did not make: it is closed before it loads anything.
    refuse(b, p.sessionId, info.targetId);
    return;
  }
  if (info.type === 'iframe') {
    const parent = b.sessions.get(parentSessionId);
    const w = parent?.window;
    if (!w) {
      release(b, p.sessionId);
      return;
    }
    const ts = new TargetSession(b, b.connection.session(p.sessionId), info.targetId, 'frame', w);
    b.sessions.set(p.sessionId, ts);
    w.attachSession(ts);
    void b.setUpTarget(ts, w).catch(() => {});
    return;
  }
  // Workers and the browser's own targets: released at once, then left alone.
  release(b, p.sessionId);
  b.connection.send('Target.detachFromTarget', { sessionId: p.sessionId }).catch(() => {});
}

/** A window a page opened: its opener's window-open rules decide; an allowed one becomes a window
 * with its opener's rules. */
function onWindowOpen(b: BrowserState, p: Protocol.Target.AttachedToTargetEvent): void {
  const info = p.targetInfo;
  const opener = b.ownerOfFrame(info.openerFrameId ?? info.openerId ?? '');
  let ev: Protocol.Page.WindowOpenEvent | undefined;
  for (const ts of b.sessions.values()) {
    if (ts.window && ts.window.targetId === info.openerId && ts.opens.size > 0) {
      ev = ts.opens.takePage();
      break;
    }
  }
  if (!ev) for (const ts of b.sessions.values()) if (ts.opens.size > 0 && ts.window?.targetId === opener?.window.targetId) ev = ts.opens.takePage();
  // its event comes later: it pairs with nothing else then
  if (!ev) b.windows.get(info.openerId ?? '')?.pageSession?.opens.missed();
  const url = ev?.url || info.url || 'about:blank';
  const features = ev?.windowFeatures ?? [];
  const details = opener ? openDetails(b, opener, url, ev?.windowName ?? '', features.join(','), features.includes('popup') ? 'new-window' : 'foreground-tab') : null;
  // the window made for it takes this target over
  const allowed = (): void => {
    b.adoptNext = { sessionId: p.sessionId, targetInfo: info, url };
  };
  const made = opener && details ? openWindowFor(opener.api, details, { allowed }) : null;
  if (!made) refuse(b, p.sessionId, info.targetId);
}

function onDetached(b: BrowserState, p: Protocol.Target.DetachedFromTargetEvent): void {
  const ts = b.sessions.get(p.sessionId);
  if (!ts) return;
  b.sessions.delete(p.sessionId);
  b.connection.forgetSession(p.sessionId);
  for (const [id] of ts.contexts) dropContext(b, ts, id);
  for (const f of ts.frames) {
    b.frameUrls.delete(f);
    b.frameOrigins.delete(f);
    b.frameParents.delete(f);
  }
  ts.window?.detachSession(ts);
  if (ts.kind === 'page') ts.window?.targetGone();
  b.targetClosed(ts.targetId);
}

function onTargetDestroyed(b: BrowserState, targetId: string): void {
  const w = b.windows.get(targetId);
  if (w) w.targetGone();
  b.targetClosed(targetId);
  const dev = b.devtoolsOwners.get(targetId);
  if (dev) {
    b.devtoolsOwners.delete(targetId);
    dev.devToolsClosed();
  }
}

function onTargetCrashed(b: BrowserState, p: Protocol.Target.TargetCrashedEvent): void {
  const reason = p.status === 'killed' ? 'killed' : p.status === 'oom' ? 'oom' : p.status === 'crashed' ? 'crashed' : 'abnormal-exit';
  for (const ts of b.sessions.values()) {
    if (ts.targetId !== p.targetId || !ts.window) continue;
    // Every page of that window whose frame lived in that renderer.
    for (const c of new Set([...b.frameOwners.values()])) {
      if (c.window !== ts.window) continue;
      if (c.frameId === p.targetId || b.sessionForFrame(c.frameId, ts.window) === ts) c.onCrashed(reason, p.errorCode);
    }
  }
}
