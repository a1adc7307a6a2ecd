// Settings read only by the core and the storage process (never shipped to pages).
// Each value can be overridden through the environment.
import coreConfig from '../../resources/core-config.json' with { type: 'json' };
import { SIGNING_AGENT_DEFAULT_PORT } from '../../base/signing-agent-protocol.js';

export interface CoreSettings {
  /** Default key of the legacy AES helpers; used only to read data written by older versions. */
  readonly legacyAesKey: string;
  /** Base address of the organisation-router service; empty means the default routing record's sign-in server. */
  readonly routerServer: string;
  /** The 32-character text inside the `sign` header of the sign-in picture request. */
  readonly loginPicSignKey: string;
  /** The full address of the group-news detail service that AI answers link to. */
  readonly newsDetailUrl: string;
  /** the news site whose "/tovrik/newsDetail" page an AI answer's news item opens */
  readonly newsSiteUrl: string;
  /** The loopback port of the USB-key signing agent, told to the sign-in page (the agent's own setting). */
  readonly signingAgentPort: number;
  /** How long a page waits for the next piece of a streamed AI answer, and for the whole answer (ms). */
  readonly aiStream: { readonly idleMs: number; readonly totalMs: number };
  /** How long a page to print may take to finish loading before its preview fails (ms). */
  readonly printLoadLimitMs: number;
  /** Ports of the local WebSocket bridge, tried in order (0: any free port). */
  readonly localBridgePorts: readonly number[];
  /** Page origins the local bridge admits besides the routing record's servers. */
  readonly localBridgeOrigins: readonly string[];
  /** Organisation codes that count as one organisation for a deep link's sign-in code. */
  readonly sameGroupOrgCodes: readonly string[];
  /** Whether this is a Debian-packaged install: "auto" (the code lies under /opt/), "yes" or "no". */
  readonly debianInstall: 'auto' | 'yes' | 'no';
  /** The browser profile: "kept" in the base folder from start to start, or "temporary" (made afresh and removed at quit; test runs). */
  readonly browserProfile: 'kept' | 'temporary';
  /** The 16-character key that opens the meeting service's keys of the routing record. */
  readonly rtcRouterCipherKey: string;
  /** Flags the browser is started with besides the shell's own (the configured ones, then those of the environment). */
  readonly browserFlags: readonly string[];
  /**
   * Tests only, "off" as shipped: "on" runs local text recognition as on a system that offers it,
   * with the client's own recognition program on tesseract.
   */
  readonly localOcrForTests: 'off' | 'on';
  /** The key of the Pixmora program's invocation tokens (64 hexadecimal characters, used as text). */
  readonly pixmoraTokenKey: string;
  /** Whether captures may use the native screenshots binding ("on"), or only the shell's capture sources ("off"). */
  readonly nativeScreenshots: 'on' | 'off';
  /** What the organisation's apps share with the client: keys, tokens, addresses (values of the deployment, none shipped). */
  readonly webApps: WebAppSecrets;
}

/** The web apps' deployment values; an empty one switches its step off. */
export interface WebAppSecrets {
  /** DES key (8 characters) of the saved password handed to the maker's apps */
  readonly passwordKey: string;
  /** DES keys (8 characters) of the intranet disk's user name and password */
  readonly diskUserKey: string;
  readonly diskPasswordKey: string;
  /** the file server's login token and its address (an https origin) */
  readonly fileServerLoginToken: string;
  readonly makerFileServer: string;
  /** the staff mail domains of the maker and of its second company */
  readonly makerMailDomain: string;
  readonly secondMailDomain: string;
  /** the intranet disk's host name */
  readonly diskHost: string;
}

/** A TCP port from a setting, else the default. */
/** A positive whole number of the environment, else of the configuration, else the fallback. */
function millisOf(text: string | undefined, shipped: unknown, fallback: number): number {
  for (const v of [text === undefined || text === '' ? undefined : Number(text), shipped]) if (typeof v === 'number' && Number.isInteger(v) && v > 0) return v;
  return fallback;
}

function portOf(text: string | undefined, fallback: number): number {
  const port = /^\d{1,5}$/.test((text ?? '').trim()) ? Number(text) : NaN;
  return port >= 1 && port <= 65535 ? port : fallback;
}

function listOf(text: string | undefined, fallback: readonly string[]): string[] {
  if (text === undefined || text.trim() === '') return [...fallback];
  return text.split(',').map((t) => t.trim()).filter((t) => t !== '');
}

function portsOf(text: string | undefined, fallback: readonly number[]): number[] {
  const ports = listOf(text, fallback.map(String)).map(Number);
  return ports.filter((p) => Number.isInteger(p) && p >= 0 && p <= 65535);
}

/** Browser flags: each a "--name" or "--name=value" word, the others dropped. */
function flagsOf(configured: readonly string[], text: string | undefined): string[] {
  const extra = (text ?? '').split(/\s+/).filter((f) => f !== '');
  return [...configured, ...extra].filter((f) => /^--[a-z0-9][a-z0-9-]*(=\S*)?$/i.test(f));
}

function debianSetting(text: string | undefined, fallback: string): 'auto' | 'yes' | 'no' {
  const v = (text || fallback).trim();
  return v === 'yes' || v === 'no' ? v : 'auto';
}

const WEB_APP_ENV: Readonly<Record<keyof WebAppSecrets, string>> = {
  passwordKey: 'TOVRIK_APP_PASSWORD_KEY',
  diskUserKey: 'TOVRIK_APP_DISK_USER_KEY',
  diskPasswordKey: 'TOVRIK_APP_DISK_PASSWORD_KEY',
  fileServerLoginToken: 'TOVRIK_APP_FILE_SERVER_TOKEN',
  makerFileServer: 'TOVRIK_APP_FILE_SERVER',
  makerMailDomain: 'TOVRIK_APP_MAIL_DOMAIN',
  secondMailDomain: 'TOVRIK_APP_SECOND_MAIL_DOMAIN',
  diskHost: 'TOVRIK_APP_DISK_HOST',
};

function webAppSecrets(env: NodeJS.ProcessEnv): WebAppSecrets {
  const shipped: Partial<Record<keyof WebAppSecrets, unknown>> = coreConfig.webApps ?? {};
  const out = {} as Record<keyof WebAppSecrets, string>;
  for (const [key, name] of Object.entries(WEB_APP_ENV) as Array<[keyof WebAppSecrets, string]>) {
    const value = env[name] || shipped[key];
    out[key] = typeof value === 'string' ? value.trim() : '';
  }
  return Object.freeze(out);
}

export function readCoreSettings(env: NodeJS.ProcessEnv = process.env): CoreSettings {
  return Object.freeze({
    legacyAesKey: env.TOVRIK_LEGACY_AES_KEY || coreConfig.legacyAesKey,
    routerServer: (env.TOVRIK_ROUTER_SERVER || coreConfig.routerServer).trim(),
    loginPicSignKey: (env.TOVRIK_LOGIN_PIC_SIGN_KEY || coreConfig.loginPicSignKey).trim(),
    localBridgePorts: Object.freeze(portsOf(env.TOVRIK_LOCAL_BRIDGE_PORTS, coreConfig.localBridgePorts)),
    localBridgeOrigins: Object.freeze(listOf(env.TOVRIK_LOCAL_BRIDGE_ORIGINS, coreConfig.localBridgeOrigins)),
    sameGroupOrgCodes: Object.freeze(listOf(env.TOVRIK_SAME_GROUP_ORG_CODES, coreConfig.sameGroupOrgCodes)),
    debianInstall: debianSetting(env.TOVRIK_DEBIAN_INSTALL, coreConfig.debianInstall),
    newsDetailUrl: (env.TOVRIK_NEWS_DETAIL_URL || coreConfig.newsDetailUrl).trim(),
    newsSiteUrl: (env.TOVRIK_NEWS_SITE_URL || coreConfig.newsSiteUrl).trim(),
    signingAgentPort: portOf(env.TOVRIK_SIGNING_AGENT_PORT, SIGNING_AGENT_DEFAULT_PORT),
    aiStream: Object.freeze({
      idleMs: millisOf(env.TOVRIK_AI_STREAM_IDLE_MS, coreConfig.aiStreamIdleMs, 30_000),
      totalMs: millisOf(env.TOVRIK_AI_STREAM_TIMEOUT_MS, coreConfig.aiStreamTimeoutMs, 300_000),
    }),
    printLoadLimitMs: millisOf(env.TOVRIK_PRINT_LOAD_LIMIT_MS, coreConfig.printLoadLimitMs, 30_000),
    browserProfile: (env.TOVRIK_BROWSER_PROFILE || coreConfig.browserProfile).trim() === 'temporary' ? 'temporary' : 'kept',
    rtcRouterCipherKey: env.TOVRIK_RTC_ROUTER_CIPHER_KEY || coreConfig.rtcRouterCipherKey,
    browserFlags: Object.freeze(flagsOf(coreConfig.browserFlags, env.TOVRIK_BROWSER_FLAGS)),
    localOcrForTests: (env.TOVRIK_LOCAL_OCR_FOR_TESTS || coreConfig.localOcrForTests).trim() === 'on' ? 'on' : 'off',
    pixmoraTokenKey: (env.TOVRIK_PIXMORA_TOKEN_KEY || coreConfig.pixmoraTokenKey).trim(),
    nativeScreenshots: (env.TOVRIK_NATIVE_SCREENSHOTS || coreConfig.nativeScreenshots).trim() === 'off' ? 'off' : 'on',
    webApps: webAppSecrets(env),
  });
}

export const coreSettings: CoreSettings = readCoreSettings();
