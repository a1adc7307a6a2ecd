// The server's user rows as the records the rest of the core uses.
import { convertDepartment, type DepartmentRecord } from './department-converter.js';
import { parseUserTypeFromId } from '../../../base/user-type-parser.js';
import { isRecord } from '../../../base/guards.js';

export interface UserRecord {
  id: string;
  type: number;
  name?: string;
  enName?: string;
  avatar?: string;
  officeName?: string;
  department?: string;
  departments: DepartmentRecord[];
  mobile?: string;
  phone?: string;
  email?: string;
  uid?: string;
  contractVisibleKeys: string[];
  extendInfo: Record<string, unknown>[];
  isSSO?: unknown;
  /**
   * The time of the conversion in milliseconds unless the caller passes another; it is not read
   * from the row.
   */
  updateTime: number;
  gender: number;
}

/** Visible-field codes of the business card, in code order. */
export const VISIBLE_FIELD_NAMES: Readonly<Record<number, string>> = Object.freeze({
  1: 'name',
  2: 'departments',
  3: 'avatar',
  4: 'email',
  5: 'mobile',
  6: 'phone',
  7: 'officeName',
  8: 'uid',
  9: 'gender',
});

const ALL_VISIBLE = Object.keys(VISIBLE_FIELD_NAMES)
  .map(Number)
  .sort((a, b) => a - b)
  .map((code) => VISIBLE_FIELD_NAMES[code]);

/**
 * Only null and undefined become the empty text; an id of 0 stays "0".
 */
function idText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * No codes means every field, not none. The list is copied so that a caller changing its record
 * cannot alter the shared ALL_VISIBLE. Given codes keep their order and unknown ones are dropped;
 * Number lets "5" match like 5.
 */
function visibleKeys(codes: unknown): string[] {
  if (!Array.isArray(codes) || codes.length === 0) return [...ALL_VISIBLE];
  return codes.map((c) => VISIBLE_FIELD_NAMES[Number(c)]).filter((name): name is string => typeof name === 'string');
}

/**
 * Leaves the key out when the row lacks the field, so that "not sent" stays distinct from a value
 * sent as null, which is copied.
 */
function copyField(out: Record<string, unknown>, key: string, row: Record<string, unknown>, field: string): void {
  if (row[field] !== undefined) out[key] = row[field];
}

export const UserConverter = {
  // The kind comes from account_type whenever the row has that key, and from the shape of the id
  // only when it has not. A raw value that is no record gives a record with an empty id and empty
  // lists.
  convert(raw: unknown, now: number = Date.now()): UserRecord {
    const row = isRecord(raw) ? raw : {};
    const record: UserRecord = {
      id: idText(row.id),
      type: Object.prototype.hasOwnProperty.call(row, 'account_type') ? Number(row.account_type) : parseUserTypeFromId(idText(row.id)),
      departments: Array.isArray(row.departments) ? row.departments.map((d) => convertDepartment(d)) : [],
      contractVisibleKeys: visibleKeys(row.visibleFields),
      extendInfo: Array.isArray(row.userDynColShowFields) && row.userDynColShowFields.length > 0 ? row.userDynColShowFields.filter(isRecord).map((f) => ({ ...f })) : [],
      updateTime: now,
      gender: (row.gender ?? 0) as number,
    };
    // The same object under a looser type, so the fields written through it below land in the
    // returned record.
    const out = record as unknown as Record<string, unknown>;
    copyField(out, 'name', row, 'name');
    copyField(out, 'enName', row, 'english_name');
    copyField(out, 'avatar', row, 'avatar');
    copyField(out, 'officeName', row, 'officeName');
    copyField(out, 'department', row, 'department');
    for (const field of ['mobile', 'phone', 'email', 'uid']) copyField(out, field, row, field);
    copyField(out, 'isSSO', row, 'is_sso');
    return record;
  },
};
