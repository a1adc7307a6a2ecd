// Gets the video of a message onto the local disk and hands its file-handle address to the player:
// a finished record whose file is there plays at once; one in progress is followed; none, or one whose
// file is gone, starts a kept download. The page never loads the file by its path.
import { TransportSource, TRANSPORT_STATE } from '../../common/clients/files/file-transfer-constants.js';
import type { FileRecord } from '../../common/clients/files/file-record-client.js';

export interface VideoContent {
  url: string;
  size: number;
  name: string;
}

export interface VideoSourceDeps {
  getSingleRecordWithExternalIds(ids: string[]): Promise<FileRecord | undefined>;
  downloadFile(request: { url: string; size: number; name: string; path: string; externalId: string; source: number; extra: Record<string, unknown> }, options: { save: boolean; showWindow: boolean }): Promise<unknown>;
  onUpdate(listener: (id: unknown, record: unknown) => void): () => void;
  exists(path: string): boolean;
  /** The file-handle address of a local file ("" when refused). */
  toFileURL(path: string): string;
}

export interface VideoSourceEvents {
  progress(value: number): void;
  ready(src: string): void;
}

const isRecord = (v: unknown): v is FileRecord => v !== null && typeof v === 'object' && typeof (v as { id?: unknown }).id === 'string';

export class VideoSource {
  /**
   * Id of the one record whose updates count, set from the lookup or by the first update carrying
   * the first external id.
   */
  private followed: string | undefined;
  private off: (() => void) | undefined;
  /**
   * Set by a successful `play` and by `dispose`; from then on updates and a late lookup result are
   * dropped.
   */
  private done = false;

  constructor(
    private readonly d: VideoSourceDeps,
    private readonly video: VideoContent,
    /** The `msgUniqId` form first, then the older `msgId` form. */
    private readonly externalIds: string[],
    private readonly chatLocation: unknown,
    private readonly events: VideoSourceEvents,
  ) {}

  /**
   * Share of bytes on disk, from 0 to 1. The message's size wins over the record's, so 250 of 1000
   * gives 0.25. A missing byte count reads as 0, and without a positive size the result is 0
   * instead of a division by zero.
   */
  private ratio(record: FileRecord): number {
    const size = this.video.size > 0 ? this.video.size : record.fileSize;
    return size > 0 ? Math.min(1, (record.completeBytes ?? 0) / size) : 0;
  }

  /**
   * Returns false, with no event sent, when the path is empty, the file is missing or the address
   * is refused, so the caller picks the fallback.
   */
  private play(record: FileRecord): boolean {
    const path = typeof record.localPath === 'string' ? record.localPath : '';
    if (path === '' || !this.d.exists(path)) return false;
    const src = this.d.toFileURL(path);
    if (src === '') return false;
    // Set before the events, so an update raised from inside a handler finds the work finished.
    this.done = true;
    this.events.progress(1);
    this.events.ready(src);
    return true;
  }

  async start(): Promise<void> {
    // Subscribes before the lookup; otherwise a completion during the await would be lost.
    this.off = this.d.onUpdate((id, record) => this.onUpdate(id, record));
    // A failed lookup counts as no record and leads to a download.
    const record = await this.d.getSingleRecordWithExternalIds(this.externalIds).catch(() => undefined);
    // During the await an update may have started playback, or `dispose` may have run.
    if (this.done) return;
    if (record && record.state === TRANSPORT_STATE.COMPLETED) {
      if (!this.play(record)) this.download();
      return;
    }
    if (record && (record.state === TRANSPORT_STATE.PROCESSING || record.state === TRANSPORT_STATE.PAUSED)) {
      this.followed = record.id;
      this.events.progress(this.ratio(record));
      return;
    }
    this.download();
  }

  /**
   * Goes out under the first external id, which is what lets `onUpdate` recognise the new record.
   */
  private download(): void {
    const request = {
      url: this.video.url,
      size: this.video.size,
      name: this.video.name,
      path: '',
      externalId: this.externalIds[0],
      source: TransportSource.MICRO_CHAT,
      extra: { chatLocation: this.chatLocation },
    };
    // Not awaited: progress and completion arrive through `onUpdate`, and a rejection is just
    // logged.
    void this.d.downloadFile(request, { save: true, showWindow: false }).catch((err: unknown) => console.warn('video.play.download, failed', err instanceof Error ? err.message : String(err)));
  }

  private onUpdate(id: unknown, record: unknown): void {
    if (this.done || !isRecord(record)) return;
    if (this.followed === undefined && record.externalId === this.externalIds[0]) this.followed = String(id);
    if (String(id) !== this.followed) return;
    if (record.state === TRANSPORT_STATE.COMPLETED) {
      // Finished but not playable: progress goes to 1 without `ready`, and `done` stays false, so
      // a later update of this record can still play.
      if (!this.play(record)) this.events.progress(1);
      return;
    }
    this.events.progress(this.ratio(record));
  }

  dispose(): void {
    this.off?.();
    this.off = undefined;
    this.done = true;
  }
}
