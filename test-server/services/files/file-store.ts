// The file service's files, in memory: what was uploaded and what tests put there, and the faults
// the next downloads of a file should meet (the connection cut, or the sending stopped, after some
// bytes).
import { randomUUID } from 'node:crypto';

export interface StoredFile {
  readonly id: string;
  readonly name: string;
  readonly bytes: Buffer;
  /** served without an access token */
  readonly open: boolean;
  readonly picture: boolean;
  readonly uploadedBy?: string;
  readonly fields: Readonly<Record<string, string>>;
}

export type DownloadFault =
  /** the connection is closed after `afterBytes` */
  | { mode: 'cut'; afterBytes: number }
  /** nothing more is sent after `afterBytes`; the connection stays open */
  | { mode: 'stall'; afterBytes: number };

export interface DownloadSeen {
  id: string;
  /** an Authorization header came with the request */
  authorization: boolean;
  range?: string;
  /** the status it was answered with */
  status?: number;
}

const PICTURE_SIGNATURES: readonly number[][] = [
  [0x89, 0x50, 0x4e, 0x47],
  [0xff, 0xd8, 0xff],
  [0x47, 0x49, 0x46, 0x38],
  [0x42, 0x4d],
  [0x52, 0x49, 0x46, 0x46],
];

export function isPicture(bytes: Buffer): boolean {
  return PICTURE_SIGNATURES.some((sig) => bytes.length >= sig.length && sig.every((b, i) => bytes[i] === b));
}

/** Files kept at most, oldest dropped first. */
const MAX_TOTAL_BYTES = 1536 * 1024 * 1024;

export class FileStore {
  private readonly files = new Map<string, StoredFile>();
  private readonly faults = new Map<string, DownloadFault[]>();
  /** downloads asked for, oldest first */
  readonly downloads: DownloadSeen[] = [];
  /** the names and sizes of the files put, oldest first */
  readonly puts: Array<{ name: string; size: number }> = [];
  private total = 0;

  put(name: string, bytes: Buffer, options: { open?: boolean; uploadedBy?: string; fields?: Record<string, string> } = {}): StoredFile {
    this.puts.push({ name, size: bytes.length });
    const file: StoredFile = {
      id: randomUUID().replace(/-/g, ''),
      name,
      bytes,
      open: options.open === true,
      picture: isPicture(bytes),
      uploadedBy: options.uploadedBy,
      fields: Object.freeze({ ...(options.fields ?? {}) }),
    };
    this.files.set(file.id, file);
    this.total += bytes.length;
    for (const [id, old] of this.files) {
      if (this.total <= MAX_TOTAL_BYTES || id === file.id) break;
      this.files.delete(id);
      this.total -= old.bytes.length;
    }
    return file;
  }

  get(id: string): StoredFile | undefined {
    return this.files.get(id);
  }

  /** The last file uploaded under that name. */
  byName(name: string): StoredFile | undefined {
    let found: StoredFile | undefined;
    for (const file of this.files.values()) if (file.name === name) found = file;
    return found;
  }

  /** The next `times` downloads of the file meet the fault. */
  failNext(id: string, fault: DownloadFault, times = 1): void {
    const list = this.faults.get(id) ?? [];
    for (let i = 0; i < times; i++) list.push(fault);
    this.faults.set(id, list);
  }

  takeFault(id: string): DownloadFault | undefined {
    const list = this.faults.get(id);
    const fault = list?.shift();
    if (list && list.length === 0) this.faults.delete(id);
    return fault;
  }
}
