// The meeting window's tool bar without a window: the two fixed tool lists, the state field of each
// tool, which list a tool lands in by chat kind, and when a tool shows and is disabled.
export type ToolName = 'mic' | 'camera' | 'allMute' | 'mute' | 'whiteboard' | 'screenShare' | 'applyManager' | 'record' | 'setting' | 'more';

/**
 * One flag per tool, in the tool's own sense. `isAudioOn` belongs to the `mute` tool and is true
 * while the sound is heard, so that tool counts as on when nothing is muted.
 */
export interface ToolsStatus {
  isMicOn: boolean;
  isCameraOn: boolean;
  isAllMuteOn: boolean;
  isAudioOn: boolean;
  isWhiteboardOn: boolean;
  isScreenShareOn: boolean;
  isManager: boolean;
  isRecordOn: boolean;
  isSettingOn: boolean;
  isMoreOn: boolean;
}

/**
 * Builds a fresh object on each call, so one holder can change its flags without touching
 * another's. Sound is the one flag that starts on.
 */
export function initialToolsStatus(): ToolsStatus {
  return { isMicOn: false, isCameraOn: false, isAllMuteOn: false, isAudioOn: true, isWhiteboardOn: false, isScreenShareOn: false, isManager: false, isRecordOn: false, isSettingOn: false, isMoreOn: false };
}

/**
 * The `Record` type makes a new `ToolName` without an entry here a compile error. Two fields don't
 * follow their tool's name: `mute` reads `isAudioOn` and `applyManager` reads `isManager`.
 */
export const statusKeyMap: Readonly<Record<ToolName, keyof ToolsStatus>> = Object.freeze({
  mic: 'isMicOn',
  camera: 'isCameraOn',
  allMute: 'isAllMuteOn',
  mute: 'isAudioOn',
  whiteboard: 'isWhiteboardOn',
  screenShare: 'isScreenShareOn',
  applyManager: 'isManager',
  record: 'isRecordOn',
  setting: 'isSettingOn',
  more: 'isMoreOn',
});

/**
 * In a group `inMoreTool` wins over `leftOrRight`: a row marked true lands in the more list even
 * though it also names a side.
 */
export interface ToolConfig {
  name: ToolName;
  show: boolean;
  inMoreTool: boolean;
  leftOrRight: 'LEFT' | 'RIGHT';
}

const row = (name: ToolName, inMoreTool: boolean, leftOrRight: 'LEFT' | 'RIGHT'): ToolConfig => ({ name, show: true, inMoreTool, leftOrRight });

/** The tool list when the organisation records meetings. */
export const RECORD_TOOL_CONFIG: readonly ToolConfig[] = Object.freeze([
  row('setting', true, 'LEFT'),
  row('allMute', true, 'LEFT'),
  row('whiteboard', true, 'LEFT'),
  row('applyManager', true, 'LEFT'),
  row('more', false, 'LEFT'),
  row('mic', false, 'LEFT'),
  row('camera', false, 'LEFT'),
  row('mute', false, 'RIGHT'),
  row('screenShare', false, 'RIGHT'),
  row('record', false, 'RIGHT'),
]);

/** The tool list without recording. */
export const PLAIN_TOOL_CONFIG: readonly ToolConfig[] = Object.freeze([
  row('mic', false, 'LEFT'),
  row('camera', false, 'LEFT'),
  row('allMute', false, 'LEFT'),
  row('applyManager', false, 'LEFT'),
  row('mute', false, 'RIGHT'),
  row('whiteboard', false, 'RIGHT'),
  row('screenShare', false, 'RIGHT'),
]);

/** The routing record's recording switch. */
export function recordEnabled(router: unknown): boolean {
  // The optional chaining lets a null or undefined record count as off. The comparisons are
  // strict, so 'false', '0' and 2 are off as well, where a plain truthiness test would take them
  // for on.
  const on = (router as { enableVideoRecord?: unknown } | null | undefined)?.enableVideoRecord;
  return on === true || on === 1 || on === '1' || on === 'true';
}

/**
 * Hands out the shared list, not a copy. The freeze covers the array but not its row objects, so
 * callers must treat the rows as read-only.
 */
export function toolConfigOf(router: unknown): readonly ToolConfig[] {
  return recordEnabled(router) ? RECORD_TOOL_CONFIG : PLAIN_TOOL_CONFIG;
}

export interface ToolLists {
  left: ToolName[];
  right: ToolName[];
  inMore: ToolName[];
}

/**
 * One-to-one calls place tools by these names and ignore both placement fields of the row. That is
 * how `setting` sits directly on the left there, while a group keeps it in the more list.
 */
const ONE_TO_ONE_LEFT: readonly ToolName[] = ['setting', 'mic', 'camera'];
const ONE_TO_ONE_RIGHT: readonly ToolName[] = ['whiteboard', 'screenShare', 'record'];

/** Where each configured tool sits for the chat kind. */
export function toolLists(config: readonly ToolConfig[], isGroup: boolean): ToolLists {
  if (!isGroup) {
    // The names only select and the configuration gives the order. `RECORD_TOOL_CONFIG` yields
    // left setting, mic, camera and right whiteboard, screenShare, record; `PLAIN_TOOL_CONFIG`
    // yields left mic, camera and right whiteboard, screenShare.
    return {
      left: config.filter((c) => ONE_TO_ONE_LEFT.includes(c.name)).map((c) => c.name),
      right: config.filter((c) => ONE_TO_ONE_RIGHT.includes(c.name)).map((c) => c.name),
      inMore: [],
    };
  }
  // A row lands in exactly one list. For a group, `RECORD_TOOL_CONFIG` gives left more, mic,
  // camera, right mute, screenShare, record, and inMore setting, allMute, whiteboard,
  // applyManager. With `PLAIN_TOOL_CONFIG` inMore is empty.
  return {
    left: config.filter((c) => !c.inMoreTool && c.leftOrRight === 'LEFT').map((c) => c.name),
    right: config.filter((c) => !c.inMoreTool && c.leftOrRight === 'RIGHT').map((c) => c.name),
    inMore: config.filter((c) => c.inMoreTool).map((c) => c.name),
  };
}

export interface BarState {
  isGroup: boolean;
  isHost: boolean;
  isCreator: boolean;
  videoType: string;
  toolsStatus: Pick<ToolsStatus, 'isAllMuteOn' | 'isRecordOn'>;
  videoTrackCount: number;
}

/** Whether a listed tool shows now. */
export function toolShown(name: ToolName, s: BarState): boolean {
  // Decides the tools of the default branch, such as camera and whiteboard: a group shows them
  // whatever its `videoType`, a one-to-one call only when it is a video call.
  const groupOrVideo = s.isGroup || s.videoType === 'video';
  switch (name) {
    case 'mic':
    case 'more':
      return true;
    case 'allMute':
      // Complements `applyManager` below: in a group the host sees the all-mute and everyone else
      // the application for the role, never both.
      return s.isGroup && s.isHost;
    case 'mute':
      return s.isGroup;
    case 'applyManager':
      return s.isGroup && !s.isHost;
    default:
      return groupOrVideo;
  }
}

/** Whether a tool is disabled now. */
export function toolDisabled(name: ToolName, s: BarState): boolean {
  // The all-mute locks the microphone of members only; the host can still switch their own.
  if (name === 'mic') return s.toolsStatus.isAllMuteOn && !s.isHost;
  // Only the creator may record, and starting needs at least one video track. A running recording
  // keeps the button enabled at a track count of 0, since otherwise it could not be stopped from
  // here.
  if (name === 'record') return !s.isCreator || (s.videoTrackCount === 0 && !s.toolsStatus.isRecordOn);
  return false;
}

/** The end button asks transfer-or-end in a group the user hosts with more than two in the room. */
export function endHasChoice(isGroup: boolean, isHost: boolean, participantCount: number): boolean {
  return isGroup && isHost && participantCount > 2;
}

/** The labels of each tool: off and on, keys of the section "videoMeeting". */
export const TOOL_LABELS: Readonly<Record<ToolName | 'userList', { normal: string; active: string; icon: string; activeIcon: string }>> = Object.freeze({
  mic: { normal: 'turnOnMic', active: 'turnOffMic', icon: 'ri-mic-off-fill', activeIcon: 'ri-mic-fill' },
  camera: { normal: 'turnOnCamera', active: 'turnOffCamera', icon: 'ri-vidicon-off-fill', activeIcon: 'ri-vidicon-fill' },
  allMute: { normal: 'muteAll', active: 'unmute', icon: 'ri-mic-off-fill', activeIcon: 'ri-mic-fill' },
  mute: { normal: 'turnOnSound', active: 'turnOffSound', icon: 'ri-volume-mute-fill', activeIcon: 'ri-volume-up-fill' },
  whiteboard: { normal: 'whiteboard', active: 'whiteboard', icon: 'ri-artboard-line', activeIcon: 'ri-artboard-line' },
  screenShare: { normal: 'shareScreen', active: 'shareScreen', icon: 'ri-computer-line', activeIcon: 'ri-computer-line' },
  applyManager: { normal: 'applyManager', active: 'applyManager', icon: 'ri-user-star-line', activeIcon: 'ri-user-star-line' },
  record: { normal: 'openRecord', active: 'stopRecord', icon: 'ri-record-circle-line', activeIcon: 'ri-stop-circle-fill' },
  setting: { normal: 'setting', active: 'setting', icon: 'ri-settings-3-line', activeIcon: 'ri-settings-3-line' },
  more: { normal: 'more', active: 'more', icon: 'ri-more-fill', activeIcon: 'ri-more-fill' },
  userList: { normal: 'memberList', active: 'memberList', icon: 'ri-group-line', activeIcon: 'ri-group-line' },
});
