// The organisation's text-recognition server at the routing record's `ocrServer`: POST "/process_image"
// with a multipart form whose part "file" holds the picture, sent without an Authorization header.
// It answers `{code: 200, data: {result}}` with the rows set for the picture's bytes (looked up by
// their SHA-256): `result` holds one list of rows, each [corner points, [text, accuracy]]; a picture
// it does not know gets an empty `result`. Test controls (`ocrControlOf(server.http)`): `setResult`,
// `requests`.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpRouter } from '../../http/http-router.js';
import { answerAhead, pathOf, sendRaw } from '../../http/raw-reply.js';
import { boundaryOf, MalformedForm, parseMultipart } from '../files/multipart-form.js';

export const PROCESS_IMAGE_PATH = '/process_image';
const MAX_BODY = 32 * 1024 * 1024;

/** One recognised row as the server writes it: four corners and the text with its accuracy. */
export type OcrServerRow = [points: Array<[number, number]>, reading: [text: string, accuracy: number]];

export interface OcrRequest {
  fileName: string;
  contentType: string;
  size: number;
  sha256: string;
  /** the Authorization header the request carried ("" without one) */
  authorization: string;
}

export class OcrControl {
  readonly requests: OcrRequest[] = [];
  private readonly results = new Map<string, unknown[]>();

  /** What `data.result` holds for a picture of these bytes (a list of row lists). */
  setResult(picture: Buffer, result: unknown[]): void {
    this.results.set(sha256(picture), structuredClone(result));
  }

  resultFor(hash: string): unknown[] {
    return structuredClone(this.results.get(hash) ?? []);
  }
}

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');
const controls = new WeakMap<HttpRouter, OcrControl>();

export function ocrControlOf(router: HttpRouter): OcrControl | undefined {
  return controls.get(router);
}

function reply(res: ServerResponse, status: number, body: unknown): void {
  sendRaw(res, status, 'application/json; charset=utf-8', JSON.stringify(body));
}

function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        resolve(undefined);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', () => resolve(undefined));
  });
}

async function answer(control: OcrControl, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'POST') return reply(res, 405, { code: 405, msg: 'method not allowed' });
  const body = await readBody(req);
  if (!body) return reply(res, 413, { code: 413, msg: 'picture too large' });
  const boundary = boundaryOf(String(req.headers['content-type'] ?? ''));
  if (!boundary) return reply(res, 400, { code: 400, msg: 'multipart form expected' });
  let file;
  try {
    file = parseMultipart(body, boundary).find((p) => p.name === 'file' && p.filename !== undefined);
  } catch (e) {
    if (e instanceof MalformedForm) return reply(res, 400, { code: 400, msg: e.message });
    throw e;
  }
  if (!file || file.data.length === 0) return reply(res, 400, { code: 400, msg: 'no picture in part "file"' });
  const hash = sha256(file.data);
  control.requests.push({ fileName: file.filename ?? '', contentType: file.contentType ?? '', size: file.data.length, sha256: hash, authorization: String(req.headers.authorization ?? '') });
  reply(res, 200, { code: 200, msg: 'success', data: { result: control.resultFor(hash) } });
}

export function registerOcrService(router: HttpRouter): OcrControl {
  const control = new OcrControl();
  controls.set(router, control);
  answerAhead(router, (req, res) => {
    if (pathOf(req)?.path !== PROCESS_IMAGE_PATH) return false;
    void answer(control, req, res).catch(() => reply(res, 500, { code: 500, msg: 'recognition failed' }));
    return true;
  });
  return control;
}
