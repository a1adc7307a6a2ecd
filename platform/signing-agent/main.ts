// The signing agent stand-in as a program of its own, as the real agent runs beside the client:
//   TOVRIK_SIGNING_AGENT_KEY_DIR=<folder> tsx platform/signing-agent/main.ts
// Settings: TOVRIK_SIGNING_AGENT_KEY_DIR (required; a first certificate is made there),
// TOVRIK_SIGNING_AGENT_PORT (default 18453), TOVRIK_SIGNING_AGENT_ORIGINS (allowed page origins).
import { readCertificates } from './key-folder.js';
import { SigningAgentService, signingAgentSettings } from './signing-agent-service.js';

const settings = signingAgentSettings();
const service = await SigningAgentService.start(settings);
console.log(`[signing-agent] ${service.url}, origins ${settings.allowedOrigins.join(', ')}`);
for (const c of readCertificates(settings.keyFolder)) {
  // the certificate is public: a test organisation server registers it for a user
  console.log(`[signing-agent] certificate ${c.name}: ${c.record.subjectDN} (issuer ${c.record.issuerDN})\n${c.certificate.toString()}`);
}

const stop = (): void => void service.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
