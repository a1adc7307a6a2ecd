// The names and values of the real-time media layer as its callers know them: the module registry's
// members, the room and user callback names, and the numeric values the meeting window names.

export const ModulesEnum = Object.freeze({ avdEngine: 'avdEngine' } as const);

export const RoomCallback = Object.freeze({
  connection_status: 'connection_status',
  user_join_notify: 'user_join_notify',
  user_leave_notify: 'user_leave_notify',
  mcu_peerconnection_completed: 'mcu_peerconnection_completed',
  public_message: 'public_message',
} as const);
export type RoomCallbackName = (typeof RoomCallback)[keyof typeof RoomCallback];

export const UserCallback = Object.freeze({
  publish_camera_notify: 'publish_camera_notify',
  unpublish_camera_notify: 'unpublish_camera_notify',
  subscrible_camera_result: 'subscrible_camera_result',
  unsubscrible_camera_result: 'unsubscrible_camera_result',
  subscrible_microphone_result: 'subscrible_microphone_result',
  unsubscrible_microphone_result: 'unsubscrible_microphone_result',
  publish_screen_notify: 'publish_screen_notify',
  unpublish_screen_notify: 'unpublish_screen_notify',
  subscrible_screen_result: 'subscrible_screen_result',
  unsubscrible_screen_result: 'unsubscrible_screen_result',
  board_share_result: 'board_share_result',
  board_close_result: 'board_close_result',
} as const);
export type UserCallbackName = (typeof UserCallback)[keyof typeof UserCallback];

export const ConnectionStatus = Object.freeze({ init: 0, connecting: 1, connected: 2, connectFailed: 3, reJoinRoomTimeOut: 4, reJoinConnected: 5, reconnected: 6 } as const);
export const VideoQuality = Object.freeze({ high: 4, normal: 3, low: 2 } as const);
export const VideoCodec = Object.freeze({ VP8: 0, VP9: 1, H264: 2 } as const);
export const LogLevel = Object.freeze({ all: 1, trace: 2, debug: 3, info: 4, warn: 5, error: 6, fatal: 7, off: 8 } as const);
export const LogTarget = Object.freeze({ alert: 1, inpage: 2, popup: 3, browserConsole: 4 } as const);
export const ShapeType = Object.freeze({
  MOUSE: 1,
  LINE: 2,
  RECT: 3,
  ELLIPSE: 4,
  POLYLINE: 5,
  HLIGHT_POINT: 7,
  HLIGHT_TEXTTAG: 8,
  ERASER: 9,
  RHOMB: 11,
  ARROW: 12,
  SUCCESS: 13,
  FAILURE: 14,
  CLEAR: 17,
} as const);
export const ArrowType = Object.freeze({ none: 1, begin: 2, end: 3, double: 4 } as const);
export const FillType = Object.freeze({ none: 1, full: 2 } as const);

/** The largest bit rate a published camera is sent at, per quality (bits per second). */
export const QUALITY_BITRATE: Readonly<Record<number, number>> = Object.freeze({ 4: 1_500_000, 3: 600_000, 2: 200_000 });
/** How much a published camera's picture is scaled down when its receivers want that quality. */
export const QUALITY_SCALE: Readonly<Record<number, number>> = Object.freeze({ 4: 1, 3: 1, 2: 4 });

/** A deferred object: a promise with its own resolve and reject. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/** The promise library's deferred objects. */
export const RtcPromise = Object.freeze({
  defer<T>(): Deferred<T> {
    let resolve!: (value: T) => void;
    let reject!: (reason: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  },
});
