// The stored remote configuration of the signed-in user: one row per key in the user's "config" table.
import { DatabaseNames } from '../../foundation/db/database-names.js';
import { UserRecordTable, type KeyedRow, type UserRecordTableOptions } from './user-record-table.js';

export class ClientConfigTable {
  private readonly table: UserRecordTable<unknown>;

  constructor(options: UserRecordTableOptions) {
    this.table = new UserRecordTable<unknown>(DatabaseNames.CONFIG, 'client.config.table', options);
  }

  getAllConfig(): Promise<KeyedRow<unknown>[]> {
    return this.table.getAll();
  }

  update(key: string, value: unknown): Promise<boolean> {
    return this.table.set(key, value);
  }

  delete(key: string): Promise<boolean> {
    return this.table.delete(key);
  }

  clear(): Promise<boolean> {
    return this.table.clear();
  }

  clearCache(): void {
    this.table.clearCache();
  }
}
