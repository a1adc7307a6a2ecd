// The start-up scripts of own pages, as the texts the shell's `webPreferences.preloadScript` takes: a
// function expression `(transport) => { … }` run on the app origin before the page's own scripts. Each
// text is put together from the source of self-contained functions (`fn.toString()`), so nothing is
// imported inside the page. The objects are installed read-only on the page's global scope.
import { BridgeChannel, MAX_IMAGE_DATA_URL_LENGTH, MAX_VERIFY_SLIDE_JSON_LENGTH } from '../base/bridge/bridge-channels.js';
import { buildCaptchaBridge } from './captcha-bridge.js';
import { createFileUrl } from '../base/bridge/file-url.js';
import { buildInnerBridge } from '../base/bridge/inner-bridge.js';
import { createPosixPath } from '../base/bridge/posix-path.js';
import { buildVideoBridge } from './video-bridge.js';
import { buildWebAppSdk } from './web-app-bridge.js';
import { WebAppBridgeChannels } from '../base/channel-names.js';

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

type ScriptKind = 'inner' | 'video' | 'captcha' | 'webApp';

/** The channels the web-app script sends on (the shell lets such a page use these only). */
export const WEB_APP_CHANNELS: readonly string[] = Object.freeze([
  WebAppBridgeChannels.GET_USER_INFO,
  WebAppBridgeChannels.GET_EX_TOKEN,
  WebAppBridgeChannels.GET_ORGANIZE_ROUTER,
  WebAppBridgeChannels.APP_DRAWING_BOARD,
  WebAppBridgeChannels.SELECT_USER,
  WebAppBridgeChannels.OPEN_CHAT,
]);

/** The one channel the captcha script sends on. */
export const CAPTCHA_CHANNELS: readonly string[] = Object.freeze([BridgeChannel.BV_VERIFY_SLIDE_RESULT]);

function build(kind: ScriptKind): string {
  const lines = ['(transport) => {'];
  if (kind === 'inner' || kind === 'video') lines.push(...innerPart());
  if (kind === 'video') lines.push(`  expose('tovrikVideo', (${buildVideoBridge.toString()})(transport, helpers.channels));`);
  if (kind === 'webApp') {
    const channels = {
      GET_USER_INFO: WebAppBridgeChannels.GET_USER_INFO,
      GET_EX_TOKEN: WebAppBridgeChannels.GET_EX_TOKEN,
      GET_ORGANIZE_ROUTER: WebAppBridgeChannels.GET_ORGANIZE_ROUTER,
      APP_DRAWING_BOARD: WebAppBridgeChannels.APP_DRAWING_BOARD,
      SELECT_USER: WebAppBridgeChannels.SELECT_USER,
      OPEN_CHAT: WebAppBridgeChannels.OPEN_CHAT,
    };
    lines.push(`  const expose = ${exposeInMainWorld.toString()};`);
    lines.push(`  expose('tovrikSDK', (${buildWebAppSdk.toString()})(transport, ${JSON.stringify(channels)}));`);
  }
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
  /** Embedded web apps: `tovrikSDK`. */
  get webApp(): string {
    return text('webApp');
  },
};
