// What the meeting window's controllers use and what they offer one another. The page builds the
// services from its clients (`meeting-services.ts`) and the view lends its ports; tests give stand-ins.
// Each controller names the few peers it calls, as the interfaces below.
import type { CommonStoreKey } from '../../common/store-keys.js';
import type { VideoClient } from '../../common/clients/calls/video-client.js';
import type { VideoRecordClient } from '../../common/clients/system/video-record-client.js';
import type { RtcRoom } from '../logic/rtc-globals.js';
import type { Board, MeetingState, TileFlag } from './meeting-state.js';

type VideoOperations =
  | 'on'
  | 'off'
  | 'getVideoWindowParam'
  | 'joinedRoom'
  | 'askForMediaAccess'
  | 'videoAlive'
  | 'clearVideoAlive'
  | 'getTee3Token'
  | 'createRoom'
  | 'getTee3Config'
  | 'getVideoChatInfo'
  | 'getReceiveVideoQuality'
  | 'getSendVideoQuality'
  | 'getScreenMediaSources'
  | 'setScreenMediaSource'
  | 'getScreenMediaAccessStatus'
  | 'createVideoRemindWindow'
  | 'closeVideoRemindWindow'
  | 'startRecord'
  | 'stopRecord'
  | 'updateRecordLayout'
  | 'muteAll'
  | 'turnOffOtherMic'
  | 'turnOffOtherCamera'
  | 'changeManager'
  | 'applyManager'
  | 'rejectManagerApplication'
  | 'askJoinChat'
  | 'sendCallMessage'
  | 'sendCustomMessage'
  | 'hideVideoChatWindow'
  | 'closeVideoChat'
  | 'closeVideoChatRoom'
  | 'closeVideoChatWindow';

export interface MeetingServices {
  video: Pick<VideoClient, VideoOperations>;
  records: Pick<VideoRecordClient, 'saveVideoRecord' | 'updateVideoRecord' | 'saveVideoScreenshot'>;
  files: { getUnRepeatPath(path: string): Promise<string>; saveBase64ToFile(data: string, path: string): Promise<boolean> };
  /** the folder meeting screenshots are written to */
  screenshotFolder(): Promise<string>;
  chats: { getChatInfo(chatId: string): Promise<unknown> };
  /** the RTC engine and the names of its room and user callbacks */
  engine: {
    initDevice(): Promise<void>;
    init(serverURL: string, token: string): Promise<void>;
    obtainRoom(roomId: string): RtcRoom;
    callbacks(): { room: Record<string, string>; user: Record<string, string> };
  };
  names: { name(id: string, fallback: string): string; currentUserName(): string; currentUserInfo(): unknown };
  window: { maximize(): void; setAudioMuted(flag: boolean): void; getContentId(): number | undefined };
  commonStore: { get(key: CommonStoreKey): unknown };
  /** the display capture the shell armed for the chosen source */
  getDisplayMedia(): Promise<MediaStream>;
}

/** What the controllers need of the window they run in: texts, boxes, the page's elements and time. */
export interface MeetingUi {
  t(key: string, values?: Record<string, unknown>): string;
  /** a confirmation box; it rejects when the user refuses it */
  confirm(message: string, title: string, buttons: { confirmButtonText: string; cancelButtonText: string; distinguishCancelAndClose?: boolean }): Promise<unknown>;
  alert(message: string, title: string, buttons: { confirmButtonText: string }): Promise<unknown>;
  notice(type: 'warning' | 'success', message: string): void;
  nextTick(): Promise<void>;
  element<T extends HTMLElement = HTMLElement>(id: string): T | null;
  /** the width of a text in the watermark's font */
  textWidth(value: string, px: number): number;
  /** the stage as a PNG data address ("data:," when nothing was drawn); throws without a stage */
  captureStage(): Promise<string>;
  screenSize(): { width: number; height: number };
  setTitle(title: string): void;
  wait(ms: number): Promise<void>;
  now(): number;
}

// ---- what the concerns offer one another

export interface RoomOps {
  connect(): Promise<void>;
  fetchVideoChatInfo(): Promise<void>;
  updateChatVideoList(user: { id: string; name: string }, flag: TileFlag, value: boolean, extra?: Record<string, unknown>): void;
  setCameraOn(userId: string, on: boolean): void;
  setMicOn(userId: string, on: boolean): void;
  handleMaximum(userId: string): void;
  handleCancelMaximum(): void;
}

export interface DeviceOps {
  handleCamera(): Promise<void>;
  handleMic(): Promise<void>;
  openOwnMedia(): void;
}

export interface ShareOps {
  handleScreenShare(): Promise<void>;
  handleWhiteBoard(): Promise<void>;
  onBoardShareResult(board: Board): Promise<void>;
  onBoardCloseResult(): void;
  hideBoard(): void;
}

export interface RecordingOps {
  /** the recording layouts after a participant's picture changed */
  relayout(userId: string): void;
  /** the whole-call layout, when this window records the call */
  layoutChanged(): Promise<void>;
  /** a newcomer learns of the recordings this window runs */
  onUserJoined(): Promise<void>;
  onRoomMessage(m: { message?: unknown; userId?: unknown }): void;
  closeRecord(): Promise<void>;
  closeSingleRecord(userId: string): Promise<void>;
}

export interface HostOps {
  sendCallMsgAndInvitation(): Promise<void>;
  handleChangeManagerAndClose(): void;
}

export interface LeaveOps {
  handleQuit(confirm?: boolean, after?: () => unknown): Promise<void>;
}

export interface MeetingPeers {
  room: RoomOps;
  devices: DeviceOps;
  share: ShareOps;
  recording: RecordingOps;
  host: HostOps;
  leave: LeaveOps;
}

/** One meeting's shared parts: the state, the services, the window, and the room once joined. */
export interface MeetingContext {
  readonly s: MeetingState;
  readonly svc: MeetingServices;
  readonly ui: MeetingUi;
  room: RtcRoom | undefined;
  /** set when the window goes: late answers change nothing */
  gone: boolean;
}
