// The short state text of a file body, from the transfer record of the message's last upload or
// download. Texts of failures and cancels show only for transfers that changed while the body was shown.
import { TRANSPORT_STATE, TransportType } from '../../common/clients/files/file-transfer-constants.js';

export interface FileTransferRecord {
  id?: string;
  externalId?: string;
  type?: number;
  state?: number;
  completeBytes?: number;
  fileSize?: number;
  localPath?: string;
  startTime?: number;
  __save?: boolean;
  __savePath?: string;
  [field: string]: unknown;
}

export interface FileStateInputs {
  record: FileTransferRecord | null;
  updated: boolean;
  progress: number;
  fileExists(path: string): boolean;
  translate(key: string): string;
}

export function fileStateText({ record, updated, progress, fileExists, translate }: FileStateInputs): string {
  if (!record) return '';
  const upload = record.type === TransportType.UPLOAD;
  const download = record.type === TransportType.DOWNLOAD;
  // A record whose type is neither upload nor download gets an empty text here, so "saved" is the
  // one text it can still show.
  const byType = (up: string, down: string): string => (upload ? translate(up) : download ? translate(down) : '');
  const done = byType('communication.fileUploaded', 'communication.fileDownloaded');
  const saved = translate('communication.fileSaveOther');
  // Strict comparison: a record without __save does not count as copied away, even if it has a
  // __savePath.
  const copiedAway = record.__save === false && !!record.__savePath;
  switch (record.state) {
    case TRANSPORT_STATE.COMPLETED:
      // The done text needs a local file that still exists, and then shows even when updated is
      // false. The other completed cases stay silent unless the transfer changed while the body
      // was shown.
      if (copiedAway || !record.localPath || !fileExists(record.localPath)) return updated ? saved : '';
      return done;
    case TRANSPORT_STATE.PROCESSING:
    case TRANSPORT_STATE.PAUSED: {
      // A missing or zero size becomes Infinity, so the ratio is 0 instead of a division by zero
      // and the transfer never passes as complete.
      const ratio = (Number(record.completeBytes) || 0) / (Number(record.fileSize) || Infinity);
      // All bytes can be there before the state turns to COMPLETED. With 100 of 100 bytes and
      // progress 1 the finished text already shows; at progress 0.5 the running text stays.
      if ((progress === 0 || progress === 1) && ratio >= 1) return copiedAway ? saved : done;
      return byType('communication.fileUploading', 'communication.fileDownloading');
    }
    case TRANSPORT_STATE.CANCELLED:
      return updated ? byType('communication.fileUploadCancelled', 'communication.fileDownloadCancelled') : '';
    case TRANSPORT_STATE.INTERRUPTED:
      return updated ? byType('communication.fileUploadFail', 'communication.fileDownloadFail') : '';
    default:
      return '';
  }
}
