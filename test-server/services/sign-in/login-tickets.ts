// Short-lived sign-in tickets: one-time codes of deep links, QR codes a phone scans and confirms,
// and the user token between the two factors of a password-and-SMS sign-in.
import { randomBytes, randomUUID } from 'node:crypto';

export const TICKET_SECONDS = 300;
export const QR_SECONDS = 120;

/** States of a QR code as the poll reports them. */
export const QrState = { DEFAULT: 0, WAIT_LOGIN: 1, APP_CANCEL: 2, LOGIN_ING: 3, REFRESH_QR: 4 } as const;

interface Ticket {
  userId: string;
  orgId: string;
  expiresAt: number;
}

/** Tickets that name a user in an organisation and are used up once. */
export class TicketBook {
  private readonly tickets = new Map<string, Ticket>();

  constructor(
    private readonly clock: () => number,
    private readonly seconds = TICKET_SECONDS,
  ) {}

  create(userId: string, orgId: string): string {
    const now = this.clock();
    for (const [k, t] of this.tickets) if (now >= t.expiresAt) this.tickets.delete(k);
    const key = randomBytes(24).toString('base64url');
    this.tickets.set(key, { userId, orgId, expiresAt: now + this.seconds * 1000 });
    return key;
  }

  peek(key: string): { userId: string; orgId: string } | undefined {
    const t = this.tickets.get(key);
    if (!t || this.clock() >= t.expiresAt) return undefined;
    return { userId: t.userId, orgId: t.orgId };
  }

  take(key: string): { userId: string; orgId: string } | undefined {
    const t = this.peek(key);
    this.tickets.delete(key);
    return t;
  }
}

interface QrSession {
  timeEx: string;
  orgId: string;
  createdAt: number;
  state: number;
  userId: string;
}

export class QrLogins {
  private readonly sessions = new Map<string, QrSession>();
  private readonly failingPolls: Array<{ code: string; message: string }> = [];

  /** `seconds`: the lifetime of a code (its `expire`) */
  constructor(
    private readonly clock: () => number,
    private seconds = QR_SECONDS,
  ) {}

  /** The lifetime of the codes handed out from now on. */
  setSeconds(seconds: number): void {
    this.seconds = seconds;
  }

  create(orgId: string): { tokenId: string; timeEx: string; expire: number } {
    const now = this.clock();
    for (const [id, s] of this.sessions) if (this.expired(s, now)) this.sessions.delete(id);
    const tokenId = randomUUID();
    const timeEx = String(now);
    this.sessions.set(tokenId, { timeEx, orgId, createdAt: now, state: QrState.DEFAULT, userId: '' });
    return { tokenId, timeEx, expire: this.seconds };
  }

  /** The poll's state; an unknown or expired code reads as REFRESH_QR. */
  state(tokenId: string, timeEx: string): number {
    const s = this.live(tokenId, timeEx);
    return s ? s.state : QrState.REFRESH_QR;
  }

  /** The phone of this user scanned the code. */
  scan(tokenId: string, userId: string): boolean {
    const s = this.sessions.get(tokenId);
    if (!s || this.expired(s, this.clock()) || s.state !== QrState.DEFAULT) return false;
    s.state = QrState.WAIT_LOGIN;
    s.userId = userId;
    return true;
  }

  confirm(tokenId: string): boolean {
    return this.move(tokenId, QrState.WAIT_LOGIN, QrState.LOGIN_ING);
  }

  cancel(tokenId: string): boolean {
    return this.move(tokenId, QrState.WAIT_LOGIN, QrState.APP_CANCEL);
  }

  /** The confirmed sign-in of a code, used up here. */
  take(tokenId: string, timeEx: string): { userId: string; orgId: string } | undefined {
    const s = this.live(tokenId, timeEx);
    if (!s || s.state !== QrState.LOGIN_ING) return undefined;
    this.sessions.delete(tokenId);
    return { userId: s.userId, orgId: s.orgId };
  }

  /** The newest live code: what a phone would scan. */
  latest(): { tokenId: string; timeEx: string } | undefined {
    const id = this.tokenIds().at(-1);
    const s = id === undefined ? undefined : this.sessions.get(id);
    return id === undefined || !s ? undefined : { tokenId: id, timeEx: s.timeEx };
  }

  /** The next `times` polls answer this failure instead of the state. */
  failNextPolls(times = 1, code = '0001', message = '服务器内部错误'): void {
    for (let i = 0; i < times; i++) this.failingPolls.push({ code, message });
  }

  /** The failure queued for the next poll, used up here. */
  takePollFailure(): { code: string; message: string } | undefined {
    return this.failingPolls.shift();
  }

  /** Ids of the codes handed out and still live, newest last. */
  tokenIds(): string[] {
    const now = this.clock();
    return [...this.sessions].filter(([, s]) => !this.expired(s, now)).map(([id]) => id);
  }

  private live(tokenId: string, timeEx: string): QrSession | undefined {
    const s = this.sessions.get(tokenId);
    return s && s.timeEx === timeEx && !this.expired(s, this.clock()) ? s : undefined;
  }

  private move(tokenId: string, from: number, to: number): boolean {
    const s = this.sessions.get(tokenId);
    if (!s || this.expired(s, this.clock()) || s.state !== from) return false;
    s.state = to;
    return true;
  }

  private expired(s: QrSession, now: number): boolean {
    return now >= s.createdAt + this.seconds * 1000;
  }
}
