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
