// Whisper recipients: picked from the chat's members, taken from a whisper being answered, and the
// default text of a chat request.
export interface WhisperUser {
  id: string;
  name?: string;
  [field: string]: unknown;
}

export const WHISPER_STATUS = Object.freeze({ SEND: 'send', REPLAY: 'replay' } as const);
export type WhisperStatus = (typeof WHISPER_STATUS)[keyof typeof WHISPER_STATUS];

/** The chat's users whose ids were ticked, in the chat's member order, never the current user. */
export function pickedWhispers(users: readonly WhisperUser[], ticked: readonly string[], currentUserId: string): WhisperUser[] {
  const wanted = new Set(ticked.map(String));
  return users.filter((u) => u && wanted.has(String(u.id)) && String(u.id) !== currentUserId);
}

/** Every user of the chat but the current one: a burn-after-reading chat's recipients. */
export function burnReadWhispers(users: readonly WhisperUser[], currentUserId: string): WhisperUser[] {
  return users.filter((u) => u && String(u.id) !== currentUserId);
}

/** The recipients of an answer to a whisper, and the names of those no longer in the chat. */
export function replyWhispers(
  reply: { from?: { id?: string; name?: string } | null; to?: ReadonlyArray<{ id?: string; name?: string }> | null },
  members: readonly WhisperUser[],
  currentUserId: string,
): { whispers: WhisperUser[]; dropped: string[] } {
  const people: Array<{ id?: string; name?: string }> = [];
  if (reply.from && String(reply.from.id) !== currentUserId) people.push(reply.from);
  for (const u of reply.to ?? []) people.push(u);
  const byId = new Map(members.map((m) => [String(m.id), m]));
  const seen = new Set<string>();
  const whispers: WhisperUser[] = [];
  const dropped: string[] = [];
  for (const p of people) {
    const id = String(p?.id ?? '');
    if (!id || id === currentUserId || seen.has(id)) continue;
    seen.add(id);
    const member = byId.get(id);
    if (member) whispers.push(member);
    else dropped.push(String(p.name ?? id));
  }
  return { whispers, dropped };
}

/** The recipients still in the chat. */
export function stillMembers(whispers: readonly WhisperUser[], members: readonly WhisperUser[]): WhisperUser[] {
  const ids = new Set(members.map((m) => String(m.id)));
  return whispers.filter((w) => ids.has(String(w.id)));
}

export interface Department {
  deptName?: string;
  isMaster?: boolean | number;
}

/** The default text of a chat request: with the only or the main department when there is one. */
export function defaultApplyText(name: string, depts: readonly Department[] | null | undefined, t: (key: string, values?: Record<string, unknown>) => string): string {
  const list = Array.isArray(depts) ? depts : [];
  const dept = list.length === 1 ? list[0] : list.find((d) => d?.isMaster === true || d?.isMaster === 1);
  if (dept?.deptName) return t('communication.defaultApplyChatMessageWithDept', { dept: dept.deptName, name });
  return t('communication.defaultApplyChatMessage', { name });
}

export const APPLY_TEXT_MAX = 50;
