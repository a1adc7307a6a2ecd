// The avatars of the signed-in user, one record per avatar key, in the user's "avatar" table.
import { DatabaseNames } from '../../foundation/db/database-names.js';
import { UserRecordTable, type UserRecordTableOptions } from '../client/user-record-table.js';

export interface AvatarRecord {
  /** the avatar key: kind, underscore, id */
  id: string;
  /** the picture file, or the empty text when there is no picture */
  localPath: string;
  /** the address it was downloaded from, or the empty text */
  url: string;
  /** milliseconds of the last download or confirmation */
  updateTime: number;
}

export function avatarKey(id: string, kind: string): string {
  return `${kind}_${id}`;
}

function isAvatarRecord(value: unknown): value is AvatarRecord {
  if (value === null || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  return typeof r.id === 'string' && typeof r.localPath === 'string' && typeof r.url === 'string';
}

export class AvatarTable {
  private readonly table: UserRecordTable<AvatarRecord>;

  constructor(
    options: UserRecordTableOptions,
    private readonly clock: () => number = Date.now,
  ) {
    this.table = new UserRecordTable<AvatarRecord>(DatabaseNames.AVATAR, 'avatar.table', options);
  }

  async getAvatar(id: string, kind: string): Promise<AvatarRecord | undefined> {
    const record = await this.table.get(avatarKey(id, kind));
    return isAvatarRecord(record) ? record : undefined;
  }

  update(id: string, kind: string, record: AvatarRecord): Promise<boolean> {
    return this.table.set(avatarKey(id, kind), record);
  }

  async updateTime(id: string, kind: string): Promise<boolean> {
    const record = await this.getAvatar(id, kind);
    if (!record) return false;
    return this.table.set(avatarKey(id, kind), { ...record, updateTime: this.clock() });
  }

  delete(id: string, kind: string): Promise<boolean> {
    return this.table.delete(avatarKey(id, kind));
  }

  clearAllAvatar(): Promise<boolean> {
    return this.table.clear();
  }

  clearCache(): void {
    this.table.clearCache();
  }
}
