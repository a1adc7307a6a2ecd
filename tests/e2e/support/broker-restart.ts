// Stops the organisation server's mosquitto under a running client and starts it again on the same
// port, with the client's current access token as its password; the server's services publish
// through the new broker from then on. The caller stops the new broker when done.
import { TempStoreKeys } from '../../../base/store-keys.js';
import { tempStore } from '../../../core/foundation/stores/temp-store.js';
import { MosquittoBroker } from '../../../test-server/broker/mosquitto-broker.js';
import { brokerUsers, type TestServer } from '../../../test-server/server.js';

export interface StoppedBroker {
  /** Starts mosquitto again on the old port and hands it to the server's services. */
  start(): Promise<MosquittoBroker>;
}

export async function stopBroker(server: TestServer, topic: string, current: MosquittoBroker | undefined = server.broker): Promise<StoppedBroker> {
  if (!current) throw new Error('the server runs without a broker');
  const port = current.port;
  await current.stop();
  return {
    async start() {
      const broker = await MosquittoBroker.start({ users: brokerUsers(server.org), port });
      const token = (tempStore.get(TempStoreKeys.ACCESS_TOKEN) as { token: string }).token;
      await broker.setPassword(topic, token);
      Object.assign(server.services.ctx, { broker });
      return broker;
    },
  };
}
