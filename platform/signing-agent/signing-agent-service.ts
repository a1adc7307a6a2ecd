// Our stand-in for the USB-key signing agent service: a WebSocket service on the loopback address that
// lists the certificates of its key folder and signs texts with their software keys, for the page
// script `pages/common/vendor/signing-agent.ts`. It takes connections only from the allowed page
// origins, over loopback, addressed to itself (Host), and never logs what it signs.
import { sign } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isIP } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  SIGNING_AGENT_DEFAULT_PORT,
  SIGNING_AGENT_DIGESTS,
  SIGNING_AGENT_MAX_TEXT,
  SIGNING_AGENT_VERSION,
  SigningAgentCode,
  parseSigningAgentRequest,
  type SigningAgentAnswer,
  type SigningAgentRequest,
} from '../../base/signing-agent-protocol.js';
import { APP_ORIGIN } from '../shell/api/shell-urls.js';
import { ensureCertificates, privateKeyOf, readCertificates } from './key-folder.js';
import type { DistinguishedName } from './x509-writer.js';

export interface SigningAgentSettings {
  /** 0 picks a free port */
  port: number;
  /** a loopback address; anything else is refused */
  host: string;
  /** the folder of the certificates and their keys */
  keyFolder: string;
  /** page origins that may connect */
  allowedOrigins: readonly string[];
  /** subject of the first certificate, when the folder has none */
  subject?: DistinguishedName;
}

const MAX_MESSAGE = 64 * 1024;

/** The settings from the environment: TOVRIK_SIGNING_AGENT_PORT, _KEY_DIR (required), _ORIGINS (comma list). */
export function signingAgentSettings(env: NodeJS.ProcessEnv = process.env): SigningAgentSettings {
  const keyFolder = (env.TOVRIK_SIGNING_AGENT_KEY_DIR ?? '').trim();
  if (keyFolder === '') throw new Error('signing agent: no key folder (TOVRIK_SIGNING_AGENT_KEY_DIR)');
  const portText = (env.TOVRIK_SIGNING_AGENT_PORT ?? '').trim();
  const port = portText === '' ? SIGNING_AGENT_DEFAULT_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`signing agent: bad port ${portText}`);
  const origins = (env.TOVRIK_SIGNING_AGENT_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean);
  return { port, host: '127.0.0.1', keyFolder, allowedOrigins: origins.length > 0 ? origins : [APP_ORIGIN] };
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || (isIP(a) === 4 && a.startsWith('127.'));
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class SigningAgentService {
  private readonly failures: string[] = [];

  private constructor(
    private readonly settings: SigningAgentSettings,
    private readonly http: Server,
    private readonly sockets: WebSocketServer,
  ) {}

  /** Prepares the key folder (a first certificate when it has none) and listens. */
  static async start(settings: SigningAgentSettings): Promise<SigningAgentService> {
    if (!isLoopback(settings.host)) throw new Error(`signing agent: refuses to listen on ${settings.host}, a non-loopback address`);
    if (settings.allowedOrigins.length === 0) throw new Error('signing agent: no allowed origin');
    ensureCertificates(settings.keyFolder, settings.subject);
    const http = createServer((_req, res) => {
      res.writeHead(426, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      res.end('WebSocket only\n');
    });
    const ready: { service?: SigningAgentService } = {};
    const sockets = new WebSocketServer({
      server: http,
      maxPayload: MAX_MESSAGE,
      verifyClient: (info, cb) => {
        const why = ready.service ? ready.service.refusal(info.req, info.origin) : 'not ready';
        if (why) {
          console.warn('signing.agent.connect, refused:', why);
          cb(false, 403, 'Forbidden');
        } else cb(true);
      },
    });
    const service = new SigningAgentService(settings, http, sockets);
    ready.service = service;
    sockets.on('connection', (ws) => service.serve(ws));
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(settings.port, settings.host, () => {
        http.removeListener('error', reject);
        resolve();
      });
    });
    console.info('signing.agent.start', { port: service.port, certificates: readCertificates(settings.keyFolder).length });
    return service;
  }

  get port(): number {
    return (this.http.address() as AddressInfo).port;
  }

  /** "ws://127.0.0.1:<port>/" */
  get url(): string {
    return `ws://${this.settings.host.includes(':') ? `[${this.settings.host}]` : this.settings.host}:${this.port}/`;
  }

  /** Test control: the next signing answers this agent code (a wrong PIN, the user cancelled …). */
  failNextSign(code: string): void {
    this.failures.push(code);
  }

  async close(): Promise<void> {
    for (const ws of this.sockets.clients) ws.terminate();
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
    await new Promise<void>((resolve) => {
      this.http.close(() => resolve());
      this.http.closeAllConnections();
    });
  }

  /** Why a connection is refused, or null. */
  private refusal(req: IncomingMessage, origin: string | undefined): string | null {
    if (!isLoopback(req.socket.remoteAddress)) return 'not from the loopback address';
    if (!origin || !this.settings.allowedOrigins.includes(origin)) return `origin ${JSON.stringify(origin ?? '').slice(0, 100)} not allowed`;
    const host = (req.headers.host ?? '').toLowerCase();
    const port = this.port;
    if (![`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`].includes(host)) return 'addressed to another host';
    return null;
  }

  private serve(ws: WebSocket): void {
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        ws.close(1003, 'text only');
        return;
      }
      const answer = this.answer(data.toString());
      if (answer) ws.send(JSON.stringify(answer));
    });
    ws.on('error', (e) => console.warn('signing.agent.socket, error', messageOf(e)));
  }

  private answer(text: string): SigningAgentAnswer | null {
    const request = parseSigningAgentRequest(text);
    if ('error' in request) return request.id === null ? null : { id: request.id, code: SigningAgentCode.BAD_ARGUMENTS };
    try {
      return this.handle(request);
    } catch (e) {
      console.error('signing.agent, error', messageOf(e));
      return { id: request.id, code: SigningAgentCode.SIGN_FAILED };
    }
  }

  private handle(request: SigningAgentRequest): SigningAgentAnswer {
    const { id } = request;
    switch (request.op) {
      case 'available':
        return { id, code: SigningAgentCode.OK, data: { available: true } };
      case 'version':
        return { id, code: SigningAgentCode.OK, data: { version: SIGNING_AGENT_VERSION } };
      case 'certs': {
        const filter = request.filter.toLowerCase();
        const certs = readCertificates(this.settings.keyFolder)
          .map((c) => c.record)
          .filter((r) => (request.usage === '' || r.usage === request.usage) && (filter === '' || `${r.subjectDN}\n${r.issuerDN}`.toLowerCase().includes(filter)));
        return { id, code: SigningAgentCode.OK, data: { certs } };
      }
      case 'sign':
        return { id, ...this.sign(request) };
    }
  }

  private sign(request: Extract<SigningAgentRequest, { op: 'sign' }>): Omit<SigningAgentAnswer, 'id'> {
    const digest = SIGNING_AGENT_DIGESTS[request.digest.toUpperCase()];
    if (request.mode !== 1 || !digest || request.text === '' || request.text.length > SIGNING_AGENT_MAX_TEXT) {
      return { code: SigningAgentCode.BAD_ARGUMENTS };
    }
    const stored = readCertificates(this.settings.keyFolder)[request.index];
    if (!stored) return { code: SigningAgentCode.CERTIFICATE_NOT_FOUND };
    const now = Date.now();
    if (now < new Date(stored.certificate.validFrom).getTime() || now > new Date(stored.certificate.validTo).getTime()) {
      return { code: SigningAgentCode.CERTIFICATE_EXPIRED };
    }
    const failure = this.failures.shift();
    if (failure !== undefined) return { code: failure };
    const key = privateKeyOf(this.settings.keyFolder, stored);
    if (!key) return { code: SigningAgentCode.PRIVATE_KEY_NOT_FOUND };
    const signature = sign(digest, Buffer.from(request.text, 'utf8'), key).toString('base64');
    console.info('signing.agent.sign', { certificate: stored.name, digest: request.digest.toUpperCase() });
    return { code: SigningAgentCode.OK, data: { signature } };
  }
}
