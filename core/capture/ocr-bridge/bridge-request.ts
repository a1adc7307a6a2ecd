// What the OCR bridge accepts and answers: the envelope of a request (version, type, request id and
// access token, compared in constant time), the picture it carries (a PNG in base64 whose header
// matches the stated size), and the lines of a recognition, clipped to the picture and sorted.
import { timingSafeEqual } from 'node:crypto';
import { isRecord } from '../../../base/guards.js';

export const BRIDGE_VERSION = 1;
export const REQUEST_TYPE = 'ocr.request';
export const RESULT_TYPE = 'ocr.result';
export const MAX_REQUEST_ID_LENGTH = 128;
export const MAX_PIXELS = 67_108_864;
const TOKEN = /^[0-9a-f]{64}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export const BridgeErrors = {
  UNSUPPORTED: { code: 'ocr_unsupported', message: '当前环境不支持宿主本地 OCR' },
  BUSY: { code: 'ocr_busy', message: '文字识别任务已满' },
  FAILED: { code: 'ocr_failed', message: '宿主文字识别失败，请重试' },
} as const;

export type BridgeError = (typeof BridgeErrors)[keyof typeof BridgeErrors];

export interface BridgeRequest {
  requestId: string;
  image: Record<string, unknown>;
}

export interface BridgeImage {
  base64: string;
  bytes: Buffer;
  width: number;
  height: number;
}

export interface BridgeLine {
  text: string;
  bounds: { x: number; y: number; width: number; height: number };
  confidence?: number;
}

/** Whether two tokens are equal, in time that does not depend on where they differ. */
function sameToken(given: string, token: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(token, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The request of a frame's body, or nothing when its envelope breaks a rule. */
export function parseEnvelope(body: Buffer, token: string): BridgeRequest | undefined {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const { version, type, requestId, token: given, image } = value;
  if (version !== BRIDGE_VERSION || type !== REQUEST_TYPE) return undefined;
  if (typeof requestId !== 'string' || requestId.length > MAX_REQUEST_ID_LENGTH) return undefined;
  if (typeof given !== 'string' || !TOKEN.test(given) || !sameToken(given, token)) return undefined;
  if (!isRecord(image)) return undefined;
  return { requestId, image };
}

const wholeAbove0 = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n > 0;

/** The picture of a request when its fields, its PNG signature and its header size hold; else nothing. */
export function checkImage(image: Record<string, unknown>): BridgeImage | undefined {
  const { type, mimeType, data, width, height } = image;
  if (type !== 'base64' || mimeType !== 'image/png' || typeof data !== 'string') return undefined;
  if (data.length % 4 !== 0 || !BASE64.test(data)) return undefined;
  if (!wholeAbove0(width) || !wholeAbove0(height) || width * height > MAX_PIXELS) return undefined;
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  if (bytes.readUInt32BE(16) !== width || bytes.readUInt32BE(20) !== height) return undefined;
  return { base64: data, bytes, width, height };
}

const clamp = (n: number, low: number, high: number): number => Math.min(high, Math.max(low, n));

/** The lines of recognised entries; throws on an entry whose corners are not 4 pairs of finite numbers. */
export function buildLines(entries: readonly unknown[], width: number, height: number): BridgeLine[] {
  const lines: BridgeLine[] = [];
  for (const entry of entries) {
    if (!isRecord(entry) || typeof entry.text !== 'string' || entry.text.trim() === '') continue;
    const points = entry.points;
    if (!Array.isArray(points) || points.length !== 4) throw new Error('an entry without 4 corners');
    const xs: number[] = [];
    const ys: number[] = [];
    for (const p of points) {
      if (!Array.isArray(p) || p.length !== 2 || !p.every((n) => typeof n === 'number' && Number.isFinite(n))) throw new Error('a corner that is no point');
      xs.push(p[0] as number);
      ys.push(p[1] as number);
    }
    const left = clamp(Math.min(...xs), 0, width);
    const top = clamp(Math.min(...ys), 0, height);
    const right = clamp(Math.max(...xs), left, width);
    const bottom = clamp(Math.max(...ys), top, height);
    if (right - left === 0 || bottom - top === 0) continue;
    const line: BridgeLine = { text: entry.text, bounds: { x: left, y: top, width: right - left, height: bottom - top } };
    const accuracy = entry.accuracy;
    if (typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0 && accuracy <= 1) line.confidence = accuracy;
    lines.push(line);
  }
  return lines.sort((a, b) => a.bounds.y - b.bounds.y || a.bounds.x - b.bounds.x);
}

export function okReply(requestId: string, width: number, height: number, lines: BridgeLine[]): Record<string, unknown> {
  return { version: BRIDGE_VERSION, type: RESULT_TYPE, requestId, status: 'ok', image: { width, height }, lines };
}

export function errorReply(requestId: string, error: BridgeError): Record<string, unknown> {
  return { version: BRIDGE_VERSION, type: RESULT_TYPE, requestId, status: 'error', error: { code: error.code, message: error.message, retryable: true } };
}
