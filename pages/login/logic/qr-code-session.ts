// The QR-code sign-in: a code for the product's phone app, followed on the server once a second until
// the user confirms on the phone, then the sign-in. The view shows `status` and `picture`.
import QRCode from 'qrcode';
import { SCAN_RES_STATUS_TYPE as S, type ScanResStatus } from '../../constants/scan-status.js';

/** Draws a QR code as a PNG data URL, without a quiet zone. */
export function drawQrCode(text: string): Promise<string> {
  return QRCode.toDataURL(text, { margin: 0, width: 320, errorCorrectionLevel: 'M', type: 'image/png' });
}

export interface QrCodeAnswer {
  qrcodeHost?: unknown;
  orgCode?: unknown;
  timeEx?: unknown;
  tokenId?: unknown;
  expire?: unknown;
}

/** What the phone app reads: the host, then the organisation code and the two values naming this code. */
export function qrContent(d: QrCodeAnswer): string {
  const t = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return `${t(d.qrcodeHost)}?orgCode=${t(d.orgCode)}&timeEx=${t(d.timeEx)}&tokenId=${t(d.tokenId)}`;
}

/** A code lives `expire` ms from the time its answer arrived. */
export function isQrExpired(now: number, receivedAt: number, expireMs: number): boolean {
  return now - receivedAt >= expireMs;
}

interface Result {
  result?: unknown;
  data?: unknown;
  message?: unknown;
}

export interface QrCodeSessionDeps {
  getCode(): Promise<unknown>;
  getStatus(timeEx: string, tokenId: string): Promise<unknown>;
  login(timeEx: string, tokenId: string): Promise<unknown>;
  /** a PNG QR code of the text, without quiet zone, as a data URL */
  draw(text: string): Promise<string>;
  now(): number;
  later(ms: number, run: () => void): unknown;
  cancel(handle: unknown): void;
  /** the texts of a failed code and of a failed request */
  texts: { loadingFailed(): string; networkError(): string; noOrganisation(): string };
  alert(message: string, type: 'info' | 'warning'): Promise<unknown>;
  /** the sign-in succeeded with organisations: the page reports pre-login and hands over */
  signedIn(result: unknown): void;
  /** one state change for the view */
  changed(): void;
}

const POLL_MS = 1000;

export class QrCodeSession {
  status: ScanResStatus | number = S.DEFAULT;
  picture = '';
  loading = false;
  private timeEx = '';
  private tokenId = '';
  private expire = 0;
  private receivedAt = 0;
  private timer: unknown;
  private polling = false;
  private generation = 0;
  private destroyed = false;

  constructor(private readonly d: QrCodeSessionDeps) {}

  private set(fields: Partial<Pick<QrCodeSession, 'status' | 'picture' | 'loading'>>): void {
    Object.assign(this, fields);
    this.d.changed();
  }

  stopPolling(): void {
    this.polling = false;
    if (this.timer !== undefined) this.d.cancel(this.timer);
    this.timer = undefined;
  }

  /** A new code: on mount, the refresh mask, a cancel on the phone and a failed completion. */
  async newCode(): Promise<void> {
    if (this.destroyed) return;
    this.stopPolling();
    const generation = ++this.generation;
    this.timeEx = '';
    this.tokenId = '';
    this.expire = 0;
    this.receivedAt = 0;
    this.set({ status: S.DEFAULT, loading: true, picture: '' });
    let answer: Result | undefined;
    try {
      answer = (await this.d.getCode()) as Result | undefined;
    } catch (e) {
      console.error('login.qrCode.getCode, failed', e instanceof Error ? e.message : String(e));
    }
    if (this.destroyed || generation !== this.generation) return;
    try {
      if (answer?.result === true && answer.data !== null && typeof answer.data === 'object') {
        const data = answer.data as QrCodeAnswer;
        const picture = await this.d.draw(qrContent(data));
        if (this.destroyed || generation !== this.generation) return;
        this.timeEx = typeof data.timeEx === 'string' || typeof data.timeEx === 'number' ? String(data.timeEx) : '';
        this.tokenId = typeof data.tokenId === 'string' || typeof data.tokenId === 'number' ? String(data.tokenId) : '';
        const seconds = Number(data.expire);
        this.expire = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
        this.receivedAt = this.d.now();
        this.set({ picture, loading: false });
        this.startPolling();
        return;
      }
      this.set({ status: S.FAILED_QR, picture: await this.d.draw(this.d.texts.loadingFailed()), loading: false });
    } catch (e) {
      console.error('login.qrCode.draw, failed', e instanceof Error ? e.message : String(e));
      this.set({ status: S.FAILED_QR, loading: false });
    }
  }

  private startPolling(): void {
    this.polling = true;
    this.schedule();
  }

  private schedule(): void {
    if (!this.polling || this.destroyed) return;
    this.timer = this.d.later(POLL_MS, () => void this.tick());
  }

  private async tick(): Promise<void> {
    this.timer = undefined;
    if (!this.polling || this.destroyed) return;
    if (isQrExpired(this.d.now(), this.receivedAt, this.expire)) {
      this.stopPolling();
      this.set({ status: S.REFRESH_QR });
      return;
    }
    const generation = this.generation;
    let answer: Result | undefined;
    try {
      answer = (await this.d.getStatus(this.timeEx, this.tokenId)) as Result | undefined;
    } catch (e) {
      console.error('login.qrCode.getStatus, failed', e instanceof Error ? e.message : String(e));
      if (generation === this.generation) this.schedule();
      return;
    }
    if (!this.polling || this.destroyed || generation !== this.generation) return;
    if (answer?.result !== true) {
      this.stopPolling();
      this.set({ status: S.REFRESH_QR });
      return;
    }
    const states = Number((answer.data as { states?: unknown } | undefined)?.states);
    this.set({ status: states });
    if (states === S.LOGIN_ING) {
      this.stopPolling();
      void this.complete();
      return;
    }
    if (states === S.APP_CANCEL) {
      this.stopPolling();
      void this.newCode();
      return;
    }
    this.schedule();
  }

  private async complete(): Promise<void> {
    const generation = this.generation;
    let answer: Result | undefined;
    try {
      answer = (await this.d.login(this.timeEx, this.tokenId)) as Result | undefined;
    } catch (e) {
      console.error('login.qrCode.login, failed', e instanceof Error ? e.message : String(e));
      if (this.destroyed || generation !== this.generation) return;
      await this.d.alert(this.d.texts.networkError(), 'warning').catch(() => undefined);
      void this.newCode();
      return;
    }
    if (this.destroyed || generation !== this.generation) return;
    if (answer?.result === true) {
      const organs = (answer.data as { organs?: unknown } | undefined)?.organs;
      if (!Array.isArray(organs) || organs.length === 0) {
        void this.d.alert(this.d.texts.noOrganisation(), 'info').catch(() => undefined);
        return;
      }
      this.d.signedIn(answer.data);
      return;
    }
    await this.d.alert(typeof answer?.message === 'string' ? answer.message : '', 'warning').catch(() => undefined);
    void this.newCode();
  }

  destroy(): void {
    this.destroyed = true;
    this.stopPolling();
  }
}
