// The recognition program's HTTP service on 127.0.0.1: POST "/process_image" with {image_base64}
// answers {code: 200, data: {result: lines}}. Pictures are recognised one at a time, in the order they
// came; a body over the size limit is refused without being read further.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RecognisedLine } from './tesseract-lines.js';

/**
 * Compared with the whole request URL, so a query string after the path already gives 404.
 */
export const PROCESS_IMAGE_PATH = '/process_image';
/** The largest request body (the picture in base64 and its JSON around it). */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;
/**
 * Checks only the alphabet and up to two padding signs at the end; pictureOf checks the length
 * separately.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export interface RecognitionServerOptions {
  /**
   * A rejection is logged and answered with code 500; it does not stop the pictures waiting behind
   * it.
   */
  recognise(image: Buffer): Promise<RecognisedLine[]>;
  maxBodyBytes?: number;
}

export interface RecognitionServer {
  readonly port: number;
  /**
   * Stops taking connections and resolves once those still open have ended.
   */
  close(): Promise<void>;
}

/**
 * A type of its own lets the request handler tell a refusal for size (413) from a broken
 * connection, which gets no answer.
 */
class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Without a content-length header this is NaN, and NaN > limit is false, so such a body goes
    // on to be counted chunk by chunk below.
    const declared = Number(req.headers['content-length']);
    if (declared > limit) return reject(new BodyTooLarge());
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.destroy();
        reject(new BodyTooLarge());
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function reply(res: ServerResponse, status: number, body: Record<string, unknown>): void {
  // The client may have gone while its picture waited or was recognised; there is then nobody to
  // answer.
  if (res.destroyed) return;
  const text = JSON.stringify(body);
  // The length is counted in bytes, not characters: one Chinese character takes three bytes in
  // UTF-8, so text.length would cut the answer short.
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text), connection: 'close' });
  res.end(text);
}

/** The picture of a request body, or a reason it has none. */
export function pictureOf(body: Buffer): Buffer | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    return 'the body is not JSON';
  }
  // typeof null is also 'object', hence the separate test. JSON such as 5 or [] parses but ends up
  // as a missing picture.
  const text = parsed !== null && typeof parsed === 'object' ? (parsed as { image_base64?: unknown }).image_base64 : undefined;
  if (typeof text !== 'string' || text === '') return 'image_base64 is missing';
  // Buffer.from skips characters outside the alphabet instead of throwing, so bad text must be
  // refused before decoding. 'QUJD' passes and gives three bytes; 'QUJ' fails on its length.
  if (text.length % 4 !== 0 || !BASE64.test(text)) return 'image_base64 is not base64';
  return Buffer.from(text, 'base64');
}

export function startRecognitionServer(options: RecognitionServerOptions): Promise<RecognitionServer> {
  const limit = options.maxBodyBytes ?? MAX_BODY_BYTES;
  // The end of the queue: a promise that settles when the last picture accepted so far is done.
  let chain: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = chain.then(work);
    // The queue goes on from a copy that swallows the failure, otherwise one failed picture would
    // reject all later ones. The caller still gets the rejection through run.
    chain = run.catch(() => undefined);
    return run;
  };
  const server = createServer((req, res) => {
    if (req.method !== 'POST' || req.url !== PROCESS_IMAGE_PATH) {
      // Reads the unwanted body away so that the request can finish.
      req.resume();
      return reply(res, 404, { code: 404, message: 'not found' });
    }
    readBody(req, limit).then(
      async (body) => {
        const picture = pictureOf(body);
        if (typeof picture === 'string') return reply(res, 400, { code: 400, message: picture });
        try {
          // Tested when the picture's turn comes, not when it is queued, so a client that left
          // while waiting costs no recognition run.
          const lines = await inTurn(() => (res.destroyed ? Promise.resolve([]) : options.recognise(picture)));
          reply(res, 200, { code: 200, message: 'ok', data: { result: lines } });
        } catch (e) {
          console.error('ocr.program.recognise, failed', e instanceof Error ? e.message : String(e));
          reply(res, 500, { code: 500, message: 'recognition failed' });
        }
      },
      (e: unknown) => (e instanceof BodyTooLarge ? reply(res, 413, { code: 413, message: 'picture too large' }) : res.destroy()),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    // Until then an error, such as a refused bind, rejects the start.
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      resolve({ port, close: () => new Promise<void>((done) => server.close(() => done())) });
    });
  });
}
