// The HTTP client of the recognition program's local service: POST "/process_image" with the picture
// in base64, its lines sorted into reading order. Failures of the way come back as answers; only a
// malformed answer is an error (the service turns it into its own answer).
import { request as httpRequest } from 'node:http';
import type { OcrAnswer, OcrEntry } from '../../../base/channel-rows/ocr-rows.js';
import { isRecord } from '../../../base/guards.js';
import { OcrMessages, ocrFailure } from './ocr-messages.js';

export const PROCESS_IMAGE_PATH = '/process_image';
export const OCR_REQUEST_TIMEOUT_MS = 60_000;
/** The longest answer read. */
const MAX_ANSWER_BYTES = 32 * 1024 * 1024;
/** Two lines whose tops are this close are on one row, read left to right. */
const SAME_ROW_PX = 2;

export interface OcrReply {
  /** absent when no answer came */
  status?: number;
  data: unknown;
}

export type OcrTransport = (url: string, body: string, timeoutMs: number) => Promise<OcrReply>;

/** A POST of JSON over plain HTTP, every failure an answer without a status. */
export const httpTransport: OcrTransport = (url, body, timeoutMs) =>
  new Promise((resolve) => {
    const failed = (message: string): void => resolve({ data: { code: 'E_NET_ERROR', message } });
    const req = httpRequest(url, { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }, timeout: timeoutMs }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_ANSWER_BYTES) {
          res.destroy();
          failed('answer too long');
        } else chunks.push(chunk);
      });
      res.on('error', (e) => failed(e.message));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let data: unknown = text;
        try {
          data = JSON.parse(text);
        } catch {
          // a body that is not JSON is handed on as text
        }
        resolve({ status: res.statusCode, data });
      });
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (e) => failed(e.message));
    req.end(body);
  });

/** The first corner of an entry, or nothing. */
function firstCorner(entry: unknown): [number, number] | undefined {
  const points = isRecord(entry) ? entry.points : undefined;
  const corner = Array.isArray(points) ? points[0] : undefined;
  return Array.isArray(corner) && typeof corner[0] === 'number' && typeof corner[1] === 'number' ? [corner[0], corner[1]] : undefined;
}

/** The entries in reading order (a stable sort): top to bottom, a row whose tops are within 2 px left to right. */
export function readingOrder(entries: readonly unknown[]): OcrEntry[] {
  if (entries.length < 2) return [...entries] as OcrEntry[];
  const corners = entries.map(firstCorner);
  if (corners.some((c) => c === undefined)) throw new Error('an entry without corners');
  const order = entries.map((_e, i) => i);
  order.sort((a, b) => {
    const [ax, ay] = corners[a]!;
    const [bx, by] = corners[b]!;
    return Math.abs(ay - by) <= SAME_ROW_PX ? ax - bx : ay - by;
  });
  return order.map((i) => entries[i] as OcrEntry);
}

/** The lines of an answer's `result`: a list, or a text holding one; nothing counts as none. */
function linesOf(result: unknown): unknown[] {
  if (result === undefined || result === null || typeof result === 'number' || typeof result === 'boolean') return [];
  const value = typeof result === 'string' ? (JSON.parse(result.trim()) as unknown) : result;
  if (!Array.isArray(value)) throw new Error('the answer holds no list of lines');
  return value;
}

export class OcrApi {
  private base: string | undefined;

  constructor(private readonly transport: OcrTransport = httpTransport) {}

  init(port: number): void {
    this.base = `http://127.0.0.1:${port}`;
  }

  close(): void {
    this.base = undefined;
  }

  get ready(): boolean {
    return this.base !== undefined;
  }

  /** The recognised lines of a picture in base64; throws only on a malformed answer. */
  async ocr(base64: string): Promise<OcrAnswer> {
    const reply: OcrReply = this.base
      ? await this.transport(`${this.base}${PROCESS_IMAGE_PATH}`, JSON.stringify({ image_base64: base64 }), OCR_REQUEST_TIMEOUT_MS)
      : { data: { code: 'E_NET_ERROR', message: OcrMessages.NOT_INITIALISED } };
    const body = isRecord(reply.data) ? reply.data : undefined;
    if (reply.status !== 200 || body?.code !== 200) {
      console.warn('ocr.api.ocr, 未获取到有效的图像识别数据', reply.status, JSON.stringify(reply.data ?? null).slice(0, 500));
      return ocrFailure(OcrMessages.NO_RESULT);
    }
    const data = isRecord(body.data) ? body.data : {};
    return { result: true, data: readingOrder(linesOf(data.result)) };
  }
}
