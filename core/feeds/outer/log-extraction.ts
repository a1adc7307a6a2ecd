// The log extraction of a remote-management order: the daily log files of a range of days, masked
// line by line as every log line is, packed into a zip and uploaded; the answer names the upload.
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { createInterface } from 'node:readline';
import { once } from 'node:events';
import { errorMessage, wholeNumber } from '../feed-support.js';
import { ARCHIVE_FOLDER, ZipArchiver, type ArchiveEntry } from './zip-archiver.js';

export interface LogExtractionDeps {
  /** the "logs" folder under the base folder */
  logDir(): string;
  /** the user's "Temp" folder */
  tempDir(): string;
  /** Masks one log line as the log files do. */
  redact(line: string): string;
  /** The upload manager's upload of a local file, without a transfer record. */
  upload(args: { path: string; externalId: string }): Promise<{ result: boolean; data?: { download_url?: unknown } }>;
}

export interface ExtractOutcome {
  ok: boolean;
  result?: { upload_path: string };
}

/** A time in milliseconds as the local date "YYYYMMDD". */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

/** The day of a log file name: the name without ".log", cut to its first 8 characters. */
export function dayOfLogName(name: string): string {
  return (name.endsWith('.log') ? name.slice(0, -4) : name).slice(0, 8);
}

async function maskedCopy(source: string, target: string, redact: (line: string) => string): Promise<void> {
  const input = createReadStream(source, { encoding: 'utf8' });
  const output = createWriteStream(target, { encoding: 'utf8' });
  const lines = createInterface({ input, crlfDelay: Infinity });
  try {
    for await (const line of lines) {
      if (!output.write(`${redact(line)}\n`)) await once(output, 'drain');
    }
  } finally {
    output.end();
    await once(output, 'close');
  }
}

export class LogExtraction {
  constructor(private readonly d: LogExtractionDeps) {}

  async extract(params: Record<string, unknown>): Promise<ExtractOutcome> {
    const start = localDay(wholeNumber(params.startTime));
    const end = localDay(wholeNumber(params.endTime));
    const logDir = this.d.logDir();
    let names: string[];
    try {
      const entries = await readdir(logDir, { withFileTypes: true });
      names = entries.filter((e) => e.isFile() && dayOfLogName(e.name) >= start && dayOfLogName(e.name) <= end).map((e) => e.name).sort();
    } catch (e) {
      console.error('general.order.manager, extract log, readdir error', errorMessage(e));
      return { ok: false };
    }
    if (names.length === 0) {
      console.warn('general.order.manager, extract log, no log file in range');
      return { ok: false };
    }
    const work = path.join(this.d.tempDir(), ARCHIVE_FOLDER, `logs-${randomUUID()}`);
    let zip = '';
    try {
      const entries: ArchiveEntry[] = [];
      await mkdir(work, { recursive: true });
      for (const name of names) {
        const copy = path.join(work, name);
        await maskedCopy(path.join(logDir, name), copy, this.d.redact);
        entries.push({ src: copy, dest: name });
      }
      const archived = await new ZipArchiver(entries, this.d.tempDir()).execute();
      if (!archived.result || !archived.data) {
        console.error('general.order.manager, extract log, archive error', archived.message);
        return { ok: false };
      }
      zip = archived.data;
      const uploaded = await this.d.upload({ path: zip, externalId: path.basename(zip, '.zip') });
      const url = uploaded.data?.download_url;
      if (!uploaded.result || typeof url !== 'string' || url === '') {
        console.error('general.order.manager, extract log, upload file error', uploaded.result ? 'no download address' : 'upload failed');
        return { ok: false };
      }
      return { ok: true, result: { upload_path: url } };
    } catch (e) {
      console.error('general.order.manager, extract log, archive error', errorMessage(e));
      return { ok: false };
    } finally {
      await rm(work, { recursive: true, force: true }).catch(() => undefined);
      if (zip !== '') await rm(zip, { force: true }).catch(() => undefined);
    }
  }
}
