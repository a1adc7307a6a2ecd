// What a VIDEO_CHAT order does, by its `chatType` and `videoType`, and who may send the orders that
// clients send themselves: a refusal only someone the call invited, "handled" only the user's own
// devices, a host's microphone or camera order only the host. The service's own orders are taken
// as they come.

/** The pushes on `video_sync` (event names). */
export const VideoSyncEvent = {
  ENDED: 'video-chat-ended',
  UPDATE_CALL_STATUS: 'update-call-status',
  TURN_OFF_MIC: 'turn-off-mic',
  TURN_OFF_CAMERA: 'turn-off-camera',
  MUTED: 'muted',
  UN_MUTED: 'un-muted',
  MANAGER_APPLICATION: 'manager-application',
  MANAGER_APPLICATION_REJECTED: 'manager-application-rejected',
  MANAGER_CHANGE: 'manager-change',
  CHANGE_VOICE_MODEL: 'change-voice-model',
} as const;
export type VideoSyncEvent = (typeof VideoSyncEvent)[keyof typeof VideoSyncEvent];

/** Who must have sent an order for it to count. */
export type OrderSender = 'invited' | 'self' | 'host' | 'any';

export interface OrderEffect {
  closeCallWindow: boolean;
  push?: { event: VideoSyncEvent; extra?: 'refused' | 'timeout' | 'order' };
  sender: OrderSender;
}

const none: OrderEffect = { closeCallWindow: false, sender: 'any' };
const push = (event: VideoSyncEvent, sender: OrderSender = 'any', extra?: 'refused' | 'timeout' | 'order'): OrderEffect => ({
  closeCallWindow: false,
  push: extra ? { event, extra } : { event },
  sender,
});

const VIDEO_TYPES: Readonly<Record<string, OrderEffect>> = {
  turnOffMic: push(VideoSyncEvent.TURN_OFF_MIC, 'host'),
  turnOffCamera: push(VideoSyncEvent.TURN_OFF_CAMERA, 'host'),
  video_timeout: push(VideoSyncEvent.UPDATE_CALL_STATUS, 'any', 'timeout'),
  video_muted: push(VideoSyncEvent.MUTED),
  video_unmuted: push(VideoSyncEvent.UN_MUTED),
  video_managerApply: push(VideoSyncEvent.MANAGER_APPLICATION, 'any', 'order'),
  video_managerApplyReject: push(VideoSyncEvent.MANAGER_APPLICATION_REJECTED),
  video_manager: push(VideoSyncEvent.MANAGER_CHANGE),
  managerHangup: { closeCallWindow: true, sender: 'any' },
  video_autoHangup: { closeCallWindow: true, sender: 'any' },
  video_changeAudioModel: push(VideoSyncEvent.CHANGE_VOICE_MODEL),
};

/** The effect of an order with these texts of its data (anything else: none). */
export function orderEffect(chatType: unknown, videoType: unknown): OrderEffect {
  switch (chatType) {
    case 'closeVideo':
      return videoType === 'autoClose' || videoType === 'closeVideo' ? { closeCallWindow: true, push: { event: VideoSyncEvent.ENDED }, sender: 'any' } : none;
    case 'rejectVideo':
      return push(VideoSyncEvent.UPDATE_CALL_STATUS, 'invited', 'refused');
    case 'handledCall':
      return { closeCallWindow: true, sender: 'self' };
    case 'video':
      return typeof videoType === 'string' && Object.hasOwn(VIDEO_TYPES, videoType) ? VIDEO_TYPES[videoType] : none;
    default:
      return none;
  }
}

/** What is known of the order's chat when its sender must be checked. */
export interface SenderFacts {
  senderId: string;
  currentUserId: string;
  /** the users the chat's call asked (the service's `asked` members, the caller too) */
  invited?: readonly string[];
  /** the call's host as the service names it */
  hostId?: string;
}

/** Two ids of users or chats are the same: compared as 64-bit integers when both are decimal. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = typeof a === 'string' || typeof a === 'number' || typeof a === 'bigint' ? String(a).trim() : '';
  const y = typeof b === 'string' || typeof b === 'number' || typeof b === 'bigint' ? String(b).trim() : '';
  if (x === '' || y === '') return false;
  if (/^-?\d{1,20}$/.test(x) && /^-?\d{1,20}$/.test(y)) return BigInt(x) === BigInt(y);
  return x === y;
}

/** Whether the sender may send an order of that kind. */
export function senderAllowed(rule: OrderSender, f: SenderFacts): boolean {
  if (f.senderId === '') return rule === 'any';
  switch (rule) {
    case 'any':
      return true;
    case 'self':
      return sameId(f.senderId, f.currentUserId);
    case 'invited':
      return (f.invited ?? []).some((id) => sameId(id, f.senderId));
    case 'host':
      return sameId(f.senderId, f.hostId);
  }
}
