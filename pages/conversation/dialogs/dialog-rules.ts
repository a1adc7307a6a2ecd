// Rules of the conversation's dialogs: the cloud-disk page address and the looks of an invitation's states.
import { INVITE_CONFIRM_STATUS } from '../../common/message/chat-constants.js';

const S = INVITE_CONFIRM_STATUS;

/** The page address of the cloud disk for a role, or the empty text. */
export function diskPageUrl(diskUrl: string, target: string, fileUrl: string, fileName: string, chatId: string): string {
  if (!diskUrl) return '';
  if (target === 'disk') return fileUrl ? `${diskUrl}?originUrl=${encodeURIComponent(fileUrl)}&fileName=${encodeURIComponent(fileName ?? '')}` : '';
  if (target === 'chat') return chatId ? `${diskUrl}?groupId=${encodeURIComponent(chatId)}` : '';
  return '';
}

export interface StateLook {
  mark: string;
  icon: string;
  text: string;
  remind?: string;
}


/** What the invitee and the inviter see for each state of an invitation. */
export function invitationLook(status: number, invitee: boolean): StateLook | undefined {
  switch (status) {
    case S.WAIT_ACCEPT:
      return invitee ? undefined : { mark: 'wait', icon: 'ri-time-line', text: 'communication.waitAcceptInvite' };
    case S.ACCEPTED:
      return { mark: 'success', icon: 'ri-checkbox-circle-fill', text: 'communication.inviteAccepted', remind: 'communication.inviteAcceptedRemind' };
    case S.REJECT:
      return { mark: 'danger', icon: 'ri-close-circle-fill', text: invitee ? 'communication.inviteRefused' : 'communication.inviteeRejected' };
    case S.TIMEOUT:
      return { mark: 'info', icon: 'ri-information-fill', text: 'communication.invitationTimeout', remind: 'communication.invitationTimeoutRemind' };
    case S.WITHDRAW:
      return { mark: 'info', icon: 'ri-information-fill', text: 'communication.invitationWithdrawn', remind: 'communication.invitationWithdrawnRemind' };
    default:
      return undefined;
  }
}
