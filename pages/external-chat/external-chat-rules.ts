// The app-chat window's parameter record, checked where it enters.

export const APP_CHAT_SHOW_TYPE = Object.freeze({ SINGLE_WINDOW: 'single_window', DRAWER_VIEW: 'drawer_view', MAIN_WINDOW: 'main_window' } as const);

export interface ExternalChatParam {
  chatId: string;
  isDrawer: boolean;
  input: string;
}

/** The chat id (a decimal text), drawer mode and preset text of a record; a record without a chat id gives nothing. */
export function externalChatParamOf(value: unknown): ExternalChatParam | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const r = value as Record<string, unknown>;
  const chatId = typeof r.chatId === 'string' || typeof r.chatId === 'bigint' ? String(r.chatId) : '';
  if (!/^\d{1,20}$/.test(chatId)) return undefined;
  return { chatId, isDrawer: r.showType === APP_CHAT_SHOW_TYPE.DRAWER_VIEW, input: typeof r.input === 'string' ? r.input : '' };
}
