// The sign-in page's signing agent: the agent's constructor is on the page (its script was imported
// first); the core tells the page the port its agent service listens on, and the page's one adapter
// makes the agent object on first use.
import { SIGNING_AGENT_DEFAULT_PORT } from '@base/signing-agent-protocol.js';
import { installSigningAgent } from '../../common/vendor/signing-agent.js';
import { TempStoreKeys } from '../../common/store-keys.js';
import { tempStoreCache } from '../../common/stores/temp-store-cache.js';
import { UkCaAdapter, type SigningAgentConstructor } from './uk-ca-adapter.js';

/** The agent service's port as the core gives it, else the agent's default. */
export function signingAgentPort(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65535 ? value : SIGNING_AGENT_DEFAULT_PORT;
}

/** Points the page's agent at the port the core names (once, before any agent object exists). */
export function installPageAgent(page: { IWSAgent?: unknown }): void {
  const port = signingAgentPort(tempStoreCache.get(TempStoreKeys.SIGNING_AGENT_PORT));
  if (port !== SIGNING_AGENT_DEFAULT_PORT && page.IWSAgent !== undefined) installSigningAgent(page, { url: `ws://127.0.0.1:${port}/` });
}

export const ukCaAdapter = new UkCaAdapter({
  agentConstructor: () => (globalThis as { IWSAgent?: SigningAgentConstructor }).IWSAgent,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});
