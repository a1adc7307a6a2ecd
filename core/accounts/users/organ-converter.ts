// Organisations and sign-in replies as the core's records.
import { UserConverter, type UserRecord } from './user-converter.js';
import { isRecord } from '../../../base/guards.js';

export interface OrganRecord {
  id: unknown;
  code: unknown;
  name: unknown;
  enName: unknown;
  /** the organisation's content key: never persisted, never pushed */
  secretKey: unknown;
  teamType: unknown;
  enterprise: unknown;
  unreadCount: number;
}

export interface LoginResult {
  token: unknown;
  refreshToken: unknown;
  lastDeviceId: string;
  organs: OrganRecord[];
  userInfo: UserRecord;
  exToken: string;
  exData: Record<string, unknown>;
  switchOrgan: unknown;
}

/**
 * Anything that is not a record is read as an empty row, so the result still has every key:
 * unreadCount is then 0 and the other values are undefined. The default replaces only null and
 * undefined.
 */
export function convertOrgan(raw: unknown): OrganRecord {
  const row = isRecord(raw) ? raw : {};
  return {
    id: row.org_id,
    code: row.organ_code,
    name: row.name,
    enName: row.en_name,
    secretKey: row.secret_key,
    teamType: row.team_type,
    enterprise: row.enterprise,
    unreadCount: (row.unread_num ?? 0) as number,
  };
}

/**
 * A missing or malformed reply still gives a complete result, because the parts have their own
 * fallbacks and UserConverter.convert takes undefined as an empty row. exData is copied one level
 * deep, so keys added to the result do not appear in the reply.
 */
export function convertLoginRetData(raw: unknown): LoginResult {
  const data = isRecord(raw) ? raw : {};
  return {
    token: data.token,
    refreshToken: data.refreshToken,
    lastDeviceId: typeof data.lastDeviceId === 'string' ? data.lastDeviceId : '',
    organs: Array.isArray(data.organ) ? data.organ.map(convertOrgan) : [],
    userInfo: UserConverter.convert(data.userInfo),
    exToken: typeof data.ext === 'string' ? data.ext : '',
    exData: isRecord(data.exData) ? { ...data.exData } : {},
    switchOrgan: data.switch_organ,
  };
}
