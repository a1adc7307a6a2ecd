// The organisation server's broker stopped and started again under the services
// (support/broker-restart.ts): while it is down their pushes fail, and what they send while it starts
// again goes through the new broker once it is up, never to the stopped one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import type { MosquittoBroker } from '../../test-server/broker/mosquitto-broker.js';
import { stopBroker } from './support/broker-restart.js';

let server: TestServer;
let restarted: MosquittoBroker | undefined;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await restarted?.stop();
  await server?.close();
});

describe('a broker restart under the services', () => {
  it('fails pushes while the broker is down and holds those sent while it starts again until it is up', async () => {
    const push = (text: string): Promise<void> => server.services.ctx.broker!.publish!('restart-check', Buffer.from(text));
    const stopped = await stopBroker(server);
    await expect(push('while down')).rejects.toThrow('broker stopped');
    const starting = stopped.start();
    const sent = push('while starting');
    restarted = await starting;
    await expect(sent).resolves.toBeUndefined();
    expect(server.services.ctx.broker).toBe(restarted);
    await expect(push('after the start')).resolves.toBeUndefined();
  });
});
