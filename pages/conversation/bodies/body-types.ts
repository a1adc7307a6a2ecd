// Contents of message kinds that several views read.

/** The group-invitation card of a message. */
export interface GroupInvitationContent {
  inviteId?: string;
  chatId?: string;
  chatName?: string;
  chatAvatar?: string;
  inviterUserId?: string;
  inviterUserName?: string;
  inviteeUserId?: string;
  inviteeUserName?: string;
  inviteMsgUniqId?: string;
  expireTime?: number;
  userIds?: string[];
}
