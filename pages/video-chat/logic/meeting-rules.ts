// The meeting window's rules without a window: the call-kind text, who sees the calling panel, the
// panel's status line and buttons, the start-up alert's text and the tile grid.
import { VideoMode, VideoType } from '../../common/message/chat-constants.js';

export { VideoMode, VideoType };
export const CallStatus = Object.freeze({ INIT: 'init', CALLING: 'calling', ACCEPTED: 'accepted', REFUSED: 'refused', TIMEOUT: 'timeout', CANCELED: 'canceled' } as const);
export type CallStatus = (typeof CallStatus)[keyof typeof CallStatus];

/** Chat kinds that are groups: GROUP, ORGANIZATION, DEPARTMENT, EXTERNAL. */
const GROUP_KINDS = new Set([2, 3, 4, 5]);

export function isGroupChat(type: unknown): boolean {
  return GROUP_KINDS.has(Number(type));
}

/** The key of the call-kind text that fills {type}. */
export function currentTypeKey(videoType: string): string {
  if (videoType === VideoType.MEETING) return 'videoMeeting.meeting';
  if (videoType === VideoType.VIDEO) return 'videoMeeting.videoCall';
  return 'videoMeeting.voiceCall';
}

/** The one-to-one caller sees the calling panel until the call is accepted. */
export function showCallWindow(mode: string, isGroup: boolean, status: CallStatus): boolean {
  return mode === VideoMode.CALL && !isGroup && status !== CallStatus.ACCEPTED;
}

/** The panel's status line key, or nothing. */
export function callStatusKey(status: CallStatus): string | undefined {
  if (status === CallStatus.CALLING) return 'videoMeeting.initiatingCall';
  if (status === CallStatus.REFUSED) return 'videoMeeting.refuseCall';
  if (status === CallStatus.TIMEOUT) return 'videoMeeting.callTimeout';
  return undefined;
}

/** The panel's button: cancel while calling, close after a refusal or time-out. */
export function callButton(status: CallStatus): 'cancel' | 'close' | undefined {
  if (status === CallStatus.CALLING) return 'cancel';
  if (status === CallStatus.REFUSED || status === CallStatus.TIMEOUT) return 'close';
  return undefined;
}

/** What the panel's button answers the call with. */
export function panelAnswer(status: CallStatus): CallStatus {
  return status === CallStatus.CALLING ? CallStatus.CANCELED : status;
}

/** The start-up alert's text: the failure's own, with every "加会" as the join text. */
export function initFailText(message: string, joinText: string): string {
  return message.split('加会').join(joinText);
}

/** The tile grid's class by the number of tiles shown. */
export function gridClass(count: number): string {
  const n = Math.max(1, Math.min(9, count));
  return n === 1 ? 'grid-1' : n === 2 ? 'grid-2' : n <= 4 ? 'grid-4' : 'grid-9';
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "mm:ss" of whole seconds; the minutes count on past 59. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** "HH:mm:ss" of whole seconds. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** The received quality of a tile: high when it is the large one, low beside it, normal otherwise. */
export function tileQuality(small: boolean, maximum: boolean): number {
  if (small && maximum) return 4;
  if (small) return 2;
  return 3;
}
