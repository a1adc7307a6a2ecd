// What the business card shows of a person: the master and part-time departments with their names and
// paths, the office, the job number, the fields the viewer may see; and what the card offers for each
// kind of party.
import { UserType } from '@base/user-type-parser.js';
import { AVATAR_TYPE, type AvatarType } from '../common/clients/users/avatar-client.js';
import { isRecord, text, type Rec } from './member-selection.js';
import { localName } from './member-row-rules.js';

/** The value bound to an element with the card's directive. */
export interface ProfileValue {
  id: string;
  type: number;
  name?: string;
  avatar?: string;
  canChat?: boolean;
  canShow?: boolean;
  [field: string]: unknown;
}

export const DEFAULT_PROFILE_VALUE: ProfileValue = Object.freeze({ id: '', name: '', avatar: '', type: UserType.UNKNOWN, canChat: false });

/** The field names of the user service; when the server names none, all are visible. */
export const CONTRACT_FIELDS = ['name', 'departments', 'avatar', 'email', 'mobile', 'phone', 'officeName', 'uid', 'gender'] as const;

export function isPerson(record: Rec): boolean {
  return Number(record.type) === UserType.USER;
}

export function isRobot(record: Rec): boolean {
  const t = Number(record.type);
  return t === UserType.GROUP_ROBOT || t === UserType.APP_ROBOT;
}

export function isAppRobot(record: Rec): boolean {
  return Number(record.type) === UserType.APP_ROBOT;
}

export function isAiAssistant(record: Rec): boolean {
  return Number(record.type) === UserType.AI_ASSISTANT;
}

function chainOf(dept: Rec | undefined): Rec[] {
  return dept && Array.isArray(dept.pathTree) ? dept.pathTree.filter(isRecord) : [];
}

/** A department's name: the last element of its chain. */
export function departmentName(dept: Rec | undefined, language: string): string {
  const chain = chainOf(dept);
  return chain.length > 0 ? localName(chain[chain.length - 1], language) : '';
}

/**
 * A department's path: one element alone is its own name; a longer chain names all elements but the last
 * that are not virtual, or, when all of those are virtual, all of them.
 */
export function departmentPath(dept: Rec | undefined, language: string): string {
  const chain = chainOf(dept);
  if (chain.length === 0) return '';
  if (chain.length === 1) return localName(chain[0], language);
  const above = chain.slice(0, -1);
  const real = above.filter((d) => d.isVirtual !== true);
  return (real.length > 0 ? real : above).map((d) => localName(d, language)).join('-');
}

function departmentsOf(user: Rec): Rec[] {
  return Array.isArray(user.departments) ? user.departments.filter(isRecord) : [];
}

export function masterDepartment(user: Rec): Rec | undefined {
  const list = departmentsOf(user);
  return list.find((d) => d.isMaster === true) ?? list[0];
}

/** The older form: the department path as one text. */
function olderDepartment(user: Rec): string {
  return text(user.department);
}

export function masterDepartmentName(user: Rec, language: string): string {
  const master = masterDepartment(user);
  if (!master) return '';
  const name = departmentName(master, language);
  if (name !== '' || olderDepartment(user) === '') return name;
  const parts = olderDepartment(user).split('-');
  return parts[parts.length - 1];
}

export function masterDepartmentPath(user: Rec, language: string): string {
  const master = masterDepartment(user);
  if (!master) return '';
  const path = departmentPath(master, language);
  if (path !== '' || olderDepartment(user) === '') return path;
  return olderDepartment(user).split('-').slice(0, -1).join('-');
}

export function masterOfficeName(user: Rec): string {
  return text(masterDepartment(user)?.officeName) || text(user.officeName);
}

/** The departments other than the master one; none for the older form. */
export function partTimeDepartments(user: Rec): Rec[] {
  if (olderDepartment(user) !== '') return [];
  const list = departmentsOf(user);
  if (list.some((d) => d.isMaster === true)) return list.filter((d) => d.isMaster !== true);
  return list.slice(1);
}

/** The job number without a leading "P" or "p". */
export function uidText(uid: unknown): string {
  const value = text(uid);
  return /^[Pp]/.test(value) ? value.slice(1) : value;
}

/** A field is visible for a person when the server names no fields, or names this one. */
export function fieldVisible(user: Rec, key: string): boolean {
  if (!isPerson(user)) return false;
  return !Array.isArray(user.contractVisibleKeys) || user.contractVisibleKeys.includes(key);
}

export interface ExtendField {
  label: string;
  value: string;
}

/**
 * The extended fields' rows: the label in the language (the Chinese one where no English one is
 * stored). A field that repeats the job number shown above it (an organisation's own job-number
 * column beside the standard one) is not shown a second time.
 */
export function extendFields(user: Rec, language: string, shownJobNumber = ''): ExtendField[] {
  const list = Array.isArray(user.extendInfo) ? user.extendInfo.filter(isRecord) : [];
  return list
    .filter((f) => shownJobNumber === '' || uidText(text(f.colVar)) !== shownJobNumber)
    .map((f) => ({ label: (language === 'zh-CN' ? text(f.colName) : text(f.colEnName)) || text(f.colName), value: text(f.colVar) }));
}

/** Whether the card offers a chat: not for a value that forbids it; for persons, and app robots whose details allow it. */
export function canChatWith(value: ProfileValue | undefined, record: Rec, appRobot: Rec | undefined): boolean {
  if (value?.canChat === false) return false;
  if (isPerson(record)) return true;
  return isAppRobot(record) && appRobot?.canViewDetail === true;
}

export function canShowDetail(record: Rec, appRobot: Rec | undefined): boolean {
  const t = Number(record.type);
  if (t === UserType.AI_ASSISTANT || t === UserType.GROUP_ROBOT) return true;
  return t === UserType.APP_ROBOT && appRobot?.canViewDetail === true;
}

/** The avatar of the shown party, or nothing. */
export function avatarValueOf(userId: string, record: Rec, masterName: string): { id: string; type: AvatarType; name: string; avatar: string } | undefined {
  if (userId === '') return undefined;
  if (isPerson(record)) return { id: userId, type: AVATAR_TYPE.USER, name: masterName, avatar: text(record.avatar) };
  if (isRobot(record)) return { id: userId, type: AVATAR_TYPE.ROBOT, name: masterName, avatar: text(record.avatar) };
  if (isAiAssistant(record)) return { id: userId, type: AVATAR_TYPE.AI_ASSISTANT, name: text(record.name), avatar: text(record.avatar) };
  return undefined;
}

/** Field-by-field equality of plain values. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameValue((a as Rec)[k], (b as Rec)[k]));
}
