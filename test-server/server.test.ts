/*
 * Runs the test server with a real MQTT broker and checks who may connect and which topics they
 * may receive. Tokens come from sign-ins over HTTP and are then used as broker passwords, so each
 * case crosses both the HTTP services and the broker. One server is shared by the cases, while the
 * last case starts a second one to stop it. The two helpers turn the MQTT client's events into
 * promises that expose the broker's numeric reason codes.
 */
import { connect, type IClientOptions, type MqttClient, type Packet } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './server.js';
import { ServiceClient } from './testing/service-client.js';

const HALVERN = '1860000000000000001';
const ZHANGWEI = '1870000000000000001';
const LINA = '1870000000000000002';
const me = `${HALVERN}_${ZHANGWEI}`;

function mqttConnect(url: string, options: IClientOptions): Promise<{ client: MqttClient; reasonCode?: number }> {
  // Never rejects: a refusal resolves with its reason code, or -1 if the error carries none, so an
  // undefined `reasonCode` means connected. With `reconnectPeriod: 0` a refused client does not
  // retry in the background.
  return new Promise((resolve) => {
    const client = connect(url, { protocolVersion: 5, reconnectPeriod: 0, connectTimeout: 3000, keepalive: 20, ...options });
    client.once('connect', () => resolve({ client }));
    client.once('error', (e) => resolve({ client, reasonCode: (e as { code?: number }).code ?? -1 }));
  });
}

function suback(client: MqttClient, topics: string[]): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no SUBACK')), 3000);
    // Takes the first SUBACK without matching a message id, so run one subscription at a time per
    // client.
    const onPacket = (p: Packet): void => {
      if (p.cmd !== 'suback') return;
      clearTimeout(timer);
      client.removeListener('packetreceive', onPacket);
      resolve((p as { granted: number[] }).granted);
    };
    // Listening starts before the subscribe so that the answer cannot be missed.
    client.on('packetreceive', onPacket);
    client.subscribe(topics, { qos: 1 });
  });
}

describe('test server with its broker', () => {
  let server: TestServer;
  let client: ServiceClient;
  const clients: MqttClient[] = [];
  let brokerPid: number | undefined;

  beforeAll(async () => {
    server = await startTestServer();
    brokerPid = server.broker?.pid;
    client = new ServiceClient(server.url);
  });

  afterAll(async () => {
    for (const c of clients) c.end(true);
    await server?.close();
  });

  const open = async (options: IClientOptions) => {
    const attempt = await mqttConnect(server.mqttUrl, options);
    // Refused clients are kept too, so `afterAll` ends them all.
    clients.push(attempt.client);
    return attempt;
  };

  it('names the broker in the routing record', () => {
    expect(server.mqttUrl).toMatch(/^mqtt:\/\/127\.0\.0\.1:\d+$/);
    expect(server.routerRecord.mqttServer).toBe(server.mqttUrl);
  });

  it('the access token of a sign-in is the broker password of that user, for its own topics only', async () => {
    const s = await client.signIn('zhangwei', 'Demo@1234');
    const { client: mqtt, reasonCode } = await open({ username: me, password: s.token, clientId: `${me}_pc` });
    expect(reasonCode).toBeUndefined();
    const chat = `chat_${HALVERN}_1880000000000000001`;
    const strangerChat = `chat_${HALVERN}_1880000000000000099`;
    // Codes follow the order of the topics: 1 grants QoS 1, 135 is MQTT 5's "not authorized".
    expect(await suback(mqtt, [me, `${me}_external`, chat, `${HALVERN}_${LINA}`, strangerChat])).toEqual([1, 1, 1, 135, 135]);

    const got: string[] = [];
    const last = new Promise<void>((resolve) =>
      mqtt.on('message', (topic, payload) => {
        got.push(`${topic}:${payload.toString()}`);
        if (topic === chat) resolve();
      }),
    );
    // The refused topic goes first and the chat last: once the chat message resolves `last`, a
    // leaked "not mine" would already be in `got`.
    await server.broker?.publish(`${HALVERN}_${LINA}`, 'not mine');
    await server.broker?.publish(me, 'mine');
    await server.broker?.publish(chat, 'piece');
    await last;
    expect(got).toEqual([`${me}:mine`, `${chat}:piece`]);
  });

  it('refuses a wrong password, and a token once a newer one was issued', async () => {
    const s1 = await client.signIn('zhangwei', 'Demo@1234');
    const wrong = await open({ username: me, password: `${s1.token}x`, clientId: 'probe-1' });
    expect(wrong.reasonCode).toBe(135);

    const refreshed = await client.form<{ token: string }>('/vorda/app/login/refreshToken', { refreshToken: s1.refreshToken });
    expect(refreshed.body.code).toBe('0000');
    // Same user, older token: the refresh alone has ended it.
    expect((await open({ username: me, password: s1.token, clientId: 'probe-2' })).reasonCode).toBe(135);
    expect((await open({ username: me, password: refreshed.body.data.token, clientId: 'probe-3' })).reasonCode).toBeUndefined();
    // the token is bound to its user
    expect((await open({ username: `${HALVERN}_${LINA}`, password: refreshed.body.data.token, clientId: 'probe-4' })).reasonCode).toBe(135);
  });

  it('close stops the broker: no mosquitto of this server is left', async () => {
    const other = await startTestServer();
    const pid = other.broker?.pid as number;
    // Signal 0 sends nothing; it only throws if the process is gone.
    expect(() => process.kill(pid, 0)).not.toThrow();
    await other.close();
    // A second close gets the first one's promise, so the teardown runs once.
    await other.close();
    expect(() => process.kill(pid, 0)).toThrow();
    expect(brokerPid).not.toBe(pid);
  });
});
