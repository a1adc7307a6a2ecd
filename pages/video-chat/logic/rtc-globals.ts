// The SDK's globals as the meeting page reads them, with the values its engine set-up names; the
// page never imports the layer itself.
export const RtcConnectionStatus = Object.freeze({ init: 0, connecting: 1, connected: 2, connectFailed: 3, reJoinRoomTimeOut: 4, reJoinConnected: 5, reconnected: 6 } as const);
export const RtcVideoCodec = Object.freeze({ VP8: 0, VP9: 1, H264: 2 } as const);
/**
 * The levels run upward from all to off and start at 1, so 0 is not one of them.
 */
export const RtcLogLevel = Object.freeze({ all: 1, trace: 2, debug: 3, info: 4, warn: 5, error: 6, fatal: 7, off: 8 } as const);
export const RtcLogTarget = Object.freeze({ alert: 1, inpage: 2, popup: 3, browserConsole: 4 } as const);

/**
 * These interfaces describe the SDK's objects to the compiler only; nothing checks at run time
 * that an object really has the members.
 */
export interface RtcMedia {
  id: string;
  name: string;
  description: string;
  subscrible(): void;
  unsubscrible(): void;
  /**
   * A bare number to the compiler, so a wrong value is not caught; tileQuality in the meeting
   * rules yields 2, 3 or 4.
   */
  changeSubscribedVideoQuality(quality: number): void;
}

export interface RtcUser {
  id: string;
  name: string;
  videos: RtcMedia[];
  audio: { getAudioLevel(): number };
  /**
   * Typing the arguments as never lets handlers with any parameter types be passed. The price is
   * that the compiler cannot compare a handler's parameters with what the SDK hands over.
   */
  addCallback(name: string, handler: (...args: never[]) => void): void;
  /**
   * May answer undefined, so the result needs a check before use.
   */
  getVideo(id: string): RtcMedia | undefined;
}

export interface RtcLocalCamera {
  id: string;
  name: string;
  updateCameraData(kind: number, data: string): void;
  /**
   * Asynchronous, unlike unpublish below, which gives nothing to wait for.
   */
  previewAndPublish(element: HTMLVideoElement | null): Promise<void>;
  changePublishVideoQuality(quality: number): void;
  unpublish(): void;
}

export interface RtcSelfUser {
  id: string;
  videos: RtcLocalCamera[];
  audio: { id: string; openMicrophone(): Promise<void>; closeMicrophone(): void; getAudioLevel(): number };
  subVideoIds: string[];
  subScreenIds: string[];
  getVideo(id: string): RtcLocalCamera | undefined;
  /**
   * The result can only close a microphone; opening one goes through the audio field above.
   */
  getAudio(id?: string): { closeMicrophone(): void } | undefined;
  attachVideoElementMediaStream(el: HTMLMediaElement | null, stream?: MediaStream | null): void;
  attachAudioElementMediaStream(el: HTMLMediaElement | null, stream?: MediaStream | null): void;
  attachScreenElementMediaStream(el: HTMLMediaElement | null, stream?: MediaStream | null): void;
}

export interface RtcRoom {
  id: string;
  selfUser: RtcSelfUser;
  pubVideos: RtcMedia[];
  /**
   * All four arguments are strings, so the compiler will not notice two that are swapped.
   * Structured data has to be turned into text first.
   */
  join(userId: string, name: string, data: string, password: string): Promise<void>;
  addCallback(name: string, handler: (...args: never[]) => void): void;
  getParticipants(): RtcUser[];
  getUser(id: string): RtcUser | undefined;
  sendPublicMessage(text: string): void;
  audioLevel: { start(ms: number): Promise<void> };
  /**
   * Optional, so a caller has to allow for its absence before calling stop.
   */
  connectionInfoCollector?: { stop(): void };
  leave(reason: number): Promise<void>;
}

export interface RtcEngine {
  restServerInfo: { protocolStr: string };
  setDesktopShell(on: boolean, protocol: string): void;
  setVideoCoding(codec: number): void;
  setLog(target: number, level: number): void;
  /**
   * The sources come back as unknown and must be narrowed before their fields are read.
   */
  getDesktopShellManager(): { getDesktopSources(types: string[], size: { width: number; height: number }): Promise<unknown[]> };
  initDevice(): Promise<void>;
  init(serverURL: string, token: string): Promise<void>;
  obtainRoom(roomId: string): RtcRoom;
}

/**
 * Not exported, so other modules reach the globals through sdk() and its check.
 */
interface SdkGlobals {
  ModuleBase: { use(name: string): unknown };
  ModulesEnum: { avdEngine: string };
  RoomCallback: Record<string, string>;
  UserCallback: Record<string, string>;
  /**
   * The promise comes with its resolve and reject outside, so a callback elsewhere can settle it.
   */
  RtcPromise: { defer<T>(): { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void } };
}

/** The SDK's globals; throws when the SDK script is missing. */
export function sdk(): SdkGlobals {
  // Looked up at each call and not on import, so this module can load before the SDK script does.
  const g = globalThis as unknown as Partial<SdkGlobals>;
  // The five are tested together for being present, not for their shape; one missing global fails
  // the call here rather than at a later use.
  if (!g.ModuleBase || !g.ModulesEnum || !g.RoomCallback || !g.UserCallback || !g.RtcPromise) throw new Error('the RTC SDK is not loaded');
  return g as SdkGlobals;
}
