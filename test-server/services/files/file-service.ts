// The organisation's file service: multipart uploads answered with `download_url` and `thumb_url`,
// and downloads of the stored files with their Content-Length. Streams of these sizes do not fit
// the router's JSON bodies, so the service answers its paths itself, ahead of the router.
//
// Download query options (for tests): `rate` bytes per second (slow mode), `delay` milliseconds
// before the reply starts, `cutAt` / `stallAt` bytes after which the connection is closed / the
// sending stops, `length=none` to leave out Content-Length. `failNext` of the store gives a fault
// to the next downloads of one file only; `failUploadOf` makes the next upload of a file name fail.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { HttpRouter } from '../../http/http-router.js';
import { ServiceRequest } from '../../http/service-request.js';
import { ReplyError } from '../../http/service-reply.js';
import { stringifyJson } from '../../http/json-codec.js';
import { ResultCode, ResultText } from '../result-codes.js';
import { authenticate, type ServerContext } from '../server-context.js';
import type { ServiceSet } from '../sign-in/sign-in.js';
import { FileStore, type DownloadFault, type DownloadSeen } from './file-store.js';
import { MalformedForm, boundaryOf, parseMultipart } from './multipart-form.js';

export const UPLOAD_PATH = '/v2/upload/cdn/file';
export const DOWNLOAD_PREFIX = '/v2/download/file/';
export const THUMB_PREFIX = '/v2/download/thumb/';
/** Largest upload taken. */
export const MAX_UPLOAD_BYTES = 1024 * 1024 * 1024;
/**
 * Bytes per write when no rate is asked for, 1,048,576. A file of 3,000,000 bytes goes out in two
 * full slices and one of 902,848.
 */
const SLICE = 1 << 20;

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

function sendJson(res: ServerResponse, reply: Reply): void {
  // A reply already begun can't get a second head, as writeHead would throw. This lets an error
  // handler call the function without knowing how far the reply had got.
  if (res.headersSent || res.destroyed) return;
  const text = stringifyJson({ trace_id: randomUUID().replace(/-/g, ''), ...reply.body });
  // The length is counted in bytes, not characters: the full-width colon in the parameter messages
  // is one character but three bytes in UTF-8, and a character count would cut the JSON short.
  res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
  res.end(text);
}

const failure = (status: number, code: string, message: string): Reply => ({ status, body: { code, message } });

/**
 * Resolves to undefined for a body over the limit, so the caller can still answer it, and rejects
 * when the request stream fails. A body of exactly the limit is accepted.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    // A missing header becomes NaN and passes this check; such a body is measured by the count
    // below as it arrives.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      resolve(undefined);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Stops collecting but keeps the stream flowing, so the rest is discarded. The end event
        // that follows resolves a promise already settled, which has no effect.
        req.removeAllListeners('data');
        req.resume();
        resolve(undefined);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks, size)));
    req.on('error', reject);
  });
}

/**
 * Waits until the response can take more data or is closed. Without the close event a client that
 * leaves while the buffer is full would keep the sending loop waiting forever. Both listeners are
 * taken off, so they don't pile up over a long download.
 */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/**
 * The empty string is ruled out first because Number('') is 0, which would turn a bare "cutAt="
 * into a cut at the first byte. "0" gives 0, while "-5", "abc" and "Infinity" give undefined, the
 * same as a missing option.
 */
const nonNegative = (value: string | null): number | undefined => {
  if (value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
};

export class FileService {
  readonly store = new FileStore();
  /** file names whose next upload the service answers with a server error */
  private readonly failingUploads = new Set<string>();
  /** the key of the addresses' signatures, new for each server */
  private readonly signingKey = randomBytes(32);

  constructor(private readonly ctx: ServerContext) {}

  /**
   * The signature covers the id alone, so the file address and the thumbnail address of one upload
   * carry the same sign value.
   */
  private signatureOf(id: string): string {
    return createHmac('sha256', this.signingKey).update(id).digest('hex');
  }

  /**
   * The form is checked first because timingSafeEqual throws on buffers of different length; 64
   * hex digits give the 32 bytes it needs on both sides. Uppercase digits are refused.
   */
  private signed(id: string, sign: string | null): boolean {
    if (sign === null || !/^[0-9a-f]{64}$/.test(sign)) return false;
    return timingSafeEqual(Buffer.from(sign, 'hex'), Buffer.from(this.signatureOf(id), 'hex'));
  }

  /** The signed download address of a stored file, as an upload answers it. */
  downloadUrl(id: string, name: string): string {
    // Encoding keeps the name one path segment: "a/b.png" becomes "a%2Fb.png", and a question mark
    // in it can't start the query early.
    return `${this.ctx.addresses.httpUrl}${DOWNLOAD_PREFIX}${id}/${encodeURIComponent(name)}?sign=${this.signatureOf(id)}`;
  }

  /** The signed thumbnail address of a stored picture. */
  thumbUrl(id: string): string {
    return `${this.ctx.addresses.httpUrl}${THUMB_PREFIX}${id}?sign=${this.signatureOf(id)}`;
  }

  /** The next upload of a file of this name fails with a server error. */
  failUploadOf(name: string): void {
    // Names are kept as a set, so asking twice before the upload still gives one failure.
    this.failingUploads.add(name);
  }

  /** True when the request is the service's; it is then answered. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    // The return value is decided at once, while uploads and downloads go on after it. An address
    // that can't be parsed is left to the router.
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      return false;
    }
    // Repeated slashes count as one, so "/v2//upload/cdn/file" is an upload too.
    const path = url.pathname.replace(/\/{2,}/g, '/');
    if (path === UPLOAD_PATH) {
      if (req.method !== 'POST') sendJson(res, failure(405, ResultCode.SERVER_ERROR, ResultText.METHOD_NOT_ALLOWED));
      else void this.upload(req, res, url);
      return true;
    }
    const download = path.startsWith(DOWNLOAD_PREFIX) || path.startsWith(THUMB_PREFIX);
    if (!download) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') sendJson(res, failure(405, ResultCode.SERVER_ERROR, ResultText.METHOD_NOT_ALLOWED));
    else void this.download(req, res, url, path);
    return true;
  }

  /**
   * Checks run from the cheapest to the dearest: token, form type, size, form parts, fields,
   * owner. The file is stored after the last of them, so a refused upload leaves nothing in the
   * store.
   */
  private async upload(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    try {
      // The caller is checked on the headers, with an empty body in the request object, before the
      // real body is read. A request without a session is thus refused without up to 1 GiB being
      // held in memory.
      const caller = authenticate(this.ctx, new ServiceRequest('POST', UPLOAD_PATH, url.searchParams, req.headers, Buffer.alloc(0), ''));
      const boundary = boundaryOf(String(req.headers['content-type'] ?? ''));
      if (!boundary) {
        req.resume();
        return sendJson(res, failure(200, ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：expected a multipart form`));
      }
      const body = await readBody(req, MAX_UPLOAD_BYTES);
      if (!body) return sendJson(res, failure(413, ResultCode.PARAM_ERROR, ResultText.BODY_TOO_LARGE));
      const parts = parseMultipart(body, boundary);
      // A part with a file name is a file and one without is a text field, so a file part called
      // "organ" is not taken for the field.
      const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
      const field = (name: string): string | undefined => parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8');
      const organ = field('organ');
      const userId = field('userId');
      const isOriginal = field('isOriginal');
      // This catches fields that are absent. An empty organ or userId gets past it and fails on
      // the comparison with the caller below.
      if (!file || organ === undefined || userId === undefined || (isOriginal !== '0' && isOriginal !== '1')) {
        return sendJson(res, failure(200, ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：file, organ, userId and isOriginal expected`));
      }
      if (organ !== caller.organisation.id || userId !== caller.user.id) {
        return sendJson(res, failure(200, ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：organ or userId is not the caller's`));
      }
      const name = file.filename ?? 'file';
      // delete tells whether the name was there and removes it in one step. As it comes after the
      // checks, an upload refused for other reasons doesn't use up the planned failure.
      if (this.failingUploads.delete(name)) return sendJson(res, failure(500, ResultCode.SERVER_ERROR, ResultText.SERVER_ERROR));
      // Buffer.from copies the bytes, so the stored file shares no memory with the request body.
      const stored = this.store.put(name, Buffer.from(file.data), { uploadedBy: caller.user.id, fields: { organ, userId, isOriginal } });
      sendJson(res, {
        status: 200,
        body: {
          code: ResultCode.SUCCESS,
          message: ResultText.SUCCESS,
          download_url: this.downloadUrl(stored.id, name),
          thumb_url: stored.picture ? this.thumbUrl(stored.id) : '',
        },
      });
      this.ctx.log(`file.upload ${stored.id} ${body.length} bytes`);
    } catch (e) {
      // The error may have come before the body was read, as with a refused token, and the unread
      // rest has to be drained.
      req.resume();
      if (e instanceof ReplyError) return sendJson(res, { status: e.reply.status ?? 200, body: { code: e.reply.code, message: e.reply.message } });
      if (e instanceof MalformedForm) return sendJson(res, failure(200, ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：${e.message}`));
      this.ctx.log(`file.upload failed: ${(e as Error).message}`);
      sendJson(res, failure(500, ResultCode.SERVER_ERROR, ResultText.SERVER_ERROR));
    }
  }

  private async download(req: IncomingMessage, res: ServerResponse, url: URL, path: string): Promise<void> {
    const prefix = path.startsWith(THUMB_PREFIX) ? THUMB_PREFIX : DOWNLOAD_PREFIX;
    // Only the first segment after the prefix counts: ".../file/abc/pic.png" gives "abc", and the
    // name behind it is not compared with the stored one.
    const id = path.slice(prefix.length).split('/')[0] ?? '';
    const file = this.store.get(id);
    const authorization = String(req.headers.authorization ?? '') !== '';
    const seen: DownloadSeen = { id, authorization };
    // Recorded before any check, so refused and unknown downloads appear as well; the status is
    // filled in later on the same object. The authorization flag says that a header was sent, not
    // that it was valid.
    this.store.downloads.push(seen);
    if (!file || (prefix === THUMB_PREFIX && !file.picture)) {
      seen.status = 404;
      return sendJson(res, failure(404, ResultCode.SERVER_ERROR, ResultText.NOT_FOUND));
    }
    // An open file or a matching signature is enough by itself, and the token is then not looked
    // at.
    if (!file.open && !this.signed(id, url.searchParams.get('sign'))) {
      try {
        authenticate(this.ctx, new ServiceRequest('GET', path, url.searchParams, req.headers, Buffer.alloc(0), ''));
      } catch (e) {
        if (!(e instanceof ReplyError)) throw e;
        seen.status = 401;
        return sendJson(res, { status: 401, body: { code: e.reply.code, message: e.reply.message } });
      }
    }
    seen.status = 200;
    const q = url.searchParams;
    const delay = nonNegative(q.get('delay')) ?? 0;
    const rate = nonNegative(q.get('rate'));
    // Taken after the access check, so a refused request leaves the fault for the next one; a HEAD
    // request does use it up. It goes before cutAt, and cutAt before stallAt.
    const oneShot = this.store.takeFault(id);
    const fault: DownloadFault | undefined =
      oneShot ??
      (nonNegative(q.get('cutAt')) !== undefined ? { mode: 'cut', afterBytes: nonNegative(q.get('cutAt'))! } : undefined) ??
      (nonNegative(q.get('stallAt')) !== undefined ? { mode: 'stall', afterBytes: nonNegative(q.get('stallAt'))! } : undefined);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    // The client may have gone during the delay.
    if (res.destroyed) return;
    const headers: Record<string, string | number> = { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' };
    // The full size is announced even when a cut or stall is to follow, which lets the client
    // notice what is missing.
    if (q.get('length') !== 'none') headers['Content-Length'] = file.bytes.length;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') return void res.end();
    await this.stream(res, file.bytes, rate, fault);
  }

  private async stream(res: ServerResponse, bytes: Buffer, rate: number | undefined, fault: DownloadFault | undefined): Promise<void> {
    // A fault point past the end is held to the file size: for 1,000,000 bytes, a cut at 2,000,000
    // sends them all and then still drops the connection.
    const limit = fault ? Math.min(fault.afterBytes, bytes.length) : bytes.length;
    // Ten slices a second: a rate of 100,000 gives 10,000 bytes each. A rate of 5 would round down
    // to 0 and loop forever, so at least one byte is sent. A rate of 0 counts as none.
    const slice = rate !== undefined && rate > 0 ? Math.max(1, Math.floor(rate / 10)) : SLICE;
    let sent = 0;
    while (sent < limit && !res.destroyed) {
      const end = Math.min(limit, sent + slice);
      const more = res.write(bytes.subarray(sent, end));
      sent = end;
      // In slow mode the fixed pause takes the place of waiting for the buffer to drain.
      if (rate !== undefined && rate > 0) await new Promise((resolve) => setTimeout(resolve, 100));
      else if (!more) await drained(res);
    }
    if (res.destroyed) return;
    if (!fault) {
      res.end();
      return;
    }
    if (fault.mode === 'cut') {
      // let the bytes written so far leave, then drop the connection
      await new Promise<void>((resolve) => res.write('', () => resolve()));
      // Destroying the socket leaves the response unfinished. Calling end would close a chunked
      // reply properly, and the client would take the cut file for a whole one.
      res.socket?.destroy();
    }
    // a stall sends nothing more; the connection ends when the client or the server closes it
  }
}

/**
 * Keyed weakly by router, so an entry doesn't keep a discarded server's router alive.
 */
const services = new WeakMap<HttpRouter, FileService>();

/** Puts the file service in front of the router's other services. */
export function registerFileService(router: HttpRouter, s: ServiceSet): FileService {
  const service = new FileService(s.ctx);
  // The old listener must be read before the property is replaced, or the new one would call
  // itself for requests that aren't the service's. Code that took the listener before this point
  // keeps the old one and bypasses the file service.
  const others = router.listener;
  Object.defineProperty(router, 'listener', {
    value: (req: IncomingMessage, res: ServerResponse): void => {
      if (!service.handle(req, res)) others(req, res);
    },
  });
  services.set(router, service);
  return service;
}

/** The file service of a test server (`fileServiceOf(server.http)`). */
export function fileServiceOf(router: HttpRouter): FileService | undefined {
  return services.get(router);
}
