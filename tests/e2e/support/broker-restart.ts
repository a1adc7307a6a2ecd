// Stops the organisation server's mosquitto under a running client and starts it again on the same
// port with every user's current password (their access tokens) in place from its first connection
// on, so the client's reconnect is never refused; the server's services publish through the new
// broker from then on. The caller stops the new broker when done.
import { MosquittoBroker } from '../../../test-server/broker/mosquitto-broker.js';
import type { TestServer } from '../../../test-server/server.js';
import type { BrokerAccess } from '../../../test-server/services/server-context.js';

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
      const starting = MosquittoBroker.start({ users: current.credentials(), port });
      // A client reconnects, subscribes and catches up as soon as mosquitto listens, which is before
      // the start is answered: what the services send in between waits for the new broker, or a push
      // sent to the stopped one would be lost for good (while the broker is down they fail, as ever).
      const handingOver: BrokerAccess = {
        setPassword: async (username, password) => (await starting).setPassword(username, password),
        publish: async (topic, payload) => (await starting).publish(topic, payload),
        allowTopics: async (username, topics) => (await starting).allowTopics(username, topics),
      };
      Object.assign(server.services.ctx, { broker: handingOver });
      try {
        const broker = await starting;
        Object.assign(server.services.ctx, { broker });
        return broker;
      } catch (e) {
        Object.assign(server.services.ctx, { broker: current });
        throw e;
      }
    },
  };
}
