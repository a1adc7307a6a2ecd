// Text recognition for pages: the core's own recognition where this machine has it (`ocr_can_local`),
// else the organisation's recognition server at the routing record's `ocrServer` ("/process_image",
// the picture as the multipart part "file", no Authorization), through the page HTTP client the core
// carries out. Nothing rejects: every failure is a result record. The log gets the time taken and the
// outcome's shape (result, row count, message), never a recognised text or the picture.
import { joinUrl } from '@base/common-utils.js';
import type { OcrAnswer, OcrEntry } from '@base/channel-rows/ocr-rows.js';
import { CaptureChannels } from '../../channels/capture-channels.js';
import { TempStoreKeys } from '../../store-keys.js';
import { tempStoreCache } from '../../stores/temp-store-cache.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { decodeDataUrl } from '../../utils/data-url.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { file as bridgeFile, path as bridgePath } from '../../bridge/renderer-bridge.js';
import { createTransportHttpClient } from '../../transport/transport-http-client.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

/** One recognised piece of text: its box's corners in the picture's pixels, clockwise from top-left. */
export type OcrRow = OcrEntry;

export type OcrResult = { result: true; data: OcrRow[] } | { result: false; message: string };

export const OcrMessages = {
  NO_SERVER: '未配置图像识别服务',
  NO_DATA: '未获取到有效的图像识别数据',
  NO_PICTURE: '读取图片文件异常',
} as const;

const PROCESS_IMAGE = 'process_image';

/** The picture as it is posted: its bytes, file name and content type. */
export interface OcrUpload {
  bytes: Uint8Array;
  name: string;
  type: string;
}

export interface OcrClientDeps extends ServiceClientDeps {
  /** the routing record's recognition server, read once ("" without one) */
  server: string;
  /** posts the form to the address without the Authorization header: the HTTP status and the reply body */
  post(url: string, form: FormData): Promise<{ status: number; data: unknown }>;
  /** the bytes and the local base name of a file URL, or nothing when the file cannot be read */
  readFile(url: string): Promise<{ bytes: Uint8Array; name: string } | undefined>;
  now(): number;
  log(tag: string, ...values: unknown[]): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The picture of a source as the server takes it: a data URL by its MIME type, a file by its extension. */
export async function uploadOf(source: string, d: Pick<OcrClientDeps, 'readFile' | 'now'>): Promise<OcrUpload | undefined> {
  if (source.startsWith('data:')) {
    const decoded = decodeDataUrl(source);
    return decoded && decoded.bytes.length > 0 ? { bytes: decoded.bytes, name: `${d.now()}.png`, type: decoded.type } : undefined;
  }
  const read = await d.readFile(source);
  if (!read || read.bytes.length === 0) return undefined;
  const dot = read.name.lastIndexOf('.');
  return { bytes: read.bytes, name: read.name, type: dot < 0 ? '' : read.name.slice(dot + 1) };
}

/** The rows of a server reply: one element in `data.result`, each row [points (4 or more), [text, accuracy]]. */
export function rowsOfReply(status: number, body: unknown): OcrRow[] | undefined {
  if (status !== 200 || !isRecord(body) || body.code !== 200 || !isRecord(body.data)) return undefined;
  const result = body.data.result;
  if (!Array.isArray(result) || result.length !== 1 || !Array.isArray(result[0])) return undefined;
  const rows: OcrRow[] = [];
  for (const row of result[0] as unknown[]) {
    if (!Array.isArray(row) || row.length < 2) continue;
    const [points, reading] = row as [unknown, unknown];
    if (!Array.isArray(points) || points.length < 4 || !Array.isArray(reading) || reading.length < 2) continue;
    if (!points.every((p) => Array.isArray(p) && p.length >= 2 && p.every((n) => typeof n === 'number' && Number.isFinite(n)))) continue;
    const [text, accuracy] = reading as [unknown, unknown];
    rows.push({ points: (points as number[][]).map((p) => [p[0], p[1]]), text: typeof text === 'string' ? text : String(text ?? ''), accuracy: typeof accuracy === 'number' ? accuracy : 1 });
  }
  return rows;
}

function shapeOf(result: OcrResult): Record<string, unknown> {
  return result.result ? { result: true, rows: result.data.length } : { result: false, message: result.message };
}

export class OcrClient extends ServiceClient {
  constructor(private readonly d: OcrClientDeps) {
    super(d, undefined, 'ocr.manager');
  }

  /** Whether the core recognises text on this machine itself. */
  async canOcrInLocal(): Promise<boolean> {
    return (await this.request(false, CaptureChannels.OCR_CAN_LOCAL)) === true;
  }

  /** The text of a picture given as a file URL or a data URL. */
  async ocr(source: string): Promise<OcrResult> {
    const started = this.d.now();
    const result = await this.recognise(source);
    this.d.log('ocr', `${this.d.now() - started}ms`);
    this.d.log('ocr.manager.ocr, ret', shapeOf(result));
    return result;
  }

  private async recognise(source: string): Promise<OcrResult> {
    if (typeof source !== 'string' || source === '') return { result: false, message: OcrMessages.NO_PICTURE };
    if (await this.canOcrInLocal()) return this.local(source);
    if (this.d.server === '') return { result: false, message: OcrMessages.NO_SERVER };
    return this.remote(source);
  }

  private async local(source: string): Promise<OcrResult> {
    const answer: OcrAnswer | undefined = await this.request(undefined, CaptureChannels.OCR, source);
    if (answer?.result === true && Array.isArray(answer.data)) return { result: true, data: answer.data };
    return { result: false, message: answer?.result === false && typeof answer.message === 'string' ? answer.message : OcrMessages.NO_DATA };
  }

  private async remote(source: string): Promise<OcrResult> {
    const upload = await uploadOf(source, this.d).catch(() => undefined);
    if (!upload) return { result: false, message: OcrMessages.NO_DATA };
    const form = new FormData();
    form.append('file', new File([upload.bytes as Uint8Array<ArrayBuffer>], upload.name, { type: upload.type }));
    try {
      const reply = await this.d.post(joinUrl(this.d.server, PROCESS_IMAGE), form);
      const rows = rowsOfReply(reply.status, reply.data);
      return rows ? { result: true, data: rows } : { result: false, message: OcrMessages.NO_DATA };
    } catch (err) {
      this.d.log('ocr.manager.remote, failed', err instanceof Error ? err.message : String(err));
      return { result: false, message: OcrMessages.NO_DATA };
    }
  }
}

/** A file URL's bytes, read through its file handle, with the local file's base name. */
async function readFileUrl(url: string): Promise<{ bytes: Uint8Array; name: string } | undefined> {
  const local = bridgeFile.fromFileURL(url);
  if (local === '') return undefined;
  const address = url.startsWith('file://') ? bridgeFile.toFileURL(local) : url;
  if (address === '') return undefined;
  const response = await fetch(address);
  if (!response.ok) return undefined;
  return { bytes: new Uint8Array(await response.arrayBuffer()), name: bridgePath.basename(local) };
}

const router = tempStoreCache.get(TempStoreKeys.CURRENT_ROUTER);
const ocrServer = isRecord(router) && typeof router.ocrServer === 'string' ? router.ocrServer : '';
let http: ReturnType<typeof createTransportHttpClient> | undefined;

export const ocrClient = new OcrClient({
  ipc: bridgeIpc,
  syncRegistry,
  server: ocrServer,
  async post(url, form) {
    http ??= createTransportHttpClient('');
    const reply = await http.post(url, form, { headers: { __needAuth: false } });
    return { status: reply.status, data: reply.data };
  },
  readFile: (url) => readFileUrl(url).catch(() => undefined),
  now: () => Date.now(),
  log: (tag, ...values) => console.info(tag, ...values),
});
