// The signed-in user's push connection: one MQTT 5 client to the organisation's push server, with the
// access token as password. It subscribes the user's two topics on every connect, routes each
// publication to its processor by topic, reports the online state to pages and listeners, and, when
// the broker refuses the password, reconnects with a newer token or has the token renewed first.
import { EventEmitter } from 'node:events';
import { connect as connectMqtt, type IClientOptions } from 'mqtt';
import { ACCESS_TOKEN_UPDATE } from '../../accounts/http/uc-request-guard.js';
import { currentRouter } from '../../accounts/router/current-router.js';
import { SyncType } from '../../../base/app-enums.js';
import { maskUrl } from '../../../base/common-utils.js';
import { TempStoreKeys } from '../../../base/store-keys.js';
import { isPromise } from '../../../base/guards.js';
import { isTlsAddress, normalizeMqttAddress } from './mqtt-address.js';
import { chatTopicPrefix, externalTopic, userTopic } from './mqtt-topics.js';
import { traceMqtt } from './mqtt-trace.js';
import type { TopicPush } from '../../foundation/sync-hub/topic-push.js';

export const MQTT_IS_ONLINE = 'mqtt_is_online';
export const ONLINE_CHANGE = 'online-change';
/** The broker answered the user topic's subscription of a connect (the first included). */
export const USER_TOPIC_READY = 'user-topic-ready';
export const MQTT_PROTOCOL_VERSION = 5;
export const MQTT_KEEPALIVE_SECONDS = 20;
/** How long the renewal guard holds when the client has no reconnect period of its own. */
export const DEFAULT_HOLD_MS = 3000;
/** CONNACK codes that refuse the credentials (MQTT 3.1.1 and 5), and the session taken over. */
export const REFUSED_CODES: ReadonlySet<number> = new Set([4, 5, 134, 135, 142]);
export const SESSION_TAKEN_OVER = 142;

/** What the connection uses of an MQTT client. */
export interface PushClient {
  readonly connected: boolean;
  readonly disconnecting: boolean;
  readonly options: { password?: string | Buffer; reconnectPeriod?: number };
  // the client's own events carry their own argument types
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  on(event: string, listener: (...args: any[]) => void): unknown;
  removeAllListeners(): unknown;
  subscribe(topic: string, options: { qos: 1 }, callback: (error: Error | null | undefined, granted?: readonly { topic: string }[]) => void): unknown;
  unsubscribe(topic: string, callback?: (error?: Error) => void): unknown;
  end(force: boolean, callback?: () => void): unknown;
  reconnect(): unknown;
}

/** The client options, with the TLS floor that the library hands to the TLS socket. */
export type PushClientOptions = IClientOptions & { minVersion?: 'TLSv1.2' | 'TLSv1.3' };

export type PushClientFactory = (address: string, options: PushClientOptions) => PushClient;

/** Takes the publications of one kind of topic. */
export interface PublicationHandler {
  messageProcess(topic: string, payload: Buffer): unknown;
}

export interface MqttTopicHandlers {
  /** the user topic: `ChatMessage` */
  user?: PublicationHandler;
  /** the user topic + "_external": `ExternalPushMessage` */
  outer?: PublicationHandler;
  /** the chat topics: JSON chunks of streamed robot answers */
  stream?: PublicationHandler;
}

/** A push to the pages registered for a sync topic. */

export interface MqttTokenSource {
  getAccessToken(): Promise<string>;
  processTokenExpired(): Promise<void>;
  checkAccessTokenExpired(): boolean;
  checkRefreshTokenExpired(): boolean;
}

export interface MqttConnectionDeps {
  temp: { get(key: string): unknown };
  tokens: MqttTokenSource;
  tokenEvents: { on(event: string, listener: () => void): unknown; off(event: string, listener: () => void): unknown };
  /** the MQTT library's client by default */
  createClient?: PushClientFactory;
  handlers: MqttTopicHandlers;
  push: TopicPush;
}

export interface OnlineRecord {
  isConnect: boolean;
  showConnectState?: boolean;
}

/** What this connection keeps of one client. */
interface ClientState {
  readonly client: PushClient;
  readonly organId: string;
  readonly userId: string;
  readonly address: string;
  readonly forceEmit: boolean;
  connectCount: number;
  lastPassword: string;
  closed: boolean;
  stopped: boolean;
  closeWaiters: (() => void)[];
}

interface PendingReconnect {
  cancelled: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

interface ConnackPacket {
  cmd?: string;
  reasonCode?: number;
  returnCode?: number;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function passwordText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Buffer.isBuffer(value)) return value.toString('utf8');
  return '';
}

const noop = (): void => undefined;

export class MqttConnection {
  private readonly temp: MqttConnectionDeps['temp'];
  private readonly tokens: MqttTokenSource;
  private readonly tokenEvents: MqttConnectionDeps['tokenEvents'];
  private readonly createClient: PushClientFactory;
  private readonly handlers: MqttTopicHandlers;
  private readonly push: TopicPush;
  private readonly emitter = new EventEmitter();

  private state: ClientState | undefined;
  private online = true;
  private firstConnect = true;
  private readonly subscribed = new Set<string>();
  /** Topics asked for while there was no client: the next connect subscribes them. */
  private readonly asked = new Set<string>();
  private refreshGuard = false;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private pending: PendingReconnect | undefined;
  private tokenListener: (() => void) | undefined;
  private opening: Promise<void> | undefined;
  /** Raised by `disconnect`, so that a `connect` still awaiting its token gives up. */
  private generation = 0;

  constructor(deps: MqttConnectionDeps) {
    this.temp = deps.temp;
    this.tokens = deps.tokens;
    this.tokenEvents = deps.tokenEvents;
    this.createClient = deps.createClient ?? ((address, options) => connectMqtt(address, options) as unknown as PushClient);
    this.handlers = { ...deps.handlers };
    this.push = deps.push;
    this.emitter.setMaxListeners(0);
  }

  // --- public operations ---------------------------------------------------------------------

  /** Sets the client up (it connects and reconnects on its own); nothing while one exists. */
  connect(forceEmit = false): Promise<void> {
    if (this.state) return Promise.resolve();
    if (this.opening) return this.opening;
    const opening = this.open(forceEmit === true)
      .catch((e) => console.error('mqtt.connect failed', messageOf(e)))
      .finally(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    this.opening = opening;
    return opening;
  }

  /** Closes the connection for good. */
  disconnect(showConnectState = true): void {
    this.generation += 1;
    this.opening = undefined;
    this.removeTokenListener();
    this.cancelPending();
    this.clearHold();
    this.refreshGuard = false;
    this.asked.clear();
    const state = this.state;
    if (!state) return;
    const { client } = state;
    for (const topic of this.subscribed) {
      try {
        client.unsubscribe(topic, noop);
      } catch (e) {
        console.warn('mqtt.disconnect, unsubscribe failed', messageOf(e));
      }
    }
    this.subscribed.clear();
    client.removeAllListeners();
    // a late stream failure of the dropped client must not become an unhandled error
    client.on('error', noop);
    try {
      client.end(true);
    } catch (e) {
      console.warn('mqtt.disconnect, end failed', messageOf(e));
    }
    this.state = undefined;
    this.releaseCloseWaiters(state);
    this.setOnline(false, false, showConnectState !== false);
    console.info('mqtt服务器断开连接');
  }

  isConnected(): boolean {
    return this.online;
  }

  isFirstConnect(): boolean {
    return this.firstConnect;
  }

  initConnect(): void {
    this.firstConnect = true;
  }

  subscribeCustomTopic(topic: string): void {
    // a chat opened before the connection exists still has its topic once it does
    if (!this.state) this.asked.add(topic);
    else this.subscribe(this.state, topic);
  }

  unsubscribeCustomTopic(topic: string): void {
    this.asked.delete(topic);
    const state = this.state;
    if (!state) return;
    try {
      state.client.unsubscribe(topic, (error) => {
        if (error) console.warn(`unsubscribe topic ${topic} error`, messageOf(error));
      });
    } catch (e) {
      console.warn(`unsubscribe topic ${topic} error`, messageOf(e));
    }
    this.subscribed.delete(topic);
  }

  on(event: typeof ONLINE_CHANGE, listener: (online: boolean) => void): this;
  on(event: typeof USER_TOPIC_READY, listener: () => void): this;
  on(event: typeof ONLINE_CHANGE | typeof USER_TOPIC_READY, listener: (online: boolean) => void): this {
    this.emitter.on(event, listener);
    return this;
  }

  off(event: typeof ONLINE_CHANGE, listener: (online: boolean) => void): this {
    this.emitter.off(event, listener);
    return this;
  }

  removeAllListeners(event?: typeof ONLINE_CHANGE | typeof USER_TOPIC_READY): this {
    if (event === undefined) this.emitter.removeAllListeners();
    else this.emitter.removeAllListeners(event);
    return this;
  }

  // --- connecting ----------------------------------------------------------------------------

  private async open(forceEmit: boolean): Promise<void> {
    this.online = true;
    const server = currentRouter(this.temp)?.mqttServer;
    if (server === undefined || server === null || server === '') {
      console.warn('mqtt.connect, no mqtt server');
      this.setOnline(false, forceEmit);
      traceMqtt('error', 'request', 'no mqtt server');
      return;
    }
    const userId = text(this.temp.get(TempStoreKeys.CURRENT_USER_ID));
    const organId = text(this.temp.get(TempStoreKeys.CURRENT_ORGAN_ID));
    let address: string;
    try {
      address = normalizeMqttAddress(server);
    } catch (e) {
      const message = messageOf(e);
      console.warn('mqtt.connect blocked', message);
      this.setOnline(false, forceEmit);
      traceMqtt('error', 'request', message);
      return;
    }

    const generation = this.generation;
    const password = await this.tokens.getAccessToken().catch(() => '');
    if (generation !== this.generation || this.state || !this.isSameUser(organId, userId)) {
      console.warn('mqtt.connect, abandoned');
      return;
    }

    const username = userTopic(organId, userId);
    const options: PushClientOptions = {
      username,
      password,
      clientId: `${username}_pc`,
      protocolVersion: MQTT_PROTOCOL_VERSION,
      keepalive: MQTT_KEEPALIVE_SECONDS,
      // every connect subscribes its topics itself (see onConnect), so that their answer can be awaited
      resubscribe: false,
      // no table of 65,536 two-byte buffers (~7 MB held for good) for the few packets the client writes
      writeCache: false,
    };
    if (isTlsAddress(address)) {
      options.rejectUnauthorized = true;
      options.minVersion = 'TLSv1.2';
    }
    traceMqtt('info', 'request', 'event: connect', this.describe(address, organId, userId, false));
    let client: PushClient;
    try {
      client = this.createClient(address, options);
    } catch (e) {
      console.error('mqtt.error', messageOf(e));
      this.setOnline(false, forceEmit);
      return;
    }
    const state: ClientState = {
      client,
      organId,
      userId,
      address,
      forceEmit,
      connectCount: 0,
      lastPassword: passwordText(options.password),
      closed: false,
      stopped: false,
      closeWaiters: [],
    };
    this.state = state;
    this.firstConnect = false;
    this.attach(state);
  }

  private attach(state: ClientState): void {
    const { client } = state;
    client.on('packetsend', (packet: { cmd?: string; password?: unknown }) => {
      if (packet?.cmd !== 'connect') return;
      this.cancelPending();
      state.lastPassword = passwordText(packet.password);
      state.connectCount += 1;
      state.closed = false;
    });
    client.on('connect', () => this.onConnect(state));
    client.on('packetreceive', (packet: ConnackPacket) => {
      if (packet?.cmd === 'connack') this.onConnack(state, packet);
    });
    client.on('disconnect', (packet: { reasonCode?: number }) => {
      console.warn('mqtt.disconnect', packet?.reasonCode);
      traceMqtt('info', 'receive', 'event: disconnect', { reasonCode: packet?.reasonCode });
    });
    client.on('error', (error: unknown) => {
      const message = messageOf(error);
      traceMqtt('error', 'receive', 'event: error', message);
      this.setOnline(false);
      console.error('mqtt.error', message);
    });
    client.on('close', () => {
      state.closed = true;
      console.info('mqtt.close');
      traceMqtt('info', 'receive', 'event: close');
      this.setOnline(false);
      this.releaseCloseWaiters(state);
    });
    for (const event of ['end', 'reconnect', 'offline'] as const) {
      client.on(event, () => {
        console.info(`mqtt.${event}`);
        traceMqtt('info', 'receive', `event: ${event}`);
        this.setOnline(false);
      });
    }
    client.on('message', (topic: string, payload: Buffer) => this.route(state, topic, payload));
  }

  private onConnect(state: ClientState): void {
    state.stopped = false;
    console.info('mqtt.connect');
    console.info('mqtt服务器连接成功', this.describe(state.address, state.organId, state.userId, true));
    traceMqtt('info', 'receive', 'event: connect', this.describe(state.address, state.organId, state.userId, false));
    // Online (and with it the catch-up of what was missed) only once the broker has answered the user
    // topic's subscription: a publication before that reaches no one, so the catch-up must begin after.
    const attempt = state.connectCount;
    const user = userTopic(state.organId, state.userId);
    const external = externalTopic(state.organId, state.userId);
    this.subscribe(state, user, () => {
      if (!this.isCurrent(state) || state.connectCount !== attempt || !state.client.connected) return;
      // the first connect is online from the start and reports no change: this tells its listeners
      try {
        this.emitter.emit(USER_TOPIC_READY);
      } catch (e) {
        console.error('mqtt.user-topic-ready listener failed', messageOf(e));
      }
      this.setOnline(true, state.forceEmit);
    });
    this.subscribe(state, external);
    for (const topic of this.subscribed) if (topic !== user && topic !== external) this.subscribe(state, topic);
    for (const topic of this.asked) if (!this.subscribed.has(topic)) this.subscribe(state, topic);
    this.asked.clear();
    this.replaceTokenListener(state);
  }

  /** Protocol, host, client id, user name, protocol version and keep-alive; never the password. */
  private describe(address: string, organId: string, userId: string, forLog: boolean): Record<string, unknown> {
    let protocol = '';
    let host = forLog ? maskUrl(address) : address;
    try {
      const url = new URL(address);
      protocol = url.protocol;
      if (!forLog) host = url.host;
    } catch {
      // the address was checked when the client was built
    }
    const username = userTopic(organId, userId);
    return { protocol, host, clientId: `${username}_pc`, username, protocolVersion: MQTT_PROTOCOL_VERSION, keepalive: MQTT_KEEPALIVE_SECONDS };
  }

  // --- topics --------------------------------------------------------------------------------

  /** Subscribes the topic; `answered` runs once the broker answered (granted or not) or the request failed. */
  private subscribe(state: ClientState | undefined, topic: string, answered?: () => void): void {
    if (!state) return;
    const fail = (error: unknown): void => {
      console.error(`subscribe topic ${topic} error`, messageOf(error));
      traceMqtt('error', 'receive', `subscribe ${topic} topic error`, messageOf(error));
      answered?.();
    };
    try {
      state.client.subscribe(topic, { qos: 1 }, (error, granted) => {
        if (error) return fail(error);
        if (this.state !== state) return;
        this.subscribed.add(topic);
        const grantedTopic = granted?.[0]?.topic ?? topic;
        console.info(`topic ${grantedTopic} was subscribed`);
        traceMqtt('info', 'receive', `topic ${grantedTopic} was subscribed`);
        answered?.();
      });
    } catch (e) {
      fail(e);
    }
  }

  private route(state: ClientState, topic: unknown, payload: Buffer): void {
    if (typeof topic !== 'string' || !this.isCurrent(state)) return;
    let handler: PublicationHandler | undefined;
    if (topic === userTopic(state.organId, state.userId)) handler = this.handlers.user;
    else if (topic === externalTopic(state.organId, state.userId)) handler = this.handlers.outer;
    else if (topic.startsWith(chatTopicPrefix(state.organId))) handler = this.handlers.stream;
    if (!handler) return;
    const failed = (e: unknown): void => console.error('message.mqtt.messageProcess, catch error', topic, messageOf(e));
    try {
      const done = handler.messageProcess(topic, payload);
      if (isPromise(done)) done.then(undefined, failed);
    } catch (e) {
      failed(e);
    }
  }

  // --- online state --------------------------------------------------------------------------

  private setOnline(value: boolean, force = false, showConnectState?: boolean): void {
    const changed = value !== this.online;
    this.online = value;
    if (!changed && !force) return;
    const record: OnlineRecord = showConnectState === undefined ? { isConnect: value } : { isConnect: value, showConnectState };
    try {
      this.push(SyncType.MQTT, MQTT_IS_ONLINE, record);
    } catch (e) {
      console.error('mqtt.online push failed', messageOf(e));
    }
    try {
      this.emitter.emit(ONLINE_CHANGE, value);
    } catch (e) {
      console.error('mqtt.online-change listener failed', messageOf(e));
    }
  }

  // --- refused connections -------------------------------------------------------------------

  private onConnack(state: ClientState, packet: ConnackPacket): void {
    const code = Number(packet.reasonCode ?? packet.returnCode ?? 0);
    const level = code === 0 ? 'info' : 'error';
    if (code === 0) console.info('mqtt.packetreceive.connack, reasonCode', code);
    else console.error('mqtt.packetreceive.connack, reasonCode', code);
    traceMqtt(level, 'receive', `event: packetreceive, cmd: connack, reasonCode: ${code}`);
    if (REFUSED_CODES.has(code)) void this.onRefused(state, code);
  }

  private async onRefused(state: ClientState, code: number): Promise<void> {
    const attempt = state.connectCount;
    const password = state.lastPassword;
    if (code === SESSION_TAKEN_OVER) {
      state.stopped = true;
      this.cancelPending();
    } else if (this.tryTokenReconnect(state, attempt, password)) {
      return;
    }
    if (this.refreshGuard) return;
    this.refreshGuard = true;
    try {
      await this.tokens.processTokenExpired();
      if (code !== SESSION_TAKEN_OVER) this.tryTokenReconnect(state, attempt, password);
    } catch (e) {
      console.error('mqtt.processTokenExpired failed', messageOf(e));
    }
    if (this.isCurrent(state)) this.startHold(state);
  }

  private startHold(state: ClientState): void {
    this.clearHold();
    const period = Number(state.client.options.reconnectPeriod);
    const delay = Number.isFinite(period) && period > 0 ? period : DEFAULT_HOLD_MS;
    const timer = setTimeout(() => {
      if (this.holdTimer === timer) this.holdTimer = undefined;
      if (this.isCurrent(state)) this.refreshGuard = false;
    }, delay);
    timer.unref?.();
    this.holdTimer = timer;
  }

  private clearHold(): void {
    if (this.holdTimer !== undefined) clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
  }

  private storedToken(): string {
    const record = this.temp.get(TempStoreKeys.ACCESS_TOKEN);
    const token = record !== null && typeof record === 'object' ? (record as { token?: unknown }).token : undefined;
    return typeof token === 'string' ? token : '';
  }

  private isSameUser(organId: string, userId: string): boolean {
    return text(this.temp.get(TempStoreKeys.CURRENT_USER_ID)) === userId && text(this.temp.get(TempStoreKeys.CURRENT_ORGAN_ID)) === organId;
  }

  /** Still the module's client, built for the user and organisation signed in now. */
  private isCurrent(state: ClientState): boolean {
    return this.state === state && this.isSameUser(state.organId, state.userId);
  }

  /** The stored access token when it may replace the refused password `password` of attempt `attempt`. */
  private freshToken(state: ClientState, attempt: number, password: string): string | undefined {
    if (!this.isCurrent(state) || state.stopped || state.connectCount !== attempt) return undefined;
    const token = this.storedToken();
    if (token === '' || password === '' || token === password) return undefined;
    if (this.tokens.checkAccessTokenExpired() || this.tokens.checkRefreshTokenExpired()) return undefined;
    return token;
  }

  /** Sets up a reconnect with a newer token; true when one is set up or already pending. */
  private tryTokenReconnect(state: ClientState, attempt: number, password: string): boolean {
    const { client } = state;
    if (client.connected || client.disconnecting || this.freshToken(state, attempt, password) === undefined) return false;
    if (this.pending) return true;
    const pending: PendingReconnect = { cancelled: false, timer: undefined };
    pending.timer = setTimeout(() => {
      pending.timer = undefined;
      void this.runTokenReconnect(state, attempt, password, pending);
    }, 0);
    this.pending = pending;
    return true;
  }

  private cancelPending(): void {
    const pending = this.pending;
    if (!pending) return;
    pending.cancelled = true;
    if (pending.timer !== undefined) clearTimeout(pending.timer);
    pending.timer = undefined;
    this.pending = undefined;
  }

  private async runTokenReconnect(state: ClientState, attempt: number, password: string, pending: PendingReconnect): Promise<void> {
    const drop = (): void => {
      if (this.pending === pending) this.pending = undefined;
    };
    const { client } = state;
    const stale = (): boolean => pending.cancelled || !this.isCurrent(state) || state.stopped || state.connectCount !== attempt;
    if (stale() || client.connected || client.disconnecting) return drop();
    if (this.freshToken(state, attempt, password) === undefined) {
      drop();
      try {
        await this.tokens.processTokenExpired();
        this.tryTokenReconnect(state, attempt, password);
      } catch (e) {
        console.error('mqtt.token processing failed', messageOf(e));
      }
      return;
    }

    await Promise.all([this.endClient(client), this.whenClosed(state)]);
    if (stale()) return drop();
    let token = this.freshToken(state, attempt, password);
    if (token === undefined) {
      try {
        await this.tokens.processTokenExpired();
      } catch (e) {
        console.error('mqtt.token processing failed', messageOf(e));
      }
      if (stale()) return drop();
      token = this.freshToken(state, attempt, password);
      if (token === undefined) return drop();
    }
    client.options.password = token;
    drop();
    this.clearHold();
    this.refreshGuard = false;
    client.reconnect();
  }

  private endClient(client: PushClient): Promise<void> {
    return new Promise((resolve) => {
      try {
        client.end(true, () => resolve());
      } catch (e) {
        console.warn('mqtt.end failed', messageOf(e));
        resolve();
      }
    });
  }

  private whenClosed(state: ClientState): Promise<void> {
    if (state.closed || this.state !== state) return Promise.resolve();
    return new Promise((resolve) => state.closeWaiters.push(resolve));
  }

  private releaseCloseWaiters(state: ClientState): void {
    const waiters = state.closeWaiters.splice(0);
    for (const resolve of waiters) resolve();
  }

  // --- token updates -------------------------------------------------------------------------

  /** Every renewed access token becomes the password of the client's own reconnections. */
  private replaceTokenListener(state: ClientState): void {
    this.removeTokenListener();
    const listener = (): void => {
      console.info('mqtt.updatePassword');
      const token = this.storedToken();
      if (token !== '' && this.state === state) state.client.options.password = token;
    };
    this.tokenListener = listener;
    this.tokenEvents.on(ACCESS_TOKEN_UPDATE, listener);
  }

  private removeTokenListener(): void {
    if (!this.tokenListener) return;
    this.tokenEvents.off(ACCESS_TOKEN_UPDATE, this.tokenListener);
    this.tokenListener = undefined;
  }
}
