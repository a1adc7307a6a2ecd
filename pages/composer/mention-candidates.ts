// The mention list's candidates and keys: the all-members entry while nothing is typed after "@", members
// by display name and robots by their own name, and the highlight moved by the list's keys.
import { ALL_MEMBERS_ID } from './editor-model.js';

export const ROBOT_ROLE = 3;
export const PAGE_STEP = 6;

export interface MentionUser {
  id: string;
  name?: string;
  type?: number;
  userType?: number;
  avatar?: string;
}

/** Whether a name matches a filter: case-insensitive, anywhere in the name. */
export function nameMatches(name: string, filter: string): boolean {
  return String(name ?? '').toLocaleLowerCase().includes(filter.toLocaleLowerCase());
}

export function mentionCandidates(
  filter: string,
  users: readonly MentionUser[],
  robots: readonly MentionUser[],
  o: { allLabel: string; displayName(user: MentionUser): string },
): MentionUser[] {
  const robotRows = robots.map((r) => ({ id: r.id, name: r.name, type: r.type, avatar: r.avatar }));
  if (filter === '') return [{ id: ALL_MEMBERS_ID, name: o.allLabel }, ...users, ...robotRows];
  const nameOf = (u: MentionUser): string => (u.type === ROBOT_ROLE ? (u.name ?? '') : o.displayName(u));
  return [...users, ...robotRows].filter((u) => nameMatches(nameOf(u), filter));
}

/** The highlighted index after a list key, or undefined when the key is not one of the list's. */
export function moveHighlight(key: string, index: number, count: number): number | undefined {
  const last = Math.max(0, count - 1);
  switch (key) {
    case 'ArrowUp':
      return index <= 0 ? (count > 0 ? last : 0) : index - 1;
    case 'ArrowDown':
      return index >= last ? 0 : index + 1;
    case 'Home':
      return 0;
    case 'End':
      return count > 0 ? last : index;
    case 'PageUp':
      return Math.max(0, index - PAGE_STEP);
    case 'PageDown':
      return Math.min(last, index + PAGE_STEP);
    default:
      return undefined;
  }
}
