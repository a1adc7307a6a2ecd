// Fetches one HTTP(S) address, or writes one data URL, to a local path. The bytes are hashed
// (SHA-512) as they stream in and written under a temporary name that is moved onto the path only
// when the file is complete (and matches the expected hash when one is given). Progress goes out at
// most once a second. Nothing arriving within 5 s of the start cancels the download; a transfer that
// stops sending for 5 s after it began is interrupted. It never throws and ends once.
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { sharedTlsAgent } from '../accounts/http/core-http-client.js';
import { traceHttp } from '../accounts/http/http-trace.js';
import { FileRecordState } from '../foundation/file-records/file-record.js';
import { fileUtil } from '../foundation/file-util.js';
import { isNetworkAllowed, isSecureNetworkMode } from '../foundation/network-safety.js';
import { isDataUrl, isUrl, maskDataUrl, maskUrl } from '../../base/common-utils.js';
import { createStreamHasher, type StreamHasher } from './stream-hasher.js';
import { moveIntoPlace, removeQuietly, temporaryPathFor } from './temp-file.js';
import { PROGRESS_INTERVAL_MS, TransferEvents, progressOf } from './transfer-events.js';
import { isOrganisationHost, transferHeaders, type TransferEnvironment } from './transfer-environment.js';
import { literalHostIsPublic, publicLookup, type DownloadReach } from './peer-addresses.js';

export const URL_FORMAT_ERROR = 'url格式错误';
export const DOWNLOAD_NETWORK_LABEL = '文件下载';
export const HASH_MISMATCH = 'HASH_MISMATCH';
/** Without a byte for this long the download ends. */
export const NO_DATA_MS = 5000;
/**
 * hops starts at 0 and a redirect is followed while it is below 20, so twenty are followed and a
 * twenty-first ends the download with its 3xx status.
 */
const MAX_REDIRECTS = 20;

export type DownloadEndState = typeof FileRecordState.COMPLETED | typeof FileRecordState.CANCELLED | typeof FileRecordState.INTERRUPTED;

export interface DownloadResult {
  result: boolean;
  state: DownloadEndState;
  /**
   * Set where the reason has a fixed text, such as a bad address, a refused host, a hash mismatch
   * or the overall limit; plain network failures leave it out.
   */
  message?: string;
  /**
   * The HTTP status, given when the server answered with an error or its redirect could not be
   * followed.
   */
  status?: number;
}

export interface HttpDownloaderOptions {
  /** an overall limit in seconds (none by default) */
  timeoutSeconds?: number;
  /** SHA-512 (base64) the file must have; a different file is refused */
  expectedHash?: string;
  /** false keeps a file that took the name meanwhile: the download gets a free variant (see `savedPath`) */
  overwrite?: boolean;
  /**
   * Optional in this type, yet the constructor demands it, since the headers and the host check
   * are both built from it.
   */
  env?: TransferEnvironment;
  /** which hosts the address and its redirects may reach (`any` by default) */
  reach?: DownloadReach;
}

/** The failure of an address outside the hosts a download may reach. */
export const HOST_REFUSED = 'HOST_REFUSED';

/**
 * A class of its own lets the catch blocks tell a refused host from other failures and report
 * HOST_REFUSED for it.
 */
class HostRefused extends Error {}

/** The form test: a URL (no blank, contains "://") or a base64 data URL. */
export function isDownloadableAddress(url: unknown): boolean {
  return typeof url === 'string' && (isUrl(url) || isDataUrl(url.trim()));
}

const keepAliveAgent = new http.Agent({ keepAlive: true });
/**
 * 8,388,608 bytes may wait for the disk before file.write() returns false and the reply is paused.
 */
const WRITE_BUFFER = 8 << 20;

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Control runs from start() through requestUrl() and onResponse(), once per redirect hop, then
 * onChunk() for the data and onFileClosed() for hash check and move. Any step can end in fail().
 * The ended flag is the latch they share: each step tests it after a wait, because a cancel or a
 * timer may have ended the download meanwhile.
 */
export class HttpDownloader extends TransferEvents {
  readonly url: string;
  readonly localPath: string;
  private readonly needAuth: boolean;
  private readonly env: TransferEnvironment;
  private readonly options: HttpDownloaderOptions;
  /**
   * The announced length, or 0 if there is none; raised whenever more bytes than that have
   * arrived, so it stays at or above received.
   */
  private total = 0;
  private received = 0;
  private lastEventBytes = 0;
  private lastEventAt = 0;
  /**
   * Held while bytes stream in. onFileClosed() takes it out before finishing it, so a later fail()
   * does not abort a hasher already being read.
   */
  private digest: StreamHasher | null = null;
  private finishedHash = '';
  private ended = false;
  private cancelled = false;
  private running: Promise<DownloadResult> | null = null;
  private answer: ((result: DownloadResult) => void) | null = null;
  /**
   * The request of the current hop; each redirect replaces it, and fail() destroys the latest.
   */
  private request: ClientRequest | null = null;
  private reply: IncomingMessage | null = null;
  private file: WriteStream | null = null;
  /**
   * The name the bytes are written under. It is cleared once the file was moved, as nothing is
   * left to remove under it.
   */
  private temporary = '';
  private finalPath = '';
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private limitTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(url: string, localPath: string, needAuth: boolean, options: HttpDownloaderOptions & { env: TransferEnvironment }) {
    super();
    this.url = typeof url === 'string' ? url.trim() : '';
    this.localPath = typeof localPath === 'string' ? localPath : '';
    this.needAuth = needAuth !== false;
    this.options = options;
    this.env = options.env;
    console.info('downloader.http', maskUrl(this.url));
  }

  /** The size reached. */
  get totalSize(): number {
    return this.total;
  }

  /** Where the finished file lies: the local path, or its free variant without overwriting. */
  get savedPath(): string {
    return this.finalPath || this.localPath;
  }

  /** SHA-512 of the received bytes (base64); "" for a data URL or before the end. */
  get hash(): string {
    return this.finishedHash;
  }

  download(): Promise<DownloadResult> {
    // Later calls get the same promise. answer must be in place before start() runs, because
    // start() may fail before its first wait.
    this.running ??= new Promise<DownloadResult>((resolve) => {
      this.answer = resolve;
      void this.start();
    });
    return this.running;
  }

  /** Stops the download; it ends CANCELLED. */
  cancel(): void {
    this.cancelled = true;
    // Without a running download only the flag is set, and a later download() ends CANCELLED at
    // its first step.
    if (this.running) void this.fail(FileRecordState.CANCELLED);
  }

  private async start(): Promise<void> {
    try {
      if (this.cancelled) return this.fail(FileRecordState.CANCELLED);
      if (!isDownloadableAddress(this.url)) {
        console.error('downloader.http.download, error', URL_FORMAT_ERROR);
        return this.fail(FileRecordState.INTERRUPTED, { message: URL_FORMAT_ERROR });
      }
      // A data URL involves no host, so it branches off before the network check and before any
      // timer is armed.
      if (isDataUrl(this.url)) return await this.writeDataUrl();
      if (!isNetworkAllowed(this.url)) {
        console.error('downloader.http.download, blocked insecure url', maskUrl(this.url));
        return this.fail(FileRecordState.INTERRUPTED, { message: `${DOWNLOAD_NETWORK_LABEL}不允许使用明文网络协议` });
      }
      // Armed before the directory is made and the request sent, and restarted by data only.
      // Connecting, waiting for headers and following redirects therefore all share one 5 s
      // allowance until the first byte.
      this.armIdleTimer();
      const seconds = this.options.timeoutSeconds;
      if (typeof seconds === 'number' && seconds > 0) {
        // Unlike the idle timer this one is not restarted by data: 30 gives 30,000 ms for the
        // whole download, however steadily bytes arrive.
        this.limitTimer = setTimeout(() => void this.fail(FileRecordState.INTERRUPTED, { message: 'TIMEOUT' }), seconds * 1000);
      }
      if (this.localPath === '' || !path.isAbsolute(this.localPath)) throw new Error('local path is not absolute');
      await mkdir(path.dirname(this.localPath), { recursive: true });
      if (this.ended) return;
      console.info('downloader.http.download, start', maskUrl(this.url));
      // This returns when the request is on its way, not when the file is there. Later failures
      // come through the event handlers, so the catch below covers just the setup of the first
      // hop.
      await this.requestUrl(this.url, 0);
    } catch (err) {
      console.error('downloader.http.download, catch error', messageOf(err));
      await this.fail(FileRecordState.INTERRUPTED, err instanceof HostRefused ? { message: HOST_REFUSED } : undefined);
    }
  }

  private async writeDataUrl(): Promise<void> {
    console.info('downloader.http.download, data url', maskDataUrl(this.url));
    const temporary = this.localPath && path.isAbsolute(this.localPath) ? temporaryPathFor(this.localPath) : '';
    // An empty or relative path gives an empty temporary name, which skips the write and ends
    // INTERRUPTED.
    const written = temporary !== '' && (await fileUtil.saveBase64ToFile(this.url, temporary));
    if (!written || this.ended) {
      await removeQuietly(temporary, 'downloader.http.download, unlink error');
      return this.fail(this.ended ? FileRecordState.CANCELLED : FileRecordState.INTERRUPTED);
    }
    try {
      // The size is that of the decoded bytes after the last comma: twelve base64 characters
      // without padding give 9.
      const size = Buffer.from(this.url.slice(this.url.lastIndexOf(',') + 1), 'base64').length;
      this.finalPath = await moveIntoPlace(temporary, this.localPath, this.options.overwrite !== false);
      this.total = size;
      this.received = size;
    } catch (err) {
      console.error('downloader.http.download, data url error', messageOf(err));
      await removeQuietly(temporary, 'downloader.http.download, unlink error');
      return this.fail(FileRecordState.INTERRUPTED);
    }
    this.succeed();
  }

  private async requestUrl(address: string, hops: number): Promise<void> {
    let target: URL;
    try {
      target = new URL(address);
    } catch {
      throw new Error('address cannot be parsed');
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new Error(`unsupported protocol ${target.protocol}`);
    // every hop is judged: a redirect does not take a peer's address where the first could not go
    const reach = this.options.reach ?? 'any';
    const outside = reach !== 'any' && !isOrganisationHost(address, this.env.temp);
    // Reach "any" makes no host outside. "organisation" refuses every outside host, while "web"
    // refuses one whose literal address is judged not public. The literal has to be judged here
    // because Node skips the lookup function when the host is already an IP address; a name goes
    // on to publicLookup.
    if (outside && (reach === 'organisation' || literalHostIsPublic(target.hostname) === false)) {
      throw new HostRefused(`${target.host} is none of the hosts this download may reach`);
    }
    // Built anew for each hop from that hop's own address, so a redirect to a foreign host does
    // not inherit the headers made for the organisation's host.
    const headers = await transferHeaders(address, this.env, this.needAuth);
    if (this.ended) return;
    traceHttp({ level: 'info', kind: 'request', method: 'GET', traceId: headers['Trace-Id'] ?? '', url: address, headers });
    const client = target.protocol === 'https:' ? https : http;
    const request = client.request(target, {
      method: 'GET',
      headers,
      agent: target.protocol === 'https:' ? sharedTlsAgent : keepAliveAgent,
      // a host of the web is reached only where all its addresses are public
      ...(outside ? { lookup: publicLookup as never } : {}),
    });
    this.request = request;
    // The hop's own address goes along, since a relative redirect must be resolved against it and
    // not against the first address.
    request.on('response', (res) => void this.onResponse(res, address, hops, headers['Trace-Id'] ?? ''));
    request.on('error', (err) => {
      // fail() destroys the request, which can raise an error here; by then ended is set and the
      // event means nothing new.
      if (this.ended) return;
      traceHttp({ level: 'error', kind: 'response', method: 'GET', traceId: headers['Trace-Id'] ?? '', url: address, message: `req.error ${err.message || '请求被取消'}` });
      console.error('downloader.http.download, req.error', err.message);
      void this.fail(FileRecordState.INTERRUPTED);
    });
    request.end();
  }

  private async onResponse(res: IncomingMessage, address: string, hops: number, traceId: string): Promise<void> {
    if (this.ended) {
      res.destroy();
      return;
    }
    const status = res.statusCode ?? 0;
    traceHttp({ level: 'info', kind: 'response', method: 'GET', traceId, url: address, body: { status } });
    const location = res.headers.location;
    // In secure network mode a redirect is not followed. Like one without a location or beyond the
    // limit, it falls through to the status test below and fails with its 3xx status.
    if (status >= 300 && status < 400 && typeof location === 'string' && !isSecureNetworkMode() && hops < MAX_REDIRECTS) {
      // The unread body is drained so that the connection can finish and be reused for another
      // request.
      res.resume();
      let next: string;
      try {
        next = new URL(location, address).toString();
      } catch {
        return this.fail(FileRecordState.INTERRUPTED, { status });
      }
      try {
        // Errors must be caught here: this method runs from an event handler that does not wait
        // for it, so a throw would become an unhandled rejection and the download would not end.
        await this.requestUrl(next, hops + 1);
      } catch (err) {
        console.error('downloader.http.download, redirect error', messageOf(err));
        await this.fail(FileRecordState.INTERRUPTED, err instanceof HostRefused ? { status, message: HOST_REFUSED } : { status });
      }
      return;
    }
    if (status < 200 || status >= 300) {
      res.resume();
      console.error('downloader.http.download, error status', status, maskUrl(address));
      return this.fail(FileRecordState.INTERRUPTED, { status });
    }
    this.reply = res;
    const announced = Number(res.headers['content-length']);
    // A missing header gives NaN and so a total of 0, and the length check at the end is then
    // skipped as well.
    this.total = Number.isFinite(announced) && announced > 0 ? announced : 0;
    this.digest = createStreamHasher(this.total);
    this.temporary = temporaryPathFor(this.localPath);
    const file = createWriteStream(this.temporary, { highWaterMark: WRITE_BUFFER });
    this.file = file;
    this.lastEventAt = Date.now();
    file.on('error', (err) => {
      // writes still queued when an ended download destroys its file fail harmlessly
      if (this.ended) return;
      console.error('downloader.http.download, file error', err.message);
      void this.fail(FileRecordState.INTERRUPTED);
    });
    // The counterpart of the pause in onChunk(): reading goes on once the queued bytes have
    // reached the disk.
    file.on('drain', () => res.resume());
    res.on('data', (chunk: Buffer) => this.onChunk(chunk, res, file));
    res.on('error', (err) => {
      if (this.ended) return;
      traceHttp({ level: 'error', kind: 'response', method: 'GET', traceId, url: address, message: `res.error ${err.message}` });
      console.error('downloader.http.download, res.error', err.message);
      void this.fail(FileRecordState.INTERRUPTED);
    });
    // A cut connection can show up as 'aborted', as 'error' or as both; the first one to call
    // fail() wins and the others do nothing.
    res.on('aborted', () => {
      if (!this.ended) void this.fail(FileRecordState.INTERRUPTED);
    });
    res.on('end', () => {
      if (this.ended) return;
      // Catches a reply that stopped short without an error. With 300,000 announced and 50,000
      // received it fails here instead of moving half a file into place.
      if (!res.complete || (announced > 0 && this.received < announced)) {
        console.error('downloader.http.download, reply ended early', this.received, announced);
        void this.fail(FileRecordState.INTERRUPTED);
        return;
      }
      // The callback runs after all queued writes were flushed, so the move does not start with
      // bytes still waiting.
      file.end(() => void this.onFileClosed());
    });
  }

  private onChunk(chunk: Buffer, res: IncomingMessage, file: WriteStream): void {
    if (this.ended) return;
    this.received += chunk.length;
    // Adjusted before progress is reported, which keeps the ratio from passing 1 when no length,
    // or too small a one, was announced.
    if (this.total < this.received) this.total = this.received;
    this.digest?.update(chunk);
    // Each chunk grants another full NO_DATA_MS: with bytes at 0 s and at 4.9 s, silence is
    // reported at 9.9 s.
    this.armIdleTimer();
    const now = Date.now();
    if (now - this.lastEventAt >= PROGRESS_INTERVAL_MS) {
      this.emit('progress', progressOf(this.total, this.received, this.received - this.lastEventBytes));
      this.lastEventAt = now;
      this.lastEventBytes = this.received;
    }
    if (!file.write(chunk)) res.pause();
  }

  private async onFileClosed(): Promise<void> {
    if (this.ended) return;
    const digest = this.digest;
    // Both fields are cleared before the first wait, so a cancel during hashing neither aborts
    // this hasher nor waits for a stream that has already finished.
    this.digest = null;
    this.file = null;
    try {
      this.finishedHash = digest ? await digest.digest() : '';
    } catch (err) {
      console.error('downloader.http.download, hash error', messageOf(err));
      return this.fail(FileRecordState.INTERRUPTED);
    }
    // Hashing was awaited, so the download may have ended meanwhile. Moving the file now would put
    // it in place after the caller was told of a cancel.
    if (this.ended) return;
    const expected = this.options.expectedHash;
    // An absent or empty expected hash skips the check. The comparison is an exact one of base64
    // texts.
    if (typeof expected === 'string' && expected !== '' && expected !== this.finishedHash) {
      console.error('downloader.http.download, hash mismatch', maskUrl(this.url));
      // Cleared so that hash does not describe a file that was refused. The mismatch is found
      // before the move, which leaves an older file at the path untouched.
      this.finishedHash = '';
      return this.fail(FileRecordState.INTERRUPTED, { message: HASH_MISMATCH });
    }
    try {
      // The returned path is kept because without overwriting the file may land under a free
      // variant of the name; savedPath reports that one.
      this.finalPath = await moveIntoPlace(this.temporary, this.localPath, this.options.overwrite !== false);
    } catch (err) {
      console.error('downloader.http.download, move error', messageOf(err));
      this.finishedHash = '';
      return this.fail(FileRecordState.INTERRUPTED);
    }
    if (this.ended) return;
    this.temporary = '';
    this.succeed();
  }

  private succeed(): void {
    if (this.ended) return;
    this.ended = true;
    this.clearTimers();
    if (this.total < this.received) this.total = this.received;
    // Sent even if the last chunk has just been reported, so listeners can count on a closing
    // event with ratio 1 before 'completed'.
    this.emit('progress', { total: this.total, completeBytes: this.total, speed: 0, ratio: 1 });
    this.emit('completed');
    this.settle({ result: true, state: FileRecordState.COMPLETED });
  }

  private async fail(state: typeof FileRecordState.CANCELLED | typeof FileRecordState.INTERRUPTED, extra: { message?: string; status?: number } = {}): Promise<void> {
    if (this.ended) return;
    // Set before the first wait, so a second failure during the clean-up returns at once and the
    // first reason stands.
    this.ended = true;
    this.clearTimers();
    this.request?.destroy();
    this.reply?.destroy();
    this.digest?.abort();
    this.digest = null;
    const file = this.file;
    this.file = null;
    // A stream already closed will not emit 'close' again, and waiting for it would keep the
    // promise open for good.
    if (file && !file.closed) {
      await new Promise<void>((resolve) => {
        // The listener is attached before destroy(). Removal waits for the close so that the
        // stream has let go of the temporary file first.
        file.once('close', () => resolve());
        file.destroy();
      });
    }
    await removeQuietly(this.temporary, 'downloader.http.download, unlink error');
    // The event and the result come after the clean-up, so whoever waits for the promise finds the
    // partial file already dealt with.
    this.emit(state === FileRecordState.CANCELLED ? 'cancelled' : 'interrupted');
    const result: DownloadResult = { result: false, state };
    // Keys are added only when there is something to say, so a plain failure has just result and
    // state.
    if (extra.message !== undefined) result.message = extra.message;
    if (extra.status !== undefined) result.status = extra.status;
    this.settle(result);
  }

  private settle(result: DownloadResult): void {
    // No event follows the settled result, so the listeners are let go here; a listener added
    // later hears nothing from a repeated cancel().
    this.releaseListeners();
    const answer = this.answer;
    this.answer = null;
    answer?.(result);
  }

  /** Restarts the no-data timer: before the first byte it cancels, after it interrupts. */
  private armIdleTimer(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      if (this.ended) return;
      // Received bytes decide the end state, not the reply's headers: a server that sends headers
      // and then nothing still counts as never having begun.
      if (this.received === 0) {
        console.warn('downloader.http.download, no data, cancelled', maskUrl(this.url));
        void this.fail(FileRecordState.CANCELLED);
      } else {
        console.warn('downloader.http.download, stalled, interrupted', maskUrl(this.url), this.received);
        void this.fail(FileRecordState.INTERRUPTED);
      }
    }, NO_DATA_MS);
  }

  private clearTimers(): void {
    // Both ends of the download come through here. A timer left running would hold the process and
    // this object until it fired.
    if (this.idleTimer) clearTimeout(this.idleTimer);
    if (this.limitTimer) clearTimeout(this.limitTimer);
    this.idleTimer = null;
    this.limitTimer = null;
  }
}
