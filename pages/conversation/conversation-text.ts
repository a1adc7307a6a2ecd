// Texts of the conversation views: the shared text tables in the language in use, and the few texts
// of these views that the shared tables do not have.
import { textInstances, translate } from '../common/theme/text-instances.js';

const PLACEHOLDER = /\{(\w+)\}/g;

/** Texts of the conversation views beyond the shared tables, per language. */
export const CONVERSATION_TEXTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  'zh-CN': {
    'communication.openRiskyFileTip': '「{name}」可能是程序或脚本，直接打开可能会运行它。是否在文件夹中显示？',
    'communication.acceptInviteFailed': '接受邀请失败，请稍后重试',
    'communication.rejectInviteFailed': '拒绝邀请失败，请稍后重试',
    'communication.quickMeetingFailed': '未能发起快速会议，请稍后重试',
  },
  'en-US': {
    'communication.openRiskyFileTip': '"{name}" may be a program or a script, and opening it could run it. Show it in its folder instead?',
    'communication.acceptInviteFailed': 'Failed to accept the invitation, please try again later',
    'communication.rejectInviteFailed': 'Failed to refuse the invitation, please try again later',
    'communication.quickMeetingFailed': 'Could not start a quick meeting, please try again later',
  },
};

export function pageLanguage(): string {
  return String(textInstances.createI18n().global.locale.value);
}

/** A text with its {name} placeholders filled; a name without a value stays as it is. */
export function fillText(text: string, values?: Record<string, unknown>): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = values?.[name];
    return value === undefined || value === null ? whole : String(value);
  });
}

export function t(key: string, values?: Record<string, unknown>): string {
  const own = (CONVERSATION_TEXTS[pageLanguage()] ?? CONVERSATION_TEXTS['zh-CN'])[key];
  if (own === undefined) return translate(key, values);
  return fillText(own, values);
}
