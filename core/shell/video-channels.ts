// The call channels: every row of `VideoRows` forwarded to the call manager.
import { ChatChannels } from '../../base/channel-names.js';
import { VideoRows } from '../../base/channel-rows/video-rows.js';
import type { VideoManager } from '../calls/video-manager.js';
import type { ChannelHost } from './channel-host.js';
import { registerRows } from './register-rows.js';

const V = ChatChannels.VIDEO;

export function registerVideoChannels(host: ChannelHost, m: VideoManager): void {
  registerRows(host, VideoRows, {
    [V.VIDEO_ORDER]: {
      'check-be-removed': ([chatId]) => m.checkVideoChatState(chatId),
      'create-video-chat': ([chatId]) => m.createVideoChat(chatId),
      'get-video-chat-info': ([chatId]) => m.getVideoChatInfo(chatId),
      'ask-join-chat': ([chatId, p]) => m.askJoinChat(chatId, p.users, p.isOpenMeeting),
      'call-voice-chat': ([chatId]) => void m.callVoiceChat(chatId),
      'call-video-chat': ([chatId]) => void m.callVideoChat(chatId),
      'call-meeting-chat': ([chatId]) => void m.callMeetingChat(chatId),
      'joined-room': ([chatId]) => m.joinedRoom(chatId),
      'change-manager': ([chatId, p]) => m.changeManager(chatId, p.newManagerId),
      'apply-manager': ([chatId]) => m.applyManager(chatId),
      'reject-manager-application': ([chatId, p]) => m.rejectManagerApplication(chatId, p.newManagerId),
      'mute-all': ([chatId, p]) => m.muteAll(chatId, p.muteAll),
      'close-video-chat': ([chatId]) => m.closeVideoChat(chatId),
      'answer-video-call': ([chatId, p]) => void m.answerVideoCall(chatId, p.status),
      'send-handled-video-call-message': ([chatId]) => void m.sendHandledVideoCallMessage(chatId),
      'accept-video-chat-invitation': ([chatId, kind]) => {
        if (!kind) return undefined;
        if (kind.isMeeting) m.answerMeetingChat(chatId);
        else if (kind.isVideo) m.answerVideoChat(chatId);
        else m.answerVoiceChat(chatId);
        return undefined;
      },
      'video-alive': ([chatId, p]) => m.videoAlive(chatId, p.userId),
    },
    [V.IS_VIDEO_CHAT_ALIVE]: () => m.checkVideoChatWindowAlive(),
    [V.IS_VIDEO_CALL_ALIVE]: ([chatId]) => m.checkVideoCallWindowAlive(chatId),
    [V.CLOSE_WINDOW_VIDEO_CHAT]: () => void m.closeVideoChatWindow({ from: 'page' }),
    [V.CLOSE_WINDOW_VIDEO_CHAT_ROOM]: ([chatId, userId]) => {
      void m.closeVideoChatRoom(chatId, userId);
      return undefined;
    },
    [V.HIDE_WINDOW_VIDEO_CHAT]: () => void m.hideVideoChatWindow({ from: 'page' }),
    [V.GET_WINDOW_PARAM_VIDEO_CHAT]: () => m.getVideoChatWindowParam() as Record<string, unknown> | undefined,
    [V.CLOSE_WINDOW_VIDEO_CALL]: () => void m.closeVideoCallWindow({ from: 'page' }),
    [V.GET_WINDOW_PARAM_VIDEO_CALL]: () => m.getVideoCallWindowParam() as Record<string, unknown> | undefined,
    [V.WINDOW_VIDEO_REMIND]: ([param]) => void m.createVideoRemindWindow(param),
    [V.CLOSE_WINDOW_VIDEO_REMIND]: () => void m.closeVideoRemindWindow({ from: 'page' }),
    [V.GET_WINDOW_PARAM_VIDEO_REMIND]: () => m.getVideoRemindWindowParam() as Record<string, unknown> | undefined,
    [V.WINDOW_VIDEO_CHAT_ALWAYS_ON_TOP]: ([flag]) => m.setAlwaysOnTop(flag),
    [V.GET_TEE3_TOKEN]: () => m.getTee3Token(),
    [V.CREATE_ROOM]: ([token, userId, roomId, auto, avc]) => m.createRoom(token, userId, roomId, auto, avc),
    [V.START_RECORD]: ([p, videos, osds]) => m.startRecord(p, videos, osds),
    [V.STOP_RECORD]: ([token, roomId, recordId]) => m.stopRecord(token, roomId, recordId),
    [V.DEL_RECORD]: ([token, roomId, file]) => m.delRecord(token, roomId, file),
    [V.GET_RECORD_URL]: ([token, roomId]) => m.getRecordUrl(token, roomId),
    [V.UPDATE_RECORD_LAYOUT]: ([token, roomId, videos, recordId]) => m.updateRecordLayout(token, roomId, videos, recordId),
    [V.GET_TEE3_CONFIG]: () => m.getTee3Config(),
  });
}
