// The local organisation server for tests and the demo: HTTP services on 127.0.0.1 over an
// in-memory organisation, and a mosquitto broker for the pushes, started and stopped with it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import demoOrg from './fixtures/demo-org.json' with { type: 'json' };
import { MosquittoBroker, type BrokerUser } from './broker/mosquitto-broker.js';
import { HttpRouter } from './http/http-router.js';
import { Organisation } from './org/organisation.js';
import { registerConfigService } from './services/config-service.js';
import { registerDeptService } from './services/user-centre/dept-service.js';
import { registerFavourService } from './services/user-centre/favour-service.js';
import { registerLoginService } from './services/sign-in/login-service.js';
import { QrLogins, TicketBook } from './services/sign-in/login-tickets.js';
import { registerOrgBindingService } from './services/user-centre/org-binding-service.js';
import { registerPasswordService } from './services/sign-in/password-service.js';
import { currentRoutingRecord, registerRouterService, routingRecord, type RoutingRecord } from './services/router-service.js';
import { SecureFields } from './services/sign-in/secure-fields.js';
import { brokerUsername, type ServerAddresses, type ServerContext } from './services/server-context.js';
import type { ServiceSet } from './services/sign-in/sign-in.js';
import { SmsOutbox, type SmsMessage } from './services/sign-in/sms-outbox.js';
import { UsbKeys } from './services/sign-in/usb-keys.js';
import { CaptchaService } from './services/captcha/captcha-service.js';
import { VersionService } from './services/version/version-service.js';
import { registerWebAppPages } from './services/web-app/web-app-pages.js';
import { StartPageService } from './services/client/start-page-service.js';
import { TokenService } from './services/sign-in/token-service.js';
import { ACQUIRE_PATH, BOOTSTRAP_PATH, UdekService } from './services/udek/udek-service.js';
import { registerUserService } from './services/user-centre/user-service.js';
// messaging services
import { registerChatService, seedCreationNotices } from './services/chat/chat-service.js';
import { registerServiceAccountService } from './services/chat/service-account-service.js';
import type { ChatState } from './services/chat/chat-state.js';
import type { MessageControl } from './services/message/message-service.js';
import { AI_HELPER_GLOBAL_APPS, registerClientService } from './services/client/client-service.js';
import { registerMessageService } from './services/message/message-service.js';
import { registerMassService } from './services/message/mass-service.js';
import { seedDemoCollection } from './services/chat/app-collections.js';
import { registerInviteService } from './services/chat/invite-service.js';
import { registerRobotService } from './services/robot/robot-service.js';
import { APP_ROBOTS, type AppRobot } from './services/robot/robot-service.js';
import { registerFileService } from './services/files/file-service.js';
import { registerVotingService, type VotingService } from './services/voting/voting-service.js';
import { registerFeedServices } from './services/feeds/feed-services.js';
import { demoAppRobots, demoAssistants, seedDemoFavourites } from './fixtures/demo-favourites.js';
import { seedDemoFeatures } from './fixtures/demo-features.js';
import { registerAvatarUploadService } from './services/user-centre/avatar-upload-service.js';
import { registerGroupManageService } from './services/chat/group-manage-service.js';
import { startDemoWebApp, type DemoWebApp } from './services/web-app/demo-web-app.js';
import { registerAppCentreService, type AppCentreService } from './services/app-centre/app-centre-service.js';
import { demoAppGroups } from './services/app-centre/demo-apps.js';
import { closedAddress, startFileServer, type FileServer } from './services/app-centre/file-server.js';
import { USER_AVATAR_PREFIX } from './services/client/client-service.js';
import { avatarPicture } from './fixtures/avatar-picture.js';
import { registerStaticMapService } from './services/static-map-service.js';
import { registerMapLoaderService } from './services/map-loader-service.js';
import { registerOcrService } from './services/ocr/ocr-service.js';
import { demoAnchor, largeDemoSeed } from './org/demo/large-demo.js';
import { RoomService } from './services/calls/room-service.js';
import { RTC_KEYS } from './services/calls/rtc-keys.js';
import { StunResponder } from './services/calls/stun-responder.js';
import { CloudRecorder } from './services/calls/cloud-recorder.js';
import { VideoChatCalls } from './services/calls/video-chat-service.js';
import { registerTaskService } from './services/plans/task-service.js';
import { registerWeekPlanService } from './services/plans/week-plan-service.js';

export interface TestServerOptions {
  /** HTTP port; 0 (the default) picks a free one */
  port?: number;
  /** the organisation's seed; the demo organisation of `demo` by default */
  seed?: unknown;
  /**
   * The demo organisation when no `seed` is given: "small" (fixtures/demo-org.json, the default) or
   * "large" (the same with a generated organisation of a thousand members, hundreds of chats and
   * their history on top)
   */
  demo?: 'small' | 'large';
  /** milliseconds; the large demo's history ends before it (by default the start of the day, China time, of the clock) */
  demoAnchor?: number;
  /** start the broker (default true) */
  mqtt?: boolean;
  /** broker port; a free one by default */
  mqttPort?: number;
  /** milliseconds now; the server's clock for every lifetime */
  clock?: () => number;
  accessTokenSeconds?: number;
  /** lifetime of a sign-in QR code (its `expire`), 120 s by default */
  qrSeconds?: number;
  refreshTokenSeconds?: number;
  log?: (line: string) => void;
  /** the key the static-map service takes */
  staticMapKey?: string;
  /** called for every text message "sent" (verification codes) */
  onSms?: (message: SmsMessage) => void;
  /**
   * The demo's fuller content (`fixtures/demo-favourites.ts`, `fixtures/demo-features.ts`): the demo
   * accounts' favourites of every kind, 35 more AI assistants and 32 more app robots, the robot tab of
   * the contacts, and every feature of the client switched on and filled (calls, votes, solitaire,
   * cool apps, the AI's streamed answers, the micro-knowledge and cloud-disk apps, notices and to-do
   * items, tasks, recordings). Off by default.
   */
  demoContent?: boolean;
}

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  /** the routing record of the first organisation, as the router service answers it */
  readonly routerRecord: RoutingRecord;
  /** "mqtt://127.0.0.1:<port>", or empty without a broker */
  readonly mqttUrl: string;
  readonly org: Organisation;
  readonly broker: MosquittoBroker | undefined;
  readonly http: HttpRouter;
  readonly services: ServiceSet;
  /** a demo web app of an outside organisation, on an origin of its own */
  readonly webApp: DemoWebApp;
  /** the video-chat service's calls */
  readonly calls: VideoChatCalls;
  /** the outside RTC service: rooms, their forwarding and recording */
  readonly rtc: RoomService;
  readonly recorder: CloudRecorder;
  /** the same web app on a second origin (apps of the app centre live on both) */
  readonly secondWebApp: DemoWebApp;
  /** the app centre, its signing calls, the meeting sign-on service and the usage report */
  readonly appCentre: AppCentreService;
  readonly voting: VotingService;
  /** the maker's file server, on an origin of its own */
  readonly fileServer: FileServer;
  /** an address where nothing listens (the app centre's app that fails to load) */
  readonly failingAppUrl: string;
  /** the routing record the router answers now (captcha and routing flags included) */
  routingRecordOf(orgCode: string): RoutingRecord | undefined;
  /** sets fields of an organisation's routing record ("enableUKLogin": "true" …); an empty text gives a field its own value back */
  setRoutingFlags(orgCode: string, fields: Record<string, string>): void;
  close(): Promise<void>;
}

export const DEFAULT_ACCESS_TOKEN_SECONDS = 2 * 60 * 60;
export const DEFAULT_REFRESH_TOKEN_SECONDS = 30 * 24 * 60 * 60;
const HOST = '127.0.0.1';
/** the demo's app collection is the first demo account's, its ticket chats shared with the second */
const DEMO_COLLECTION_USER = '1870000000000000001';
const DEMO_COLLECTION_PEER = '1870000000000000002';

/** Every user's topics: its own, its outer pushes and the chats it is in, per organisation. */
export function brokerUsers(org: Organisation): BrokerUser[] {
  const chatTopics = new Map<string, string[]>();
  for (const o of org.organisations) {
    for (const c of [...org.groups(o.id), ...org.chats(o.id)]) {
      for (const id of c.memberIds) {
        const key = brokerUsername(o.id, id);
        const topics = chatTopics.get(key) ?? [];
        topics.push(`chat_${o.id}_${c.id}`);
        chatTopics.set(key, topics);
      }
    }
  }
  return org.allUsers().flatMap((u) =>
    u.memberships.map((m) => {
      const username = brokerUsername(m.orgId, u.id);
      return { username, topics: [username, `${username}_external`, ...(chatTopics.get(username) ?? [])] };
    }),
  );
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const log = options.log ?? (() => undefined);
  const clock = options.clock ?? Date.now;
  const seed = options.seed ?? (options.demo === 'large' ? largeDemoSeed({ anchor: options.demoAnchor ?? demoAnchor(clock()) }) : demoOrg);
  const org = new Organisation(seed);
  const broker = options.mqtt === false ? undefined : await MosquittoBroker.start({ users: brokerUsers(org), port: options.mqttPort, log });

  const addresses: ServerAddresses = { httpUrl: '', mqttUrl: broker?.url ?? '' };
  const ctx: ServerContext = {
    org,
    clock,
    addresses,
    broker,
    log,
    tokens: new TokenService({
      clock,
      accessTokenSeconds: options.accessTokenSeconds ?? DEFAULT_ACCESS_TOKEN_SECONDS,
      refreshTokenSeconds: options.refreshTokenSeconds ?? DEFAULT_REFRESH_TOKEN_SECONDS,
    }),
    presence: new Map(),
    lastDevice: new Map(),
  };
  const services: ServiceSet = {
    ctx,
    secure: new SecureFields(clock),
    sms: new SmsOutbox(clock, options.onSms),
    udek: new UdekService(ctx),
    qr: new QrLogins(clock, options.qrSeconds),
    loginCodes: new TicketBook(clock),
    secondFactor: new TicketBook(clock),
    modifyTokens: new TicketBook(clock),
    bindings: new Map(),
    usbKeys: new UsbKeys(),
    captcha: new CaptchaService(clock),
    versions: new VersionService(ctx),
    routingFlags: new Map(),
    startPages: new StartPageService(ctx),
  };

  const router = new HttpRouter({ log });
  registerRouterService(router, services);
  registerLoginService(router, services);
  registerPasswordService(router, services);
  registerUserService(router, services);
  registerDeptService(router, services);
  registerFavourService(router, services);
  registerOrgBindingService(router, services);
  const configService = registerConfigService(router, services);
  services.captcha.register(router);
  services.versions.register(router);
  services.startPages.register(router);
  router.post(ACQUIRE_PATH, services.udek.acquire);
  router.post(BOOTSTRAP_PATH, services.udek.bootstrap);
  // messaging services
  const chatService = registerChatService(router, services);
  const clientService = registerClientService(router, services);
  // users whose picture is their own avatar path on this server get a generated one
  for (const u of org.allUsers()) if (u.avatar === `${USER_AVATAR_PREFIX}${u.id}`) clientService.setAvatar(u.id, avatarPicture(u.id));
  const messageService = registerMessageService(router, services);
  let appRobots: readonly AppRobot[] = APP_ROBOTS;
  linkChats(chatService.state, messageService, broker, log, (id) => appRobots.some((r) => r.code === id));
  registerGroupManageService(router, services, chatService, messageService);
  registerInviteService(router, services, chatService, messageService);
  const robots = registerRobotService(router, services, chatService.state, messageService);
  appRobots = robots.appRobots;
  chatService.appRobotName = (code) => robots.appRobots.find((r) => r.code === code)?.name;
  const mass = registerMassService(router, services, chatService.state, messageService);
  registerServiceAccountService(router, services, chatService.state);
  const files = registerFileService(router, services);
  const feeds = registerFeedServices(router, services);
  const tasks = registerTaskService(router, ctx, chatService.state, feeds.push);
  registerWeekPlanService(router, ctx, chatService.state, tasks);
  if (options.demoContent) {
    feeds.ai.assistants.push(...demoAssistants());
    robots.appRobots.push(...demoAppRobots());
    configService.setMenu('addressBook', { ...configService.menu('addressBook'), aiAssistant: { display: '1' }, robot: { display: '1', showName: '' } });
    configService.setMenu('talk', { ...configService.menu('talk'), intelligentAssistant: { display: '1', name: '智能助手', iconUrl: '' } });
    clientService.setGlobalApps([...AI_HELPER_GLOBAL_APPS]);
  }
  registerAvatarUploadService(router, services);
  registerStaticMapService(router, options.staticMapKey);
  registerMapLoaderService(router);
  registerOcrService(router);
  registerWebAppPages(router, () => (server.address() as AddressInfo).port);
  const calls = new VideoChatCalls(ctx, messageService);
  calls.register(router);
  const rtc = new RoomService({ keys: RTC_KEYS, clock, isMember: (roomId, userId) => calls.isMember(roomId, userId), log });
  rtc.register(router);
  const stun = await StunResponder.start(HOST);
  rtc.stunPort = stun.port;
  const recorder = new CloudRecorder(rtc, () => addresses.httpUrl, clock);
  recorder.register(router);
  recorder.onEnded = (file) => feeds.recordings.finishRecording(file);
  calls.events.onEnd = (chatId) => recorder.callEnded(chatId);
  calls.events.onLeave = (chatId, userId, why) => why === 'expired' && recorder.callEnded(chatId, userId);
  const appCentre = registerAppCentreService(router, services, chatService.state, messageService);
  const voting = registerVotingService(router, services, chatService.state, messageService);

  const setRoutingFlags = (orgCode: string, fields: Record<string, string>): void => {
    const o = org.organisationByCode(orgCode);
    if (!o) throw new Error(`no organisation ${orgCode}`);
    const merged = { ...(services.routingFlags.get(o.code) ?? {}), ...fields };
    for (const [k, v] of Object.entries(merged)) if (v === '') delete merged[k];
    services.routingFlags.set(o.code, merged);
  };

  const server = createServer(router.listener);
  server.on('upgrade', rtc.upgrade);
  try {
    await listen(server, options.port ?? 0);
  } catch (e) {
    await broker?.stop();
    throw e;
  }
  const port = (server.address() as AddressInfo).port;
  addresses.httpUrl = `http://${HOST}:${port}`;
  if (options.demoContent) {
    seedDemoFavourites({ baseUrl: addresses.httpUrl, messages: messageService, files, favourites: feeds.favourites, clock });
    seedCreationNotices(chatService, messageService, (id) => org.user(id)?.name ?? '');
    await seedDemoCollection(chatService.state, messageService, { orgId: org.primary.id, userId: DEMO_COLLECTION_USER, peerId: DEMO_COLLECTION_PEER, now: clock() });
  }
  const webApp = await startDemoWebApp(HOST);
  const secondWebApp = await startDemoWebApp(HOST);
  const fileServer = await startFileServer(HOST);
  const failingAppUrl = await closedAddress(HOST);
  appCentre.setGroups(demoAppGroups({ first: webApp.url, second: secondWebApp.url, failing: failingAppUrl }));
  appCentre.setMeetingSignOn(`${secondWebApp.url}/meeting.html?sso=`, 'demo-id-token');
  if (options.demoContent) {
    await seedDemoFeatures({
      config: configService,
      appCentre,
      ai: feeds.ai,
      notices: feeds.notices,
      tasks,
      recordings: feeds.recordings,
      recorder,
      mass,
      chats: chatService.state,
      messages: messageService,
      setRoutingFlags,
      webAppUrl: webApp.url,
      now: clock(),
    });
  }
  log(`test server on ${addresses.httpUrl}${broker ? `, broker on ${broker.url}` : ''}, demo web apps on ${webApp.url} and ${secondWebApp.url}, file server on ${fileServer.url}`);

  let closing: Promise<void> | undefined;
  return {
    url: addresses.httpUrl,
    routerRecord: routingRecord(org.primary, addresses),
    mqttUrl: addresses.mqttUrl,
    org,
    broker,
    http: router,
    services,
    webApp,
    calls,
    rtc,
    recorder,
    secondWebApp,
    appCentre,
    voting,
    fileServer,
    failingAppUrl,
    routingRecordOf(orgCode: string) {
      const o = org.organisationByCode(orgCode);
      return o ? currentRoutingRecord(services, o) : undefined;
    },
    setRoutingFlags,
    close() {
      closing ??= (async () => {
        calls.stop();
        rtc.close();
        stun.close();
        await recorder.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await webApp.close();
        await secondWebApp.close();
        await fileServer.close();
        await broker?.stop();
      })();
      return closing;
    },
  };
}

/**
 * Chats made or changed on the chat service reach the message service; the members of a chat that an
 * app robot is in may also receive its topic, where the robot's answers are streamed. (A change of a
 * broker user's rights makes mosquitto drop that user's connection, so only those chats change them.)
 */
function linkChats(chats: ChatState, messages: MessageControl, broker: MosquittoBroker | undefined, log: (line: string) => void, isAppRobot: (id: string) => boolean): void {
  chats.onMembers((chat) => {
    messages.addChat(chat.id, { orgId: chat.orgId, kind: chat.kind, memberIds: [...chat.memberIds] });
    if (!broker || !chat.memberIds.some(isAppRobot)) return undefined;
    const topic = `chat_${chat.orgId}_${chat.id}`;
    return Promise.all(chat.memberIds.map((id) => broker.allowTopics(brokerUsername(chat.orgId, id), [topic]).catch((e: unknown) => log(`broker topics of ${id} failed: ${(e as Error).message}`))));
  });
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error): void => reject(e);
    server.once('error', onError);
    server.listen(port, HOST, () => {
      server.removeListener('error', onError);
      resolve();
    });
  });
}
