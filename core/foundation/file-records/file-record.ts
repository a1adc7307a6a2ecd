// The file record of an upload or a download, and its codes.

/** Direction of a transfer. */
export const FileTransferType = {
  DOWNLOAD: 0,
  UPLOAD: 1,
} as const;
export type FileTransferType = (typeof FileTransferType)[keyof typeof FileTransferType];

export const FileRecordState = {
  PROCESSING: 0,
  COMPLETED: 1,
  CANCELLED: 2,
  PAUSED: 3,
  INTERRUPTED: 4,
} as const;
export type FileRecordState = (typeof FileRecordState)[keyof typeof FileRecordState];

/** States a clean-up keeps: the transfer is still running or can go on. */
export const OPEN_TRANSFER_STATES: readonly number[] = Object.freeze([FileRecordState.PROCESSING, FileRecordState.PAUSED]);

export interface FileRecord {
  id: string;
  externalId?: string;
  type: FileTransferType;
  fileName?: string;
  fileSize?: number;
  localPath?: string;
  source?: number;
  createTime?: number;
  updateTime?: number;
  completeBytes?: number;
  state?: FileRecordState;
  downloadUrl?: string;
  extra?: Record<string, unknown>;
  hash?: string;
  /** false hides the record from the transfer lists. */
  __showInRecord?: boolean;
  [field: string]: unknown;
}
