// The wipe of a remote-management order: the user's base folder emptied; in a download folder the
// user chose, only the files the client's download records say it wrote there are removed (never the
// folder or other files). The databases the storage process and the core hold inside the user's
// folders are closed first, so that nothing is written back into the emptied folder.
import { errorMessage } from '../feed-support.js';
import { emptyFolder, isInside, removeListedFiles } from './folder-wipe.js';

/** What the wipe needs to know, read when the order arrives (a sign-out may clear it later). */
export interface WipeTargets {
  /** the user's base folder (base folder, organisation, user) */
  userBaseDir: string;
  /** the user's "Chat" folder, whose databases the storage process holds */
  chatDir: string;
  /** the download root the user chose, when it is not the base folder */
  chosenDownloadDir?: string;
}

export interface RemoteWipeDeps {
  targets(): WipeTargets;
  /** Every file record of the user (download records among them); nothing when they cannot be read. */
  fileRecords(): Promise<ReadonlyArray<Record<string, unknown>> | undefined>;
  /** Stops the storage process serving the Chat folder and closes the core's databases inside the folder. */
  closeDatabases(targets: WipeTargets): Promise<void>;
}

export interface WipeOutcome {
  ok: boolean;
  /** what failed, for the feedback */
  failed?: 'records' | 'base' | 'download';
  removedDownloads: number;
}

const DOWNLOAD = 0;

/** The files a download record says the client wrote: the file and its saved copy. */
function writtenFiles(records: ReadonlyArray<Record<string, unknown>>): string[] {
  const out: string[] = [];
  for (const record of records) {
    if (record.type !== DOWNLOAD) continue;
    for (const field of ['localPath', '__savePath']) {
      const value = record[field];
      if (typeof value === 'string' && value !== '') out.push(value);
    }
  }
  return out;
}

export class RemoteWipe {
  constructor(private readonly d: RemoteWipeDeps) {}

  /** Reads what the wipe needs at once; `run` then does the work. */
  prepare(): { targets: WipeTargets; records: Promise<ReadonlyArray<Record<string, unknown>> | undefined> } {
    const targets = this.d.targets();
    const chosen = targets.chosenDownloadDir;
    const records = chosen ? this.d.fileRecords().catch((e: unknown) => (console.error('general.order.manager, wipe, records error', errorMessage(e)), undefined)) : Promise.resolve([]);
    return { targets, records };
  }

  async run(prepared: ReturnType<RemoteWipe['prepare']>): Promise<WipeOutcome> {
    const { targets } = prepared;
    const chosen = targets.chosenDownloadDir;
    const records = await prepared.records;
    try {
      await this.d.closeDatabases(targets);
    } catch (e) {
      console.error('general.order.manager, wipe, close databases error', errorMessage(e));
    }
    try {
      await emptyFolder(targets.userBaseDir);
    } catch (e) {
      console.error('general.order.manager, wipe base dir error', errorMessage(e));
      return { ok: false, failed: 'base', removedDownloads: 0 };
    }
    if (!chosen || chosen === targets.userBaseDir || isInside(targets.userBaseDir, chosen)) return { ok: true, removedDownloads: 0 };
    if (!records) {
      console.error('general.order.manager, wipe download dir error', 'the download records could not be read');
      return { ok: false, failed: 'records', removedDownloads: 0 };
    }
    try {
      const removed = await removeListedFiles(chosen, writtenFiles(records));
      console.info('general.order.manager, wipe download dir', removed);
      return { ok: true, removedDownloads: removed };
    } catch (e) {
      console.error('general.order.manager, wipe download dir error', errorMessage(e));
      return { ok: false, failed: 'download', removedDownloads: 0 };
    }
  }
}
