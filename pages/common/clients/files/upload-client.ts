// Uploads of local files and of base64 data: starting them, paging through their records, orders on one
// record, and their progress as events: "new-upload" (record, {save, thumbnail, server}), "update" (id,
// record), "delete" (id), "show-window".
import { SyncType } from '../../app-enums.js';
import { FileChannels } from '../../channels/file-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

const U = FileChannels.UPLOAD;

const idOf = (record: unknown): unknown => (record !== null && typeof record === 'object' ? (record as { id?: unknown }).id : undefined);
const optionsOf = (value: unknown): Record<string, unknown> => (value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {});

export interface UploadOptions {
  save?: boolean;
  showWindow?: boolean;
  thumbnail?: boolean;
  server?: string;
}

const UPLOAD_DEFAULTS: UploadOptions = { save: false, showWindow: false, thumbnail: false };

type Fields = Record<string, unknown>;

export type UploadEvents = {
  /** the new record, and whether it is saved, gets a thumbnail and goes to a server of its own */
  'new-upload': [record: Fields, options: Fields & { save: boolean; thumbnail: boolean; server: unknown }];
  'update': [recordId: string, record: Fields];
  'delete': [recordId: string];
  'show-window': [];
};

export class UploadClient extends ServiceClient<UploadEvents> {
  constructor(deps: ServiceClientDeps) {
    super(deps, SyncType.UPLOAD, 'upload.client');
    this.listen(U.NEW_UPLOAD_RECORD, (record, options) => {
      console.info('new-upload:', idOf(record));
      const o = optionsOf(options);
      this.emitter.emit('new-upload', record as Fields, { ...o, save: o.save === true, thumbnail: o.thumbnail === true, server: o.server });
    });
    this.listenOperations(U.UPLOAD_SYNC, { update: 'update', delete: 'delete' });
    this.listen(U.SHOW_WINDOW, () => this.emitter.emit('show-window'));
  }

  async getRecords(pageSize: number, createTime?: number): Promise<unknown[]> {
    return (await this.request([], U.GET_UPLOAD_RECORDS, pageSize, createTime)) ?? [];
  }

  async getRecordCount(): Promise<number> {
    return (await this.request(0, U.GET_UPLOAD_RECORD_COUNT)) ?? 0;
  }

  async searchRecords(keyword: string, pageSize: number, createTime?: number): Promise<unknown[]> {
    return (await this.request([], U.SEARCH_UPLOAD_RECORDS, keyword, pageSize, createTime)) ?? [];
  }

  async searchRecordCount(keyword: string): Promise<number> {
    return (await this.request(0, U.SEARCH_UPLOAD_RECORD_COUNT, keyword)) ?? 0;
  }

  uploadLocalFile(file: { path: string; externalId?: string; source?: number; extra?: Record<string, unknown> }, options: UploadOptions = UPLOAD_DEFAULTS): Promise<unknown> {
    return this.requestResult(U.UPLOAD_LOCAL_FILE, file, options);
  }

  uploadBase64File(file: { base64: string; name: string; externalId?: string; source?: number; extra?: Record<string, unknown> }, options: UploadOptions = UPLOAD_DEFAULTS): Promise<unknown> {
    return this.requestResult(U.UPLOAD_BASE64_FILE, file, options);
  }

  updateRecord(recordId: string, fields: Record<string, unknown>): Promise<unknown> {
    return this.order(undefined, U.UPLOAD_ORDER, 'update', recordId, fields);
  }

  complete(recordId: string, data: Record<string, unknown>): Promise<unknown> {
    return this.order(undefined, U.UPLOAD_ORDER, 'complete', recordId, data);
  }

  delete(recordId: string): Promise<unknown> {
    return this.order(undefined, U.UPLOAD_ORDER, 'delete', recordId);
  }

  cancel(recordId: string): Promise<unknown> {
    return this.order(undefined, U.UPLOAD_ORDER, 'cancel', recordId);
  }

  clearCompleted(): Promise<unknown> {
    return this.request(undefined, U.CLEAR_COMPLETED_UPLOAD_RECORDS);
  }

  showWindow(): void {
    this.send(U.SHOW_WINDOW);
  }
}

export const uploadClient = new UploadClient({ ipc: bridgeIpc, syncRegistry });
