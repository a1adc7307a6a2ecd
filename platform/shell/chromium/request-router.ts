// Every request Chromium pauses for the shell: the custom schemes (fulfilled from the core), the
// synchronous channel, navigation rules of the shell's own pages, the session's request hooks, and the
// framing headers of embedded views' documents. The app origin's other files the browser reads itself,
// from its caches or from the page server (`page-server.ts`), whose requests are answered here too.
import type Protocol from 'devtools-protocol';
import { channelCodec } from '../../../base/channel-codec.js';
import { NOT_OURS_POLICY } from '../../../base/own-addresses.js';
import { protocol, type ServedResponse } from '../api/protocol.js';
import { defaultSession, type ResourceType } from '../api/session.js';
import { hearsForeignOrigin } from '../api/types.js';
import { APP_ORIGIN, RESERVED_PREFIX, SCHEME_DOMAIN, SHELL_ORIGIN, SYNC_PATH, fromPageUrl, originOf, schemeOfPageOrigin, shellSchemes, schemeOrigin, toPageUrl } from '../api/shell-urls.js';
import type { BrowserState, PagePart, SessionPart } from './browser-parts.js';
import { mayCaptureDisplay, withoutDisplayCapture } from './display-capture-guard.js';
import type { PageRequest } from './page-server.js';

type Paused = Protocol.Fetch.RequestPausedEvent;

/**
 * What a page's target pauses: every request of the shell's origins but the app origin's files (which
 * the browser reads itself), whose documents and reserved paths are paused all the same; documents of
 * every origin (their navigation rules and framing headers); with the session's request hooks, every
 * request.
 */
export function requestPatterns(hooks: boolean): Protocol.Fetch.RequestPattern[] {
  const bare = shellSchemes()
    .filter((scheme) => scheme !== 'app')
    .map((scheme): Protocol.Fetch.RequestPattern => ({ urlPattern: `${schemeOrigin(scheme)}/*`, requestStage: 'Request' }));
  return [
    { urlPattern: `https://*.*.${SCHEME_DOMAIN}/*`, requestStage: 'Request' },
    ...bare,
    { urlPattern: `${APP_ORIGIN}/*`, resourceType: 'Document', requestStage: 'Request' },
    { urlPattern: `${APP_ORIGIN}${RESERVED_PREFIX}*`, requestStage: 'Request' },
    hooks ? { urlPattern: '*', requestStage: 'Request' } : { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
    { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
  ];
}

const TYPES: Partial<Record<Protocol.Network.ResourceType, ResourceType>> = {
  Stylesheet: 'stylesheet',
  Image: 'image',
  Media: 'media',
  Font: 'font',
  Script: 'script',
  XHR: 'xhr',
  Fetch: 'xhr',
  Ping: 'ping',
  CSPViolationReport: 'cspReport',
  WebSocket: 'webSocket',
};

function header(headers: Protocol.Network.Headers, name: string): string {
  const n = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === n) return String(v);
  return '';
}

function withoutHash(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? url : url.slice(0, i);
}

function requestBody(req: Protocol.Network.Request): Buffer | undefined {
  if (typeof req.postData === 'string') return Buffer.from(req.postData, 'utf8');
  if (req.postDataEntries?.length) return Buffer.concat(req.postDataEntries.map((e) => Buffer.from(e.bytes ?? '', 'base64')));
  return undefined;
}

function fulfil(ts: SessionPart, requestId: string, status: number, headers: Array<{ name: string; value: string }>, body?: Uint8Array | string): void {
  const data = body === undefined ? '' : typeof body === 'string' ? Buffer.from(body, 'utf8').toString('base64') : Buffer.from(body).toString('base64');
  ts.cdp.post('Fetch.fulfillRequest', { requestId, responseCode: status, responseHeaders: headers, body: data });
}

function plain(ts: SessionPart, requestId: string, status: number): void {
  fulfil(ts, requestId, status, [
    { name: 'content-type', value: 'text/plain' },
    { name: 'cache-control', value: 'no-store' },
    { name: 'content-security-policy', value: NOT_OURS_POLICY },
    { name: 'x-content-type-options', value: 'nosniff' },
  ]);
}

/**
 * An answer of a shell origin: what is no content (a 404, an error, a redirect, a refusal) carries the
 * policy that lets nothing run unless its handler gave one; content carries its handler's.
 */
function withPolicy(headers: Array<{ name: string; value: string }>, status = 0): Array<{ name: string; value: string }> {
  const content = status >= 200 && status < 300;
  const out = content || headers.some((h) => h.name.toLowerCase() === 'content-security-policy') ? [...headers] : [...headers, { name: 'content-security-policy', value: NOT_OURS_POLICY }];
  if (!out.some((h) => h.name.toLowerCase() === 'x-content-type-options')) out.push({ name: 'x-content-type-options', value: 'nosniff' });
  return out;
}

/** Whether the frame belongs to a page that shows web content (a web app's page, its frames included). */
function holdsWebContent(backend: BrowserState, frameId: string): boolean {
  const contents = backend.ownerOfFrame(frameId);
  return contents !== undefined && Array.isArray(contents.api.webPreferences.foreignOriginChannels);
}

export async function onRequestPaused(backend: BrowserState, ts: SessionPart, ev: Paused): Promise<void> {
  const s = ts.cdp;
  try {
    if (ev.responseStatusCode !== undefined || ev.responseErrorReason !== undefined) {
      await responseStage(backend, ts, ev);
      return;
    }
    const req = ev.request;
    if (backend.isShellSession(ts)) {
      if (req.url === `${SHELL_ORIGIN}/`) fulfil(ts, ev.requestId, 200, [{ name: 'content-type', value: 'text/html; charset=utf-8' }], backend.shellPage());
      else plain(ts, ev.requestId, 404);
      return;
    }
    const owner = backend.frameOwners.get(ev.frameId);
    const rootDocument = ev.resourceType === 'Document' && owner !== undefined;
    const target = originOf(req.url);
    const schemeTarget = schemeOfPageOrigin(target) !== null;

    if (schemeTarget) {
      const path = new URL(req.url).pathname;
      if (target === APP_ORIGIN && path === SYNC_PATH) {
        await handleSync(backend, ts, ev);
        return;
      }
      if (path.startsWith(RESERVED_PREFIX)) {
        plain(ts, ev.requestId, 404);
        return;
      }
      if (target === APP_ORIGIN && ev.resourceType !== 'Document') {
        // paused for the session's hooks only: the browser reads the app origin's files itself
        s.post('Fetch.continueRequest', { requestId: ev.requestId });
        return;
      }
      if (ev.resourceType === 'Document' && holdsWebContent(backend, ev.frameId)) {
        // a web page never holds a document of the app's origins, whoever asked for it
        console.warn('shell.navigation.denied: a web page asked for a document of the app\'s origins', { rootDocument });
        s.post('Fetch.failRequest', { requestId: ev.requestId, errorReason: 'BlockedByClient' });
        return;
      }
      if (rootDocument) {
        if (!allowNavigation(backend, owner!, ev)) {
          s.post('Fetch.failRequest', { requestId: ev.requestId, errorReason: 'Aborted' });
          return;
        }
      } else if (!(await fromShellOrigin(backend, ev))) {
        // Pages outside the shell's own origins get nothing from them, and never a document of them.
        if (ev.resourceType === 'Document') s.post('Fetch.failRequest', { requestId: ev.requestId, errorReason: 'BlockedByClient' });
        else plain(ts, ev.requestId, 404);
        return;
      }
      await serve(backend, ts, ev, owner);
      return;
    }

    if (rootDocument && !allowNavigation(backend, owner!, ev)) {
      s.post('Fetch.failRequest', { requestId: ev.requestId, errorReason: 'Aborted' });
      return;
    }
    let headers: Protocol.Network.Headers = req.headers;
    let method: string | undefined;
    let postData: string | undefined;
    if (rootDocument && owner) {
      const post = owner.pendingPost;
      if (post && withoutHash(post.url) === withoutHash(req.url)) {
        owner.pendingPost = null;
        method = 'POST';
        postData = post.body;
        headers = { ...headers, ...post.headers };
      } else if (owner.pendingHeaders) {
        headers = { ...headers, ...owner.pendingHeaders };
      }
      owner.pendingHeaders = null;
    }
    if (backend.requestHooks) {
      const contents = backend.ownerOfFrame(ev.frameId);
      const type: ResourceType = ev.resourceType === 'Document' ? (rootDocument ? 'mainFrame' : 'subFrame') : (TYPES[ev.resourceType] ?? 'other');
      const r = await defaultSession.webRequest.run({
        id: Number.parseInt(ev.requestId.replace(/\D/g, '').slice(-9) || '0', 10),
        url: req.url,
        method: method ?? req.method,
        resourceType: type,
        referrer: header(req.headers, 'Referer'),
        timestamp: Date.now(),
        webContentsId: contents?.api.id,
        webContents: contents?.api,
        requestHeaders: { ...(headers as Record<string, string>) },
      });
      if (r.cancel) {
        s.post('Fetch.failRequest', { requestId: ev.requestId, errorReason: 'BlockedByClient' });
        return;
      }
      if (r.redirectURL) {
        const location = toPageUrl(r.redirectURL) ?? r.redirectURL;
        fulfil(ts, ev.requestId, 307, [{ name: 'location', value: location }]);
        return;
      }
      if (r.requestHeaders) headers = r.requestHeaders;
    }
    const changed = headers !== req.headers || method !== undefined;
    s.post('Fetch.continueRequest', {
      requestId: ev.requestId,
      ...(changed ? { headers: Object.entries(headers).map(([name, value]) => ({ name, value: String(value) })) } : {}),
      ...(method ? { method, postData } : {}),
    });
  } catch (err) {
    console.error('shell.request.paused', String(err));
    s.post('Fetch.continueRequest', { requestId: ev.requestId });
  }
}

/** How long a request of a window's or view's new document waits for the browser to report that document. */
const NEW_DOCUMENT_MS = 5_000;

/** The origin a frame shows as far as the browser has reported it ('' when unknown). */
function frameOrigin(backend: BrowserState, frameId: string): string {
  return backend.mainContexts.get(frameId)?.origin ?? originOf(backend.frameUrls.get(frameId) ?? '');
}

/** The frame that made a dedicated worker, when the id is such a worker's target. */
async function workerParentFrame(backend: BrowserState, id: string): Promise<string | undefined> {
  try {
    const { targetInfo } = await backend.connection.send('Target.getTargetInfo', { targetId: id });
    return targetInfo.type === 'worker' ? targetInfo.parentFrameId : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the request comes from a frame showing one of the shell's own origins. */
async function fromShellOrigin(backend: BrowserState, ev: Paused): Promise<boolean> {
  let origin = frameOrigin(backend, ev.frameId);
  if (origin === '' && ev.resourceType !== 'Document' && !backend.frameOwners.has(ev.frameId) && !backend.frameUrls.has(ev.frameId)) {
    // A dedicated worker's script is asked for under the worker's own target: its frame decides.
    const parent = await workerParentFrame(backend, ev.frameId);
    if (parent) origin = frameOrigin(backend, parent);
  }
  if (origin === '' && backend.frameOwners.has(ev.frameId)) {
    // A window's or view's new document asks before the browser has reported the document (its first
    // empty one is all that is known): a busy browser sends the request ahead of the document's own
    // events. The document's context decides once it is there.
    origin = (await backend.waitMainContext(ev.frameId, NEW_DOCUMENT_MS, (o) => o !== ''))?.origin ?? '';
  }
  if (schemeOfPageOrigin(origin) !== null) return true;
  if (ev.resourceType !== 'Document') return false;
  // A page's own sub-frame: its parent decides.
  const parent = backend.frameParents.get(ev.frameId);
  if (!parent) return false;
  return schemeOfPageOrigin(frameOrigin(backend, parent)) !== null;
}

const allowedRedirects = new Set<string>();

/** The navigation rules of a window's or view's own frame. */
function allowNavigation(backend: BrowserState, owner: PagePart, ev: Paused): boolean {
  const url = ev.request.url;
  if (ev.redirectedRequestId && allowedRedirects.delete(ev.redirectedRequestId)) {
    allowedRedirects.add(ev.requestId);
    return true;
  }
  if (owner.coreNavigation && withoutHash(owner.coreNavigation) === withoutHash(url)) {
    allowedRedirects.add(ev.requestId);
    trimRedirects();
    return true;
  }
  if (owner.coreNavigation && ev.redirectedRequestId === undefined && Date.now() - owner.rendererNavigationAt > 2000) {
    // A load the core started that the page itself did not replace (e.g. a reload of the same address).
    allowedRedirects.add(ev.requestId);
    trimRedirects();
    return true;
  }
  const current = backend.mainContexts.get(owner.frameId)?.origin ?? '';
  const target = originOf(url);
  const targetIsShell = schemeOfPageOrigin(target) !== null;
  if (targetIsShell && current !== '' && schemeOfPageOrigin(current) === null && !current.endsWith('tovrik-shell.invalid')) {
    console.warn('shell.navigation.denied: a page outside the app tried to open an app page', { from: current });
    return false;
  }
  const leaves = current === APP_ORIGIN && target !== APP_ORIGIN;
  const ok = owner.api.decideNavigation(fromPageUrl(url), true, leaves);
  if (!ok) console.info('shell.navigation.denied', { leavesAppOrigin: leaves });
  else {
    allowedRedirects.add(ev.requestId);
    trimRedirects();
  }
  return ok;
}

function trimRedirects(): void {
  if (allowedRedirects.size > 256) {
    const first = allowedRedirects.values().next().value as string;
    allowedRedirects.delete(first);
  }
}

async function serve(backend: BrowserState, ts: SessionPart, ev: Paused, owner: PagePart | undefined): Promise<void> {
  const req = ev.request;
  let method = req.method;
  let body = requestBody(req);
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) headers[k.toLowerCase()] = String(v);
  if (owner && ev.resourceType === 'Document') {
    const post = owner.pendingPost;
    if (post && withoutHash(post.url) === withoutHash(req.url)) {
      owner.pendingPost = null;
      method = 'POST';
      body = Buffer.from(post.body, 'base64');
      for (const [k, v] of Object.entries(post.headers)) headers[k.toLowerCase()] = v;
    }
  }
  const requester = headers.origin ?? '';
  const scheme = schemeOfPageOrigin(originOf(req.url));
  const privileges = scheme ? protocol.getPrivileges(scheme.scheme) : undefined;
  const cors = requester && requester !== originOf(req.url) && schemeOfPageOrigin(requester) !== null && (privileges?.corsEnabled || privileges?.supportFetchAPI);
  if (method === 'OPTIONS' && cors) {
    fulfil(
      ts,
      ev.requestId,
      204,
      withPolicy([
        { name: 'access-control-allow-origin', value: requester },
        { name: 'access-control-allow-methods', value: 'GET, HEAD, POST, PUT, DELETE, OPTIONS' },
        { name: 'access-control-allow-headers', value: headers['access-control-request-headers'] ?? '*' },
      ]),
    );
    return;
  }
  // read ahead while the popup was made
  const early = method === 'GET' && headers.range === undefined ? backend.readAhead.take(req.url) : undefined;
  const r = early ? await early : await protocol.serve({ url: fromPageUrl(req.url), method, headers, body });
  let out = withPolicy(r.headers.filter((h) => h.name.toLowerCase() !== 'content-length'), r.status);
  if (cors) out.push({ name: 'access-control-allow-origin', value: requester });
  if (ev.resourceType === 'Document' && !(await mayCaptureDisplay(owner, ev.frameId, req.url))) out = withoutDisplayCapture(out);
  fulfil(ts, ev.requestId, r.status, out, r.body);
}

/**
 * A request of the page server: a file of the app origin one of the client's own pages asked for (the
 * server took only those). The same handler and policy as any other answer of the origin; what the
 * handler does not let a cache keep is kept by none.
 */
export async function servePageRequest(req: PageRequest): Promise<ServedResponse> {
  const path = new URL(req.url).pathname;
  const r: ServedResponse = path.startsWith(RESERVED_PREFIX) ? { status: 404, headers: [], body: new Uint8Array() } : await protocol.serve({ url: fromPageUrl(req.url), method: req.method, headers: req.headers, body: req.body });
  const out = withPolicy(r.headers, r.status);
  if (!out.some((h) => h.name.toLowerCase() === 'cache-control')) out.push({ name: 'cache-control', value: 'no-store' });
  return { status: r.status, headers: out, body: r.body };
}

/**
 * The first window's document, which the browser asked the page server for at its start: answered
 * once the window's page is set up, with the rules of a window's own document (null: it is refused);
 * `early` is its answer read ahead.
 */
export async function serveFirstDocument(owner: PagePart, req: PageRequest, early?: Promise<ServedResponse>): Promise<ServedResponse | null> {
  if (!owner.coreNavigation || withoutHash(owner.coreNavigation) !== req.url) return null;
  const r = early ? await early : await protocol.serve({ url: fromPageUrl(req.url), method: 'GET', headers: req.headers });
  let out = withPolicy(r.headers, r.status);
  if (!(await mayCaptureDisplay(owner, owner.frameId, req.url))) out = withoutDisplayCapture(out);
  if (!out.some((h) => h.name.toLowerCase() === 'cache-control')) out.push({ name: 'cache-control', value: 'no-store' });
  return { status: r.status, headers: out, body: r.body };
}

async function handleSync(backend: BrowserState, ts: SessionPart, ev: Paused): Promise<void> {
  const req = ev.request;
  // a page's own frame, or a frame inside a page whose start-up script has a world of its own (the
  // batch then carries that world's key)
  const owner = backend.frameOwners.get(ev.frameId) ?? backend.isolatedOwnerOf(ev.frameId);
  const claimed = header(req.headers, 'Origin');
  // an opaque document (an empty page the browser loaded, a sandboxed one) names its origin "null"
  const named = (c: { origin: string } | null | undefined): string => (c ? c.origin || 'null' : '');
  let origin = named(backend.mainContexts.get(ev.frameId));
  if (owner !== undefined && claimed !== '' && origin !== claimed) {
    // A new document's first synchronous call comes before the document's own context is reported:
    // the renderer holds that report back until the call is answered. The document the browser
    // committed in the frame decides; failing that, the context of the origin the call names, once
    // it is there (a busy browser can report the commit late too).
    const committed = backend.frameOrigins.get(ev.frameId);
    if (committed !== undefined && (committed || 'null') === claimed) origin = claimed;
    else origin = named((await backend.waitMainContext(ev.frameId, NEW_DOCUMENT_MS, (o) => (o || 'null') === claimed)) ?? backend.mainContexts.get(ev.frameId));
  }
  // an embedded web app's own frame asks across origins: it gets the answer under its origin
  const foreign = owner !== undefined && origin !== APP_ORIGIN && origin !== '' && hearsForeignOrigin(owner.api.webPreferences, origin);
  if (!owner || (origin !== APP_ORIGIN && !foreign) || claimed !== origin || req.method !== 'POST') {
    plain(ts, ev.requestId, 403);
    return;
  }
  const corsHeaders = foreign ? [{ name: 'access-control-allow-origin', value: origin }] : [];
  const body = requestBody(req)?.toString('utf8') ?? '';
  const ok = backend.receiveBatch(owner, ev.frameId, body, (answer, refused) => {
    if (refused !== undefined) {
      // the page's call fails at once with the reason, rather than wait for an answer none will give
      fulfil(ts, ev.requestId, 501, withPolicy([{ name: 'content-type', value: 'text/plain; charset=utf-8' }, { name: 'cache-control', value: 'no-store' }, ...corsHeaders]), refused);
      return;
    }
    let text: string;
    try {
      text = channelCodec.encode(answer);
    } catch (err) {
      console.error('shell.ipc.syncAnswer', String(err));
      text = channelCodec.encode(undefined);
    }
    fulfil(ts, ev.requestId, 200, withPolicy([{ name: 'content-type', value: 'text/plain; charset=utf-8' }, { name: 'cache-control', value: 'no-store' }, ...corsHeaders]), text);
  });
  if (!ok) plain(ts, ev.requestId, 400);
}

/** Response of a document: a view's page loses the headers that forbid framing, since the shell's view
 * layer is a frame; a document that may not capture the display gets the policy that says so. */
async function responseStage(backend: BrowserState, ts: SessionPart, ev: Paused): Promise<void> {
  const s = ts.cdp;
  const owner = backend.frameOwners.get(ev.frameId);
  const status = ev.responseStatusCode ?? 0;
  const received = ev.responseHeaders ?? [];
  // a redirect shows nothing; every other document is a page that could ask
  const shows = ev.responseErrorReason === undefined && (status < 300 || status >= 400);
  const headers = shows && !(await mayCaptureDisplay(owner, ev.frameId, ev.request.url)) ? withoutDisplayCapture(received) : received;
  const framing = headers.some((h) => {
    const n = h.name.toLowerCase();
    return n === 'x-frame-options' || (n === 'content-security-policy' && /frame-ancestors/i.test(h.value));
  });
  if (!owner || owner.kind !== 'view' || ev.responseErrorReason !== undefined || status < 200 || status >= 300 || !framing) {
    const changed = headers !== received ? { responseHeaders: headers } : {};
    await s.send('Fetch.continueResponse', { requestId: ev.requestId, ...changed }).catch(() => s.post('Fetch.continueRequest', { requestId: ev.requestId }));
    return;
  }
  const kept = headers
    .filter((h) => h.name.toLowerCase() !== 'x-frame-options')
    .map((h) => {
      if (h.name.toLowerCase() !== 'content-security-policy') return h;
      const value = h.value
        .split(';')
        .filter((d) => !/^\s*frame-ancestors\b/i.test(d))
        .join(';');
      return { name: h.name, value };
    })
    .filter((h) => h.value.trim() !== '');
  const b = await s.send('Fetch.getResponseBody', { requestId: ev.requestId }).catch(() => null);
  if (!b) {
    s.post('Fetch.continueRequest', { requestId: ev.requestId });
    return;
  }
  s.post('Fetch.fulfillRequest', {
    requestId: ev.requestId,
    responseCode: status,
    responsePhrase: ev.responseStatusText || undefined,
    responseHeaders: kept,
    body: b.base64Encoded ? b.body : Buffer.from(b.body, 'utf8').toString('base64'),
  });
}
