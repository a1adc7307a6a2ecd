// What the conversation view knows of the open chat and of the user's place in it, read by the
// handle's users and by the chat's extras (which the handle carries, so this file imports neither).

export interface ChatUser {
  id: string;
  name?: string;
  userType?: number;
  [field: string]: unknown;
}

export interface ConversationFlags {
  isGroup: boolean;
  isSingle: boolean;
  isSingleChatWithOther: boolean;
  isFileTransfer: boolean;
  isService: boolean;
  isTimeline: boolean;
  isAppRobot: boolean;
  isMeInChat: boolean;
  disabled: boolean;
  isOwnerOrManager: boolean;
  isCurrentUserMuted: boolean;
  canShowMessageRead: boolean;
  showWhisper: boolean;
  showBurnRead: boolean;
  showVideo: boolean;
  showMicroMail: boolean;
  users: ChatUser[];
  chatUsers: ChatUser[];
  chatName: string;
}
