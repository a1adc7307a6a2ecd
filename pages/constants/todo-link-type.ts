// The type of a to-do item's last link, and which of them open in the client.
export const TODO_LINK_TYPE = Object.freeze({ WEEK_PLAN: 'weekPlan', MODIFY_PASSWORD: 'modifyPassword', WEB: 'web' } as const);

export const TODO_OPENABLE_LINK_TYPES: readonly string[] = Object.freeze([TODO_LINK_TYPE.WEEK_PLAN, TODO_LINK_TYPE.MODIFY_PASSWORD, TODO_LINK_TYPE.WEB]);

/** Whether a to-do link opens in the client: an openable type, and a web link only with its address. */
export function isOpenableTodoLink(link: { type?: unknown; url?: unknown } | undefined): boolean {
  if (!link || typeof link.type !== 'string' || !TODO_OPENABLE_LINK_TYPES.includes(link.type)) return false;
  return link.type !== TODO_LINK_TYPE.WEB || (typeof link.url === 'string' && link.url !== '');
}
