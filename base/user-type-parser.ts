// The kind of a participant, from its id or from a record; shared by the core and pages.
export const UserType = {
  UNKNOWN: -1,
  USER: 0,
  AI_ASSISTANT: 1,
  GROUP_ROBOT: 10,
  APP_ROBOT: 11,
  SMART_SERVICE: 99,
} as const;
export type UserType = (typeof UserType)[keyof typeof UserType];

/** AI assistants, group robots, app robots and the smart service by their id prefixes; everyone else a user. */
export function parseUserTypeFromId(id: unknown): number {
  const text = typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id);
  if (text.startsWith('ai-assistant')) return UserType.AI_ASSISTANT;
  if (text.startsWith('dulvane-robot')) return UserType.GROUP_ROBOT;
  if (text.startsWith('app-bot')) return UserType.APP_ROBOT;
  if (text === SMART_SERVICE_USER_ID) return UserType.SMART_SERVICE;
  return UserType.USER;
}

/** The fixed id of the smart-service participant. */
export const SMART_SERVICE_USER_ID = 'tovrik_zarp';

function has(record: Record<string, unknown>, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, field);
}

/** The member's own `userType` when it has one, else the kind its id tells. */
export function parseUserTypeFromChatUser(user: Record<string, unknown>): number {
  return user.userType !== undefined && user.userType !== null ? Number(user.userType) : parseUserTypeFromId(user.id);
}

/** The record's `userType` field whenever it has one (whatever its value), else by its code or id. */
export function parseUserTypeFromData(record: Record<string, unknown>): number {
  if (has(record, 'userType')) return record.userType as number;
  if (typeof record.code === 'string' && record.code.startsWith('app-bot')) return UserType.APP_ROBOT;
  return parseUserTypeFromId(record.id === undefined || record.id === null ? '' : String(record.id));
}
