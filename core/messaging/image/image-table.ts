// The user's picture table: the encrypted user database "image", one row per picture address with
// the local file that holds it. Jobs run one at a time per user session; a job of a session that is
// no longer active yields nothing, and nothing is thrown to the caller.
import { UserDbTable, type UserDbTableOptions } from '../../foundation/db/user-db-table.js';
import { DatabaseNames } from '../../foundation/db/database-names.js';

type Job =
  | { kind: 'getPath'; url: string }
  | { kind: 'upsert'; url: string; localPath: string }
  | { kind: 'rename'; from: string; to: string }
  | { kind: 'delete'; url: string }
  | { kind: 'deleteAll' };

/** What the image manager asks of its table. */
export interface PictureTable {
  getPath(url: string): Promise<string | undefined>;
  upsert(url: string, localPath: string): Promise<boolean>;
  rename(from: string, to: string): Promise<boolean>;
  delete(url: string): Promise<boolean>;
  deleteAll(): Promise<boolean>;
  clearCache(): void;
}

export type ImageTableOptions = UserDbTableOptions;

export class ImageTable extends UserDbTable<Job> implements PictureTable {
  constructor(options: ImageTableOptions) {
    super(DatabaseNames.IMAGE, 'image.local', options, ['url']);
  }

  async getPath(url: string): Promise<string | undefined> {
    const path = await this.execute({ kind: 'getPath', url });
    return typeof path === 'string' && path !== '' ? path : undefined;
  }

  async upsert(url: string, localPath: string): Promise<boolean> {
    return (await this.execute({ kind: 'upsert', url, localPath })) === true;
  }

  /** The row of one address now belongs to another (a row the new address had is replaced). */
  async rename(from: string, to: string): Promise<boolean> {
    return (await this.execute({ kind: 'rename', from, to })) === true;
  }

  async delete(url: string): Promise<boolean> {
    return (await this.execute({ kind: 'delete', url })) === true;
  }

  async deleteAll(): Promise<boolean> {
    return (await this.execute({ kind: 'deleteAll' })) === true;
  }

  protected async runJob(job: Job): Promise<unknown> {
    const db = this.db();
    switch (job.kind) {
      case 'getPath': {
        const row = await db.findOne({ url: job.url });
        return row && typeof row.localPath === 'string' ? row.localPath : undefined;
      }
      case 'upsert':
        return db.update({ url: job.url }, { $set: { url: job.url, localPath: job.localPath } }, { upsert: true });
      case 'rename': {
        if (job.from === job.to) return true;
        const row = await db.findOne({ url: job.from });
        if (!row) return false;
        await db.remove({ url: job.to }, { multi: true });
        return db.update({ url: job.from }, { $set: { url: job.to } }, { multi: true });
      }
      case 'delete':
        return db.remove({ url: job.url }, { multi: true });
      case 'deleteAll':
        return db.remove({}, { multi: true });
    }
  }
}
