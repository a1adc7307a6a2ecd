// The user selector's options: the request's record over the defaults, field by field, and what the
// picker is given in each of its modes.

export interface UserSelectorParam {
  title: string;
  maxCnt: number;
  groupToMember: boolean;
  showGroup: boolean;
  showRecentGroup: boolean;
  showTask: boolean;
  showCreateNewChat: boolean;
  showFileTransfer: boolean;
  selectedMembers: unknown[];
  exceptUserIds: string[];
}

export const SELECTOR_DEFAULTS: Readonly<UserSelectorParam> = Object.freeze({
  title: '',
  maxCnt: 9,
  groupToMember: false,
  showGroup: true,
  showRecentGroup: true,
  showTask: true,
  showCreateNewChat: true,
  showFileTransfer: true,
  selectedMembers: [],
  exceptUserIds: [],
});

/** The answer of the core merged over the defaults; a field of the wrong kind keeps its default. */
export function mergeSelectorParam(answer: unknown): UserSelectorParam {
  const r = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {};
  const d = SELECTOR_DEFAULTS;
  const flag = (k: keyof UserSelectorParam, fallback: boolean): boolean => (typeof r[k] === 'boolean' ? (r[k] as boolean) : fallback);
  const max = r.maxCnt;
  return {
    title: typeof r.title === 'string' ? r.title : d.title,
    maxCnt: typeof max === 'number' && Number.isInteger(max) && max > 0 ? max : d.maxCnt,
    groupToMember: flag('groupToMember', d.groupToMember),
    showGroup: flag('showGroup', d.showGroup),
    showRecentGroup: flag('showRecentGroup', d.showRecentGroup),
    showTask: flag('showTask', d.showTask),
    showCreateNewChat: flag('showCreateNewChat', d.showCreateNewChat),
    showFileTransfer: flag('showFileTransfer', d.showFileTransfer),
    selectedMembers: Array.isArray(r.selectedMembers) ? r.selectedMembers : [],
    exceptUserIds: Array.isArray(r.exceptUserIds) ? r.exceptUserIds.filter((x): x is string => typeof x === 'string') : [],
  };
}

export type PickerMode = 'default' | 'newChat';

/** The picker's limit and invitation check in a mode. */
export function pickerLimits(param: UserSelectorParam, mode: PickerMode): { max: number; checkGroupInvitation: boolean } {
  return mode === 'newChat' ? { max: 100, checkGroupInvitation: true } : { max: param.maxCnt, checkGroupInvitation: false };
}

/** The one entry a created chat is answered as. */
export function chatEntry(chat: unknown): { type: 'chat'; keyId: string; data: unknown } | undefined {
  const id = chat !== null && typeof chat === 'object' ? (chat as { id?: unknown; chatId?: unknown }).id ?? (chat as { chatId?: unknown }).chatId : undefined;
  if (typeof id !== 'string' && typeof id !== 'number' && typeof id !== 'bigint') return undefined;
  return { type: 'chat', keyId: `chat_${String(id)}`, data: chat };
}
