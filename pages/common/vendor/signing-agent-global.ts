// Imported first by the sign-in page: `window.IWSAgent` exists before the page's own code runs, as the
// real agent's script would give it. A page that learns another service address calls
// `installSigningAgent(window, { url })` itself.
import { installSigningAgent } from './signing-agent';

installSigningAgent(window as unknown as { IWSAgent?: unknown });
