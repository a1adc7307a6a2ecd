// The search pane's local matching and its merging of the service hits: recent single chats found in
// the chat list, favoured users first, then contacts (recent users replaced by the user search's record),
// group chats found by their members' names. The text matcher is pinyin-aware (`pinyin-match`): a
// display name matches a key by substring, by full pinyin or by initials, polyphonic readings included.
import PinyinMatch from 'pinyin-match';
import { ChatType } from '@base/chat-enums.js';
import { chatEntry, isGroupChat, isRecord, text, userEntry, userKey, type MemberSelection, type Rec } from './member-selection.js';

/** Whether a name matches the key (the key comes trimmed and lower-cased). */
export function nameMatches(name: string, key: string): boolean {
  if (key === '' || name === '') return false;
  if (name.toLowerCase().includes(key)) return true;
  // pinyin and initials are typed in latin letters; other keys match as text only
  if (!/^[a-z]+$/.test(key)) return false;
  try {
    return PinyinMatch.match(name, key) !== false;
  } catch {
    return false;
  }
}

export interface SearchNames {
  currentUserId: string;
  currentUserName: string;
  currentUserInfo: Rec;
  /** a user's display name, the fallback meanwhile */
  name(id: string, fallback: string): string;
}

function members(chat: Rec): Rec[] {
  return Array.isArray(chat.__users) ? chat.__users.filter(isRecord) : [];
}

/** Recent users of the chat list matching the key, in list order. */
export function recentMatches(chats: readonly Rec[], key: string, showFileTransfer: boolean, n: SearchNames): MemberSelection[] {
  const out: MemberSelection[] = [];
  for (const chat of chats) {
    const type = Number(chat.type);
    if (type === ChatType.SELF) {
      if (!nameMatches(n.currentUserName, key)) continue;
      out.push(userEntry({ ...n.currentUserInfo, id: n.currentUserId, name: text(n.currentUserInfo.name) || n.currentUserName }));
    } else if (type === ChatType.SINGLE) {
      const other = text(chat.otherUser) || text(members(chat).find((m) => text(m.id) !== n.currentUserId)?.id);
      if (!nameMatches(n.name(other, text(chat.name)), key)) continue;
      const list = members(chat);
      if (list.length === 0) {
        out.push(userEntry({ id: other, name: text(chat.name) }));
      } else {
        const first = list.find((m) => text(m.id) !== n.currentUserId) ?? list[0];
        out.push(userEntry({ ...first, id: text(first.id), name: text(first.name) || text(chat.name) }));
      }
    } else if (type === ChatType.FILE_TRANSFER) {
      if (showFileTransfer && nameMatches(text(chat.name), key)) out.push(chatEntry(chat));
    }
  }
  return out;
}

/** Contacts: recent users that are not favoured hits (as the user search has them), then the other user hits. */
export function mergeContacts(recent: readonly MemberSelection[], favoured: readonly MemberSelection[], users: readonly MemberSelection[]): MemberSelection[] {
  const favouredKeys = new Set(favoured.map((e) => e.keyId));
  const byKey = new Map(users.map((e) => [e.keyId, e]));
  const recentKeys = new Set<string>();
  const out: MemberSelection[] = [];
  for (const e of recent) {
    if (favouredKeys.has(e.keyId) || recentKeys.has(e.keyId)) continue;
    recentKeys.add(e.keyId);
    out.push(byKey.get(e.keyId) ?? e);
  }
  for (const e of users) if (!favouredKeys.has(e.keyId) && !recentKeys.has(e.keyId)) out.push(e);
  return out;
}

/** Group chats with a member whose display name matches, or whose hand-set name matches. */
export function groupMatches(chats: readonly Rec[], key: string, name: (id: string, fallback: string) => string, chatName: (chat: Rec) => string): MemberSelection[] {
  const out: MemberSelection[] = [];
  for (const chat of chats) {
    if (!isGroupChat(chat)) continue;
    const matching = members(chat)
      .map((m) => name(text(m.id), text(m.name)))
      .filter((n) => nameMatches(n, key));
    const byName = chat.nameChanged === true && nameMatches(chatName(chat) || text(chat.name), key);
    if (matching.length === 0 && !byName) continue;
    out.push({ ...chatEntry(chat), memberNamesMatch: matching });
  }
  return out;
}

/** A user hit of a service answer as an entry. */
export function userHit(record: Rec): MemberSelection {
  return userEntry({ ...record, id: text(record.id) });
}

/** Favoured users of a `searchFavor` answer; an empty list for a failure. */
export function favouredHits(answer: unknown): MemberSelection[] {
  if (!isRecord(answer) || answer.result !== true || !Array.isArray(answer.data)) return [];
  return answer.data.filter(isRecord).map(userHit);
}

/** Users of a `searchUser` answer. */
export function userHits(answer: unknown): MemberSelection[] {
  if (!isRecord(answer) || answer.result !== true || !isRecord(answer.data) || !Array.isArray(answer.data.userList)) return [];
  return answer.data.userList.filter(isRecord).map(userHit);
}

/** Departments of a `searchDept` answer. */
export function departmentHits(answer: unknown): Rec[] {
  if (!isRecord(answer) || answer.result !== true || !isRecord(answer.data) || !Array.isArray(answer.data.list)) return [];
  return answer.data.list.filter(isRecord);
}

/** A favoured user or contact is disabled when existing or excepted; it shows ticked when disabled or chosen. */
export function flagUser(entry: MemberSelection, existing: ReadonlySet<string>, excepted: ReadonlySet<string>, chosen: ReadonlySet<string>): MemberSelection {
  const id = text(entry.data.id);
  const disabled = existing.has(id) || excepted.has(id);
  return { ...entry, isDisabled: disabled, isSelected: disabled || chosen.has(entry.keyId) };
}

export { userKey };
