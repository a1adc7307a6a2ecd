// The engine, rooms and users of the real-time layer, made of the browser's own RTCPeerConnection and
// media capture, with the signalling of `base/rtc-signalling.ts` to the room service. The surface is
// the one the meeting window uses of the outside RTC SDK: the engine's set-up and rooms, a room's
// join, callbacks, participants, public messages, audio levels and leave, and the users' cameras,
// screens, microphones and whiteboards. A room whose connection goes reconnects and rejoins by itself
// (`avd-recovery.ts`): what the own user sent goes out again on new peer connections, what it received
// is subscribed anew, and when nothing works in time every other user is reported gone.
import { LeaveReason, parseSignal, RTC_SIGNAL_PATH, type BoardOp, type ClientSignal, type MediaKind, type Publication, type RoomUser, type ServerSignal } from '../../base/rtc-signalling.js';
import { Board } from './avd-board.js';
import { gathered, LocalCamera, LocalMicrophone, LocalScreen, RemoteMedia, localId, type MediaRoom, type Publisher } from './avd-media.js';
import { recoverRoom, RECOVERY_TIMINGS, type RecoveryTimings } from './avd-recovery.js';
import { ConnectionStatus, LogLevel, LogTarget, RoomCallback, UserCallback, VideoCodec, RtcPromise } from './avd-names.js';

type Handler = (...args: unknown[]) => void;

/** How long a join waits for the service's answer. */
const JOIN_ANSWER_MS = 8000;
/** The leave reason of users reported gone when the room could not get back (a connection that timed out). */
const LEAVE_TIMED_OUT = 807;

/** What a page hands the engine for the desktop-capture sources. */
export interface DesktopShellManager {
  getDesktopSources(types: string[], size: { width: number; height: number }): Promise<unknown[]>;
}

/**
 * Listeners are kept by event name and run in the order they were added. There is no removal, so a
 * handler lives as long as its object.
 */
class Callbacks {
  private readonly handlers = new Map<string, Handler[]>();

  addCallback(name: string, handler: Handler): void {
    if (typeof handler !== 'function') return;
    // The list is replaced instead of extended, so a handler added while fire is looping over the
    // old array runs from the next event on.
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
  }

  fire(name: string, ...args: unknown[]): void {
    for (const h of this.handlers.get(name) ?? []) {
      // Each handler has its own try, so one that throws stops neither the handlers after it nor
      // the room code that fired the event, such as the signal handling in onSignal.
      try {
        h(...args);
      } catch (e) {
        console.error('rtc callback', name, e);
      }
    }
  }
}

/** A user of the room. */
export class AvdUser extends Callbacks {
  videos: RemoteMedia[] = [];
  screens: RemoteMedia[] = [];
  microphone: RemoteMedia | undefined;
  /**
   * The microphone is looked up at call time, because a rejoin or a new publication replaces the
   * RemoteMedia behind it. Without one the level is 0.
   */
  readonly audio = { getAudioLevel: (): number => this.microphone?.getAudioLevel() ?? 0 };

  constructor(
    readonly id: string,
    public name: string,
    public data: string,
  ) {
    super();
  }

  getVideo(id: string): RemoteMedia | undefined {
    return this.videos.find((v) => v.id === id);
  }
}

/** The own user of a joined room. */
export class AvdSelfUser extends Callbacks {
  videos: LocalCamera[] = [];
  readonly audio: LocalMicrophone;
  private screen: LocalScreen;
  /**
   * The room keeps these two lists: subscribe adds the publication id of a camera or screen and
   * dropSubscription takes it out. Microphones appear in neither.
   */
  readonly subVideoIds: string[] = [];
  readonly subScreenIds: string[] = [];
  boards: Board[] = [];

  constructor(
    private readonly room: AvdRoom,
    readonly id: string,
    public name: string,
    public data: string,
    cameras: MediaDeviceInfo[],
    microphone: MediaDeviceInfo | undefined,
  ) {
    super();
    // Ids come from the position in the device list: for user u1 the second camera is u1-camera-1,
    // and without a label it is shown as 摄像头 2. Browsers leave labels empty until the page has
    // been granted access to the devices.
    this.videos = cameras.map((c, i) => new LocalCamera(room, `${id}-camera-${i}`, c.label || `摄像头 ${i + 1}`, c.deviceId));
    this.audio = new LocalMicrophone(room, `${id}-microphone`, microphone?.deviceId ?? '');
    this.screen = new LocalScreen(room, `${id}-screen`);
  }

  getVideo(id: string): LocalCamera | undefined {
    return this.videos.find((v) => v.id === id);
  }

  /**
   * There is a single microphone, so a call without an id returns it, while an id that is not its
   * own yields undefined.
   */
  getAudio(id?: string): LocalMicrophone | undefined {
    return id === undefined || id === this.audio.id ? this.audio : undefined;
  }

  getScreen(id?: string): LocalScreen | undefined {
    return id === undefined || id === this.screen.id ? this.screen : undefined;
  }

  createBoard(width: number, height: number, background: string, _a = '', _b = ''): Board {
    const board = new Board(this.room, localId('board'), this.id, width, height, background);
    // The list holds just the newest board. Own boards are found here by boardOf, since the room's
    // own map is filled from the service's signals.
    this.boards = [board];
    this.room.signal({ t: 'board-create', board: { id: board.id, userId: this.id, width, height, background } });
    return board;
  }

  closeBoardById(id: string): void {
    this.boards = this.boards.filter((b) => b.id !== id);
    this.room.signal({ t: 'board-close', boardId: id });
  }

  attachVideoElementMediaStream(element: HTMLMediaElement | null, stream?: MediaStream | null): void {
    attach(element, stream);
  }

  attachScreenElementMediaStream(element: HTMLMediaElement | null, stream?: MediaStream | null): void {
    attach(element, stream);
  }

  attachAudioElementMediaStream(element: HTMLMediaElement | null, stream?: MediaStream | null): void {
    attach(element, stream);
  }
}

/**
 * Binds a stream to a media element, or unbinds it when the stream is missing. The promise of
 * play() rejects when the browser blocks autoplay or a new source interrupts it, so that rejection
 * is swallowed.
 */
function attach(element: HTMLMediaElement | null, stream?: MediaStream | null): void {
  if (!element) return;
  element.srcObject = stream ?? null;
  if (stream) void element.play().catch(() => undefined);
}

/**
 * What a room reads from its engine. obtainRoom backs the values with getters, so they are read at
 * the time of use and a room must not treat them as fixed.
 */
interface EngineLink {
  serverURL: string;
  token: string;
  protocol(): string;
  codec: number;
  devices: { cameras: MediaDeviceInfo[]; microphone: MediaDeviceInfo | undefined };
}

/** A room of the service. */
export class AvdRoom extends Callbacks implements MediaRoom {
  selfUser: AvdSelfUser | undefined;
  pubVideos: RemoteMedia[] = [];
  private readonly users = new Map<string, AvdUser>();
  private socket: WebSocket | undefined;
  /**
   * Publishes waiting for the service's answer, by publication id. An entry exists from just
   * before the publish signal goes out until publish settles.
   */
  private readonly pendingPublish = new Map<string, { resolve(sdp: string): void; reject(e: Error): void }>();
  /**
   * Running subscriptions by subscription id, whereas remote below holds every known publication
   * of the other users by publication id, subscribed or not.
   */
  private readonly subscriptions = new Map<string, RemoteMedia>();
  private readonly remote = new Map<string, RemoteMedia>();
  private readonly boards = new Map<string, Board>();
  /**
   * Kept from the last join so that a reconnect can send the same user again without the page's
   * help.
   */
  private joinArgs: { userId: string; name: string; data: string } | undefined;
  /**
   * Set by leave and cleared by join. While it is true a closing socket starts no recovery and
   * failed connections are not set up again.
   */
  private leaving = false;
  private recovering = false;
  /** users the room did not list after a rejoin: back within the time, or reported gone */
  private readonly absent = new Map<string, ReturnType<typeof setTimeout>>();
  /** the recovery's timings (tests shorten them) */
  timings: RecoveryTimings = RECOVERY_TIMINGS;
  private levelTimer: ReturnType<typeof setInterval> | undefined;
  private mcuSent = false;
  readonly audioLevel = {
    start: (ms: number): Promise<void> => {
      // A second start replaces the running timer, so there is one measuring interval at most.
      if (this.levelTimer) clearInterval(this.levelTimer);
      // Intervals under 100 ms and values that are not finite numbers fall back to 2000: 50 and
      // NaN both give 2000, 100 stays 100.
      const every = Number.isFinite(ms) && ms >= 100 ? ms : 2000;
      this.levelTimer = setInterval(() => void this.measure(), every);
      void this.measure();
      return Promise.resolve();
    },
  };
  readonly connectionInfoCollector = { stop: (): void => undefined };

  constructor(
    readonly id: string,
    private readonly engine: EngineLink,
  ) {
    super();
  }

  codec(): number {
    return this.engine.codec;
  }

  peerConfig(): RTCConfiguration {
    // With no ICE servers the browser offers only its own host candidates, so the service has to
    // be reachable directly. max-bundle puts all media of a connection on one transport.
    return { iceServers: [], bundlePolicy: 'max-bundle' };
  }

  /**
   * The own user comes first once joined, followed by the others in the order they were added.
   * Users marked absent are still included.
   */
  getParticipants(): Array<AvdUser | AvdSelfUser> {
    return [...(this.selfUser ? [this.selfUser] : []), ...this.users.values()];
  }

  getUser(id: string): AvdUser | AvdSelfUser | undefined {
    if (this.selfUser && this.selfUser.id === id) return this.selfUser;
    return this.users.get(id);
  }

  signal(s: ClientSignal): void {
    // A signal is dropped silently when the socket is not open; nothing is queued. Code that waits
    // for a reply therefore needs its own timeout, as publish has, and a rejoin sends the needed
    // state anew.
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(s));
  }

  private address(): string {
    return `${this.engine.protocol() === 'https:' ? 'wss:' : 'ws:'}//${this.engine.serverURL}${RTC_SIGNAL_PATH}`;
  }

  /** Joins as the user; fails with a showable text. */
  join(userId: string, name: string, data: string, _password = ''): Promise<void> {
    // The values are made plain strings before they are stored, because both this join and later
    // reconnects serialise them. Data that is not a string becomes empty.
    this.joinArgs = { userId: String(userId), name: String(name ?? ''), data: typeof data === 'string' ? data : '' };
    this.leaving = false;
    return this.connect(false);
  }

  /**
   * Makes one attempt: opens a socket, sends the join and waits for joined or refused. The settled
   * flag lets only the first outcome decide the promise, and again selects the rejoin branch of
   * onJoined.
   */
  private connect(again: boolean): Promise<void> {
    const args = this.joinArgs;
    if (!args) return Promise.reject(new Error('加会失败：没有用户'));
    const joined = RtcPromise.defer<void>();
    let socket: WebSocket;
    // The WebSocket constructor throws at once on an address it cannot parse. The catch turns that
    // into a rejection, so callers have one way to see failure.
    try {
      socket = new WebSocket(this.address());
    } catch (e) {
      return Promise.reject(new Error(`加会失败：${e instanceof Error ? e.message : String(e)}`));
    }
    // The newest socket becomes the room's before its handlers are set. onclose compares against
    // this field, so the closing of an earlier socket cannot disturb its successor.
    this.socket = socket;
    let settled = false;
    // a service that takes the connection but never answers the join
    const answerTimer = setTimeout(() => {
      if (settled) return;
      settled = true;
      joined.reject(new Error('加会失败：视频会议服务无应答'));
      socket.close();
    }, JOIN_ANSWER_MS);
    void joined.promise.then(
      () => clearTimeout(answerTimer),
      () => clearTimeout(answerTimer),
    );
    // The token is read when the socket opens, so a reconnect uses whatever token the engine holds
    // by then.
    socket.onopen = () => socket.send(JSON.stringify({ t: 'join', token: this.engine.token, roomId: this.id, userId: args.userId, name: args.name, data: args.data } satisfies ClientSignal));
    socket.onmessage = (ev) => {
      const s = parseSignal<ServerSignal>(ev.data);
      if (!s) return;
      if (s.t === 'joined') {
        if (settled) return;
        settled = true;
        // The room is filled before the promise resolves, so code waiting on join finds selfUser
        // and the participants in place. Callbacks fired inside onJoined run even earlier.
        this.onJoined(s, args, again);
        joined.resolve();
        return;
      }
      if (s.t === 'refused') {
        if (settled) {
          // the user joined the room again elsewhere: this connection is done for good
          if (s.reason === 'replaced' && this.socket === socket) {
            // Clearing the field first makes the later onclose of this socket return early, so no
            // recovery competes with the other connection. It also means signal sends nothing from
            // here on.
            this.socket = undefined;
            this.giveUp();
          }
          return;
        }
        settled = true;
        joined.reject(new Error(`加会失败：${s.reason === 'member' ? '不是该会话的成员' : s.reason === 'token' ? '服务令牌无效' : '参数错误'}`));
        return;
      }
      this.onSignal(s);
    };
    socket.onclose = () => {
      // The field no longer matches after leave, after a replacement elsewhere, or once a newer
      // attempt has begun. In these cases the close needs no reaction.
      if (this.socket !== socket) return;
      // A close before any answer fails this attempt and starts no recovery from here; whoever
      // called connect decides what follows.
      if (!settled) {
        settled = true;
        joined.reject(new Error('加会失败：无法连接视频会议服务'));
        return;
      }
      if (!this.leaving) void this.recover();
    };
    return joined.promise;
  }

  private async recover(): Promise<void> {
    // Rejoin attempts open and lose sockets of their own. This guard keeps such a close from
    // starting a second recovery beside the running one, and the finally below lifts it even if
    // recoverRoom throws.
    if (this.recovering) return;
    this.recovering = true;
    try {
      await recoverRoom(
        {
          join: () => this.connect(true),
          status: (state) => this.fire(RoomCallback.connection_status, state),
          giveUp: () => this.giveUp(),
          // The flag is read on each call, so a leave made while the recovery is sleeping can be
          // noticed.
          left: () => this.leaving,
          now: () => Date.now(),
          sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
        },
        this.timings,
      );
    } finally {
      this.recovering = false;
    }
  }

  /** Nothing brought the room back: every other user is gone, as the service would say of a connection that timed out. */
  private giveUp(): void {
    // dropSubscription is used instead of unsubscribe because the connection is gone: nothing is
    // signalled and no unsubscribe results are fired.
    for (const media of [...this.subscriptions.values()]) this.dropSubscription(media);
    for (const publisher of this.ownPublishers()) publisher.stop();
    for (const timer of this.absent.values()) clearTimeout(timer);
    this.absent.clear();
    // The users are copied and the maps emptied before any event fires, so a leave handler that
    // asks for the participants no longer finds the users who went.
    const gone = [...this.users.values()];
    this.users.clear();
    this.remote.clear();
    for (const user of gone) this.fire(RoomCallback.user_leave_notify, undefined, LEAVE_TIMED_OUT, user);
  }

  /**
   * Picks the cameras, screen and microphone that currently hold a stream, meaning those with
   * something to stop or to send again. Before the first join there are none.
   */
  private ownPublishers(): Publisher[] {
    const self = this.selfUser;
    if (!self) return [];
    return [...self.videos, self.getScreen(), self.audio].filter((p): p is NonNullable<typeof p> => p !== undefined && p.stream !== undefined);
  }

  /** A user the room no longer lists is reported gone unless they are back in time. */
  private markAbsent(user: AvdUser): void {
    // A user already waiting keeps the first deadline, so repeated reconnects do not extend it.
    if (this.absent.has(user.id)) return;
    // The wait is the reconnect time plus the rejoin time. Until it ends the user stays in users
    // with the same object, so a return needs no join event.
    const timer = setTimeout(() => {
      this.absent.delete(user.id);
      // The object is compared, not just the id: a user who left and joined again under this id
      // has a new AvdUser, which this old timer must not remove.
      if (this.users.get(user.id) !== user) return;
      this.users.delete(user.id);
      this.fire(RoomCallback.user_leave_notify, undefined, LeaveReason.ABNORMAL, user);
    }, this.timings.reconnectMs + this.timings.rejoinMs);
    this.absent.set(user.id, timer);
  }

  /** What was received before the connection went is gone: its pictures and voices end. */
  private dropRemoteMedia(user: AvdUser): void {
    for (const media of [...user.videos, ...user.screens, ...(user.microphone ? [user.microphone] : [])]) {
      // Must be read before dropSubscription, which empties subId. Only media that were subscribed
      // report an unsubscribe result; the others vanish without an event.
      const subscribed = media.subId !== '';
      this.dropSubscription(media);
      this.remote.delete(media.id);
      if (!subscribed) continue;
      if (media.kind === 'camera') user.fire(UserCallback.unsubscrible_camera_result, user.id, user.name, media.id);
      else if (media.kind === 'screen') user.fire(UserCallback.unsubscrible_screen_result, user.id, user.name, media.id);
      else user.fire(UserCallback.unsubscrible_microphone_result, user.id, user.name);
    }
    user.videos = [];
    user.screens = [];
    user.microphone = undefined;
  }

  private onJoined(s: Extract<ServerSignal, { t: 'joined' }>, args: { userId: string; name: string; data: string }, again: boolean): void {
    // Created on the first join only, so the page's references and the running local streams
    // survive a reconnect. The devices are taken at this moment; a later initDevice does not
    // change this user.
    if (!this.selfUser) this.selfUser = new AvdSelfUser(this, args.userId, args.name, args.data, this.engine.devices.cameras, this.engine.devices.microphone);
    if (again) {
      // the media went with the connection: what this user received ends, what it sent goes out again
      for (const u of this.users.values()) this.dropRemoteMedia(u);
      for (const media of [...this.subscriptions.values()]) this.dropSubscription(media);
      this.remote.clear();
      // Compares the new list with the known users. With A, B and C known and A and D listed, B
      // and C are marked absent, D is added as a newcomer, and A keeps its object.
      const listed = new Set(s.users.map((u) => u.id));
      for (const u of this.users.values()) if (!listed.has(u.id)) this.markAbsent(u);
      const newcomers = s.users.filter((u) => u.id !== args.userId && !this.users.has(u.id)).map((u) => this.addUser(u));
      for (const u of s.users) if (u.id !== args.userId) this.back(u);
      // Publications come after the users because addPublication ignores one whose user is
      // unknown. They also come before the join event, so its handlers find a newcomer's cameras
      // already listed.
      for (const p of s.publications) this.addPublication(p, true);
      for (const b of s.boards) this.boards.set(b.id, Board.of(this, b, b.strokes));
      if (newcomers.length > 0) this.fire(RoomCallback.user_join_notify, newcomers);
      // Not awaited: the rejoin counts as done while the own streams are still being set up again.
      void this.republish();
      return;
    }
    // Users must be added first, since the publications below are attached to them.
    for (const u of s.users) if (u.id !== args.userId) this.addUser(u);
    // Cameras and screens are added without events here, as the page reads them from the users
    // after joining. Microphones are still subscribed straight away.
    for (const p of s.publications) this.addPublication(p, false);
    for (const b of s.boards) this.boards.set(b.id, Board.of(this, b, b.strokes));
    // A snapshot taken at the first join. Cameras published later show up in the users' videos and
    // through publish_camera_notify, not here.
    this.pubVideos = [...this.remote.values()].filter((m) => m.kind === 'camera');
    this.fire(RoomCallback.connection_status, ConnectionStatus.connected);
    if (!this.mcuSent) {
      this.mcuSent = true;
      // The delay moves the event past the current task, so join has already resolved when it
      // fires. mcuSent limits it to once per room object, even if the page leaves and joins again.
      setTimeout(() => this.fire(RoomCallback.mcu_peerconnection_completed), 0);
    }
  }

  /** What the own user sent goes out again, the same streams on new peer connections. */
  private async republish(): Promise<void> {
    // The streams go out one after another. A failure is logged and the next publisher is still
    // tried.
    for (const publisher of this.ownPublishers()) await publisher.restart().catch((e: unknown) => console.warn('rtc republish', e instanceof Error ? e.message : String(e)));
  }

  /** A user the room lists again after it lost them. */
  private back(u: RoomUser): void {
    const timer = this.absent.get(u.id);
    // Only users marked absent need anything. For them the pending leave is cancelled and the name
    // and data are refreshed on the existing object.
    if (timer === undefined) return;
    clearTimeout(timer);
    this.absent.delete(u.id);
    this.addUser(u);
  }

  private addUser(u: RoomUser): AvdUser {
    const known = this.users.get(u.id);
    // The known object is updated in place, so handlers the page registered on it stay valid.
    if (known) {
      known.name = u.name;
      known.data = u.data;
      return known;
    }
    const user = new AvdUser(u.id, u.name, u.data);
    this.users.set(u.id, user);
    return user;
  }

  private addPublication(p: Publication, notify: boolean): void {
    // The own user's publications may be in the service's list, but they are not received back.
    if (this.selfUser && p.userId === this.selfUser.id) return;
    const user = this.users.get(p.userId);
    if (!user) return;
    const known = this.remote.get(p.id);
    // An id already known means changed details: name and description are refreshed, while the
    // subscription goes on and no second event fires.
    if (known) {
      known.description = p.description;
      known.name = p.name;
      return;
    }
    const media = new RemoteMedia(this, p.id, p.userId, p.kind, p.name, p.description);
    this.remote.set(p.id, media);
    if (p.kind === 'camera') {
      user.videos.push(media);
      if (notify) user.fire(UserCallback.publish_camera_notify, [media]);
    } else if (p.kind === 'screen') {
      user.screens.push(media);
      if (notify) user.fire(UserCallback.publish_screen_notify, [media]);
    } else {
      // microphones are received at once
      user.microphone = media;
      this.subscribe(media);
    }
  }

  private onSignal(s: ServerSignal): void {
    switch (s.t) {
      case 'user-join': {
        if (this.selfUser && s.user.id === this.selfUser.id) return;
        // a user back after the room lost them is a participant still: their media follow as published
        if (this.absent.has(s.user.id)) {
          this.back(s.user);
          return;
        }
        const user = this.addUser(s.user);
        this.fire(RoomCallback.user_join_notify, [user]);
        return;
      }
      case 'user-leave': {
        // An unknown user is ignored, which also covers one already reported gone by the absence
        // timer, so a leave is reported once.
        const user = this.users.get(s.userId);
        if (!user) return;
        const timer = this.absent.get(s.userId);
        if (timer !== undefined) clearTimeout(timer);
        this.absent.delete(s.userId);
        // The media are dropped without events of their own; the leave event, fired after the user
        // is out of the map, stands for all of them.
        for (const m of [...user.videos, ...user.screens, ...(user.microphone ? [user.microphone] : [])]) {
          this.dropSubscription(m);
          this.remote.delete(m.id);
        }
        this.users.delete(s.userId);
        this.fire(RoomCallback.user_leave_notify, undefined, s.reason, user);
        return;
      }
      case 'published':
        this.addPublication(s.publication, true);
        return;
      case 'unpublished':
        return this.onUnpublished(s.pubId, s.userId, s.kind);
      case 'publish-answer':
        // An answer with no waiting entry, for instance one that arrives after the publish timed
        // out, is ignored. The same holds for publish-failed below.
        this.pendingPublish.get(s.pubId)?.resolve(s.sdp);
        return;
      case 'publish-failed':
        this.pendingPublish.get(s.pubId)?.reject(new Error(s.reason));
        return;
      case 'sub-offer':
        void this.answerSubscription(s.subId, s.sdp);
        return;
      case 'send-quality':
        // The service passes on the quality receivers ask for, matched to the own camera by its
        // publication id.
        this.selfUser?.videos.find((c) => c.pubId === s.pubId)?.receiversWant(s.quality);
        return;
      case 'sub-failed': {
        const media = this.subscriptions.get(s.subId);
        // Only the subscription ends. The media stays listed with an empty subId, so it can be
        // subscribed again.
        if (media) this.dropSubscription(media);
        return;
      }
      case 'public':
        this.fire(RoomCallback.public_message, { message: s.message, userId: s.from });
        return;
      case 'board-create': {
        const board = Board.of(this, s.board);
        this.boards.set(board.id, board);
        this.users.get(s.board.userId)?.fire(UserCallback.board_share_result, board);
        return;
      }
      case 'board-close':
        this.boards.delete(s.boardId);
        this.users.get(s.userId)?.fire(UserCallback.board_close_result);
        return;
      case 'board-data':
        this.boardOf(s.boardId)?.receive(s);
        return;
      default:
        return;
    }
  }

  /**
   * Boards announced by the service are tried first, then the own user's, so data drawn by others
   * on an own board also finds its target.
   */
  private boardOf(id: string): Board | undefined {
    return this.boards.get(id) ?? this.selfUser?.boards.find((b) => b.id === id);
  }

  private onUnpublished(pubId: string, userId: string, kind: MediaKind): void {
    const media = this.remote.get(pubId);
    const user = this.users.get(userId);
    if (!media || !user) return;
    this.remote.delete(pubId);
    if (kind === 'camera') {
      user.videos = user.videos.filter((v) => v !== media);
      user.fire(UserCallback.unpublish_camera_notify, media);
    } else if (kind === 'screen') {
      user.screens = user.screens.filter((v) => v !== media);
      user.fire(UserCallback.unpublish_screen_notify, media);
    } else user.microphone = undefined;
    // Done last, while subId is still set, so the page hears of the unpublish before the
    // unsubscribe result.
    if (media.subId !== '') this.unsubscribe(media);
  }

  // ---- MediaRoom

  /** A publication whose connection failed while the room stays connected goes out again. */
  publicationFailed(publisher: Publisher): void {
    // During a recovery nothing is restarted here, because the rejoin sends all own streams again
    // through republish.
    if (this.recovering || this.leaving || this.socket?.readyState !== WebSocket.OPEN) return;
    void publisher.restart().catch((e: unknown) => console.warn('rtc republish', e instanceof Error ? e.message : String(e)));
  }

  async publish(pubId: string, kind: MediaKind, name: string, description: string, pc: RTCPeerConnection): Promise<void> {
    await pc.setLocalDescription(await pc.createOffer());
    // The description is read below only after this wait, so it carries the candidates found so
    // far. This class sends no candidates separately.
    await gathered(pc);
    // The waiting entry is registered before the signal is sent, so even an immediate answer finds
    // it. The 15-second timer also ends the wait when the signal was dropped on a closed socket.
    const answer = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('发布超时')), 15_000);
      this.pendingPublish.set(pubId, {
        resolve: (sdp) => (clearTimeout(timer), resolve(sdp)),
        reject: (e) => (clearTimeout(timer), reject(e)),
      });
    });
    this.signal({ t: 'publish', pubId, kind, name, description, sdp: pc.localDescription?.sdp ?? '' });
    try {
      const sdp = await answer;
      await pc.setRemoteDescription({ type: 'answer', sdp });
    } finally {
      this.pendingPublish.delete(pubId);
    }
  }

  unpublish(pubId: string): void {
    this.signal({ t: 'unpublish', pubId });
  }

  describe(pubId: string, description: string): void {
    this.signal({ t: 'describe', pubId, description });
  }

  subscribe(media: RemoteMedia): void {
    // A non-empty subId marks a running subscription, so a repeated call sends nothing.
    if (media.subId !== '') return;
    // Each subscription gets a new id. An offer that arrives late for an earlier one is then not
    // found by answerSubscription and is ignored.
    media.subId = localId('sub');
    this.subscriptions.set(media.subId, media);
    const list = media.kind === 'camera' ? this.selfUser?.subVideoIds : media.kind === 'screen' ? this.selfUser?.subScreenIds : undefined;
    if (list && !list.includes(media.id)) list.push(media.id);
    this.signal({ t: 'subscribe', subId: media.subId, pubId: media.id });
    // a camera subscribed anew keeps the quality asked of it
    if (media.quality !== undefined) this.askQuality(media);
  }

  askQuality(media: RemoteMedia): void {
    // Without a subscription the request is not sent; the wish stays on the media, and subscribe
    // sends it once there is a subId.
    if (media.kind === 'camera' && media.subId !== '' && media.quality !== undefined) this.signal({ t: 'quality', subId: media.subId, quality: media.quality });
  }

  private dropSubscription(media: RemoteMedia): void {
    // The map entry has to go before subId is emptied below, as that id is its key. The method
    // changes local state only; telling the service is the caller's task.
    this.subscriptions.delete(media.subId);
    media.pc?.close();
    media.pc = undefined;
    media.stream = undefined;
    media.subId = '';
    for (const list of [this.selfUser?.subVideoIds, this.selfUser?.subScreenIds]) {
      const at = list?.indexOf(media.id) ?? -1;
      if (list && at >= 0) list.splice(at, 1);
    }
  }

  unsubscribe(media: RemoteMedia): void {
    if (media.subId === '') return;
    // Signalled while subId is still known. The result event is fired locally without waiting for
    // the service to confirm.
    this.signal({ t: 'unsubscribe', subId: media.subId });
    this.dropSubscription(media);
    const user = this.users.get(media.userId);
    if (!user) return;
    if (media.kind === 'camera') user.fire(UserCallback.unsubscrible_camera_result, user.id, user.name, media.id);
    else if (media.kind === 'screen') user.fire(UserCallback.unsubscrible_screen_result, user.id, user.name, media.id);
    else user.fire(UserCallback.unsubscrible_microphone_result, user.id, user.name);
  }

  private async answerSubscription(subId: string, sdp: string): Promise<void> {
    const media = this.subscriptions.get(subId);
    // The subscription may have been dropped before its offer came; then no connection is made.
    if (!media) return;
    const pc = new RTCPeerConnection(this.peerConfig());
    media.pc = pc;
    pc.onconnectionstatechange = () => {
      // a subscription whose connection failed while the room stays connected is asked anew
      if (pc.connectionState !== 'failed' || media.pc !== pc || this.recovering || this.leaving) return;
      // The signals are sent directly instead of through unsubscribe, so the page sees no
      // unsubscribe result, only a new subscribe result when the replacement stream arrives. The
      // old id must be sent before dropSubscription clears it.
      this.signal({ t: 'unsubscribe', subId: media.subId });
      this.dropSubscription(media);
      this.subscribe(media);
    };
    // Set before the remote description is applied, because applying it is what raises the track
    // events.
    pc.ontrack = (ev) => {
      // A track may arrive without a stream; it is then wrapped in one, so handlers receive a
      // MediaStream either way.
      const stream = ev.streams[0] ?? new MediaStream([ev.track]);
      media.stream = stream;
      const user = this.users.get(media.userId);
      if (!user || this.subscriptions.get(subId) !== media) return;
      if (media.kind === 'camera') user.fire(UserCallback.subscrible_camera_result, stream, user.id, user.name, media.id);
      else if (media.kind === 'screen') user.fire(UserCallback.subscrible_screen_result, stream, user.id, user.name, media.id);
      else user.fire(UserCallback.subscrible_microphone_result, stream, user.id, user.name);
    };
    // The roles are the reverse of publish: the service offers and this side answers, again with
    // the candidates gathered before the answer is sent.
    await pc.setRemoteDescription({ type: 'offer', sdp });
    await pc.setLocalDescription(await pc.createAnswer());
    await gathered(pc);
    this.signal({ t: 'sub-answer', subId, sdp: pc.localDescription?.sdp ?? '' });
  }

  sendBoardData(boardId: string, op: BoardOp): void {
    this.signal({ t: 'board-data', boardId, ...op } as ClientSignal);
  }

  private async measure(): Promise<void> {
    // Measures the own microphone and then the others one by one. A failed measurement is skipped,
    // so it neither stops the round nor surfaces as an unhandled rejection.
    await this.selfUser?.audio.measure().catch(() => undefined);
    for (const u of this.users.values()) await u.microphone?.measure().catch(() => undefined);
  }

  // ---- the room's own operations

  sendPublicMessage(message: string): void {
    this.signal({ t: 'public', message: String(message) });
  }

  leave(reason = 1): Promise<void> {
    // Set first, so that nothing failing or closing during the teardown is taken for a lost
    // connection and restarted.
    this.leaving = true;
    for (const timer of this.absent.values()) clearTimeout(timer);
    this.absent.clear();
    if (this.levelTimer) clearInterval(this.levelTimer);
    this.levelTimer = undefined;
    const self = this.selfUser;
    for (const camera of self?.videos ?? []) if (camera.stream) camera.unpublish();
    self?.getScreen()?.unpublish();
    if (self?.audio.isOpen) self.audio.closeMicrophone();
    for (const media of [...this.subscriptions.values()]) this.dropSubscription(media);
    // Sent after the own media are unpublished and before the socket field is cleared, since
    // signal works only through that field.
    this.signal({ t: 'leave', reason });
    const socket = this.socket;
    this.socket = undefined;
    // The socket closes 100 ms after the leave signal. Its field is already empty by then, so
    // onclose returns at once.
    setTimeout(() => socket?.close(), 100);
    return Promise.resolve();
  }
}

/** The engine: devices, the service and its rooms. */
export class AvdEngine {
  /**
   * The page may change the scheme here. Rooms read it each time they connect: https: leads to
   * wss:, anything else to ws:.
   */
  readonly restServerInfo = { protocolStr: 'https:' };
  private desktopShell = false;
  private desktopProtocol = '';
  private codec: number = VideoCodec.VP8;
  private logTarget: number = LogTarget.browserConsole;
  private logLevel: number = LogLevel.info;
  private serverURL = '';
  private token = '';
  private devices: { cameras: MediaDeviceInfo[]; microphone: MediaDeviceInfo | undefined } = { cameras: [], microphone: undefined };
  /**
   * Rooms stay in this map after a leave, so asking for the same id later returns the same object
   * with its handlers.
   */
  private readonly rooms = new Map<string, AvdRoom>();
  private readonly shellManager: DesktopShellManager = { getDesktopSources: () => Promise.resolve([]) };

  /** Switches the engine to run in the desktop shell, reaching its service with the scheme. */
  setDesktopShell(on: boolean, protocol: string): void {
    this.desktopShell = on === true;
    this.desktopProtocol = typeof protocol === 'string' ? protocol : '';
  }

  getDesktopShellManager(): DesktopShellManager {
    return this.shellManager;
  }

  setVideoCoding(codec: number): void {
    // A value other than these three is ignored and the previous codec stays in force.
    if (codec === VideoCodec.VP8 || codec === VideoCodec.VP9 || codec === VideoCodec.H264) this.codec = codec;
  }

  setLog(target: number, level: number): void {
    this.logTarget = target;
    this.logLevel = level;
    if (this.logLevel <= LogLevel.debug && this.logTarget === LogTarget.browserConsole) console.debug('rtc engine log', { shell: this.desktopShell, protocol: this.desktopProtocol });
  }

  /** Finds the cameras and the microphone. */
  async initDevice(): Promise<void> {
    // Browsers expose mediaDevices only in secure contexts, so a page served without one ends here
    // with a showable error.
    if (!navigator.mediaDevices?.enumerateDevices) throw new Error('设备初始化失败：不支持媒体设备');
    const all = await navigator.mediaDevices.enumerateDevices();
    // All cameras are kept, but only the first microphone. This has to run before a room's first
    // join, because the own user takes its devices then.
    this.devices = { cameras: all.filter((d) => d.kind === 'videoinput'), microphone: all.find((d) => d.kind === 'audioinput') };
  }

  /** Takes the service's host and the service token. */
  init(serverURL: string, token: string): Promise<void> {
    if (typeof serverURL !== 'string' || serverURL === '' || typeof token !== 'string' || token === '') return Promise.reject(new Error('引擎初始化失败：缺少服务地址或令牌'));
    // Only stores the values; the service is first contacted when a room joins. Calling it again
    // changes what existing rooms use for their next connection.
    this.serverURL = serverURL;
    this.token = token;
    return Promise.resolve();
  }

  obtainRoom(roomId: string): AvdRoom {
    // Ids are compared as strings, so 7 and "7" name the same room.
    const id = String(roomId);
    const known = this.rooms.get(id);
    if (known) return known;
    // The getters keep existing rooms in step with the engine: after a second init with a new
    // token, a room obtained earlier sends the new one when it reconnects.
    const link: EngineLink = Object.defineProperties({ protocol: () => this.restServerInfo.protocolStr } as EngineLink, {
      serverURL: { get: () => this.serverURL },
      token: { get: () => this.token },
      codec: { get: () => this.codec },
      devices: { get: () => this.devices },
    });
    const room = new AvdRoom(id, link);
    this.rooms.set(id, room);
    return room;
  }
}
