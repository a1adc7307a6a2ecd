// The demo organisation server on the fixed ports of the client's default routing record:
//   tsx test-server/main.ts
// with the large demo organisation; TOVRIK_DEMO_ORG=small serves the small one alone.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import demoOrg from './fixtures/demo-org.json' with { type: 'json' };
import { seedMailFixtures } from './fixtures/mail-fixtures.js';
import { demoAnchor } from './org/demo/large-demo.js';
import { startTestServer } from './server.js';

const HTTP_PORT = Number(process.env.TOVRIK_TEST_SERVER_PORT || 18080);
const MQTT_PORT = Number(process.env.TOVRIK_TEST_MQTT_PORT || 18830);
const demo = process.env.TOVRIK_DEMO_ORG === 'small' ? 'small' : 'large';

// The history's times and uniq ids follow the anchor: it is kept from the first start on, so a client that
// keeps its data between starts sees the same messages again instead of a second copy under new ids.
function keptAnchor(): number {
  const fromEnv = Number(process.env.TOVRIK_DEMO_ANCHOR);
  if (Number.isSafeInteger(fromEnv) && fromEnv > 0) return fromEnv;
  const stateDir = path.join(process.env.XDG_STATE_HOME || path.join(os.homedir(), '.local', 'state'), 'tovrik-demo-server');
  const file = path.join(stateDir, 'anchor');
  try {
    const kept = Number(readFileSync(file, 'utf8').trim());
    if (Number.isSafeInteger(kept) && kept > 0) return kept;
  } catch {
    // first start
  }
  const anchor = demoAnchor(Date.now());
  try {
    mkdirSync(stateDir, { recursive: true });
    writeFileSync(file, `${anchor}\n`);
  } catch (e) {
    console.log(`[test-server] the demo anchor cannot be kept (${e instanceof Error ? e.message : String(e)}); the history moves with the day`);
  }
  return anchor;
}

const server = await startTestServer({
  port: HTTP_PORT,
  mqttPort: MQTT_PORT,
  demo,
  demoContent: true,
  ...(demo === 'large' ? { demoAnchor: keptAnchor() } : {}),
  log: (line) => console.log(`[test-server] ${line}`),
  // the demo has no phones: verification codes are shown here
  onSms: (m) => console.log(`[test-server] 短信 ${m.mobile} (${m.codeType}): 验证码 ${m.code}`),
});

// mail boxes to look through: paged inbox, drafts, a mail of every chat kind
seedMailFixtures(server.http, server.url, Date.now());

console.log(`[test-server] organisations: ${server.org.organisations.map((o) => `${o.code} (${o.name}, ${server.org.members(o.id).length} members)`).join(', ')}`);
console.log(`[test-server] demo accounts: ${demoOrg.users.map((u) => u.account).join(', ')} (passwords in test-server/fixtures/demo-org.json)`);
if (demo === 'large') console.log('[test-server] the generated members sign in with their account and Demo@1234 (test-server/README.md)');

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
