// Text messages the servers would send: verification codes kept here for a while, readable by tests
// and shown by the demo instead of going to a phone.
import { randomInt, randomUUID } from 'node:crypto';

export interface SmsMessage {
  readonly mobile: string;
  readonly codeType: string;
  readonly code: string;
  readonly token: string;
  readonly sentAt: number;
}

export const SMS_CODE_SECONDS = 300;
const MAX_ATTEMPTS = 5;
const MAX_KEPT = 200;

interface Pending extends SmsMessage {
  attempts: number;
}

export class SmsOutbox {
  private readonly pending = new Map<string, Pending>();
  private readonly sent: SmsMessage[] = [];

  constructor(
    private readonly clock: () => number,
    private readonly onSend: (message: SmsMessage) => void = () => undefined,
  ) {}

  /** Sends a fresh code; the token names this sending in the request that uses the code. */
  send(mobile: string, codeType: string): { token: string } {
    const message: SmsMessage = {
      mobile,
      codeType,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      token: randomUUID(),
      sentAt: this.clock(),
    };
    for (const [token, p] of this.pending) if (this.expired(p) || (p.mobile === mobile && p.codeType === codeType)) this.pending.delete(token);
    this.pending.set(message.token, { ...message, attempts: 0 });
    this.sent.push(message);
    if (this.sent.length > MAX_KEPT) this.sent.shift();
    this.onSend(message);
    return { token: message.token };
  }

  /** True once for the right code of a live sending; a sending takes a few wrong tries at most. */
  verify(mobile: string, codeType: string, token: string, code: string): boolean {
    const p = this.pending.get(token);
    if (!p || p.mobile !== mobile || p.codeType !== codeType || this.expired(p)) return false;
    if (p.code !== code) {
      if (++p.attempts >= MAX_ATTEMPTS) this.pending.delete(token);
      return false;
    }
    this.pending.delete(token);
    return true;
  }

  /** The last code sent to the mobile number (of the code type, when given). */
  lastCode(mobile: string, codeType?: string): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) {
      const m = this.sent[i];
      if (m.mobile === mobile && (codeType === undefined || m.codeType === codeType)) return m.code;
    }
    return undefined;
  }

  messages(): SmsMessage[] {
    return [...this.sent];
  }

  private expired(p: SmsMessage): boolean {
    return this.clock() >= p.sentAt + SMS_CODE_SECONDS * 1000;
  }
}
