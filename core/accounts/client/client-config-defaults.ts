// The keys of the remote client configuration and what each reads as while it holds no value. Some
// defaults follow the kind of the organisation in use and the interface language, at the time of the
// lookup.
import { projectConfig } from '../../../base/project-config.js';
import { commonTextTables, defaultLanguage, lookupText, supportedLanguages, type SupportedLanguage } from '../../../base/text-tables.js';

/** The kinds of organisation (`teamType` of the current organisation). */
export const OrganizationType = {
  PRIVATE_ORGANIZATION: 1,
  SASS_ORGANIZATION: 2,
  SASS_TEAM: 3,
} as const;
export type OrganizationType = (typeof OrganizationType)[keyof typeof OrganizationType];

/** The product site's pages behind the "about" entries, until the organisation names its own. */
export const ProductSiteAddresses = Object.freeze({
  HELP_CENTER: 'https://tovrik.halvern.com/help-center',
  PRIVACY_POLICY: 'https://tovrik.halvern.com/privacy-policy',
  USER_AGREEMENT: 'https://tovrik.halvern.com/user-agreement',
});

/** Upload limit in MiB while the organisation names none. */
export const DEFAULT_UPLOAD_FILE_SIZE_LIMIT = 100;
export const DEFAULT_VIDEO_RECEIVE_QUALITY = 2;
export const DEFAULT_VIDEO_SEND_QUALITY = 3;

const EMPTY_TEXT_KEYS = [
  'todo-icon', 'todo-name', 'service-icon', 'service-name', 'notice-icon', 'notice-name', 'file-transfer-icon', 'file-transfer-name',
  'service-line-address', 'official-website-address', 'partTime-job-name', 'smart-service-name', 'smart-service-icon',
  'modify-user-info-global-url', 'modify-avatar-url', 'modify-user-name-url', 'modify-department-url', 'modify-office-name-url',
  'modify-email-url', 'modify-mobile-url', 'transfer-file-to-disk-url', 'select-file-from-disk-url', 'contacts-app-robot-name',
  'global-app-entry-name', 'global-app-entry-icon',
] as const;

const FALSE_KEYS = [
  'can-chat-video', 'can-chat-meeting', 'can-select-file-from-disk', 'can-transfer-file-to-disk', 'can-modify-user-info-global',
  'can-modify-avatar', 'can-modify-user-name', 'can-modify-department', 'can-modify-office-name', 'show-bind-team', 'show-organ-code',
  'show-chat-permission', 'can-pic-view-ocr', 'show-chat-ai-helper', 'show-global-ai-helper', 'show-global-app-entry',
  'show-ai-assistant', 'show-contacts-app-robot',
] as const;

const TRUE_KEYS = [
  'show-water-mark', 'show-notice', 'show-file-transfer', 'show-service-line', 'show-official-website', 'show-partTime-job',
  'show-burn-read', 'show-whisper', 'show-tab-chat', 'show-tab-timeline', 'show-tab-contact', 'show-tab-week-plan',
  'show-tab-month-plan', 'show-tab-app-center', 'show-tab-user-collect', 'show-message-read-reminder-global',
  'can-group-switch-message-read-reminder', 'can-message-receipt', 'show-robot', 'show-vote', 'show-mass-sender', 'show-solitaire',
] as const;

const FIXED: ReadonlyMap<string, unknown> = new Map<string, unknown>([
  ...EMPTY_TEXT_KEYS.map((k) => [k, ''] as const),
  ...FALSE_KEYS.map((k) => [k, false] as const),
  ...TRUE_KEYS.map((k) => [k, true] as const),
  ['upload-file-size-limit', DEFAULT_UPLOAD_FILE_SIZE_LIMIT],
  ['video-receive-quality', DEFAULT_VIDEO_RECEIVE_QUALITY],
  ['video-send-quality', DEFAULT_VIDEO_SEND_QUALITY],
  ['help-center-address', ProductSiteAddresses.HELP_CENTER],
  ['privacy-policy-address', ProductSiteAddresses.PRIVACY_POLICY],
  ['user-agreement-address', ProductSiteAddresses.USER_AGREEMENT],
]);

/** The `teamType` of an organisation record as a number (texts of digits included), else undefined. */
export function teamTypeOf(organ: unknown): number | undefined {
  if (organ === null || typeof organ !== 'object') return undefined;
  const raw = (organ as { teamType?: unknown }).teamType;
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (typeof raw === 'string' && /^\d+$/.test(raw.trim())) return Number(raw.trim());
  return undefined;
}

/** A text of the common tables in the given language (the default one when it names none). */
function textIn(language: unknown, key: string): string {
  const known = typeof language === 'string' && (supportedLanguages as readonly string[]).includes(language);
  return lookupText(commonTextTables[known ? (language as SupportedLanguage) : defaultLanguage], key);
}

export function isOrganization(teamType: number | undefined): boolean {
  return teamType === OrganizationType.PRIVATE_ORGANIZATION || teamType === OrganizationType.SASS_ORGANIZATION;
}

/** Keys whose default is a text in the interface language: it changes with the language. */
export const LANGUAGE_DEFAULT_KEYS: readonly string[] = ['workmate-name'];

/**
 * The default of a key for an organisation kind; undefined for a key without one. Records and lists
 * are fresh on every call, so a caller may change what it got.
 */
export function configDefault(key: string, teamType: number | undefined, language?: unknown): unknown {
  switch (key) {
    case 'show-todo':
    case 'show-service':
      return isOrganization(teamType);
    case 'workmate-name':
      return textIn(language, isOrganization(teamType) ? 'contacts.colleagues' : 'contacts.members');
    case 'can-modify-email':
    case 'can-modify-mobile':
      return teamType === OrganizationType.SASS_ORGANIZATION || teamType === OrganizationType.SASS_TEAM;
    case 'show-help-center':
    case 'show-privacy-policy':
    case 'show-user-agreement':
      return teamType !== OrganizationType.PRIVATE_ORGANIZATION;
    case 'recall-message-minutes':
      return projectConfig.config.recallMessageMinutes;
    case 'extend-personInfo-config':
      return {};
    case 'global-app-data':
      return [];
    default:
      return FIXED.get(key);
  }
}
