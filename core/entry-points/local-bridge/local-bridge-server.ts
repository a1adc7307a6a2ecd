// The local WebSocket bridge: programs and web pages of this machine hand the client a deep link as
// {"id": …, "data": "<link>"} and get {"id", "data": {"result", "message"?}} back. It listens on
// 127.0.0.1 only, on the first free port of its list. A connection is admitted, before the handshake
// completes, only from the same address it reached, with no Origin (a local program) or an Origin of
// the organisation's own servers, and with the organisation code a package of one organisation asks
// for; any other is destroyed without an answer. One message passes every 3 s, whoever sends it.
import { EventEmitter } from 'node:events';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { errorText, isRecord } from '../../../base/guards.js';

export const BRIDGE_HOST = '127.0.0.1';
export const DEFAULT_BRIDGE_PORTS: readonly number[] = [58001, 58003, 58005, 58007, 58009];
/** A message within this time of the last one that passed is refused. */
export const BRIDGE_RATE_MS = 3000;
const MAX_MESSAGE_BYTES = 64 * 1024;

export const BridgeMessages = {
  TOO_FAST: '发送数据过于频繁',
  INVALID: '数据非法',
} as const;

export interface LocalBridgeDeps {
  ports: readonly number[];
  /** a package of one organisation: its cleaned organisation code; empty for the general package */
  exclusiveOrgCode: string;
  /** origins admitted besides none: the routing record's servers and the configured list */
  allowedOrigins(): ReadonlySet<string>;
  clock?: () => number;
  /** development builds: each step to the interface-data window */
  trace?(level: 'info' | 'error', detail: string, ...values: unknown[]): void;
}

export interface BridgeReply {
  id: unknown;
  data: { result: boolean; message?: string };
}

function portOf(server: Server): number {
  const address = server.address() as AddressInfo | null;
  return address?.port ?? 0;
}

function plainAddress(address: string | undefined): string {
  return (address ?? '').replace(/^::ffff:/, '');
}

export class LocalBridgeServer {
  private readonly events = new EventEmitter();
  private readonly clock: () => number;
  private server: Server | null = null;
  private sockets: WebSocketServer | null = null;
  /** the first message passes */
  private lastPassed: number;
  private starting: Promise<boolean> | null = null;

  constructor(private readonly d: LocalBridgeDeps) {
    this.events.setMaxListeners(0);
    this.clock = d.clock ?? Date.now;
    this.lastPassed = this.clock() - BRIDGE_RATE_MS - 1;
  }

  /** The port listened on, 0 when none. */
  get port(): number {
    return this.server ? portOf(this.server) : 0;
  }

  on(event: 'message', listener: (text: string) => void): this {
    this.events.on(event, listener);
    return this;
  }

  off(event: 'message', listener: (text: string) => void): this {
    this.events.off(event, listener);
    return this;
  }

  removeAllListeners(): this {
    this.events.removeAllListeners();
    return this;
  }

  /** Tries the ports in order; true once one listens. */
  createServer(): Promise<boolean> {
    this.starting ??= this.start();
    return this.starting;
  }

  private async start(): Promise<boolean> {
    for (const port of this.d.ports) {
      const server = await this.listen(port);
      if (!server) continue;
      this.server = server;
      const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
      this.sockets = sockets;
      server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => this.admit(req, socket, head));
      server.on('error', (e) => console.error('ws.server, error', errorText(e)));
      console.info('ws.createServer, listening', { port: this.port });
      this.d.trace?.('info', 'server create success', this.port);
      return true;
    }
    console.error('ws.createServer, no port free', { ports: this.d.ports });
    this.d.trace?.('error', 'server create failed');
    return false;
  }

  private listen(port: number): Promise<Server | null> {
    return new Promise((resolve) => {
      const server = createServer((_req, res) => {
        res.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
        res.end('WebSocket only\n');
      });
      server.once('error', (e: NodeJS.ErrnoException) => {
        console.warn('ws.createSingleServer, error', { port, name: e.code ?? e.name, message: e.message });
        resolve(null);
      });
      server.listen(port, BRIDGE_HOST, () => {
        server.removeAllListeners('error');
        resolve(server);
      });
    });
  }

  /** Why a connection is refused, or null. */
  refusal(req: IncomingMessage): string | null {
    const socket = req.socket;
    const remote = plainAddress(socket.remoteAddress);
    const local = plainAddress(socket.localAddress);
    if (remote === '' || remote !== local) {
      console.warn('ws.createServer: wss headers 不允许非本机访问,拒绝连接', { remote: `${remote}:${socket.remotePort}`, local: `${local}:${socket.localPort}` });
      return '不允许非本机访问,拒绝连接';
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !this.d.allowedOrigins().has(origin)) {
      console.warn('ws.createServer: wss headers, origin not allowed', { origin: String(origin).slice(0, 100) });
      return 'origin not allowed';
    }
    const path = req.url ?? '';
    const exclusive = this.d.exclusiveOrgCode !== '';
    if (path === '' || path === '/') {
      if (!exclusive) return null;
      console.warn('ws.createServer: wss headers 客户端专包,未传orgCode,拒绝连接');
      return '客户端专包,未传orgCode,拒绝连接';
    }
    let orgCode: string | null;
    try {
      orgCode = new URL(path.startsWith('ws') ? path : `ws://${BRIDGE_HOST}:${socket.localPort}${path.startsWith('/') ? '' : '/'}${path}`).searchParams.get('orgCode');
    } catch {
      orgCode = null;
    }
    if (exclusive) {
      if (orgCode === this.d.exclusiveOrgCode) return null;
      console.warn('ws.createServer: wss headers 客户端专包,orgCode不匹配,拒绝连接');
      return '客户端专包,orgCode不匹配,拒绝连接';
    }
    if (orgCode === null) return null;
    console.warn('ws.createServer: wss headers 客户端通用包,不应传orgCode,拒绝连接');
    return '客户端通用包,不应传orgCode,拒绝连接';
  }

  private admit(req: IncomingMessage, socket: Socket, head: Buffer): void {
    this.d.trace?.('info', 'event: headers');
    const why = this.refusal(req);
    if (why || !this.sockets) {
      this.d.trace?.('error', `event: headers, ${why ?? 'closed'}`);
      socket.destroy();
      return;
    }
    this.sockets.handleUpgrade(req, socket, head, (ws) => this.serve(ws));
  }

  private serve(ws: WebSocket): void {
    console.info('ws.createServer: event: connection 客户端接入');
    this.d.trace?.('info', 'event: connection 客户端接入');
    ws.on('message', (data, isBinary) => this.receive(ws, data, isBinary));
    ws.on('error', (e) => console.warn('ws.connection, error', errorText(e)));
    ws.on('close', (code) => console.info('ws.connection, close', { code }));
  }

  private receive(ws: WebSocket, data: RawData, isBinary: boolean): void {
    const now = this.clock();
    if (now - this.lastPassed <= BRIDGE_RATE_MS) {
      console.warn('ws.createServer: event: message 接收数据过于频繁');
      this.send(ws, { id: '', data: { result: false, message: BridgeMessages.TOO_FAST } });
      return;
    }
    this.lastPassed = now;
    try {
      const text = isBinary ? '' : Buffer.isBuffer(data) ? data.toString('utf8') : Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data).toString('utf8');
      if (text === '') {
        this.invalid(ws, '');
        return;
      }
      const message: unknown = JSON.parse(text);
      const id = isRecord(message) && message.id !== undefined ? message.id : '';
      if (!isRecord(message) || typeof message.data !== 'string' || message.data === '') {
        this.invalid(ws, id);
        return;
      }
      this.d.trace?.('info', 'event: message 收到数据');
      this.send(ws, { id, data: { result: true } });
      this.events.emit('message', message.data);
    } catch {
      console.warn('ws.createServer: ws receive message 数据异常');
      this.invalid(ws, '');
    }
  }

  private invalid(ws: WebSocket, id: unknown): void {
    this.d.trace?.('error', 'event: message 数据非法');
    this.send(ws, { id, data: { result: false, message: BridgeMessages.INVALID } });
  }

  /** Sends the object as JSON, only while the connection is open. */
  send(ws: WebSocket, value: BridgeReply): void {
    if (ws.readyState !== ws.OPEN) return;
    try {
      ws.send(JSON.stringify(value));
    } catch (e) {
      console.warn('ws.send, error', errorText(e));
    }
  }

  /** Stops listening and ends every connection (tests; the running client keeps it to the end). */
  async close(): Promise<void> {
    const server = this.server;
    const sockets = this.sockets;
    this.server = null;
    this.sockets = null;
    this.starting = null;
    if (sockets) {
      for (const ws of sockets.clients) ws.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
    }
    if (server) {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    }
  }
}
