// The core's push connection against the local organisation server and a real mosquitto: a signed-in
// user's token as password, messages published by the server, a refused token renewed, a broker
// restart survived, and a session taken over that stops without a reconnect loop.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import mqttPacket from 'mqtt-packet';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RouterRecord } from '../../core/accounts/router/router-record.js';
import type { OrganRecord } from '../../core/accounts/users/organ-converter.js';
import { LifeCycleState } from '../../core/foundation/app-enums.js';
import { getNativeCrypto } from '../../core/foundation/crypto/get-native-crypto.js';
import { MessageType } from '../../base/message-enums.js';
import { calcTmpUniqIdByTimeStamp } from '../../base/uniq-id.js';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import type { MessageRecord } from '../../core/messaging/message-record.js';
import { MqttConnection } from '../../core/messaging/mqtt/mqtt-connection.js';
import { MqttUserTopicProcessor } from '../../core/messaging/mqtt/mqtt-user-topic-processor.js';
import { encodeWireMessage } from '../../core/messaging/wire-schema.js';
import { MosquittoBroker } from '../../test-server/broker/mosquitto-broker.js';
import { brokerUsers, startTestServer, type TestServer } from '../../test-server/server.js';
import { composeTestServices } from '../../core/app/testing/test-services.js';

const { foundation, accounts } = composeTestServices();

const ACCOUNT = 'zhangwei';
const PASSWORD = 'Demo@1234';
const POLL = { timeout: 20_000, interval: 50 };

let home: string;
let server: TestServer;
let halvern: RouterRecord;
let organId: string;
let userId: string;
let topic: string;
let restarted: MosquittoBroker | undefined;
const logged: string[] = [];
const secrets = new Set<string>();
const received: MessageRecord[] = [];
const onlineChanges: boolean[] = [];
const pushes: unknown[][] = [];
let connection: MqttConnection;

function record(...args: unknown[]): void {
  logged.push(args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
}

function accessToken(): string {
  return (foundation.temp.get(TempStoreKeys.ACCESS_TOKEN) as { token: string }).token;
}

function rememberTokens(): void {
  secrets.add(accessToken());
  secrets.add((foundation.temp.get(TempStoreKeys.REFRESH_TOKEN) as { token: string }).token);
}

let serial = 0;
/** A text message of the user's first chat, as the messaging service pushes it. */
function textMessage(text: string): Buffer {
  serial += 1;
  const body = encodeWireMessage('Text', { message: text });
  if (!body.result) throw new Error(body.message);
  const seconds = Math.floor(Date.now() / 1000);
  const message = encodeWireMessage('ChatMessage', {
    messageType: MessageType.TEXT,
    chatId: '7350000000000000002',
    from: { userId: 'u-sender', name: '李娜', userType: 0 },
    sendTime: String(seconds),
    msgId: String(880000000 + serial),
    content: body.data,
    msgUniqId: calcTmpUniqIdByTimeStamp(seconds * 1000 + serial),
    initialId: randomUUID().replace(/-/g, ''),
  });
  if (!message.result) throw new Error(message.message);
  return Buffer.from(message.data);
}

const texts = (): string[] => received.map((r) => (r.content as { message: string }).message);
const count = (needle: string): number => logged.filter((line) => line.includes(needle)).length;

/** Publishes through the broker until the connection has the user topic again, then the message. */
async function publishWhenSubscribed(broker: MosquittoBroker, subscribedBefore: number, text: string): Promise<void> {
  await expect.poll(() => count(`topic ${topic} was subscribed`), POLL).toBeGreaterThan(subscribedBefore);
  await broker.publish(topic, textMessage(text));
  await expect.poll(texts, POLL).toContain(text);
}

/** The signed-in user's stores and tokens, as the running client has them. */
const accountDeps = { temp: foundation.temp, tokens: accounts.uc, tokenEvents: accounts.guard };

beforeAll(async () => {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, level).mockImplementation(record);
  home = mkdtempSync(path.join(os.tmpdir(), 'mqtt-core-'));
  vi.stubEnv('HOME', home);
  server = await startTestServer();
  vi.stubEnv('TOVRIK_ROUTER_SERVER', `${server.url}/`);
  const device = getNativeCrypto().generateRootKey();
  device.key.fill(0);
  foundation.keys.setDeviceHandle(device.handle);
  await foundation.common.init();
  await foundation.common.set(CommonStoreKeys.DEVICE_LOCAL_CODE, randomUUID());
  foundation.temp.set(TempStoreKeys.APP_VERSION, '0.1.0');

  const looked = await accounts.router.getRemoteRouter('halvern', true);
  if (!looked.result || !looked.data) throw new Error('router look-up failed');
  halvern = looked.data;
  foundation.temp.set(TempStoreKeys.LOGIN_STATE, false);
  foundation.temp.set(TempStoreKeys.LIFE_CYCLE_STATE, LifeCycleState.PRE_LOGIN);
  foundation.temp.set(TempStoreKeys.CURRENT_ROUTER, halvern);
  const signedIn = await accounts.uc.login(ACCOUNT, PASSWORD);
  if (!signedIn.result || !signedIn.data) throw new Error('sign-in failed');
  const organ = signedIn.data.organs[0] as OrganRecord;
  organId = String(organ.id);
  foundation.temp.set(TempStoreKeys.CURRENT_ORGAN, organ);
  foundation.temp.set(TempStoreKeys.CURRENT_ORGAN_ID, organId);
  foundation.temp.set(TempStoreKeys.LOGIN_STATE, true);
  userId = foundation.temp.get(TempStoreKeys.CURRENT_USER_ID) as string;
  topic = `${organId}_${userId}`;
  rememberTokens();

  const chat = { id: '7350000000000000002', type: 2 };
  const processor = new MqttUserTopicProcessor({
    chats: { setChatMayExist: () => undefined, getLocalChatInfo: () => chat, getChatInfo: async () => chat },
    receiveMessage: (message) => received.push(message),
  });
  connection = new MqttConnection({ ...accountDeps, handlers: { user: processor }, push: (...args) => void pushes.push(args) });
  connection.on('online-change', (online) => onlineChanges.push(online));
});

afterAll(async () => {
  connection?.disconnect();
  accounts.hooks.install(null);
  await restarted?.stop();
  await server?.close();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('the push connection on the real broker', () => {
  it('connects with the signed-in token and hands on what the server publishes, skipping a malformed push', async () => {
    expect(halvern.mqttServer).toBe(server.mqttUrl);
    await connection.connect(true);
    await expect.poll(() => onlineChanges, POLL).toEqual([true]);
    expect(pushes).toEqual([[1, 'mqtt_is_online', { isConnect: true }]]);
    await expect.poll(() => count(`topic ${topic}_external was subscribed`), POLL).toBe(1);

    await server.broker!.publish(topic, Buffer.from([0xff, 0xff, 0xff, 0x01]));
    await publishWhenSubscribed(server.broker!, 0, '你好');
    expect(count('message.mqtt.messageProcess, catch error')).toBe(1);
    expect(received[0]).toMatchObject({ chatId: '7350000000000000002', from: { id: 'u-sender', name: '李娜' } });
  });

  it('has a refused token renewed and comes back with the new one, delivering each message once', async () => {
    const before = accessToken();
    const subscribed = count(`topic ${topic} was subscribed`);
    // the token has expired here, and the broker no longer takes it
    const stored = foundation.temp.get(TempStoreKeys.ACCESS_TOKEN) as { time: number };
    foundation.temp.set(TempStoreKeys.ACCESS_TOKEN, { ...stored, time: stored.time - 24 * 3600 * 1000 });
    await server.broker!.setPassword(topic, randomBytes(24).toString('base64url'));

    await expect.poll(() => count('mqtt.packetreceive.connack, reasonCode 135'), POLL).toBe(1);
    await expect.poll(accessToken, POLL).not.toBe(before);
    expect(count('uc.manager.refreshAccessToken')).toBe(1);
    rememberTokens();
    await publishWhenSubscribed(server.broker!, subscribed, 'after renewal');
    await server.broker!.publish(topic, textMessage('sentinel'));
    await expect.poll(texts, POLL).toContain('sentinel');
    expect(texts()).toEqual(['你好', 'after renewal', 'sentinel']);
    expect(onlineChanges[onlineChanges.length - 1]).toBe(true);
    expect(connection.isConnected()).toBe(true);
  });

  it('survives a broker restart', async () => {
    const port = server.broker!.port;
    const subscribed = count(`topic ${topic} was subscribed`);
    await server.broker!.stop();
    await expect.poll(() => connection.isConnected(), POLL).toBe(false);

    restarted = await MosquittoBroker.start({ users: brokerUsers(server.org), port });
    await restarted.setPassword(topic, accessToken());
    await expect.poll(() => connection.isConnected(), POLL).toBe(true);
    await publishWhenSubscribed(restarted, subscribed, 'after restart');
    await restarted.publish(topic, textMessage('last'));
    await expect.poll(texts, POLL).toContain('last');
    expect(texts()).toEqual(['你好', 'after renewal', 'sentinel', 'after restart', 'last']);
  });
});

describe('a session taken over', () => {
  let broker: Server;
  const sockets = new Set<Socket>();
  let connects = 0;

  beforeAll(async () => {
    // a broker that answers every CONNECT with "session taken over"
    broker = createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
      const parser = mqttPacket.parser({ protocolVersion: 5 });
      parser.on('packet', (packet) => {
        if (packet.cmd !== 'connect') return;
        connects += 1;
        socket.write(mqttPacket.generate({ cmd: 'connack', reasonCode: 142, sessionPresent: false }, { protocolVersion: 5 }));
      });
      socket.on('data', (data) => parser.parse(data));
    });
    await new Promise<void>((resolve) => broker.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => broker.close(() => resolve()));
  });

  it('tells the user of the sign-in elsewhere once and does not reconnect', async () => {
    connection.disconnect();
    let elsewhere = 0;
    accounts.hooks.install({ loginOnOtherDevice: () => (elsewhere += 1) });
    const { port } = broker.address() as AddressInfo;
    foundation.temp.set(TempStoreKeys.CURRENT_ROUTER, { ...halvern, mqttServer: `mqtt://127.0.0.1:${port}` });

    const taken = new MqttConnection({ ...accountDeps, handlers: {}, push: () => undefined });
    await taken.connect();
    await expect.poll(() => elsewhere, POLL).toBe(1);
    // longer than the client's own reconnect period: nothing more arrives
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(connects).toBe(1);
    expect(elsewhere).toBe(1);
    expect(taken.isConnected()).toBe(false);
    taken.disconnect();
    foundation.temp.set(TempStoreKeys.CURRENT_ROUTER, halvern);
  });
});

describe('the log', () => {
  it('never carries a token', () => {
    const text = logged.join('\n');
    expect(secrets.size).toBeGreaterThanOrEqual(3);
    for (const secret of secrets) expect(text.includes(secret)).toBe(false);
  });
});
