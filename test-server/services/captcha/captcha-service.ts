// The slider captcha: the page the client lays over its window (`graphicVerifyUrl`,
// `sendSMSGraphicVerifyUrl` of the routing record), its puzzles and their check. A solved puzzle
// gives a verification text that one sign-in or SMS request may carry as `captchaVerification`.
//
// Test controls: `require(orgCode, 'none' | 'sms' | 'all')` (which captcha the routing record asks
// for), `setNextTarget(x)` (where the next puzzle's gap lies), `passToken()` (a verification as if
// solved), `checks` (every check with its answer).
import { randomBytes, randomInt } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody } from '../../http/service-request.js';
import { fail, ok, raise } from '../../http/service-reply.js';
import { answerAhead, pathOf, sendJson, sendRaw } from '../../http/raw-reply.js';
import { ResultCode, ResultText } from '../result-codes.js';
import { CAPTCHA_PAGE_HTML, GAP_WIDTH, TRACK_WIDTH } from './captcha-page.js';

export const CAPTCHA_PAGE = '/captcha/slider';
export const CAPTCHA_CHALLENGE = '/captcha/slider/challenge';
export const CAPTCHA_CHECK = '/captcha/slider/check';

export type CaptchaRequirement = 'none' | 'sms' | 'all';

/** How far from the gap the piece may be let go, in pixels. */
export const CAPTCHA_TOLERANCE = 4;
const PUZZLE_SECONDS = 120;
const VERIFICATION_SECONDS = 120;
const MAX_LIVE = 1000;

interface Live {
  value: number;
  expiresAt: number;
}

export interface CaptchaCheck {
  x: number;
  target: number | undefined;
  passed: boolean;
}

function prune(map: Map<string, Live>, now: number): void {
  for (const [k, v] of map) if (now >= v.expiresAt) map.delete(k);
  while (map.size >= MAX_LIVE) map.delete(map.keys().next().value as string);
}

export class CaptchaService {
  private readonly requirements = new Map<string, CaptchaRequirement>();
  private readonly puzzles = new Map<string, Live>();
  private readonly verifications = new Map<string, Live>();
  private nextTarget: number | undefined;
  readonly checks: CaptchaCheck[] = [];

  constructor(private readonly clock: () => number) {}

  // --- test controls ---------------------------------------------------------------------------

  /** Which captcha the organisation's routing record asks for. */
  require(orgCode: string, requirement: CaptchaRequirement): void {
    this.requirements.set(orgCode, requirement);
  }

  requirement(orgCode: string): CaptchaRequirement {
    return this.requirements.get(orgCode) ?? 'none';
  }

  /** The gap of the next puzzle, pixels from the left of the track. */
  setNextTarget(x: number): void {
    if (!Number.isInteger(x) || x < 0 || x > TRACK_WIDTH - GAP_WIDTH) throw new Error(`captcha target out of range: ${x}`);
    this.nextTarget = x;
  }

  /** A verification text as if a user had solved a puzzle. */
  passToken(): string {
    return this.issueVerification();
  }

  // --- the flow --------------------------------------------------------------------------------

  challenge(): { token: string; target: number; trackWidth: number; gapWidth: number } {
    const now = this.clock();
    prune(this.puzzles, now);
    const target = this.nextTarget ?? randomInt(GAP_WIDTH * 2, TRACK_WIDTH - GAP_WIDTH);
    this.nextTarget = undefined;
    const token = randomBytes(18).toString('base64url');
    this.puzzles.set(token, { value: target, expiresAt: now + PUZZLE_SECONDS * 1000 });
    return { token, target, trackWidth: TRACK_WIDTH, gapWidth: GAP_WIDTH };
  }

  /** The verification text for a piece let go near the gap; a puzzle is checked once. */
  check(token: string, x: number): string | null {
    const puzzle = this.puzzles.get(token);
    this.puzzles.delete(token);
    const live = puzzle && this.clock() < puzzle.expiresAt ? puzzle : undefined;
    const passed = !!live && Math.abs(x - live.value) <= CAPTCHA_TOLERANCE;
    this.checks.push({ x, target: live?.value, passed });
    if (this.checks.length > 200) this.checks.shift();
    return passed ? this.issueVerification() : null;
  }

  /** True once for a live verification text. */
  consume(verification: string): boolean {
    const v = this.verifications.get(verification);
    this.verifications.delete(verification);
    return !!v && this.clock() < v.expiresAt;
  }

  /** Raises the captcha failure unless the text is a live verification (used up here). */
  requireVerification(verification: string | undefined): void {
    if (!verification || !this.consume(verification)) raise(ResultCode.CAPTCHA_INVALID, ResultText.CAPTCHA_INVALID);
  }

  private issueVerification(): string {
    const now = this.clock();
    prune(this.verifications, now);
    const text = randomBytes(24).toString('base64url');
    this.verifications.set(text, { value: 0, expiresAt: now + VERIFICATION_SECONDS * 1000 });
    return text;
  }

  // --- routes ----------------------------------------------------------------------------------

  register(router: HttpRouter): void {
    router.post(CAPTCHA_CHALLENGE, (req) => {
      if (req.rawBody.length > 0) req.jsonObject();
      return ok(this.challenge());
    });
    router.post(CAPTCHA_CHECK, (req) => {
      const body = req.jsonObject();
      if (typeof body.token !== 'string' || body.token === '') throw new MalformedBody('token missing');
      const x = typeof body.x === 'bigint' ? Number(body.x) : body.x;
      if (typeof x !== 'number' || !Number.isFinite(x)) throw new MalformedBody('x must be a number');
      const verification = this.check(body.token, x);
      return verification ? ok({ captchaVerification: verification }) : fail(ResultCode.CAPTCHA_INVALID, ResultText.CAPTCHA_INVALID);
    });
    answerAhead(router, (req, res) => this.handlePage(req, res));
  }

  private handlePage(req: IncomingMessage, res: ServerResponse): boolean {
    const at = pathOf(req);
    if (!at || at.path.replace(/\/$/, '') !== CAPTCHA_PAGE) return false;
    if (req.method !== 'GET') {
      sendJson(res, 405, { code: ResultCode.SERVER_ERROR, message: ResultText.METHOD_NOT_ALLOWED });
      return true;
    }
    sendRaw(res, 200, 'text/html; charset=utf-8', CAPTCHA_PAGE_HTML, {
      'Content-Security-Policy': "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'",
    });
    return true;
  }
}
