// The demo organisation server on the fixed ports of the client's default routing record:
//   tsx test-server/main.ts
import { startTestServer } from './server.js';

const HTTP_PORT = Number(process.env.TOVRIK_TEST_SERVER_PORT ?? 18080);
const MQTT_PORT = Number(process.env.TOVRIK_TEST_MQTT_PORT ?? 18830);

const server = await startTestServer({
  port: HTTP_PORT,
  mqttPort: MQTT_PORT,
  log: (line) => console.log(`[test-server] ${line}`),
  // the demo has no phones: verification codes are shown here
  onSms: (m) => console.log(`[test-server] 短信 ${m.mobile} (${m.codeType}): 验证码 ${m.code}`),
});

console.log(`[test-server] organisations: ${server.org.organisations.map((o) => `${o.code} (${o.name})`).join(', ')}`);
console.log(`[test-server] accounts: ${server.org.allUsers().map((u) => u.account).join(', ')} (passwords in test-server/fixtures/demo-org.json)`);

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
