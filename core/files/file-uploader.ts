// Sends one local file to the organisation's file service as a multipart form ("file", "organ",
// "userId", "isOriginal"), streamed from disk, and reports progress at most once a second. A service
// that stops taking bytes for 5 s, or gives no reply within 60 s of the last byte, ends the upload
// interrupted. It never throws and ends once.
import { createReadStream, type ReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { sharedTlsAgent } from '../accounts/http/core-http-client.js';
import { traceHttp } from '../accounts/http/http-trace.js';
import { FileRecordState } from '../foundation/file-records/file-record.js';
import { isNetworkAllowed } from '../foundation/network-safety.js';
import { joinUrl, maskUrl } from '../../base/common-utils.js';
import { uuidShim } from '../../base/uuid-shim.js';
import { TempStoreKeys } from '../../base/store-keys.js';
import { PROGRESS_INTERVAL_MS, TransferEvents, progressOf } from './transfer-events.js';
import { transferHeaders, type TransferEnvironment } from './transfer-environment.js';

export const UPLOAD_PATH = 'v2/upload/cdn/file';
/** The service must take bytes at least this often while the file is being sent. */
export const UPLOAD_STALL_MS = 5000;
/** The longest wait for the reply once everything was sent. */
export const UPLOAD_REPLY_MS = 60_000;
/**
 * A reply of up to 1,048,576 bytes is collected in memory; onResponse drops the connection as soon
 * as the running size passes that.
 */
const MAX_REPLY_BYTES = 1 << 20;
const READ_BUFFER = 1 << 20;

export interface FileServiceReply {
  /**
   * The only field the uploader itself judges: "0000", as text, means the file was taken. The rest
   * is handed to the caller unchecked.
   */
  code?: string;
  download_url?: string;
  thumb_url?: string;
  [field: string]: unknown;
}

export type UploadEndState = typeof FileRecordState.COMPLETED | typeof FileRecordState.CANCELLED | typeof FileRecordState.INTERRUPTED;

export interface UploadResult {
  result: boolean;
  state: UploadEndState;
  /**
   * Present on success only; fail() leaves it out, even where the service sent a readable refusal.
   */
  data?: FileServiceReply;
}

export interface FileUploaderOptions {
  /** size reported as `total` (the file's size on disk by default) */
  fileSize?: number;
  /** a picture sent with its thumbnail: "isOriginal" is "1" */
  thumbnail?: boolean;
  /** a full upload address instead of the file service's */
  server?: string;
}

/**
 * Used for plain http addresses; https ones go through sharedTlsAgent instead. Sharing it across
 * uploads lets them reuse open connections.
 */
const keepAliveAgent = new http.Agent({ keepAlive: true });

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A file name as a quoted form parameter: quotes escaped, line breaks dropped. */
function quotedName(name: string): string {
  // A quote would close the filename parameter early and a line break would end the header line,
  // so a"b.txt goes out as a%22b.txt.
  return name.replace(/[\r\n]/g, '').replace(/"/g, '%22');
}

function textPart(boundary: string, name: string, value: string): string {
  return `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
}

export class FileUploader extends TransferEvents {
  readonly localPath: string;
  private readonly options: FileUploaderOptions;
  private readonly needAuth: boolean;
  private readonly env: TransferEnvironment;
  /**
   * The one-way latch of the upload. succeed() and fail() both test and set it before doing
   * anything else, so whichever comes first decides the outcome, and callbacks arriving afterwards
   * return without effect.
   */
  private ended = false;
  private cancelled = false;
  private running: Promise<UploadResult> | null = null;
  private answer: ((result: UploadResult) => void) | null = null;
  private request: ClientRequest | null = null;
  private source: ReadStream | null = null;
  private total = 0;
  private written = 0;
  private lastEventBytes = 0;
  private lastEventAt = 0;
  /**
   * Time of the last sign of life: request creation, a piece taken by the connection, the end of
   * the body, or reply bytes. The watchdog measures its silence from here.
   */
  private lastActivity = 0;
  private bodySent = false;
  private watchdog: ReturnType<typeof setInterval> | null = null;

  constructor(localPath: string, options: FileUploaderOptions, needAuth: boolean, env: TransferEnvironment) {
    super();
    this.localPath = typeof localPath === 'string' ? localPath : '';
    this.options = options ?? {};
    // Only a literal false turns authentication off; undefined from an untyped caller counts as
    // true.
    this.needAuth = needAuth !== false;
    this.env = env;
  }

  upload(): Promise<UploadResult> {
    // Repeated calls share one promise, so a second upload() does not send the file again. answer
    // is set before start() because start() can already fail, and so settle, before its first
    // await.
    this.running ??= new Promise<UploadResult>((resolve) => {
      this.answer = resolve;
      void this.start();
    });
    return this.running;
  }

  /** Aborts the request; the upload ends CANCELLED. */
  cancel(): void {
    this.cancelled = true;
    // Before upload() there is no promise to settle and no listener should hear an end yet, so the
    // flag alone is kept and start() acts on it.
    if (this.running) this.fail(FileRecordState.CANCELLED);
  }

  /** The upload address: the given server, else the file service of the routing record. */
  address(): string {
    if (typeof this.options.server === 'string' && this.options.server !== '') return this.options.server;
    const router = this.env.temp.get(TempStoreKeys.CURRENT_ROUTER);
    const service = router !== null && typeof router === 'object' ? (router as Record<string, unknown>).fileService : undefined;
    // A full server address is used as it stands, while the routing record's one gets UPLOAD_PATH
    // joined on. An empty result cannot lead to a request: if the network check let it pass, new
    // URL('') would still throw and the upload end INTERRUPTED.
    return typeof service === 'string' && service !== '' ? joinUrl(service, UPLOAD_PATH) : '';
  }

  private async start(): Promise<void> {
    try {
      if (this.cancelled) return this.fail(FileRecordState.CANCELLED);
      const address = this.address();
      if (!isNetworkAllowed(address)) {
        console.error('uploader.http.upload, blocked insecure url', maskUrl(address));
        return this.fail(FileRecordState.INTERRUPTED);
      }
      const target = new URL(address);
      if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new Error(`unsupported protocol ${target.protocol}`);
      const info = await stat(this.localPath);
      if (!info.isFile()) throw new Error('not a regular file');
      const size = info.size;
      const given = this.options.fileSize;
      // A given size changes what progress reports, not what is sent; Content-Length and the read
      // range use the size on disk. Zero, negative, NaN or infinite values fall back to it:
      // fileSize 0 for a file of 300 bytes reports a total of 300.
      this.total = typeof given === 'number' && Number.isFinite(given) && given > 0 ? given : size;
      // cancel() may have run while stat was pending. The same test follows the wait for the
      // headers, since a request created after the end would have nobody left to destroy it.
      if (this.ended) return;

      const boundary = `----TovrikFormBoundary${uuidShim.v4().replace(/-/g, '')}`;
      const organ = this.env.temp.get(TempStoreKeys.CURRENT_ORGAN_ID);
      const user = this.env.temp.get(TempStoreKeys.CURRENT_USER_ID);
      const head =
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${quotedName(path.basename(this.localPath))}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n';
      // The file's bytes go between head and tail, so the tail opens with the line break that
      // closes the file part. The last boundary carries two extra dashes, which mark the end of
      // the form.
      const tail =
        '\r\n' +
        textPart(boundary, 'organ', typeof organ === 'string' ? organ : String(organ ?? '')) +
        textPart(boundary, 'userId', typeof user === 'string' ? user : String(user ?? '')) +
        textPart(boundary, 'isOriginal', this.options.thumbnail === true ? '1' : '0') +
        `--${boundary}--\r\n`;
      const headers = await transferHeaders(address, this.env, this.needAuth);
      if (this.ended) return;
      headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
      // The length must match the body byte for byte, so head and tail are measured in UTF-8
      // bytes, not characters: a file name of two Chinese characters takes six bytes. Announcing
      // it also keeps the request from being sent in chunked encoding.
      headers['Content-Length'] = String(Buffer.byteLength(head) + size + Buffer.byteLength(tail));
      const traceId = headers['Trace-Id'] ?? '';
      traceHttp({ level: 'info', kind: 'request', method: 'POST', traceId, url: address, headers, body: { file: path.basename(this.localPath), size } });

      const client = target.protocol === 'https:' ? https : http;
      const request = client.request(target, { method: 'POST', headers, agent: target.protocol === 'https:' ? sharedTlsAgent : keepAliveAgent });
      this.request = request;
      request.on('response', (res) => this.onResponse(res, address, traceId));
      request.on('error', (err) => {
        // Destroying the request in fail() can itself raise an error here; ended is already set by
        // then, so it is neither logged nor reported.
        if (this.ended) return;
        traceHttp({ level: 'error', kind: 'response', method: 'POST', traceId, url: address, message: `uploader.http.upload, req.error ${err.message}` });
        console.error('uploader.http.upload, req.error', err.message);
        this.fail(this.cancelled ? FileRecordState.CANCELLED : FileRecordState.INTERRUPTED);
      });
      // Starting the clock now means no progress goes out until a full interval has passed. An
      // upload quicker than that reports just the final event from succeed(). Connecting counts as
      // silence too, because lastActivity also starts here.
      this.lastEventAt = Date.now();
      this.lastActivity = Date.now();
      this.startWatchdog();
      this.send(request, head, tail, size);
    } catch (err) {
      traceHttp({ level: 'error', kind: 'response', method: 'POST', traceId: '', url: this.address(), message: `uploader.http.upload, catch error ${messageOf(err)}` });
      console.error('uploader.http.upload, catch error', messageOf(err));
      this.fail(FileRecordState.INTERRUPTED);
    }
  }

  private send(request: ClientRequest, head: string, tail: string, size: number): void {
    this.write(request, head);
    // The end offset is inclusive, so 10 bytes are read as 0 to 9. Fixing it to the size from stat
    // keeps a file that grows meanwhile from exceeding the announced Content-Length.
    const source = createReadStream(this.localPath, { highWaterMark: READ_BUFFER, start: 0, end: Math.max(0, size - 1) });
    this.source = source;
    const finish = (): void => {
      if (this.ended) return;
      this.write(request, tail);
      // The callback runs when the whole body has been handed over. From then on the watchdog
      // allows UPLOAD_REPLY_MS instead of UPLOAD_STALL_MS, counted from this moment.
      request.end(() => {
        this.bodySent = true;
        this.lastActivity = Date.now();
      });
    };
    // With size 0 the range above would be 0 to 0, which asks for one byte, so the stream is
    // dropped and the form goes out with an empty file part.
    if (size === 0) {
      source.destroy();
      finish();
      return;
    }
    source.on('data', (chunk) => {
      // A false return means the request's buffer is full. Reading pauses until 'drain', which
      // keeps a large file from piling up in memory on a slow connection.
      if (!this.write(request, chunk as Buffer)) source.pause();
    });
    request.on('drain', () => source.resume());
    source.on('end', finish);
    source.on('error', (err) => {
      console.error('uploader.http.upload, read error', err.message);
      this.fail(FileRecordState.INTERRUPTED);
    });
  }

  /** Writes one piece; its bytes count once the connection took them. */
  private write(request: ClientRequest, piece: string | Buffer): boolean {
    const bytes = typeof piece === 'string' ? Buffer.byteLength(piece) : piece.length;
    return request.write(piece, () => this.count(bytes));
  }

  private count(bytes: number): void {
    if (this.ended) return;
    this.written += bytes;
    this.lastActivity = Date.now();
    const now = this.lastActivity;
    if (now - this.lastEventAt >= PROGRESS_INTERVAL_MS) {
      // The speed is the number of bytes taken since the previous event: 3,000,000 written now
      // against 1,000,000 then gives 2,000,000. A total of 0 gives ratio 0 rather than a division
      // by zero.
      this.emit('progress', { total: this.total, completeBytes: this.written, speed: this.written - this.lastEventBytes, ratio: this.total > 0 ? this.written / this.total : 0 });
      this.lastEventAt = now;
      this.lastEventBytes = this.written;
    }
  }

  private onResponse(res: IncomingMessage, address: string, traceId: string): void {
    // the service answered: the file is no longer read
    this.source?.destroy();
    if (this.ended) {
      res.destroy();
      return;
    }
    // A service may answer before it has read everything. The wait is for its reply from here on,
    // so the longer limit applies even if the body was not finished.
    this.bodySent = true;
    this.lastActivity = Date.now();
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (chunk: Buffer) => {
      this.lastActivity = Date.now();
      size += chunk.length;
      if (size > MAX_REPLY_BYTES) {
        res.destroy();
        this.fail(FileRecordState.INTERRUPTED);
        return;
      }
      chunks.push(chunk);
    });
    res.on('error', (err) => {
      if (this.ended) return;
      traceHttp({ level: 'error', kind: 'response', method: 'POST', traceId, url: address, message: `uploader.http.upload, res.error ${err.message}` });
      console.error('uploader.http.upload, res.error', err.message);
      this.fail(FileRecordState.INTERRUPTED);
    });
    res.on('end', () => {
      if (this.ended) return;
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try {
        body = text === '' ? undefined : JSON.parse(text);
      } catch {
        body = undefined;
      }
      traceHttp({ level: 'info', kind: 'response', method: 'POST', traceId, url: address, body: body ?? text.slice(0, 200) });
      // Broken JSON, an empty text, null, an array or a bare value all leave reply undefined,
      // which the next test treats as a refusal.
      const reply = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as FileServiceReply) : undefined;
      // Both conditions are needed: status 200 with code "0001" is a refusal, and so is "0000"
      // under any other status.
      if (res.statusCode === 200 && reply?.code === '0000') {
        this.succeed(reply);
        return;
      }
      console.error('uploader.http.upload, refused', res.statusCode, typeof reply?.code === 'string' ? reply.code : '');
      this.fail(FileRecordState.INTERRUPTED);
    });
  }

  private startWatchdog(): void {
    this.watchdog = setInterval(() => {
      if (this.ended) return;
      const quiet = Date.now() - this.lastActivity;
      // The check runs once a second, so a stall is noticed somewhat after its limit, at roughly 5
      // to 6 s while sending.
      if (quiet >= (this.bodySent ? UPLOAD_REPLY_MS : UPLOAD_STALL_MS)) {
        console.warn('uploader.http.upload, stalled, interrupted', this.written);
        this.fail(FileRecordState.INTERRUPTED);
      }
    }, 1000);
  }

  private succeed(reply: FileServiceReply): void {
    if (this.ended) return;
    this.ended = true;
    this.stopWatchdog();
    // The ratio is set to 1 explicitly so that an empty file, whose total is 0, also finishes as
    // full.
    this.emit('progress', { ...progressOf(this.total, this.total, 0), ratio: 1 });
    this.emit('completed');
    this.settle({ result: true, state: FileRecordState.COMPLETED, data: reply });
  }

  private fail(state: typeof FileRecordState.CANCELLED | typeof FileRecordState.INTERRUPTED): void {
    if (this.ended) return;
    // Set before the streams are destroyed, because their late events look at it. Listeners hear
    // the end before the promise resolves.
    this.ended = true;
    this.stopWatchdog();
    this.source?.destroy();
    this.request?.destroy();
    this.emit(state === FileRecordState.CANCELLED ? 'cancelled' : 'interrupted');
    this.settle({ result: false, state });
  }

  private settle(result: UploadResult): void {
    // Listeners are released after the last event went out, so nothing attached to this uploader
    // is held once it has ended.
    this.releaseListeners();
    const answer = this.answer;
    this.answer = null;
    answer?.(result);
  }

  private stopWatchdog(): void {
    if (this.watchdog) clearInterval(this.watchdog);
    this.watchdog = null;
  }
}
