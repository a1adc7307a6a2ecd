/*
 * Drives an MqttConnection through a scripted client, with a map as the store, mocked token
 * functions and fake timers, so no socket or broker takes part. A test connects, plays the broker
 * by calling accept, refuse or drop on the fake, and checks what came out: client options, topics,
 * sent passwords, online events and pushes. Subscription answers and token reconnects finish
 * asynchronously, so tests advance the timers by 0 ms before checking them. The store, mocks and
 * log lines are module variables rebuilt before each test, and the log is searched for tokens
 * after it.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ACCESS_TOKEN_UPDATE } from '../../accounts/http/uc-request-guard.js';
import { SyncType } from '../../../base/app-enums.js';
import { setNetworkSwitches } from '../../foundation/network-safety.js';
import { buildFlags, setDebugBuild } from '../../../base/build-flags.js';
import { TempStoreKeys } from '../../../base/store-keys.js';
import { MqttConnection, type PushClient, type PushClientOptions } from './mqtt-connection.js';
import { setMqttTraceSink, type MqttTraceEntry } from './mqtt-trace.js';

/** Behaves as the MQTT client does towards its listeners: CONNECT, CONNACK, close, end, reconnect. */
class FakeClient extends EventEmitter implements PushClient {
  /**
   * Set by accept and cleared by end and drop. A refusal leaves it alone, since a refused client
   * was not connected by that attempt.
   */
  connected = false;
  disconnecting = false;
  /**
   * The fake reads the password from here at each CONNECT, so a password written into this object
   * later is what the next attempt sends.
   */
  readonly options: PushClientOptions & { reconnectPeriod?: number };
  readonly subscribed: string[] = [];
  readonly unsubscribed: string[] = [];
  /**
   * One entry for each CONNECT, the one from the constructor included, so the list shows which
   * token each attempt used.
   */
  readonly sentPasswords: string[] = [];
  refusedTopics = new Set<string>();
  /** When set, subscription answers wait here until released. */
  heldAnswers: Array<() => void> | undefined;
  ends = 0;
  reconnects = 0;

  constructor(
    readonly address: string,
    options: PushClientOptions,
  ) {
    super();
    // The default comes before the spread, so 1000 ms applies only when the connection passes no
    // period of its own. The hold period tests count on this value.
    this.options = { reconnectPeriod: 1000, ...options };
    // the first CONNECT goes out while the client is built, before anyone listens
    this.sentPasswords.push(String(options.password));
  }

  subscribe(topic: string, _options: { qos: 1 }, callback: (error: Error | null, granted?: { topic: string }[]) => void): this {
    this.subscribed.push(topic);
    // Decided when the subscription is made, not when the answer goes out, so a later change to
    // refusedTopics does not alter an answer that is already held.
    const refused = this.refusedTopics.has(topic);
    const answer = (): void => (refused ? callback(new Error('Subscribe error: Not authorized')) : callback(null, [{ topic }]));
    // Either way the callback runs after subscribe has returned, as it would with a real network.
    // Holding the answers lets a test act between the CONNACK and the broker's reply.
    if (this.heldAnswers) this.heldAnswers.push(answer);
    else queueMicrotask(answer);
    return this;
  }

  unsubscribe(topic: string, callback?: () => void): this {
    this.unsubscribed.push(topic);
    callback?.();
    return this;
  }

  end(_force: boolean, callback?: () => void): this {
    this.ends += 1;
    // Read before the flag is cleared: ending a client that was never accepted emits only 'end',
    // without a 'close'.
    const wasConnected = this.connected;
    this.disconnecting = true;
    this.connected = false;
    // The events and the callback come after end has returned, so the caller can still change its
    // listeners in the meantime.
    queueMicrotask(() => {
      if (wasConnected) this.emit('close');
      this.emit('end');
      callback?.();
    });
    return this;
  }

  reconnect(): this {
    this.reconnects += 1;
    // Must be cleared before the CONNECT goes out, because end left the flag set and the client is
    // in use again from here.
    this.disconnecting = false;
    this.emit('reconnect');
    this.sendConnect();
    return this;
  }

  /** A CONNECT of the client's own reconnection, with its current password. */
  sendConnect(): void {
    // Read at the moment of sending, so a renewed token that was put into the options is picked up
    // without a new client.
    const password = String(this.options.password);
    this.sentPasswords.push(password);
    this.emit('packetsend', { cmd: 'connect', password });
  }

  accept(): void {
    // The raw packet is announced before connected turns true and 'connect' fires, so a
    // packetreceive listener sees the answer first.
    this.emit('packetreceive', { cmd: 'connack', reasonCode: 0 });
    this.connected = true;
    this.emit('connect', { cmd: 'connack', reasonCode: 0 });
  }

  /** A refusing CONNACK: the library reports an error and the socket closes. */
  refuse(code: number): void {
    // Three events for one refusal: the packet, then an error carrying the code, then the close.
    // There is no 'offline' here, unlike in drop.
    this.emit('packetreceive', { cmd: 'connack', reasonCode: code });
    this.emit('error', Object.assign(new Error(`Connection refused: ${code}`), { code }));
    this.emit('close');
  }

  /** The broker went away. */
  drop(): void {
    this.connected = false;
    this.emit('close');
    this.emit('offline');
  }
}

const ORG = '9001';
const USER = '1870000000000000001';
/**
 * All three differ, so a check on sentPasswords tells exactly which token was used, and the search
 * of the log can find each of them.
 */
const SECRETS = ['token-one', 'token-two', 'token-three'];

let temp: Map<string, unknown>;
let clients: FakeClient[];
let pushes: unknown[][];
let tokenEvents: EventEmitter;
let tokens: {
  getAccessToken: Mock<() => Promise<string>>;
  processTokenExpired: Mock<() => Promise<void>>;
  checkAccessTokenExpired: () => boolean;
  checkRefreshTokenExpired: () => boolean;
};
/**
 * The token functions read these flags when called, so a test can let a token expire after the
 * connection was built.
 */
let expired: { access: boolean; refresh: boolean };
let logged: string[];
type ProcessFn = (topic: string, payload: Buffer) => unknown;
type Processor = Mock<ProcessFn>;
let handlers: { user: Processor; outer: Processor; stream: Processor };

/**
 * Changes the store only and sends no ACCESS_TOKEN_UPDATE. A test that wants the connection told
 * must emit that event itself; otherwise the connection has to find the new token by reading the
 * store.
 */
function storeToken(token: string): void {
  temp.set(TempStoreKeys.ACCESS_TOKEN, { token, jwt: {}, time: 0 });
}

/**
 * Builds on the variables that beforeEach fills, so it must be called inside a test. Each client
 * the connection asks for is added to clients, which makes the length of that list the number of
 * clients built.
 */
function newConnection(): MqttConnection {
  return new MqttConnection({
    temp: { get: (key) => temp.get(key) },
    tokens,
    tokenEvents,
    createClient: (address, options) => {
      const client = new FakeClient(address, options);
      clients.push(client);
      return client;
    },
    handlers: {
      user: { messageProcess: handlers.user },
      outer: { messageProcess: handlers.outer },
      stream: { messageProcess: handlers.stream },
    },
    push: (...args) => pushes.push(args),
  });
}

async function connected(connection: MqttConnection, forceEmit = false): Promise<FakeClient> {
  await connection.connect(forceEmit);
  // The newest client is taken, so the helper also works for a second connection in the same test.
  const client = clients[clients.length - 1];
  client.accept();
  // Advancing by 0 ms lets the pending subscription answers arrive, so the client comes back with
  // its user topics already answered.
  await vi.advanceTimersByTimeAsync(0);
  return client;
}

beforeEach(() => {
  vi.useFakeTimers();
  setNetworkSwitches({ allowInsecureNetwork: true });
  temp = new Map<string, unknown>([
    [TempStoreKeys.CURRENT_ROUTER, { mqttServer: 'mqtt://127.0.0.1:1883' }],
    [TempStoreKeys.CURRENT_USER_ID, USER],
    [TempStoreKeys.CURRENT_ORGAN_ID, ORG],
  ]);
  storeToken(SECRETS[0]);
  clients = [];
  pushes = [];
  tokenEvents = new EventEmitter();
  expired = { access: false, refresh: false };
  tokens = {
    getAccessToken: vi.fn(async () => (temp.get(TempStoreKeys.ACCESS_TOKEN) as { token: string }).token),
    processTokenExpired: vi.fn(async (): Promise<void> => undefined),
    checkAccessTokenExpired: () => expired.access,
    checkRefreshTokenExpired: () => expired.refresh,
  };
  handlers = { user: vi.fn<ProcessFn>(), outer: vi.fn<ProcessFn>(), stream: vi.fn<ProcessFn>() };
  logged = [];
  // Each console call becomes one line: errors give their message, other values are turned into
  // JSON. A token nested in a logged object is therefore found by the check after each test as
  // well.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
});

afterEach(() => {
  // no token ever reaches the log
  for (const secret of SECRETS) expect(logged.filter((line) => line.includes(secret))).toEqual([]);
  vi.useRealTimers();
  vi.restoreAllMocks();
  setNetworkSwitches(null);
});

describe('connecting', () => {
  it.each<[string, boolean, string, string, boolean]>([
    ['a bare address in secure mode', true, 'push.example.org:8883', 'mqtts://push.example.org:8883', true],
    ['a bare address otherwise', false, 'push.example.org:1883', 'mqtt://push.example.org:1883', false],
    ['an explicit mqtts address in any mode', false, 'mqtts://push.example.org:8883', 'mqtts://push.example.org:8883', true],
  ])('builds the client for %s', async (_name, secure, server, address, tls) => {
    setNetworkSwitches({ allowInsecureNetwork: !secure });
    temp.set(TempStoreKeys.CURRENT_ROUTER, { mqttServer: server });
    await newConnection().connect();
    expect(clients).toHaveLength(1);
    expect(clients[0].address).toBe(address);
    const expected: Record<string, unknown> = {
      username: `${ORG}_${USER}`,
      password: SECRETS[0],
      clientId: `${ORG}_${USER}_pc`,
      protocolVersion: 5,
      keepalive: 20,
      resubscribe: false,
      writeCache: false,
    };
    // The two TLS settings are expected for mqtts only. toEqual fails on additional defined keys,
    // so a plain connection that carried them would be caught.
    if (tls) Object.assign(expected, { rejectUnauthorized: true, minVersion: 'TLSv1.2' });
    // The fake adds reconnectPeriod itself, so it is taken out before comparing; what is left is
    // what the connection passed.
    const { reconnectPeriod: _default, ...given } = clients[0].options;
    expect(given).toEqual(expected);
  });

  it('sets up one client however often it is asked, also while the token is awaited', async () => {
    const connection = newConnection();
    // The second call starts while the first still waits for its token and has to join it: one
    // token request and one client for both. The third call finds the client in place and adds
    // nothing.
    await Promise.all([connection.connect(), connection.connect()]);
    await connection.connect();
    expect(clients).toHaveLength(1);
    expect(tokens.getAccessToken).toHaveBeenCalledTimes(1);
    // No CONNACK was accepted here, so the first-connect state ends with connect itself, and
    // initConnect brings it back.
    expect(connection.isFirstConnect()).toBe(false);
    connection.initConnect();
    expect(connection.isFirstConnect()).toBe(true);
  });

  it('gives up when disconnected while the token is awaited', async () => {
    let release: (token: string) => void = () => undefined;
    // Only the first token request hangs until release is called; the second connect gets the
    // default mock and its token straight away.
    tokens.getAccessToken.mockImplementationOnce(() => new Promise<string>((resolve) => (release = resolve)));
    const connection = newConnection();
    const pending = connection.connect();
    connection.disconnect();
    // a connect after the disconnect starts afresh
    const next = connection.connect();
    release(SECRETS[0]);
    await Promise.all([pending, next]);
    // Two token requests but one client: the first attempt gets its token after the disconnect and
    // must not build a client with it, or two would be open for the same user.
    expect(clients).toHaveLength(1);
    expect(tokens.getAccessToken).toHaveBeenCalledTimes(2);
  });

  it.each<[string, unknown, boolean, string]>([
    ['no address', undefined, false, 'no mqtt server'],
    ['an address with a leading blank', ' mqtt://127.0.0.1:1883', false, 'MQTT 服务地址无效'],
    ['a WebSocket address', 'ws://127.0.0.1:8083/mqtt', false, 'MQTT 服务地址协议无效'],
    ['plain MQTT to a remote host in secure mode', 'mqtt://10.1.2.3:1883', true, 'MQTT 服务不允许使用明文网络协议'],
  ])('stays offline without a client for %s', async (_name, server, secure, reason) => {
    setNetworkSwitches({ allowInsecureNetwork: !secure });
    temp.set(TempStoreKeys.CURRENT_ROUTER, server === undefined ? {} : { mqttServer: server });
    const connection = newConnection();
    const changes: boolean[] = [];
    connection.on('online-change', (online) => changes.push(online));
    // connect resolves even though no client could be built; the failure shows in the online state
    // and the log, not as a rejection.
    await connection.connect();
    expect(clients).toHaveLength(0);
    expect(connection.isConnected()).toBe(false);
    // The connection counts as online from the start, so a failed setup is a change to offline and
    // is reported once.
    expect(changes).toEqual([false]);
    expect(pushes).toEqual([[SyncType.MQTT, 'mqtt_is_online', { isConnect: false }]]);
    expect(logged.some((line) => line.includes(reason))).toBe(true);
    // a later disconnect has nothing to report
    connection.disconnect();
    // Still one push: the state was already offline, so disconnecting changes nothing.
    expect(pushes).toHaveLength(1);
    // a later connect tries again
    temp.set(TempStoreKeys.CURRENT_ROUTER, { mqttServer: 'mqtt://127.0.0.1:1883' });
    setNetworkSwitches({ allowInsecureNetwork: true });
    await connection.connect();
    expect(clients).toHaveLength(1);
  });
});

describe('the interface-data trace', () => {
  // Read while the suite is being set up, before a test changes the flag, so the hook below
  // restores the real starting value.
  const debugBefore = buildFlags.isDebug;
  afterEach(() => {
    setMqttTraceSink(null);
    setDebugBuild(debugBefore);
  });

  it('traces connection events in development builds only, never with the password', async () => {
    const entries: MqttTraceEntry[] = [];
    setMqttTraceSink((entry) => entries.push(entry));
    setDebugBuild(false);
    await connected(newConnection());
    expect(entries).toEqual([]);

    setDebugBuild(true);
    const client = await connected(newConnection());
    client.drop();
    // The order is part of the check. The request entry stands first, the CONNACK packet comes
    // before the connect event, and the topics follow once answered. Dropping the client then adds
    // close and offline.
    expect(entries.map((e) => [e.title, e.text])).toEqual([
      ['↑↑↑↑↑↑↑↑↑↑ mqtt request', 'event: connect'],
      ['↓↓↓↓↓↓↓↓↓↓ mqtt receive', 'event: packetreceive, cmd: connack, reasonCode: 0'],
      ['↓↓↓↓↓↓↓↓↓↓ mqtt receive', 'event: connect'],
      ['↓↓↓↓↓↓↓↓↓↓ mqtt receive', `topic ${ORG}_${USER} was subscribed`],
      ['↓↓↓↓↓↓↓↓↓↓ mqtt receive', `topic ${ORG}_${USER}_external was subscribed`],
      ['↓↓↓↓↓↓↓↓↓↓ mqtt receive', 'event: close'],
      ['↓↓↓↓↓↓↓↓↓↓ mqtt receive', 'event: offline'],
    ]);
    // The traced host keeps its port, and the data lists the connection settings without the
    // password. An exact comparison means that a newly traced field has to be added here on
    // purpose.
    expect(entries[0].data).toEqual({ protocol: 'mqtt:', host: '127.0.0.1:1883', clientId: `${ORG}_${USER}_pc`, username: `${ORG}_${USER}`, protocolVersion: 5, keepalive: 20 });
    expect(JSON.stringify(entries)).not.toContain(SECRETS[0]);
  });
});

describe('online state', () => {
  it('reports only changes, unless a forced connect asks for it', async () => {
    const connection = newConnection();
    const changes: boolean[] = [];
    connection.on('online-change', (online) => changes.push(online));
    const client = await connected(connection);
    // Going from the assumed online state to a real connection is no change, so the first
    // successful connect stays silent.
    expect(changes).toEqual([]);
    client.drop();
    client.emit('reconnect');
    client.sendConnect();
    client.accept();
    await vi.advanceTimersByTimeAsync(0);
    // The drop gives false, the answered reconnect gives true. Neither the reconnect event nor the
    // CONNECT adds an entry of its own.
    expect(changes).toEqual([false, true]);
    expect(pushes.map((p) => p[2])).toEqual([{ isConnect: false }, { isConnect: true }]);

    const forced = newConnection();
    forced.on('online-change', (online) => changes.push(online));
    // Same steps as the first connection, but with the forced flag: the unchanged online state is
    // reported anyway, which adds the third entry to the shared list.
    await connected(forced, true);
    expect(changes).toEqual([false, true, true]);
  });

  it('tells once per connect when the broker answered the user topic, the first connect (online from the start) included', async () => {
    const connection = newConnection();
    const changes: boolean[] = [];
    let ready = 0;
    connection.on('online-change', (online) => changes.push(online));
    connection.on('user-topic-ready', () => (ready += 1));
    await connection.connect(false);
    const client = clients[clients.length - 1];
    // Has to be set before accept, because the connection subscribes its user topics on 'connect'
    // and these answers are the ones to hold back.
    client.heldAnswers = [];
    client.accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(ready).toBe(0);
    // splice(0) empties the list while handing out its contents, so each answer runs once and the
    // next connect starts collecting from zero.
    for (const answer of client.heldAnswers.splice(0)) answer();
    // Two topics were answered, the user topic and the external one, yet the event comes once.
    expect(ready).toBe(1);
    expect(changes).toEqual([]);
    client.drop();
    client.sendConnect();
    client.accept();
    for (const answer of client.heldAnswers.splice(0)) answer();
    expect(ready).toBe(2);
    expect(changes).toEqual([false, true]);
  });

  it('reports a reconnect online only once the broker answered the user topic, not on an earlier connection', async () => {
    const connection = newConnection();
    const changes: boolean[] = [];
    connection.on('online-change', (online) => changes.push(online));
    const client = await connected(connection);
    client.drop();
    // Holding starts only now, so the first connect was answered normally and just the reconnects
    // are delayed.
    client.heldAnswers = [];
    client.sendConnect();
    client.accept();
    await vi.advanceTimersByTimeAsync(0);
    // what the server publishes now reaches no one: no catch-up may start yet
    expect(changes).toEqual([false]);
    // The broker has accepted the client, but without an answered user topic the connection still
    // counts as offline.
    expect(connection.isConnected()).toBe(false);
    const early = client.heldAnswers.splice(0);
    // dropped again before the answer: that answer brings nothing online
    client.drop();
    client.sendConnect();
    client.accept();
    // These answers belong to the connection that was dropped. If they counted, the state would
    // turn online although the current connection has no answered subscription yet.
    for (const answer of early) answer();
    expect(changes).toEqual([false]);
    for (const answer of client.heldAnswers.splice(0)) answer();
    expect(changes).toEqual([false, true]);
    expect(pushes.map((p) => p[2])).toEqual([{ isConnect: false }, { isConnect: true }]);
  });

  it('reports the end of the connection with the show flag it was given', async () => {
    const connection = newConnection();
    await connected(connection);
    connection.disconnect(false);
    // The flag handed to disconnect is passed on as showConnectState; the drops in the other tests
    // push isConnect alone.
    expect(pushes).toEqual([[SyncType.MQTT, 'mqtt_is_online', { isConnect: false, showConnectState: false }]]);
    expect(connection.isConnected()).toBe(false);
  });

  it('keeps going when a listener fails', async () => {
    const connection = newConnection();
    connection.on('online-change', () => {
      throw new Error('listener broke');
    });
    const client = await connected(connection);
    client.drop();
    // The state is updated although the listener threw, and the error ends up in the log instead
    // of escaping through the client's event.
    expect(connection.isConnected()).toBe(false);
    expect(logged.some((line) => line.includes('listener broke'))).toBe(true);
  });
});

describe('topics', () => {
  it('subscribes the user topics on every connect and unsubscribes what was granted at the end', async () => {
    const connection = newConnection();
    const client = await connected(connection);
    // Set after the helper has returned, so the user topics were granted and only this chat topic
    // is refused.
    client.refusedTopics.add(`chat_${ORG}_77`);
    connection.subscribeCustomTopic(`chat_${ORG}_42`);
    connection.subscribeCustomTopic(`chat_${ORG}_77`);
    await vi.advanceTimersByTimeAsync(0);
    client.drop();
    client.sendConnect();
    client.accept();
    await vi.advanceTimersByTimeAsync(0);
    const user = `${ORG}_${USER}`;
    // the client's own resubscription is off: every connect subscribes what was granted before
    expect(client.subscribed).toEqual([user, `${user}_external`, `chat_${ORG}_42`, `chat_${ORG}_77`, user, `${user}_external`, `chat_${ORG}_42`]);
    expect(logged).toContain(`subscribe topic chat_${ORG}_77 error Subscribe error: Not authorized`);

    connection.unsubscribeCustomTopic(`chat_${ORG}_42`);
    connection.disconnect();
    // Topic 42 was left by hand before the disconnect and must appear once, so the disconnect may
    // not unsubscribe it again. Both lists are sorted because the order does not matter.
    expect(client.unsubscribed.sort()).toEqual([`chat_${ORG}_42`, user, `${user}_external`].sort());
    expect(client.ends).toBe(1);
    // the dropped client no longer reaches the connection
    expect(client.listenerCount('message')).toBe(0);
    // An EventEmitter throws when 'error' is emitted without a listener. Something must keep
    // listening for errors on the dropped client, or a late socket error would surface as an
    // exception.
    expect(() => client.emit('error', new Error('late socket error'))).not.toThrow();
  });

  it('subscribes at the connect what was asked before there was a client, unless it was left again', async () => {
    const connection = newConnection();
    expect(() => connection.subscribeCustomTopic(`chat_${ORG}_1`)).not.toThrow();
    connection.subscribeCustomTopic(`chat_${ORG}_2`);
    expect(() => connection.unsubscribeCustomTopic(`chat_${ORG}_2`)).not.toThrow();
    const client = await connected(connection);
    await vi.advanceTimersByTimeAsync(0);
    const user = `${ORG}_${USER}`;
    // Topic 2 was asked for and left again before the client existed, so it is never sent; topic 1
    // follows the user topics.
    expect(client.subscribed).toEqual([user, `${user}_external`, `chat_${ORG}_1`]);
    // and at every connect after it, as any granted topic
    client.drop();
    client.sendConnect();
    client.accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.subscribed.filter((t) => t === `chat_${ORG}_1`)).toHaveLength(2);
  });

  it('forgets at the end what was asked before the client', async () => {
    const connection = newConnection();
    connection.subscribeCustomTopic(`chat_${ORG}_1`);
    // There is no client yet, so this disconnect has only the waiting topics to clear. Kept, they
    // would be subscribed in a session that did not ask for them.
    connection.disconnect();
    const client = await connected(connection);
    await vi.advanceTimersByTimeAsync(0);
    expect(client.subscribed).not.toContain(`chat_${ORG}_1`);
  });

  // The organisation inside the topic has to match as well: with the current one at 9001,
  // chat_9001_123 reaches the stream handler and chat_9002_123 reaches none.
  it.each<[string, string, keyof typeof handlers | undefined]>([
    ['the user topic', `${ORG}_${USER}`, 'user'],
    ['the outer topic', `${ORG}_${USER}_external`, 'outer'],
    ['a chat topic', `chat_${ORG}_123`, 'stream'],
    ['a chat topic of another organisation', 'chat_9002_123', undefined],
    ['another user topic', `${ORG}_42`, undefined],
  ])('routes %s', async (_name, topic, expected) => {
    const client = await connected(newConnection());
    const payload = Buffer.from([1, 2, 3]);
    client.emit('message', topic, payload);
    for (const [name, handler] of Object.entries(handlers)) {
      if (name === expected) expect(handler).toHaveBeenCalledWith(topic, payload);
      else expect(handler).not.toHaveBeenCalled();
    }
  });

  it('survives a processor that throws or rejects, and drops publications of a signed-out user', async () => {
    // The first publication throws at once, the second returns a rejected promise, and the third
    // gets the plain mock. All three must reach the handler.
    handlers.user.mockImplementationOnce(() => {
      throw new Error('boom');
    });
    handlers.user.mockImplementationOnce(() => Promise.reject(new Error('late boom')));
    const client = await connected(newConnection());
    const topic = `${ORG}_${USER}`;
    client.emit('message', topic, Buffer.from([1]));
    client.emit('message', topic, Buffer.from([2]));
    // The rejection is handled asynchronously, so its log line is there only after this step.
    await vi.advanceTimersByTimeAsync(0);
    client.emit('message', topic, Buffer.from([3]));
    expect(handlers.user).toHaveBeenCalledTimes(3);
    expect(logged.filter((line) => line.startsWith('message.mqtt.messageProcess, catch error'))).toHaveLength(2);

    // Only the stored user changes; the client stays connected and the topic is the same. The
    // publication is dropped because the topic is compared with the current user at arrival, so
    // the count stays at 3.
    temp.set(TempStoreKeys.CURRENT_USER_ID, '42');
    client.emit('message', topic, Buffer.from([4]));
    expect(handlers.user).toHaveBeenCalledTimes(3);
  });
});

describe('passwords', () => {
  it('gives each renewed token to the client for its own reconnections, until disconnected', async () => {
    const connection = newConnection();
    const client = await connected(connection);
    storeToken(SECRETS[1]);
    tokenEvents.emit(ACCESS_TOKEN_UPDATE);
    // The running client gets the new password without an end or a reconnect; it takes effect at
    // its next CONNECT.
    expect(client.options.password).toBe(SECRETS[1]);
    // a second connect replaces the listener instead of adding one
    client.drop();
    client.sendConnect();
    client.accept();
    expect(tokenEvents.listenerCount(ACCESS_TOKEN_UPDATE)).toBe(1);
    connection.disconnect();
    expect(tokenEvents.listenerCount(ACCESS_TOKEN_UPDATE)).toBe(0);
  });

  it('reconnects at once with a newer stored token, without renewing', async () => {
    const connection = newConnection();
    await connection.connect();
    const client = clients[0];
    // The client was built with the first token, so at the refusal the store holds a different
    // one. That difference is what makes a reconnect worthwhile without a renewal.
    storeToken(SECRETS[1]);
    client.refuse(134);
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens.processTokenExpired).not.toHaveBeenCalled();
    expect(client.ends).toBe(1);
    expect(client.reconnects).toBe(1);
    // The first entry comes from building the client, the second from the reconnect, which must
    // have received the new password before its CONNECT.
    expect(client.sentPasswords).toEqual([SECRETS[0], SECRETS[1]]);
    client.accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.isConnected()).toBe(true);
  });

  it('renews a refused token once and reconnects with the renewed one', async () => {
    // The renewal stores the token without sending the update event, so the connection has to read
    // the store again once the renewal is done.
    tokens.processTokenExpired.mockImplementation(async () => storeToken(SECRETS[1]));
    const connection = newConnection();
    await connection.connect();
    const client = clients[0];
    client.refuse(135);
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens.processTokenExpired).toHaveBeenCalledTimes(1);
    expect(client.sentPasswords).toEqual([SECRETS[0], SECRETS[1]]);
    client.accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.isConnected()).toBe(true);
  });

  it('starts one renewal for repeated refusals of a stale token, and allows the next after the hold period', async () => {
    const connection = newConnection();
    await connection.connect();
    const client = clients[0];
    // The mocked renewal leaves the store unchanged. The token therefore stays the refused one:
    // the repeated refusals start no second renewal, and no reconnect follows.
    client.refuse(135);
    client.sendConnect();
    client.refuse(135);
    await vi.advanceTimersByTimeAsync(0);
    client.sendConnect();
    client.refuse(4);
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens.processTokenExpired).toHaveBeenCalledTimes(1);
    expect(client.reconnects).toBe(0);

    // 1000 ms is the reconnect period of the fake, and the hold lasts as long. Once it has passed,
    // the next refusal may renew again.
    await vi.advanceTimersByTimeAsync(1000);
    client.sendConnect();
    client.refuse(135);
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens.processTokenExpired).toHaveBeenCalledTimes(2);
  });

  it('holds for 3 s when the client has no reconnect period', async () => {
    const connection = newConnection();
    await connection.connect();
    const client = clients[0];
    // Changed after the connect, so the period has to be read when the refusal arrives. With 0 the
    // hold falls back to 3000 ms: the refusal at 2999 ms is still held, the one a millisecond
    // later renews.
    client.options.reconnectPeriod = 0;
    client.refuse(135);
    await vi.advanceTimersByTimeAsync(2999);
    client.sendConnect();
    client.refuse(135);
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens.processTokenExpired).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    client.sendConnect();
    client.refuse(135);
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens.processTokenExpired).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => void]>([
    ['the access token expired', () => (expired.access = true)],
    ['the refresh token expired', () => (expired.refresh = true)],
    ['no token is stored', () => temp.delete(TempStoreKeys.ACCESS_TOKEN)],
  ])('does not reconnect with a stored token when %s', async (_name, spoil) => {
    const connection = newConnection();
    await connection.connect();
    const client = clients[0];
    storeToken(SECRETS[1]);
    // Runs after a newer token was stored, which alone would lead to an immediate reconnect. Each
    // row removes one condition for that, so the refusal has to go to the renewal instead.
    spoil();
    client.refuse(135);
    await vi.advanceTimersByTimeAsync(0);
    expect(client.reconnects).toBe(0);
    expect(tokens.processTokenExpired).toHaveBeenCalledTimes(1);
  });

  it('stops renewing after the session was taken over, until the next successful connect', async () => {
    const connection = newConnection();
    await connection.connect();
    const client = clients[0];
    storeToken(SECRETS[1]);
    // A newer token is in the store, yet this code must not lead to a reconnect: the client would
    // push out the session that has just replaced it.
    client.refuse(142);
    await vi.advanceTimersByTimeAsync(0);
    expect(tokens.processTokenExpired).toHaveBeenCalledTimes(1);
    expect(client.reconnects).toBe(0);

    // a refusal that would otherwise reconnect with the newer token
    await vi.advanceTimersByTimeAsync(1000);
    client.sendConnect();
    client.refuse(135);
    await vi.advanceTimersByTimeAsync(0);
    // The hold period is over and the newer token is still stored, so only the remembered takeover
    // can be what prevents the reconnect.
    expect(client.reconnects).toBe(0);

    client.sendConnect();
    // Being accepted lifts the block. After the drop, the next refusal reconnects with the third
    // token as usual.
    client.accept();
    client.drop();
    storeToken(SECRETS[2]);
    client.sendConnect();
    client.refuse(135);
    await vi.advanceTimersByTimeAsync(0);
    expect(client.reconnects).toBe(1);
    expect(client.sentPasswords[client.sentPasswords.length - 1]).toBe(SECRETS[2]);
  });

  it('drops a pending token reconnect when the user changed or the connection ended', async () => {
    const connection = newConnection();
    await connection.connect();
    const client = clients[0];
    storeToken(SECRETS[1]);
    client.refuse(134);
    // The refusal has arranged a reconnect that has not run yet. Changing the user before the
    // timers advance must cancel it, or the client would sign in with a token stored for someone
    // else.
    temp.set(TempStoreKeys.CURRENT_USER_ID, '42');
    await vi.advanceTimersByTimeAsync(0);
    expect(client.ends).toBe(0);

    temp.set(TempStoreKeys.CURRENT_USER_ID, USER);
    client.sendConnect();
    client.refuse(134);
    connection.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    // The single end comes from disconnect itself; the pending reconnect would have added another
    // one and a reconnect.
    expect(client.ends).toBe(1);
    expect(client.reconnects).toBe(0);
  });

  it('lets a CONNECT of the client itself cancel a pending token reconnect', async () => {
    const connection = newConnection();
    await connection.connect();
    const client = clients[0];
    storeToken(SECRETS[1]);
    client.refuse(134);
    client.options.password = SECRETS[1];
    // The client is already trying again with the new password before the pending reconnect runs.
    // Ending it now would cut off an attempt that can succeed.
    client.sendConnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.ends).toBe(0);
    expect(client.reconnects).toBe(0);
  });

  it('leaves the reconnection to the client when it tried again while the token was renewed', async () => {
    const connection = newConnection();
    await connection.connect();
    const client = clients[0];
    // Here the client's own CONNECT goes out during the renewal, so the connection has to notice
    // after the wait that an attempt is under way and leave it alone.
    tokens.processTokenExpired.mockImplementationOnce(async () => {
      storeToken(SECRETS[1]);
      client.options.password = SECRETS[1];
      client.sendConnect();
    });
    client.refuse(135);
    await vi.advanceTimersByTimeAsync(0);
    expect(client.ends).toBe(0);
    expect(client.reconnects).toBe(0);
  });

  it('logs a failing renewal and goes on', async () => {
    tokens.processTokenExpired.mockRejectedValueOnce(new Error('renewal broke'));
    const connection = newConnection();
    await connection.connect();
    clients[0].refuse(135);
    await vi.advanceTimersByTimeAsync(0);
    // The line is the label and the error's message joined by a blank, which shows that the
    // rejection was caught and logged rather than left unhandled.
    expect(logged).toContain('mqtt.processTokenExpired failed renewal broke');
  });
});
