// Transfer records of both directions: look-ups by external id and by address (two synchronous twins),
// saving, dragging and copying finished files. No pushes, no sync topic.
import { FileChannels } from '../../channels/file-channels.js';
import { bridgeIpc, type PageIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

const F = FileChannels.COMMON;

/** A transfer record as the core keeps it (ids as decimal texts). */
export interface FileRecord {
  /**
   * Ids are texts because values such as 1234567890123456789 exceed 2^53, and a JavaScript number
   * would round their last digits.
   */
  id: string;
  externalId?: string;
  type: number;
  fileName: string;
  fileSize: number;
  localPath: string;
  source: number;
  createTime: number;
  startTime?: number;
  completeBytes?: number;
  state: number;
  downloadUrl?: string;
  extra?: unknown;
  hash?: string;
  __showInRecord?: boolean;
}

/**
 * The added `sendSync` serves the two synchronous look-ups; the same `ipc` object also goes to the
 * base class for the asynchronous requests.
 */
export interface FileRecordClientDeps extends ServiceClientDeps {
  ipc: ServiceClientDeps['ipc'] & Pick<PageIpc, 'sendSync'>;
}

/**
 * `typeof null` is "object", hence the separate null test. Fields are not checked: any object
 * passes as a record.
 */
function recordOrNothing(answer: unknown): FileRecord | undefined {
  return answer !== null && typeof answer === 'object' ? (answer as FileRecord) : undefined;
}

/**
 * An answer that is not an array becomes an empty list, so callers can iterate without a test; the
 * elements themselves are not checked.
 */
function recordsOrNone(answer: unknown[] | undefined): FileRecord[] {
  return Array.isArray(answer) ? (answer as FileRecord[]) : [];
}

export class FileRecordClient extends ServiceClient {
  /**
   * The dependencies are kept here as well because the synchronous look-ups call `ipc.sendSync`
   * directly instead of going through `request`. The `undefined` stands where other clients pass
   * their sync topic.
   */
  constructor(private readonly d: FileRecordClientDeps) {
    super(d, undefined, 'file.record.client');
  }

  async getAllRecords(): Promise<FileRecord[]> {
    return recordsOrNone(await this.request([], F.GET_FILE_ALL_RECORDS));
  }

  async getRecordWithExternalId(externalId: string): Promise<FileRecord | undefined> {
    return recordOrNothing(await this.request(undefined, F.GET_FILE_RECORD_WITH_EXTERNAL_ID, externalId));
  }

  /**
   * Blocks the page until the core answers. A thrown error is logged and turned into `undefined`,
   * so the caller cannot tell a failed call from a missing record.
   */
  getRecordWithExternalIdSync(externalId: string): FileRecord | undefined {
    try {
      return recordOrNothing(this.d.ipc.sendSync(F.GET_FILE_RECORD_WITH_EXTERNAL_ID_SYNC, externalId));
    } catch (e) {
      console.error(`${this.tag}, request failed`, F.GET_FILE_RECORD_WITH_EXTERNAL_ID_SYNC, e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }

  /**
   * The ids travel as one array argument and a single record comes back, not one per id.
   */
  async getSingleRecordWithExternalIds(externalIds: string[]): Promise<FileRecord | undefined> {
    return recordOrNothing(await this.request(undefined, F.GET_SINGLE_FILE_RECORD_WITH_EXTERNAL_IDS, externalIds));
  }

  async getRecordWithExternalIds(externalIds: string[]): Promise<FileRecord[]> {
    return recordsOrNone(await this.request([], F.GET_FILE_RECORD_WITH_EXTERNAL_IDS, externalIds));
  }

  async getRecordWithUrl(url: string): Promise<FileRecord | undefined> {
    return recordOrNothing(await this.request(undefined, F.GET_FILE_RECORD_WITH_URL, url));
  }

  getRecordWithUrlSync(url: string): FileRecord | undefined {
    try {
      return recordOrNothing(this.d.ipc.sendSync(F.GET_FILE_RECORD_WITH_URL_SYNC, url));
    } catch (e) {
      console.error(`${this.tag}, request failed`, F.GET_FILE_RECORD_WITH_URL_SYNC, e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }

  showWindow(): void {
    this.send(F.SHOW_WINDOW);
  }

  /**
   * Only a strict `true` counts as saved. `overwrite` is sent even when the caller omits it, then
   * as `true`.
   */
  async saveAs(source: string, target: string, overwrite = true): Promise<boolean> {
    return (await this.request(false, F.SAVE_FILE_AS, source, target, overwrite)) === true;
  }

  /**
   * An omitted `messageFile` is left out of the call, so the core receives two arguments instead
   * of a third `undefined`. The answer is passed on unconverted.
   */
  dragFile(path: string, ownMessage: boolean, messageFile?: boolean): Promise<unknown> {
    return messageFile === undefined ? this.request(false, F.DRAG_FILE_TO_LOCAL, path, ownMessage) : this.request(false, F.DRAG_FILE_TO_LOCAL, path, ownMessage, messageFile);
  }

  async writeFileToClipboardEnable(): Promise<boolean> {
    return (await this.request(false, F.WRITE_FILE_2_CLIPBOARD_ENABLE)) === true;
  }

  /**
   * Sent without waiting for an answer, so the caller does not learn whether the copy succeeded.
   */
  writeFileToClipboard(path: string): void {
    this.send(F.WRITE_FILE_2_CLIPBOARD, path);
  }
}

export const fileRecordClient = new FileRecordClient({ ipc: bridgeIpc, syncRegistry });
