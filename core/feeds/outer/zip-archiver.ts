// Packs files into a new zip (deflate level 7) in the folder "archive" of the user's Temp folder,
// named by a fresh UUID. One archiver is used once: `execute` runs it, `cancel` stops it.
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { ZipArchive } from 'archiver';
import { errorMessage, type FeedResult } from '../feed-support.js';

export const ARCHIVE_FOLDER = 'archive';
export const ARCHIVE_CANCELLED = '压缩操作被中断';

/** A file: its path (stored under its base name), or a source path and the name inside the zip. */
export type ArchiveEntry = string | { src: string; dest: string };

export class ZipArchiver {
  private archive: ZipArchive | undefined;
  private output: WriteStream | undefined;
  private settle: ((answer: FeedResult<string>) => void) | undefined;
  private used = false;

  constructor(
    private readonly files: readonly ArchiveEntry[],
    /** the user's Temp folder */
    private readonly tempDir: string,
  ) {}

  execute(): Promise<FeedResult<string>> {
    if (this.used) return Promise.resolve({ result: false, message: 'archive already started' });
    this.used = true;
    return new Promise<FeedResult<string>>((resolve) => {
      let done = false;
      this.settle = (answer) => {
        if (done) return;
        done = true;
        this.settle = undefined;
        resolve(answer);
      };
      void this.run().catch((e: unknown) => this.fail(e));
    });
  }

  private fail(e: unknown): void {
    console.error('archive file error', errorMessage(e));
    this.settle?.({ result: false, message: errorMessage(e) });
  }

  private async run(): Promise<void> {
    const folder = path.join(this.tempDir, ARCHIVE_FOLDER);
    await mkdir(folder, { recursive: true });
    if (!this.settle) return;
    // loaded at the first archive: the packer and its streams take ~3 MB that most runs never use
    const { ZipArchive } = await import('archiver');
    if (!this.settle) return;
    const target = path.join(folder, `${randomUUID()}.zip`);
    const output = createWriteStream(target);
    const archive = new ZipArchive({ zlib: { level: 7 } });
    this.output = output;
    this.archive = archive;
    output.on('close', () => {
      console.info(`archive file done，共${this.files.length}个文件，总大小${archive.pointer()}字节`);
      this.settle?.({ result: true, data: target });
    });
    output.on('error', (e) => this.fail(e));
    archive.on('error', (e) => this.fail(e));
    // a file that cannot be read (a missing one among them) fails the archive rather than leaving a gap
    archive.on('warning', (e) => {
      this.fail(e);
      archive.abort();
    });
    archive.pipe(output);
    for (const file of this.files) {
      if (typeof file === 'string') archive.file(file, { name: path.basename(file) });
      else archive.file(file.src, { name: file.dest });
    }
    await archive.finalize();
  }

  /** Stops a running archive; its `execute` answers "压缩操作被中断". A second call does nothing. */
  cancel(): void {
    const settle = this.settle;
    if (!settle) return;
    console.warn('archive file cancel');
    this.settle = undefined;
    try {
      this.archive?.abort();
      this.output?.destroy();
    } catch (e) {
      console.error('archive file cancel, error', errorMessage(e));
    }
    settle({ result: false, message: ARCHIVE_CANCELLED });
  }
}
