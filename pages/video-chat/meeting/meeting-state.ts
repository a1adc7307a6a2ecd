// The meeting window's state: one record the view renders and the controllers of its concerns change,
// grouped by concern, and the values derived from it.
import { CallStatus, VideoMode, VideoType } from '../logic/meeting-rules.js';
import { WATER_MARK_DEFAULTS, type WaterMarkPosition, type WaterMarkSize } from '../logic/record-layout.js';
import { initialToolsStatus, type ToolConfig, type ToolsStatus } from '../logic/tool-bar-rules.js';
import type { AnnotationLayer } from '../logic/whiteboard-rules.js';

/**
 * A person in the call. The ids of these entries are what `joinUserIds` puts into the rows of
 * recordings and screenshots.
 */
export interface Participant {
  id: string;
  name: string;
  isHost: boolean;
  isCameraOn: boolean;
  isMicOn: boolean;
  audioLevel: number;
  isCurrent: boolean;
}

/**
 * The index signature admits further fields as `unknown`, so code that reads one has to check its
 * type first.
 */
export interface Member {
  id: string;
  name: string;
  asked?: boolean;
  isOnline?: boolean;
  [field: string]: unknown;
}

/** One tile of the stage: a participant's camera, screen or microphone. */
export interface VideoEntry {
  id: string;
  name: string;
  /**
   * Each step may be missing: no instance, no `getVideo`, no video for the id, or no quality
   * method, so callers need optional chaining all the way.
   */
  userInstance?: { getVideo?(id: string): { changeSubscribedVideoQuality?(q: number): void } | undefined } | undefined;
  additionalData: Record<string, unknown>;
  isCameraOn: boolean;
  isScreenOn: boolean;
  isMicOn: boolean;
  /**
   * Set while this window records the participant singly: `startSingleRecord` turns it on,
   * `closeSingleRecord` off. It plays no part in whether the tile is shown.
   */
  isRecordOn: boolean;
}

export interface ScreenSource {
  sourceId: string;
  sourceName: string;
  thumbnail: string;
}

/**
 * `recordId` comes from the recording service and is needed to stop it; `recordFileId` is the id
 * of the saved row and stays '' until that row has been stored.
 */
export interface SingleRecord {
  recordId: string;
  recordFileId: string;
}

/** The tile flags a published track sets. */
export type TileFlag = 'isCameraOn' | 'isScreenOn' | 'isMicOn' | 'isRecordOn';
export type ChatRecord = Record<string, unknown> & { id?: unknown; type?: unknown; __users?: Array<{ id?: unknown; name?: unknown }> };
export type Board = { id: string; userId: string; createAnnotation(): Promise<unknown>; annotation?: AnnotationLayer; setRenderWidthAndHeight(w: number, h: number): void };
/** A picker's answer: the chosen item, or a rejection ("canceled") when the picker closes. */
export type Choice<T> = { resolve: (v: T) => void; reject: (reason: string) => void };

export interface CallState {
  chatId: string;
  currentChat: ChatRecord | null;
  isGroup: boolean;
  videoType: string;
  videoMode: string;
  isCreator: boolean;
  creatorId: string;
  currentUserId: string;
  /**
   * Starts as `CallStatus.INIT`.
   */
  currentCallStatus: CallStatus;
  rtcToken: string;
  loading: boolean;
  toolsStatus: ToolsStatus;
  toolConfig: readonly ToolConfig[];
}

export interface RoomState {
  hostId: string;
  isHost: boolean;
  participants: Participant[];
  allMemberList: Member[];
  currentMemberList: Member[];
  notJoinedMemberList: Member[];
  /**
   * The one list behind the stage, the recording layouts and the screen count; the functions at
   * the end of the file filter it and do not change it.
   */
  currentChatVideoList: VideoEntry[];
  showUserList: boolean;
  /**
   * When true, tiles with neither camera nor screen stay on the stage; recording layouts of the
   * whole call leave them out regardless.
   */
  showIfOnlyAudio: boolean;
  currentTab: 'joined' | 'not-joined';
  isMaximized: boolean;
  /**
   * Goes together with `isMaximized` into the layout of a whole-call recording.
   */
  maximumVideoId: string;
  showVideoList: boolean;
}

export interface DeviceState {
  micLoading: boolean;
  cameraLoading: boolean;
  localCameraId: string;
  localAudioId: string;
  cameras: Array<{ id: string; name: string }>;
  showCameraSelector: boolean;
  /**
   * The functions that settle the pending camera choice; while no picker waits they can be the
   * no-op pair from `nobody`.
   */
  cameraPick: Choice<number>;
}

export interface ShareState {
  localScreenId: string;
  screenSources: ScreenSource[];
  showScreenSourceSelector: boolean;
  sourcePick: Choice<ScreenSource>;
  showWhiteBoard: boolean;
  currentBoard: Board | null;
  currentBoardUser: Participant | null;
}

export interface RecordState {
  /**
   * Kept apart from `toolsStatus.isRecordOn`, which belongs to this window's own tool, so another
   * window's recording never looks like one that can be stopped here.
   */
  otherUserRecordIng: boolean;
  /**
   * Keyed by the recorded participant; each list holds the ids of those who record them. If user C
   * records user B, the entry is B: [C].
   */
  otherSingleRecordData: Record<string, string[]>;
  /**
   * Keyed by the recorded participant's id, one entry for each single recording this window runs.
   * The number of keys is what the limit on single recordings counts.
   */
  singleRecordData: Record<string, SingleRecord>;
  /**
   * The service's id of the whole-call recording, '' before one has started and after one was
   * stopped.
   */
  recordId: string;
  recordFileId: string;
  /**
   * Taken from the window's clock once the service has accepted the recording, and repeated to
   * people who join later so that they learn the real beginning.
   */
  recordStartTime: number;
  /**
   * Names the recording's file and is also passed on when a screenshot's file name is made.
   */
  recordName: string;
  /**
   * Holds the text of the running recording and also the one previewed in the settings dialog; ''
   * makes the preview fall back to a default name.
   */
  waterMarkText: string;
  showWaterMark: boolean;
  waterMarkFontColor: string;
  waterMarkFontSize: WaterMarkSize;
  waterMarkFontPosition: WaterMarkPosition;
  showRecordDialog: boolean;
  showRecordSettingDialog: boolean;
  showRecordScreenShot: boolean;
  /**
   * The image as a data URL while the shot waits to be saved or dropped, else ''.
   */
  screenShotUrl: string;
}

export interface HostState {
  showTransferManager: boolean;
  showAddMember: boolean;
}

export interface MeetingState extends CallState, RoomState, DeviceState, ShareState, RecordState, HostState {}

/**
 * Settling a choice nobody waits for does nothing, so callers need no null check. Each call makes
 * a new pair, so the camera and source pickers share no object.
 */
const nobody = <T>(): Choice<T> => ({ resolve: () => undefined, reject: () => undefined });

/**
 * Builds new lists and maps on each call, so two windows or tests never share them; `toolConfig`
 * is kept by reference. `loading` starts true, so whoever sets up the call has to clear it.
 */
export function initialMeetingState(currentUserId: string, toolConfig: readonly ToolConfig[]): MeetingState {
  return {
    chatId: '',
    currentChat: null,
    isGroup: false,
    videoType: VideoType.MEETING,
    videoMode: VideoMode.CALL,
    isCreator: false,
    creatorId: '',
    currentUserId,
    currentCallStatus: CallStatus.INIT,
    rtcToken: '',
    loading: true,
    toolsStatus: initialToolsStatus(),
    toolConfig,
    hostId: '',
    isHost: false,
    participants: [],
    allMemberList: [],
    currentMemberList: [],
    notJoinedMemberList: [],
    currentChatVideoList: [],
    showUserList: false,
    showIfOnlyAudio: false,
    currentTab: 'joined',
    isMaximized: false,
    maximumVideoId: '',
    showVideoList: false,
    micLoading: false,
    cameraLoading: false,
    localCameraId: '',
    localAudioId: '',
    cameras: [],
    showCameraSelector: false,
    cameraPick: nobody(),
    localScreenId: '',
    screenSources: [],
    showScreenSourceSelector: false,
    sourcePick: nobody(),
    showWhiteBoard: false,
    currentBoard: null,
    currentBoardUser: null,
    otherUserRecordIng: false,
    otherSingleRecordData: {},
    singleRecordData: {},
    recordId: '',
    recordFileId: '',
    recordStartTime: 0,
    recordName: '',
    waterMarkText: '',
    showWaterMark: false,
    waterMarkFontColor: WATER_MARK_DEFAULTS.color,
    waterMarkFontSize: WATER_MARK_DEFAULTS.size,
    waterMarkFontPosition: WATER_MARK_DEFAULTS.position,
    showRecordDialog: false,
    showRecordSettingDialog: false,
    showRecordScreenShot: false,
    screenShotUrl: '',
    showTransferManager: false,
    showAddMember: false,
  };
}

// ---- derived values

/** The tiles shown: with a picture, or every one where a tile without picture shows (one-to-one). */
export function actualVideoList(s: Pick<MeetingState, 'currentChatVideoList' | 'showIfOnlyAudio'>): VideoEntry[] {
  return s.currentChatVideoList.filter((e) => s.showIfOnlyAudio || e.isCameraOn || e.isScreenOn);
}

/** The tiles with a picture (what a recording lays out). */
export function videoTrackList(s: Pick<MeetingState, 'currentChatVideoList'>): VideoEntry[] {
  return s.currentChatVideoList.filter((e) => e.isCameraOn || e.isScreenOn);
}

/**
 * Counts tiles and not people: two tiles with `isScreenOn` give 2 even if both carry the same
 * name.
 */
export function screenSharingLength(s: Pick<MeetingState, 'currentChatVideoList'>): number {
  return s.currentChatVideoList.filter((e) => e.isScreenOn).length;
}

export function joinUserIds(s: Pick<MeetingState, 'participants'>): string[] {
  return s.participants.map((p) => p.id);
}

/**
 * These are the recorded participants, not the recording ids, and they come as a new array, so a
 * loop over it is not disturbed when entries are removed meanwhile.
 */
export function singleRecordUserIds(s: Pick<MeetingState, 'singleRecordData'>): string[] {
  return Object.keys(s.singleRecordData);
}

/**
 * Gives undefined when nobody in the call has the id, for example after that person left.
 */
export function participantOf(s: Pick<MeetingState, 'participants'>, id: string): Participant | undefined {
  return s.participants.find((p) => p.id === id);
}

/** The stage's view class: its tiles and the single recordings of participants without one. */
export function currentViewOf(s: Pick<MeetingState, 'currentChatVideoList' | 'showIfOnlyAudio' | 'singleRecordData'>): string {
  const shown = actualVideoList(s);
  // A recorded participant whose tile is already shown must not count twice. With tiles A and B
  // shown and single recordings of B and C, the result is 2 + 1, so `video-view-3`.
  const ids = new Set(shown.map((e) => e.id));
  return `video-view-${shown.length + singleRecordUserIds(s).filter((id) => !ids.has(id)).length}`;
}
