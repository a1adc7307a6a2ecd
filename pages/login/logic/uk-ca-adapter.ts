// The sign-in page's wrapper of the USB-key signing agent: one agent object for the page's life, made
// on the first successful `init`; the first certificate issued by Quillon signs.
import { ukCaErrorMessage } from './uk-ca-error-messages.js';

export interface AgentCertificate {
  issuerDN?: unknown;
  [field: string]: unknown;
}

/** The agent's object, as its script defines it. */
export interface SigningAgent {
  IWSASendAvailable(): void;
  IWSAGetAvailable(): boolean;
  IWSAGetVersion(callback: (version: string) => void): void;
  IWSAGetAllCertsListInfo(filter: string, usage: string, kind: number, callback: (certs: AgentCertificate[]) => void): void;
  IWSADetachedSign(mode: number, text: string, index: number, digest: string, callback: (code: string, signature: string) => void): void;
}

export type SigningAgentConstructor = new () => SigningAgent;

export interface SignResult {
  result: boolean;
  data: string;
  message: string;
}

export const CERTIFICATE_ISSUER = 'O=Quillon';
export const NO_CERTIFICATE_MESSAGE = '获取签名证书失败，请检查是否插入UK';
/** How often, and how many times, the availability answer is looked at after asking. */
const AVAILABLE_STEP_MS = 100;
const AVAILABLE_STEPS = 15;

export interface UkCaAdapterDeps {
  /** the page's `IWSAgent`, when the agent's script is there */
  agentConstructor(): SigningAgentConstructor | undefined;
  wait(ms: number): Promise<void>;
}

export class UkCaAdapter {
  private agent: SigningAgent | undefined;

  constructor(private readonly d: UkCaAdapterDeps) {}

  init(): boolean {
    if (this.agent) return true;
    const Agent = this.d.agentConstructor();
    if (typeof Agent !== 'function') return false;
    try {
      this.agent = new Agent();
      return true;
    } catch (e) {
      console.error('login.ukCa.init, failed', e instanceof Error ? e.message : String(e));
      return false;
    }
  }

  /**
   * Asks the agent service whether it runs. The answer comes back over a socket: it is looked at every
   * 100 ms, up to 1.5 s, so a busy machine does not read as a missing driver.
   */
  async isAvailable(): Promise<boolean> {
    const agent = this.agent;
    if (!agent) return false;
    agent.IWSASendAvailable();
    for (let step = 0; step < AVAILABLE_STEPS; step++) {
      await this.d.wait(AVAILABLE_STEP_MS);
      if (agent.IWSAGetAvailable()) return true;
    }
    return false;
  }

  getVersion(): Promise<string> {
    const agent = this.agent;
    if (!agent) return Promise.resolve('');
    return new Promise((resolve) => agent.IWSAGetVersion((version) => resolve(typeof version === 'string' ? version : '')));
  }

  getCertList(): Promise<AgentCertificate[]> {
    const agent = this.agent;
    if (!agent) return Promise.resolve([]);
    return new Promise((resolve) => agent.IWSAGetAllCertsListInfo('', 'Sign', 2, (certs) => resolve(Array.isArray(certs) ? certs : [])));
  }

  async getCertIndex(): Promise<number> {
    const certs = await this.getCertList();
    return certs.findIndex((c) => typeof c?.issuerDN === 'string' && c.issuerDN.includes(CERTIFICATE_ISSUER));
  }

  async getCertInfo(): Promise<AgentCertificate | undefined> {
    const certs = await this.getCertList();
    return certs.find((c) => typeof c?.issuerDN === 'string' && c.issuerDN.includes(CERTIFICATE_ISSUER));
  }

  async sign(text: string): Promise<SignResult> {
    const agent = this.agent;
    if (!agent) return { result: false, data: '', message: '' };
    const index = await this.getCertIndex();
    if (index === -1) return { result: false, data: '', message: NO_CERTIFICATE_MESSAGE };
    return new Promise((resolve) =>
      agent.IWSADetachedSign(1, text, index, 'SHA1', (code, signature) => {
        if (String(code) === '0') resolve({ result: true, data: typeof signature === 'string' ? signature : '', message: '' });
        else resolve({ result: false, data: '', message: ukCaErrorMessage(code) });
      }),
    );
  }
}
