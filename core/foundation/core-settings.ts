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
  /** The loopback port of the USB-key signing agent, told to the sign-in page (the agent's own setting). */
  readonly signingAgentPort: number;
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
  /**
   * Tests only, "off" as shipped: "on" runs local text recognition as on a system that offers it,
   * with the client's own recognition program on tesseract.
   */
  readonly localOcrForTests: 'off' | 'on';
  /** The key of the Pixmora program's invocation tokens (64 hexadecimal characters, used as text). */
  readonly pixmoraTokenKey: string;
  /** Whether captures may use the native screenshots binding ("on"), or only the shell's capture sources ("off"). */
  readonly nativeScreenshots: 'on' | 'off';
}

/** A TCP port from a setting, else the default. */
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

function debianSetting(text: string | undefined, fallback: string): 'auto' | 'yes' | 'no' {
  const v = (text || fallback).trim();
  return v === 'yes' || v === 'no' ? v : 'auto';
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
    signingAgentPort: portOf(env.TOVRIK_SIGNING_AGENT_PORT, SIGNING_AGENT_DEFAULT_PORT),
    browserProfile: (env.TOVRIK_BROWSER_PROFILE || coreConfig.browserProfile).trim() === 'temporary' ? 'temporary' : 'kept',
    localOcrForTests: (env.TOVRIK_LOCAL_OCR_FOR_TESTS || coreConfig.localOcrForTests).trim() === 'on' ? 'on' : 'off',
    pixmoraTokenKey: (env.TOVRIK_PIXMORA_TOKEN_KEY || coreConfig.pixmoraTokenKey).trim(),
    nativeScreenshots: (env.TOVRIK_NATIVE_SCREENSHOTS || coreConfig.nativeScreenshots).trim() === 'off' ? 'off' : 'on',
  });
}

export const coreSettings: CoreSettings = readCoreSettings();
