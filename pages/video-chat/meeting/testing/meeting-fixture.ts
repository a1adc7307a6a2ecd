// Stand-ins for the meeting window's controllers: a plain state, services and a window that record
// what is asked of them, an RTC room with cameras, a microphone, a screen and boards, and peers that
// record their calls. Box answers are given in order ("ok" confirms, anything else refuses).
import type { MeetingContext, MeetingPeers, MeetingServices, MeetingUi } from '../meeting-ports.js';
import { initialMeetingState, type Board, type MeetingState, type Participant } from '../meeting-state.js';
import { PLAIN_TOOL_CONFIG } from '../../logic/tool-bar-rules.js';

/**
 * Ids are strings because 19 digits exceed what a JavaScript number holds exactly (about
 * 9.007e15).
 */
export const ME = '1870000000000000001';
export const OTHER = '1870000000000000002';
export const THIRD = '1870000000000000003';
export const CHAT = '1880000000000000002';

type Reply = (...args: unknown[]) => unknown;
type Call = [string, ...unknown[]];

/**
 * Builds a reply in the service's envelope. `ok()` answers `{ result: true }` with no `data` key
 * at all, while `ok([])` answers with an empty list as data.
 */
const ok = (data?: unknown): Reply => () => Promise.resolve(data === undefined ? { result: true } : { result: true, data });

/** The video service's operations and their default answers. */
const VIDEO_DEFAULTS: Record<string, Reply> = {
  // By default the own user is the creator, and the chat id equals the id of the fake room.
  getVideoWindowParam: () => Promise.resolve({ chatId: CHAT, type: 'meeting', mode: 'videoAnswer', creatorId: ME }),
  joinedRoom: ok(),
  askForMediaAccess: () => Promise.resolve(),
  videoAlive: () => undefined,
  clearVideoAlive: () => undefined,
  getTee3Token: ok({ token: 'rtc-token' }),
  createRoom: ok(),
  // Answers directly and not with a promise, unlike most operations here, since its callers read
  // the result at once.
  getTee3Config: () => ({ serverURL: 'wss://rtc.example/', protocol: '', topic: '' }),
  getVideoChatInfo: ok({ manager: ME, allMuted: false, member: [] }),
  getReceiveVideoQuality: () => Promise.resolve(3),
  getSendVideoQuality: () => Promise.resolve(4),
  // One source is listed by default, so a test of the picker has something to resolve with.
  getScreenMediaSources: () => Promise.resolve([{ sourceId: 'screen:0', sourceName: 'Screen', thumbnail: '' }]),
  setScreenMediaSource: () => Promise.resolve(),
  getScreenMediaAccessStatus: () => Promise.resolve('granted'),
  createVideoRemindWindow: () => Promise.resolve(),
  closeVideoRemindWindow: () => Promise.resolve(),
  startRecord: ok({ record_id: 'rec-1' }),
  stopRecord: ok([{ file_name: 'call.mp4', play_url: 'https://files.example/call.mp4' }]),
  updateRecordLayout: ok(),
  muteAll: ok(),
  turnOffOtherMic: ok(),
  turnOffOtherCamera: ok(),
  changeManager: ok(),
  applyManager: ok(),
  rejectManagerApplication: ok(),
  askJoinChat: ok(),
  sendCallMessage: ok(),
  sendCustomMessage: ok(),
  hideVideoChatWindow: () => Promise.resolve(),
  closeVideoChat: ok(),
  closeVideoChatRoom: () => Promise.resolve(),
  closeVideoChatWindow: () => Promise.resolve(),
};

export interface FakeCamera {
  id: string;
  name: string;
  published: boolean;
  quality?: number;
  /**
   * Makes `previewAndPublish` reject with "camera busy" and leaves `published` as it was.
   */
  failPublish?: boolean;
}

/** An RTC room as the SDK gives it, as far as the controllers use it. */
export function fakeRoom(o: { cameras?: Array<Partial<FakeCamera>>; micFails?: boolean } = {}) {
  // Public messages and closed boards share this one list, so a test can also check their order.
  // Closing a board adds `close-board:board-1`.
  const sent: string[] = [];
  // Holds one handler per event name, a later one replacing the earlier. A test plays an event by
  // fetching the handler and calling it.
  const callbacks = new Map<string, (...args: never[]) => void>();
  // The given fields win over the defaults: `{ name: 'Front' }` as the second camera becomes id
  // `cam-1`, name `Front`, unpublished.
  const cameras: Array<FakeCamera & Record<string, unknown>> = (o.cameras ?? []).map((c, i) => ({ id: `cam-${i}`, name: `Camera ${i}`, published: false, ...c }));
  for (const c of cameras) {
    // The methods are added to the same object they change, so a test reads `published` and
    // `quality` straight from `cameras`.
    Object.assign(c, {
      updateCameraData: () => undefined,
      previewAndPublish: () => (c.failPublish ? Promise.reject(new Error('camera busy')) : Promise.resolve(void (c.published = true))),
      changePublishVideoQuality: (q: number) => void (c.quality = q),
      unpublish: () => void (c.published = false),
    });
  }
  const mic = { id: 'mic-0', open: false };
  // The methods write to this object, so `published` and `description` show what a controller last
  // did with the screen.
  const screen = { id: 'screen-0', published: false, description: '', setDescription: (d: string) => void (screen.description = d), publish: () => Promise.resolve(void (screen.published = true)), unpublish: () => void (screen.published = false) };
  const boards: Board[] = [];
  // Each call makes a new object with the same id. It has no `annotation`, so the controllers'
  // `a?.` calls are skipped.
  const board = (): Board => ({ id: 'board-1', userId: ME, createAnnotation: () => Promise.resolve(), setRenderWidthAndHeight: () => undefined });
  const users = new Map<string, { id: string; name: string; videos: unknown[]; audio: { getAudioLevel(): number }; addCallback(): void; getVideo(): undefined }>();
  const selfUser = {
    id: ME,
    videos: cameras,
    subVideoIds: [] as string[],
    subScreenIds: [] as string[],
    audio: {
      id: mic.id,
      // With `micFails` the microphone stays closed and the caller gets a rejection to handle.
      openMicrophone: () => (o.micFails ? Promise.reject(new Error('no microphone')) : Promise.resolve(void (mic.open = true))),
      closeMicrophone: () => void (mic.open = false),
      getAudioLevel: () => 5,
    },
    getVideo: (id: string) => cameras.find((c) => c.id === id),
    getAudio: () => ({ closeMicrophone: () => void (mic.open = false) }),
    attachVideoElementMediaStream: () => undefined,
    attachAudioElementMediaStream: () => undefined,
    attachScreenElementMediaStream: () => undefined,
    // Ignores the id it is given, so looking up by a stored `localScreenId` and asking for the
    // default give the same screen.
    getScreen: () => screen,
    boards,
    createBoard: () => board(),
    closeBoardById: (id: string) => void sent.push(`close-board:${id}`),
  };
  const room = {
    id: CHAT,
    selfUser,
    pubVideos: [],
    join: () => Promise.resolve(),
    addCallback: (name: string, handler: (...args: never[]) => void) => void callbacks.set(name, handler),
    getParticipants: () => [...users.values()],
    getUser: (id: string) => users.get(id),
    sendPublicMessage: (message: string) => void sent.push(message),
    audioLevel: { start: () => Promise.resolve() },
    leave: () => Promise.resolve(),
  };
  // Only makes the user known to `getUser` and `getParticipants`. No join event is raised; a test
  // that needs one calls the registered handler itself.
  const addUser = (id: string, name: string) => {
    const user = { id, name, videos: [], audio: { getAudioLevel: () => 7 }, addCallback: () => undefined, getVideo: () => undefined };
    users.set(id, user);
    return user;
  };
  return { room, sent, callbacks, cameras, mic, screen, addUser };
}

export type FakeRoom = ReturnType<typeof fakeRoom>;

/** Peers that record every call as "peer.method" and answer at once. */
export function standInPeers(): { peers: MeetingPeers; log: string[] } {
  const log: string[] = [];
  // An entry is the peer and method name plus the first argument as text, unless that is a
  // function. `relayout(ME)` logs `recording.relayout:1870000000000000001`, and an object as first
  // argument logs as `[object Object]`. A method missing from the list below is undefined, which
  // the cast hides from the compiler, so a new peer method has to be added there.
  const peer = <K extends keyof MeetingPeers>(name: K, methods: string[]): MeetingPeers[K] =>
    Object.fromEntries(methods.map((m) => [m, (...args: unknown[]) => (log.push(`${name}.${m}${args.length > 0 && typeof args[0] !== 'function' ? `:${String(args[0])}` : ''}`), Promise.resolve())])) as unknown as MeetingPeers[K];
  const peers: MeetingPeers = {
    room: peer('room', ['connect', 'fetchVideoChatInfo', 'updateChatVideoList', 'setCameraOn', 'setMicOn', 'handleMaximum', 'handleCancelMaximum']),
    devices: peer('devices', ['handleCamera', 'handleMic', 'openOwnMedia']),
    share: peer('share', ['handleScreenShare', 'handleWhiteBoard', 'onBoardShareResult', 'onBoardCloseResult', 'hideBoard']),
    recording: peer('recording', ['relayout', 'layoutChanged', 'onUserJoined', 'onRoomMessage', 'closeRecord', 'closeSingleRecord']),
    host: peer('host', ['sendCallMsgAndInvitation', 'handleChangeManagerAndClose']),
    leave: peer('leave', ['handleQuit']),
  };
  return { peers, log };
}

export interface RigOptions {
  state?: Partial<MeetingState>;
  /**
   * Replaces default replies by operation name. A replacement is recorded like the default it
   * stands in for.
   */
  video?: Record<string, Reply>;
  room?: FakeRoom;
  /** the boxes' answers in order; a box past the list is confirmed */
  answers?: string[];
  chat?: Record<string, unknown>;
  stage?: () => Promise<string>;
  /**
   * Only an explicit false makes `saveBase64ToFile` report failure; left out, saving succeeds.
   */
  saved?: boolean;
}

/** One meeting's context built from stand-ins, with what was asked of them. */
export function meetingRig(o: RigOptions = {}) {
  const calls: Call[] = [];
  const notices: Array<[string, string]> = [];
  const boxes: string[] = [];
  // Copied because `confirm` shifts answers off the list, which would otherwise empty the caller's
  // array.
  const answers = [...(o.answers ?? [])];
  // An object and not a plain number, so a test moves time on by assigning `clock.now` and
  // `ui.now()` follows.
  const clock = { now: Date.UTC(2024, 4, 6, 9, 30, 0) };
  const record =
    (name: string, reply: Reply): Reply =>
    (...args) => (calls.push([name, ...args]), reply(...args));
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const replies = { ...VIDEO_DEFAULTS, ...o.video };
  const video = {
    ...Object.fromEntries(Object.entries(replies).map(([k, reply]) => [k, record(k, reply)])),
    // Creates the event's set on first use and adds to it in one expression. Being a set, it keeps
    // a listener that is added twice only once.
    on: (e: string, l: (...args: unknown[]) => void) => void (listeners.get(e) ?? listeners.set(e, new Set()).get(e)!).add(l),
    off: (e: string, l: (...args: unknown[]) => void) => void listeners.get(e)?.delete(l),
  };
  // Goes through a copy, so a listener may remove itself or others while the event is being
  // delivered.
  const emit = (e: string, ...args: unknown[]): void => [...(listeners.get(e) ?? [])].forEach((l) => l(...args));
  const svc = {
    video,
    records: {
      saveVideoRecord: record('saveVideoRecord', () => Promise.resolve({ result: true, data: { id: 'row-1' } })),
      updateVideoRecord: record('updateVideoRecord', () => Promise.resolve({ result: true })),
      saveVideoScreenshot: record('saveVideoScreenshot', () => Promise.resolve({ result: true, data: {} })),
    },
    files: {
      getUnRepeatPath: record('getUnRepeatPath', (p) => Promise.resolve(String(p).replace('.png', '(1).png'))),
      saveBase64ToFile: record('saveBase64ToFile', () => Promise.resolve(o.saved !== false)),
    },
    screenshotFolder: () => Promise.resolve('/home/zhangwei/Tovrik/Screenshots/'),
    chats: { getChatInfo: record('getChatInfo', () => Promise.resolve(o.chat)) },
    engine: {
      initDevice: () => Promise.resolve(),
      init: record('engine.init', () => Promise.resolve()),
      // Without a `room` option each call makes a fresh fake, so a test that wants to inspect the
      // room has to pass its own.
      obtainRoom: () => (o.room ?? fakeRoom()).room,
      // The proxies answer any property with its own name, so callback constants become readable
      // keys in the fake room's `callbacks`.
      callbacks: () => ({ room: new Proxy({}, { get: (_t, k) => String(k) }), user: new Proxy({}, { get: (_t, k) => String(k) }) }),
    },
    names: { name: (_id: string, fallback: string) => fallback, currentUserName: () => '张伟', currentUserInfo: () => ({ id: ME }) },
    window: { maximize: record('maximize', () => undefined), setAudioMuted: record('setAudioMuted', () => undefined), getContentId: () => 7 },
    commonStore: { get: () => undefined },
    getDisplayMedia: record('getDisplayMedia', () => Promise.resolve({ getTracks: () => [] })),
  } as unknown as MeetingServices;
  const ui: MeetingUi = {
    // Texts come back as their key, with the values as JSON: `videoMeeting.openWhiteboard
    // {"name":"Li"}`. Tests can so compare them without a language file.
    t: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    // With answers `['ok', 'cancel']` the first box resolves, the second rejects with 'cancel' and
    // a third resolves again.
    confirm: (message) => {
      boxes.push(message);
      const a = answers.shift() ?? 'ok';
      return a === 'ok' ? Promise.resolve('confirm') : Promise.reject(a);
    },
    // Recorded in `boxes` with a prefix to tell it from a confirmation. It takes no entry from
    // `answers`.
    alert: (message) => (boxes.push(`alert:${message}`), Promise.resolve('confirm')),
    notice: (type, message) => void notices.push([type, message]),
    nextTick: () => Promise.resolve(),
    element: () => null,
    textWidth: (value, px) => value.length * px,
    captureStage: o.stage ?? (() => Promise.resolve('data:image/png;base64,AAAA')),
    screenSize: () => ({ width: 1920, height: 1080 }),
    setTitle: () => undefined,
    // Resolves at once, so waits such as the board's layout time cost a test nothing.
    wait: () => Promise.resolve(),
    now: () => clock.now,
  };
  // The given state is spread last and only one level deep, so a test that passes `toolsStatus`
  // must pass the whole object.
  const s: MeetingState = { ...initialMeetingState(ME, PLAIN_TOOL_CONFIG), chatId: CHAT, loading: false, rtcToken: 'rtc-token', ...o.state };
  // `ctx.room` is undefined unless a room was passed, which is the state before a connection.
  const ctx: MeetingContext = { s, svc, ui, room: o.room?.room as MeetingContext['room'], gone: false };
  // Gives the argument lists of one operation in call order, without the name; its length is the
  // number of calls.
  const called = (name: string): unknown[][] => calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  const warnings = (): string[] => notices.filter(([t]) => t === 'warning').map(([, m]) => m);
  return { s, ctx, svc, ui, calls, called, notices, warnings, boxes, clock, emit, listeners };
}

/**
 * `isCurrent` follows from the id, and `extra` comes last, so it can override even that.
 */
export const participant = (id: string, name: string, extra: Partial<Participant> = {}): Participant => ({ id, name, isHost: false, isCameraOn: false, isMicOn: false, audioLevel: 0, isCurrent: id === ME, ...extra });
