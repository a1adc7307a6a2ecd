// Operations the core performs on pages and windows from many places: finding a page or the window
// that shows it, running a short script with a time limit, reading a page's storage, bringing a window
// to the front, hashing a file, and tracing HTTP traffic.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { BrowserWindow, webContents, type WebContents } from '../../platform/shell/index.js';
import { buildFlags } from '../../base/build-flags.js';
import { bringToFront } from './bring-to-front.js';
import { senderWindowOf } from './current-window.js';
import { executeJavaScript, type ScriptResult } from './run-script.js';


export interface SessionData {
  sessionStorage?: unknown;
  localStorage?: unknown;
  cookie?: unknown;
}

const STORAGE_READ_TIMEOUT_MS = 100;

function originKey(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}`;
  } catch {
    return '';
  }
}

const readArea = (area: 'sessionStorage' | 'localStorage'): string =>
  `(() => { const s = window.${area}; const o = {}; for (let i = 0; i < s.length; i++) { const k = s.key(i); o[k] = s.getItem(k); } return o; })()`;

export interface WebContentsUtilDeps {
  /** Which window page holds an embedded view's page. */
  views: { getWindowIdWithViewId(viewId: number): number | undefined };
  interfaceData: { sendInterfaceData(level: string, ...values: unknown[]): void };
}

function getWebContent(id: unknown): WebContents | undefined {
  return typeof id === 'number' ? webContents.fromId(id) : undefined;
}

async function getSessionData(contents: WebContents | null | undefined, address: unknown): Promise<SessionData | undefined> {
  if (!contents || contents.isDestroyed() || typeof address !== 'string' || address === '') return undefined;
  const target = originKey(address);
  if (target === '' || originKey(contents.getURL()) !== target) return undefined;
  const pick = (r: ScriptResult): unknown => (r.result ? r.data : undefined);
  const session = await executeJavaScript(contents, readArea('sessionStorage'), STORAGE_READ_TIMEOUT_MS);
  const local = await executeJavaScript(contents, readArea('localStorage'), STORAGE_READ_TIMEOUT_MS);
  const cookie = await executeJavaScript(contents, 'document.cookie', STORAGE_READ_TIMEOUT_MS);
  return { sessionStorage: pick(session), localStorage: pick(local), cookie: pick(cookie) };
}

/** SHA-512 of a file in Base64; the empty text when it is missing or cannot be read. */
function hash(filePath: unknown): Promise<string> {
  return new Promise((resolve) => {
    if (typeof filePath !== 'string' || filePath === '') return resolve('');
    const digest = createHash('sha512');
    const stream = createReadStream(filePath);
    stream.on('data', (chunk) => digest.update(chunk));
    stream.on('end', () => resolve(digest.digest('base64')));
    stream.on('error', () => {
      stream.destroy();
      resolve('');
    });
  });
}

export function createWebContentsUtil(deps: WebContentsUtilDeps) {
  function getWindowBySubWebContentId(id: unknown): BrowserWindow | undefined {
    const contents = getWebContent(id);
    if (!contents) return undefined;
    if (contents.getType() === 'window') {
      const own = BrowserWindow.fromWebContents(contents);
      return own && own.webContents === contents ? own : undefined;
    }
    const hostId = deps.views.getWindowIdWithViewId(contents.id);
    const host = hostId === undefined ? undefined : getWebContent(hostId);
    return host ? (BrowserWindow.fromWebContents(host) ?? undefined) : undefined;
  }

  /** Traces one HTTP event: a failure goes to the log; in development builds every event goes to the
   * interface-data window. */
  function trackHttpInterfaceData(level: string, direction: string, method: string, traceId: string, address = '', ...values: unknown[]): void {
    if (level === 'error') console.error(`http.${direction} error`, traceId, address, ...values);
    if (!buildFlags.isDebug) return;
    const arrows = (direction === 'request' ? '↑' : '↓').repeat(10);
    deps.interfaceData.sendInterfaceData(level, `${arrows} http ${method.toLowerCase()} ${direction}`, traceId, address, Date.now(), ...values);
  }

  return {
    getWebContent,
    getWindowBySubWebContentId,
    /** The window of a sending page: its own window, or the window that holds the view it is. */
    senderWindow: senderWindowOf({ getWebContent, getWindowBySubWebContentId }),
    executeJavaScript,
    getSessionData,
    /** Brings a window to the front without leaving it on top. */
    forceFocus: (win: BrowserWindow | null | undefined): void => void bringToFront(win),
    hash,
    trackHttpInterfaceData,
  };
}

export type WebContentsUtil = ReturnType<typeof createWebContentsUtil>;
