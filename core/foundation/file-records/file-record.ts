// The file record of an upload or a download, and its codes (the codes pages see, from base).
import { TRANSPORT_STATE, TransportSource, TransportType, type TransportStateCode } from '../../../base/transport-record-codes.js';

/** Direction of a transfer. */
export const FileTransferType = TransportType;
export type FileTransferType = TransportType;

/** The same codes under the name the transfer managers use. */
export const TransportDirection = FileTransferType;
export type TransportDirection = FileTransferType;

const { FILE_NOT_FOUND: _pagesOnly, ...recordStates } = TRANSPORT_STATE;
/** The states a record is stored and pushed with. */
export const FileRecordState = Object.freeze(recordStates);
export type FileRecordState = (typeof FileRecordState)[keyof typeof FileRecordState];

/** Record states plus FILE_NOT_FOUND, which pages put on their own copies only (never stored or pushed). */
export const TransportState = TRANSPORT_STATE;
export type TransportState = TransportStateCode;

/** Where a transfer comes from. */
export const FileSource = TransportSource;
export type FileSource = TransportSource;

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
