// The start-up scripts of own pages, as the texts the shell's `webPreferences.preloadScript` takes: a
// function expression `(transport, frame) => { … }` run on the app origin before the page's own scripts.
// Each text is put together from the source of self-contained functions (`fn.toString()`), so nothing
// is imported inside the page. The objects are installed read-only on the page's global scope. The web
// apps' script runs in a script world of its own, in every frame of the page; what the page's world
// gets of it is `startupScripts.webAppPage` (`mainWorldScript`).
import { BridgeChannel, MAX_IMAGE_DATA_URL_LENGTH, MAX_VERIFY_SLIDE_JSON_LENGTH } from '../base/bridge/bridge-channels.js';
import { buildCaptchaBridge } from './captcha-bridge.js';
import { createFileUrl } from '../base/bridge/file-url.js';
import { buildInnerBridge } from '../base/bridge/inner-bridge.js';
import { createPosixPath } from '../base/bridge/posix-path.js';
import { buildVideoBridge } from './video-bridge.js';
import { buildWebAppSdk, type WebAppSdkChannels } from './web-app-bridge.js';
import { createWebAppGuards } from './web-app-guards.js';
import { fetchPrintPdf, getPdfPrintData, getPrintCanvasContent, getPrintContent, getPrintWholeHtml, installPdfPrintBridge, isPrintPdfUrl, safePrintContent, validatePrintPdfData } from './web-app-print.js';
import { buildWindowBridge, relativeAddress, type WindowBridgeChannels } from './web-app-window-bridge.js';
import { installPageProxy, PAGE_PROXY, servePageProxy } from './web-app-page-proxy.js';
import { AppCenterChannels, AppChannels, BrowserViewChannels, ClientChannels, HotkeyChannels, WebAppBridgeChannels as B } from '../base/channel-names.js';
import { FeedBridgeChannels } from '../base/feed-channel-names.js';
import { WebAppLimits } from '../base/web-app-limits.js';
import { CLOSED_ADDRESSES, isClosedAddress } from '../base/own-addresses.js';

/** Puts a bridge object on the page's global scope, neither writable nor removable. */
export function exposeInMainWorld(name: string, value: unknown): void {
  Object.defineProperty(globalThis, name, { value, enumerable: false, configurable: false, writable: false });
}

function innerPart(): string[] {
  return [
    `  const expose = ${exposeInMainWorld.toString()};`,
    `  const path = (${createPosixPath.toString()})();`,
    `  const helpers = { path, fileUrl: (${createFileUrl.toString()})(path), channels: ${JSON.stringify(BridgeChannel)}, maxImageDataUrlLength: ${MAX_IMAGE_DATA_URL_LENGTH} };`,
    `  expose('tovrikInternal', (${buildInnerBridge.toString()})(transport, helpers));`,
  ];
}

type ScriptKind = 'inner' | 'video' | 'captcha' | 'webApp' | 'webAppPage';

const WEB_APP_SDK_CHANNELS: WebAppSdkChannels = {
  GET_SSO_CODE: AppCenterChannels.GET_APP_SSO_CODE,
  GET_AUTH_CODE: AppCenterChannels.GET_APP_AUTH_CODE,
  CHECK_AUTH_STATUS: AppCenterChannels.CHECK_APP_AUTH_STATUS,
  GET_EX_TOKEN: B.GET_EX_TOKEN,
  OPEN_CHAT: B.OPEN_CHAT,
  REGISTER_RECEIVE_MESSAGE: B.REGISTER_RECEIVE_MESSAGE,
  GET_UNREAD_COUNT_FOR_APP: B.GET_UNREAD_COUNT_FOR_APP,
  APP_RECEIVE_MESSAGE: B.APP_RECEIVE_MESSAGE,
  GET_APP_CHAT_LIST: B.GET_APP_CHAT_LIST,
  OPEN_URL: AppChannels.OPEN_URL,
  OPEN_WEBVIEW: B.OPEN_WEBVIEW,
  CLOSE_WEBVIEW: B.CLOSE_WEBVIEW,
  APP_SHARE_MESSAGE: B.APP_SHARE_MESSAGE,
  APP_DRAWING_BOARD: B.APP_DRAWING_BOARD,
  APP_DIRECT_MEETING: B.APP_DIRECT_MEETING,
  LOGOUT: ClientChannels.LOGOUT,
  OPEN_APP: B.OPEN_APP,
  OPEN_TODO_OR_NOTICE_ITEM: FeedBridgeChannels.OPEN_TODO_OR_NOTICE_ITEM,
  HIDE_TITLE_BAR: B.HIDE_TITLE_BAR,
  REGISTER_APP_FOREGROUND: B.REGISTER_APP_FOREGROUND,
  SET_TITLE: B.SET_TITLE,
  GET_ORGANIZE_ROUTER: B.GET_ORGANIZE_ROUTER,
  GET_CURRENT_USER_INFO: B.GET_CURRENT_USER_INFO,
  GET_USER_INFO: B.GET_USER_INFO,
  HTTP_REQUEST: B.HTTP_REQUEST,
  GET_APP_LIST: B.GET_APP_LIST,
  SELECT_USER: B.SELECT_USER,
  GET_APP_AUTH_CODE: B.GET_APP_AUTH_CODE,
};

const WEB_APP_WINDOW_CHANNELS: WindowBridgeChannels = {
  SUB_WINDOW_OPEN: B.SUB_WINDOW_OPEN,
  SUB_WINDOW_DOCUMENT_WRITE: B.SUB_WINDOW_DOCUMENT_WRITE,
  SUB_WINDOW_DOCUMENT_CLOSE: B.SUB_WINDOW_DOCUMENT_CLOSE,
  SUB_WINDOW_PRINT: B.SUB_WINDOW_PRINT,
  SUB_WINDOW_CLOSE: B.SUB_WINDOW_CLOSE,
  PRINT: B.PRINT,
  CLOSE_WEBVIEW: B.CLOSE_WEBVIEW,
  WINDOW_CLICK: BrowserViewChannels.WEBVIEW.WINDOW_CLICK,
  CAN_SHOW_CONTEXT_MENU: BrowserViewChannels.WEBVIEW.CAN_SHOW_CONTEXT_MENU,
  SHOW_CONTEXT_MENU: BrowserViewChannels.WEBVIEW.SHOW_CONTEXT_MENU,
  HOTKEY_RENDER: HotkeyChannels.RENDER,
};

/** The channels the web-app script sends on: the shell lets such a page use these and nothing else. */
export const WEB_APP_CHANNELS: readonly string[] = Object.freeze(
  [...new Set([...Object.values(WEB_APP_SDK_CHANNELS), ...Object.values(WEB_APP_WINDOW_CHANNELS)])].filter(
    (c) => c !== B.APP_RECEIVE_MESSAGE,
  ),
);

function webAppPart(): string[] {
  const print = ['isPrintPdfUrl', 'validatePrintPdfData', 'fetchPrintPdf', 'getPrintCanvasContent', 'getPrintWholeHtml', 'getPrintContent', 'safePrintContent'];
  const sources: Record<string, { toString(): string }> = { isPrintPdfUrl, validatePrintPdfData, fetchPrintPdf, getPrintCanvasContent, getPrintWholeHtml, getPrintContent, safePrintContent };
  return [
    `  const expose = ${exposeInMainWorld.toString()};`,
    `  const limits = ${JSON.stringify(WebAppLimits)};`,
    `  const closedAddresses = ${JSON.stringify(CLOSED_ADDRESSES)};`,
    `  const guards = (${createWebAppGuards.toString()})(limits, (address) => (${isClosedAddress.toString()})(address, closedAddresses));`,
    `  const printFns = { ${print.map((name) => `${name}: (${sources[name].toString()})`).join(', ')} };`,
    `  const tovrik = (${buildWindowBridge.toString()})(transport, ${JSON.stringify(WEB_APP_WINDOW_CHANNELS)}, guards, limits, printFns, ${relativeAddress.toString()}, frame);`,
    `  expose('tovrik', tovrik);`,
    `  const tovrikSDK = (${buildWebAppSdk.toString()})(transport, ${JSON.stringify(WEB_APP_SDK_CHANNELS)}, guards, limits, (o) => tovrik.print(o));`,
    `  expose('tovrikSDK', tovrikSDK);`,
    `  (${servePageProxy.toString()})(${JSON.stringify(PAGE_PROXY)}, { tovrikSDK, tovrik });`,
  ];
}

/**
 * The page's own world: the proxy objects, then, at each document ready after the proxy's replacements,
 * the PDF-aware print and the frame prints (a PDF viewer's objects live in this world only).
 */
function pagePart(): string {
  const fns = `{ getPdfPrintData: (${getPdfPrintData.toString()}), getPrintWholeHtml: (${getPrintWholeHtml.toString()}), getPrintCanvasContent: (${getPrintCanvasContent.toString()}), isPrintPdfUrl: (${isPrintPdfUrl.toString()}) }`;
  return [
    '() => {',
    `  const printFns = ${fns};`,
    `  (${installPageProxy.toString()})(${JSON.stringify(PAGE_PROXY)}, () => {`,
    `    try { (${installPdfPrintBridge.toString()})(globalThis, globalThis.tovrik, printFns); } catch (err) { console.error('PDF打印准备失败', err); }`,
    '  });',
    '}',
  ].join('\n');
}

/** The one channel the captcha script sends on. */
export const CAPTCHA_CHANNELS: readonly string[] = Object.freeze([BridgeChannel.BV_VERIFY_SLIDE_RESULT]);

function build(kind: ScriptKind): string {
  if (kind === 'webAppPage') return pagePart();
  const lines = ['(transport, frame) => {'];
  if (kind === 'inner' || kind === 'video') lines.push(...innerPart());
  if (kind === 'video') lines.push(`  expose('tovrikVideo', (${buildVideoBridge.toString()})(transport, helpers.channels));`);
  if (kind === 'webApp') lines.push(...webAppPart());
  if (kind === 'captcha') {
    lines.push(`  const expose = ${exposeInMainWorld.toString()};`);
    lines.push(`  expose('tovrikPC', (${buildCaptchaBridge.toString()})(transport, ${JSON.stringify(BridgeChannel)}, ${MAX_VERIFY_SLIDE_JSON_LENGTH}));`);
  }
  lines.push('}');
  return lines.join('\n');
}

const cache = new Map<string, string>();

function text(kind: ScriptKind): string {
  let t = cache.get(kind);
  if (t === undefined) {
    t = build(kind);
    cache.set(kind, t);
  }
  return t;
}

export const startupScripts = {
  /** Own pages: installs `tovrikInternal`. */
  get inner(): string {
    return text('inner');
  },
  /** The meeting window: `tovrikInternal`, then `tovrikVideo`. */
  get video(): string {
    return text('video');
  },
  /** The slide-captcha view: `tovrikPC`. */
  get captcha(): string {
    return text('captcha');
  },
  /** Embedded web apps, in a script world of their own: `tovrikSDK` and `tovrik`. */
  get webApp(): string {
    return text('webApp');
  },
  /** Embedded web apps, in the page's own world: the frozen stand-ins of `tovrikSDK` and `tovrik`. */
  get webAppPage(): string {
    return text('webAppPage');
  },
};
