// The OCR bridge: a TCP server on 127.0.0.1 through which the Pixmora program sends one PNG per
// connection and gets its recognised lines back. Started once per run (`start`), it yields the value of
// PIXMORA_OCR_BRIDGE with its port, its access token and whether recognition is offered. At most 8
// connections and 6 requests in flight; requests run one after another on the recognition service,
// whose own chain also serialises them with the pages' requests. Any fault of the envelope destroys the
// connection without a reply; faults of the picture or the recognition get an error reply.
import { randomBytes } from 'node:crypto';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { PNG } from 'pngjs';
import type { OcrAnswer } from '../../../base/channel-rows/ocr-rows.js';
import { errorText } from '../../../base/guards.js';
import { FrameReader, MAX_FRAME_BYTES, encodeFrame } from './bridge-frame.js';
import { BridgeErrors, buildLines, checkImage, errorReply, okReply, parseEnvelope, type BridgeError, type BridgeImage, type BridgeRequest } from './bridge-request.js';

export const BRIDGE_ENV = 'PIXMORA_OCR_BRIDGE';
export const MAX_CONNECTIONS = 8;
export const MAX_IN_FLIGHT = 6;
export const IDLE_MS = 65_000;

export type BridgeEnv = Record<typeof BRIDGE_ENV, string>;

export interface OcrBridgeDeps {
  /** Whether recognition is offered (fixed when the server starts): the remote switch, local recognition and the program. */
  supported(): Promise<boolean>;
  /** A recognition of the picture in base64. */
  recognise(base64: string): Promise<OcrAnswer>;
  /** The size a PNG decodes to; pngjs by default. */
  decodedSize?(bytes: Buffer): Promise<{ width: number; height: number }>;
  idleMs?: number;
}

function pngSize(bytes: Buffer): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    new PNG().parse(bytes, (err, png) => (err ? reject(err) : resolve({ width: png.width, height: png.height })));
  });
}

export class OcrBridge {
  private started: Promise<BridgeEnv> | undefined;
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  private token = '';
  private supported = false;
  private inFlight = 0;
  private chain: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly d: OcrBridgeDeps) {}

  /** The environment entry for Pixmora; the first call starts the server, later ones get the same. Never fails. */
  start(): Promise<BridgeEnv> {
    return (this.started ??= this.listen());
  }

  /** The port it listens on (tests). */
  get port(): number | undefined {
    const address = this.server?.address();
    return address && typeof address === 'object' ? (address as AddressInfo).port : undefined;
  }

  /** Destroys every open connection and stops listening (before the application quits). */
  close(): void {
    this.closed = true;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    this.server?.close();
  }

  private async listen(): Promise<BridgeEnv> {
    const empty: BridgeEnv = { [BRIDGE_ENV]: '' };
    if (this.closed) return empty;
    this.supported = await this.d.supported().catch(() => false);
    this.token = randomBytes(32).toString('hex');
    const server = createServer((socket) => this.connection(socket));
    this.server = server;
    return new Promise<BridgeEnv>((resolve) => {
      server.once('error', (e) => {
        console.error('ocr.bridge, listen failed', errorText(e));
        this.server = undefined;
        resolve(empty);
      });
      server.listen(0, '127.0.0.1', () => {
        const port = (server.address() as AddressInfo).port;
        console.info('ocr.bridge, listening', { port, supported: this.supported });
        resolve({ [BRIDGE_ENV]: JSON.stringify({ version: 1, port, token: this.token, ocr: { supported: this.supported } }) });
      });
    });
  }

  private connection(socket: Socket): void {
    if (this.closed || this.sockets.size >= MAX_CONNECTIONS) {
      socket.destroy();
      return;
    }
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.setTimeout(this.d.idleMs ?? IDLE_MS, () => socket.destroy());
    const reader = new FrameReader();
    socket.on('data', (chunk: Buffer) => {
      const state = reader.push(chunk);
      if (state.kind === 'bad') return void socket.destroy();
      if (state.kind === 'frame') {
        // waiting for the reply is not idling
        socket.setTimeout(0);
        this.accept(socket, state.body);
      }
    });
  }

  private accept(socket: Socket, body: Buffer): void {
    const request = parseEnvelope(body, this.token);
    if (!request) return void socket.destroy();
    if (!this.supported) return this.reply(socket, errorReply(request.requestId, BridgeErrors.UNSUPPORTED));
    if (this.inFlight >= MAX_IN_FLIGHT) return this.reply(socket, errorReply(request.requestId, BridgeErrors.BUSY));
    this.inFlight++;
    const work = this.chain.then(() => this.work(socket, request));
    this.chain = work.catch(() => undefined).finally(() => this.inFlight--);
  }

  private async work(socket: Socket, request: BridgeRequest): Promise<void> {
    if (socket.destroyed) return;
    const fail = (error: BridgeError = BridgeErrors.FAILED): void => this.reply(socket, errorReply(request.requestId, error));
    let image: BridgeImage | undefined;
    try {
      image = checkImage(request.image);
      if (image) {
        const size = await (this.d.decodedSize ?? pngSize)(image.bytes);
        if (size.width !== image.width || size.height !== image.height || size.width * size.height === 0) image = undefined;
      }
    } catch {
      image = undefined;
    }
    if (!image) return fail();
    try {
      const answer = await this.d.recognise(image.base64);
      if (!answer.result || !Array.isArray(answer.data)) return fail();
      this.reply(socket, okReply(request.requestId, image.width, image.height, buildLines(answer.data, image.width, image.height)));
    } catch (e) {
      console.warn('ocr.bridge, recognition failed', errorText(e));
      fail();
    }
  }

  private reply(socket: Socket, reply: Record<string, unknown>): void {
    if (socket.destroyed) return;
    const body = Buffer.from(JSON.stringify(reply), 'utf8');
    if (body.length > MAX_FRAME_BYTES) return void socket.destroy();
    socket.end(encodeFrame(body));
  }
}
