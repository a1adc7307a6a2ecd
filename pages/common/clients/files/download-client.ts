// Downloads: starting them, paging through their records, orders on one record, and their progress as
// events: "new-download" (record, {save, showInRecord}), "update" (id, record), "delete" (id), "show-window".
import { SyncType } from '../../app-enums.js';
import { FileChannels } from '../../channels/file-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

/**
 * Sends download requests to the core and re-emits its pushes as typed events. New records have
 * their own channel and are normalised before they are emitted, while updates and deletions share
 * one sync channel and are forwarded by name. Listing, searching and counting return a list or a
 * number even when the answer is null, and orders on one record name the operation and pass the
 * record's id.
 */
const D = FileChannels.DOWNLOAD;

/**
 * The null test is needed because typeof null is 'object'; anything that is not an object gives
 * undefined, so logging a malformed push cannot throw.
 */
const idOf = (record: unknown): unknown => (record !== null && typeof record === 'object' ? (record as { id?: unknown }).id : undefined);
const optionsOf = (value: unknown): Record<string, unknown> => (value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {});

export interface DownloadRequest {
  url: string;
  size?: number;
  name?: string;
  path?: string;
  externalId?: string;
  source?: number;
  extra?: Record<string, unknown>;
}

export interface DownloadOptions {
  save?: boolean;
  showWindow?: boolean;
  overwrite?: boolean;
}

type Fields = Record<string, unknown>;

export type DownloadEvents = {
  /** the new record, and whether it is saved and shown in the transfer list */
  'new-download': [record: Fields, options: Fields & { save: boolean; showInRecord: boolean }];
  'update': [recordId: string, record: Fields];
  'delete': [recordId: string];
  'show-window': [];
};

export class DownloadClient extends ServiceClient<DownloadEvents> {
  constructor(deps: ServiceClientDeps) {
    super(deps, SyncType.DOWNLOAD, 'download.client');
    this.listen(D.NEW_DOWNLOAD_RECORD, (record, options) => {
      console.info('new-download:', idOf(record));
      const o = optionsOf(options);
      // The spread comes first so that the two strict flags override the raw values. `save` is on
      // only for true itself and `showInRecord` is off only for false itself: missing options give
      // save false and showInRecord true, and { save: 1 } also gives save false.
      this.emitter.emit('new-download', record as Fields, { ...o, save: o.save === true, showInRecord: o.showInRecord !== false });
    });
    this.listenOperations(D.DOWNLOAD_SYNC, { update: 'update', delete: 'delete' });
    // The same channel works in both directions: `showWindow` below sends on it, and a push
    // arriving on it becomes the event.
    this.listen(D.SHOW_WINDOW, () => this.emitter.emit('show-window'));
  }

  /**
   * Hidden records are included by default here and in the count and search methods. A list and
   * its count describe the same set only when both get the same flag.
   */
  async getRecords(pageSize: number, createTime?: number, includeHidden = true): Promise<unknown[]> {
    return (await this.request([], D.GET_DOWNLOAD_RECORDS, pageSize, createTime, includeHidden)) ?? [];
  }

  async getRecordCount(includeHidden = true): Promise<number> {
    return (await this.request(0, D.GET_DOWNLOAD_RECORD_COUNT, includeHidden)) ?? 0;
  }

  async searchRecords(keyword: string, pageSize: number, createTime?: number, includeHidden = true): Promise<unknown[]> {
    return (await this.request([], D.SEARCH_DOWNLOAD_RECORDS, keyword, pageSize, createTime, includeHidden)) ?? [];
  }

  async searchRecordCount(keyword: string, includeHidden = true): Promise<number> {
    return (await this.request(0, D.SEARCH_DOWNLOAD_RECORD_COUNT, keyword, includeHidden)) ?? 0;
  }

  /** Answers when the transfer ends: {result true, data: the record} or {result false, message}. */
  downloadFile(record: DownloadRequest, options: DownloadOptions = { save: false, showWindow: false, overwrite: true }): Promise<unknown> {
    // The default options apply only as a whole. Passing { showWindow: true } sends just that
    // field, without `save: false` or `overwrite: true`, so a caller who needs those must name
    // them.
    return this.requestResult(D.DOWNLOAD_FILE, record, options);
  }

  cancel(recordId: string): Promise<unknown> {
    return this.order(undefined, D.DOWNLOAD_ORDER, 'cancel', recordId);
  }

  delete(recordId: string): Promise<unknown> {
    return this.order(undefined, D.DOWNLOAD_ORDER, 'delete', recordId);
  }

  deleteFile(recordId: string): Promise<unknown> {
    // Uses `orderResult`, which takes no fallback value, where `cancel` and `delete` pass
    // undefined to `order`; the three share a channel and differ by operation name.
    return this.orderResult(D.DOWNLOAD_ORDER, 'delete-file', recordId);
  }

  clearCompleted(): Promise<unknown> {
    return this.request(undefined, D.CLEAR_COMPLETED_DOWNLOAD_RECORDS);
  }

  showWindow(): void {
    this.send(D.SHOW_WINDOW);
  }
}

export const downloadClient = new DownloadClient({ ipc: bridgeIpc, syncRegistry });
