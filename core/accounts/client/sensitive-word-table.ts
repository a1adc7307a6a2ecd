// The organisation's sensitive words of the signed-in user, one record per word, in the user's
// "sensitive-word" table.
import { DatabaseNames } from '../../foundation/db/database-names.js';
import { UserRecordTable, type UserRecordTableOptions } from './user-record-table.js';

export type SensitiveLevel = 'low' | 'high';

export interface SensitiveWordRecord {
  id: string;
  word: string;
  category: unknown;
  level: SensitiveLevel;
  prompt?: unknown;
  language?: unknown;
  /**
   * Keeps further fields of a word file entry, which the manager spreads into the record.
   */
  [field: string]: unknown;
}

export class SensitiveWordTable {
  private readonly table: UserRecordTable<SensitiveWordRecord>;

  constructor(options: UserRecordTableOptions) {
    this.table = new UserRecordTable<SensitiveWordRecord>(DatabaseNames.SENSITIVE_WORD, 'sensitive.word.table', options);
  }

  /**
   * Values are parsed from JSON without a check of their shape, so null and plain values are
   * dropped here; the level filters below can then read r.level without throwing.
   */
  async getWords(): Promise<SensitiveWordRecord[]> {
    return (await this.table.getAll()).map((row) => row.value).filter((r) => r !== null && typeof r === 'object');
  }

  /**
   * Reads the whole table and filters in memory, so it costs as much as getWords.
   */
  async getLowWords(): Promise<SensitiveWordRecord[]> {
    return (await this.getWords()).filter((r) => r.level === 'low');
  }

  async getHighWords(): Promise<SensitiveWordRecord[]> {
    return (await this.getWords()).filter((r) => r.level === 'high');
  }

  getWord(id: string): Promise<SensitiveWordRecord | undefined> {
    return this.table.get(id);
  }

  /**
   * Replaces the row of this id or inserts it when missing. Failure is told by false, not by an
   * exception.
   */
  update(id: string, record: SensitiveWordRecord): Promise<boolean> {
    return this.table.set(id, record);
  }

  delete(id: string): Promise<boolean> {
    return this.table.delete(id);
  }

  clearAllWords(): Promise<boolean> {
    return this.table.clear();
  }

  clearCache(): void {
    this.table.clearCache();
  }
}
