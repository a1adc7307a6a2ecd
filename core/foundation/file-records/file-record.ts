// The file record of an upload or a download, and its codes.

/** Direction of a transfer. */
export const FileTransferType = {
  DOWNLOAD: 0,
  UPLOAD: 1,
} as const;
export type FileTransferType = (typeof FileTransferType)[keyof typeof FileTransferType];

/** The same codes under the name the transfer managers use. */
export const TransportDirection = FileTransferType;
export type TransportDirection = FileTransferType;

export const FileRecordState = {
  PROCESSING: 0,
  COMPLETED: 1,
  CANCELLED: 2,
  PAUSED: 3,
  INTERRUPTED: 4,
} as const;
export type FileRecordState = (typeof FileRecordState)[keyof typeof FileRecordState];

/** Record states plus FILE_NOT_FOUND, which pages put on their own copies only (never stored or pushed). */
export const TransportState = {
  ...FileRecordState,
  FILE_NOT_FOUND: 5,
} as const;
export type TransportState = (typeof TransportState)[keyof typeof TransportState];

/** Where a transfer comes from. */
export const FileSource = {
  UNKNOWN: 0,
  MICRO_CHAT: 1,
  TASK_CHAT: 2,
  MICRO_MAIL: 3,
  NIMBA: 4,
  ZEL: 5,
  VIDEO_RECORD: 6,
  IMAGE: 7,
  AVATAR: 8,
  LOG: 9,
  WEB: 10,
  MASS_MESSAGE_SENDER: 11,
  AI_CHAT: 12,
  ROBOT: 13,
} as const;
export type FileSource = (typeof FileSource)[keyof typeof FileSource];

/** States a clean-up keeps: the transfer is still running or can go on. */
export const OPEN_TRANSFER_STATES: readonly number[] = Object.freeze([FileRecordState.PROCESSING, FileRecordState.PAUSED]);

/** States that end a transfer without its file. */
export function isFailedState(state: unknown): boolean {
  return state === FileRecordState.CANCELLED || state === FileRecordState.INTERRUPTED;
}

export interface FileRecord {
  id: string;
  externalId?: string;
  type: FileTransferType;
  fileName?: string;
  fileSize?: number;
  localPath?: string;
  source?: number;
  createTime?: number;
  /** when the current transfer began */
  startTime?: number;
  updateTime?: number;
  completeBytes?: number;
  state?: FileRecordState;
  downloadUrl?: string;
  extra?: Record<string, unknown>;
  hash?: string;
  /** a download: a second path the finished file is copied to ("" for none) */
  __savePath?: string;
  /** false hides the record from the transfer lists. */
  __showInRecord?: boolean;
  [field: string]: unknown;
}
