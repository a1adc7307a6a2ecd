// The USB-key signing agent as the sign-in page sees it: the constructor `IWSAgent`, whose object
// talks to the local signing service (platform/signing-agent/) over a WebSocket on the loopback
// address. Its operations keep the agent's names and callback shapes; a callback always runs, with
// the code "-1" (or an empty answer) when the service cannot be reached or does not answer.
import {
  SIGNING_AGENT_DEFAULT_PORT,
  SigningAgentCode,
  type SigningAgentAnswer,
  type SigningAgentCertificate,
  type SigningAgentRequest,
} from '@base/signing-agent-protocol';

/** The part of a WebSocket the agent uses (the browser's, or a test's). */
export interface AgentSocket {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export interface SigningAgentOptions {
  /** the service's address; "ws://127.0.0.1:<default port>/" by default */
  url?: string;
  /** opens the socket; the page's WebSocket by default */
  connect?: (url: string) => AgentSocket;
  /** longest wait for one answer, in milliseconds */
  answerTimeoutMs?: number;
}

const OPEN = 1;
const DEFAULT_TIMEOUT_MS = 60_000;

type Pending = { resolve: (answer: SigningAgentAnswer) => void; timer: ReturnType<typeof setTimeout> };

type RequestBody = SigningAgentRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export class IWSAgent {
  private readonly url: string;
  private readonly open: (url: string) => AgentSocket;
  private readonly timeoutMs: number;
  private socket: AgentSocket | null = null;
  private readonly queue: string[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private available = false;

  constructor(options: SigningAgentOptions = {}) {
    this.url = options.url ?? `ws://127.0.0.1:${SIGNING_AGENT_DEFAULT_PORT}/`;
    this.open = options.connect ?? ((url) => new WebSocket(url) as unknown as AgentSocket);
    this.timeoutMs = options.answerTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    // connect at once, so that the first availability question finds the service ready
    this.connect();
  }

  /** Asks the service whether it runs; `IWSAGetAvailable` gives the answer once it came. */
  IWSASendAvailable(): void {
    void this.request({ op: 'available' }).then((a) => {
      this.available = a.code === SigningAgentCode.OK && a.data?.available === true;
    });
  }

  /** The answer of the last availability question (false until one came). */
  IWSAGetAvailable(): boolean {
    return this.available;
  }

  IWSAGetVersion(callback: (version: string) => void): void {
    void this.request({ op: 'version' }).then((a) => callback(a.code === SigningAgentCode.OK ? String(a.data?.version ?? '') : ''));
  }

  /** The certificates that match the filter (empty: all) and usage; an empty list on any failure. */
  IWSAGetAllCertsListInfo(filter: string, usage: string, kind: number, callback: (certs: SigningAgentCertificate[]) => void): void {
    void this.request({ op: 'certs', filter: String(filter ?? ''), usage: String(usage ?? ''), kind: Number(kind) }).then((a) =>
      callback(a.code === SigningAgentCode.OK && Array.isArray(a.data?.certs) ? a.data.certs : []),
    );
  }

  /** Signs the text with the certificate at `index` of the full list: code "0" and the signature (base64), else the agent's code. */
  IWSADetachedSign(mode: number, text: string, index: number, digest: string, callback: (code: string, signature: string) => void): void {
    void this.request({ op: 'sign', mode: Number(mode), text: String(text ?? ''), index: Number(index), digest: String(digest ?? '') }).then((a) => {
      const signature = a.code === SigningAgentCode.OK && typeof a.data?.signature === 'string' ? a.data.signature : '';
      callback(signature === '' && a.code === SigningAgentCode.OK ? SigningAgentCode.SIGN_FAILED : String(a.code), signature);
    });
  }

  private request(body: RequestBody): Promise<SigningAgentAnswer> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.settle(id, { id, code: SigningAgentCode.UNREACHABLE }), this.timeoutMs);
      this.pending.set(id, { resolve, timer });
      const text = JSON.stringify({ id, ...body });
      const socket = this.connect();
      if (!socket) this.settle(id, { id, code: SigningAgentCode.UNREACHABLE });
      else if (socket.readyState === OPEN) socket.send(text);
      else this.queue.push(text);
    });
  }

  private settle(id: number, answer: SigningAgentAnswer): void {
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    clearTimeout(p.timer);
    p.resolve(answer);
  }

  /** The open or opening socket; a new one when there is none. */
  private connect(): AgentSocket | null {
    if (this.socket) return this.socket;
    let socket: AgentSocket;
    try {
      socket = this.open(this.url);
    } catch {
      this.available = false;
      return null;
    }
    this.socket = socket;
    socket.onopen = () => {
      for (const text of this.queue.splice(0)) socket.send(text);
    };
    socket.onmessage = (ev) => {
      let answer: unknown;
      try {
        answer = JSON.parse(String(ev.data));
      } catch {
        return;
      }
      if (typeof answer !== 'object' || answer === null) return;
      const a = answer as SigningAgentAnswer;
      if (typeof a.id === 'number' && typeof a.code === 'string') this.settle(a.id, a);
    };
    socket.onerror = () => socket.close();
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.available = false;
      this.queue.length = 0;
      for (const id of [...this.pending.keys()]) this.settle(id, { id, code: SigningAgentCode.UNREACHABLE });
    };
    return socket;
  }
}

/** Puts the constructor on the page (`window.IWSAgent`), bound to these options. */
export function installSigningAgent(target: { IWSAgent?: unknown }, options: SigningAgentOptions = {}): void {
  target.IWSAgent = class extends IWSAgent {
    constructor() {
      super(options);
    }
  };
}
