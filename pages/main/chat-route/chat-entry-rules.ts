// Which pane the chat list opens by itself: the configured default entry once the switches are
// known, and the AI-assistant pane that leaves with the chat route and comes back with it.

export type FixedPane = 'service' | 'todo' | 'notice';

const SWITCH: Readonly<Record<FixedPane, string>> = Object.freeze({ service: 'show-service', todo: 'show-todo', notice: 'show-notice' });

/** The pane of the default entry, when its switch is on; nothing for "chat" or an unknown value. */
export function defaultEntryPane(value: unknown, configs: Readonly<Record<string, unknown>>): FixedPane | undefined {
  if (value !== 'service' && value !== 'todo' && value !== 'notice') return undefined;
  return configs[SWITCH[value]] === true ? value : undefined;
}

export type AssistantRouteStep = { kind: 'hide' } | { kind: 'show'; chatId: string } | undefined;

/** What a route change does to an open AI-assistant pane. */
export function assistantRouteStep(navigateType: string, path: string, chatRoute: string, activeId: string): AssistantRouteStep {
  if (navigateType !== 'ai_assistant') return undefined;
  if (path !== chatRoute) return { kind: 'hide' };
  return activeId === '' ? undefined : { kind: 'show', chatId: activeId };
}

export type CreateStep = { kind: 'none' } | { kind: 'single'; userId: string } | { kind: 'group'; userIds: string[] };

/** What the new-chat picker's choice opens: nothing, the chat with the one person, or a new chat with all. */
export function createStep(entries: unknown): CreateStep {
  const ids = (Array.isArray(entries) ? entries : [])
    .map((e) => (e !== null && typeof e === 'object' ? (e as { data?: { id?: unknown } }).data?.id : undefined))
    .map((id) => (typeof id === 'string' || typeof id === 'number' ? String(id) : ''))
    .filter((id) => id !== '');
  const unique = [...new Set(ids)];
  if (unique.length === 0) return { kind: 'none' };
  return unique.length === 1 ? { kind: 'single', userId: unique[0] } : { kind: 'group', userIds: unique };
}

/** The chosen entries of the user selector's answer, or nothing when it was closed or failed. */
export function selectedEntries(reply: unknown): unknown[] | undefined {
  if (reply === null || typeof reply !== 'object') return undefined;
  const r = reply as { result?: unknown; data?: unknown };
  return r.result === true && Array.isArray(r.data) && r.data.length > 0 ? r.data : undefined;
}
