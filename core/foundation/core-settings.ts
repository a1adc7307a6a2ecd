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
}

/** A TCP port from a setting, else the default. */
function portOf(text: string | undefined, fallback: number): number {
  const port = /^\d{1,5}$/.test((text ?? '').trim()) ? Number(text) : NaN;
  return port >= 1 && port <= 65535 ? port : fallback;
}

export function readCoreSettings(env: NodeJS.ProcessEnv = process.env): CoreSettings {
  return Object.freeze({
    legacyAesKey: env.TOVRIK_LEGACY_AES_KEY || coreConfig.legacyAesKey,
    routerServer: (env.TOVRIK_ROUTER_SERVER || coreConfig.routerServer).trim(),
    loginPicSignKey: (env.TOVRIK_LOGIN_PIC_SIGN_KEY || coreConfig.loginPicSignKey).trim(),
    newsDetailUrl: (env.TOVRIK_NEWS_DETAIL_URL || coreConfig.newsDetailUrl).trim(),
    signingAgentPort: portOf(env.TOVRIK_SIGNING_AGENT_PORT, SIGNING_AGENT_DEFAULT_PORT),
  });
}

export const coreSettings: CoreSettings = readCoreSettings();
