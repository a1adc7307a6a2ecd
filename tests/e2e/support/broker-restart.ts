// Stops the organisation server's mosquitto under a running client and starts it again on the same
// port with every user's current password (their access tokens) in place from its first connection
// on, so the client's reconnect is never refused; the server's services publish through the new
// broker from then on. The caller stops the new broker when done.
import { MosquittoBroker } from '../../../test-server/broker/mosquitto-broker.js';
import type { TestServer } from '../../../test-server/server.js';

export interface StoppedBroker {
  /** Starts mosquitto again on the old port and hands it to the server's services. */
  start(): Promise<MosquittoBroker>;
}

export async function stopBroker(server: TestServer, current: MosquittoBroker | undefined = server.broker): Promise<StoppedBroker> {
  if (!current) throw new Error('the server runs without a broker');
  const port = current.port;
  await current.stop();
  return {
    async start() {
      // the passwords as they are now: a token renewed while the broker was down included
      const broker = await MosquittoBroker.start({ users: current.credentials(), port });
      Object.assign(server.services.ctx, { broker });
      return broker;
    },
  };
}
