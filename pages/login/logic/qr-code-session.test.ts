/*
 * Checks the code's text, drawing and expiry as plain functions, then drives QrCodeSession through
 * injected dependencies. The session lives on two clocks that have to move together: `now`, which
 * it reads to judge expiry, and vitest's fake timers, which fire its polls. `tick` advances both
 * by one second. Special answers are queued on the mocks before the tick that consumes them;
 * otherwise the defaults from beforeEach apply.
 */
import jsQR from 'jsqr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCAN_RES_STATUS_TYPE as S } from '../../constants/scan-status.js';
import { dataUrlBytes, decodePng, padImage } from '../test-support/png-rgba.js';
import { QrCodeSession, drawQrCode, isQrExpired, qrContent, type QrCodeSessionDeps } from './qr-code-session.js';

/**
 * `expire` counts seconds: the session multiplies it by 1000, so this code lives 120,000 ms,
 * longer than the few ticks of a test.
 */
const CODE = { qrcodeHost: 'https://app.example.invalid/qr', orgCode: 'halvern', timeEx: '1700000000000', tokenId: 'tok-1', expire: 120 };

async function read(dataUrl: string): Promise<string | undefined> {
  const png = await decodePng(dataUrlBytes(dataUrl));
  // The drawing has no margin of its own, so the decoder is given a padded copy.
  const padded = padImage(png, 16);
  return jsQR(padded.data, padded.width, padded.height)?.data;
}

describe('the QR code', () => {
  it('carries the host and the three values, unencoded, and is drawn without a quiet zone', async () => {
    const text = qrContent(CODE);
    expect(text).toBe('https://app.example.invalid/qr?orgCode=halvern&timeEx=1700000000000&tokenId=tok-1');
    const picture = await drawQrCode(text);
    expect(picture.startsWith('data:image/png;base64,')).toBe(true);
    // no white margin: the corner pixels are the finder pattern's dark modules
    const png = await decodePng(dataUrlBytes(picture));
    // With four bytes per pixel, these offsets are the first byte of the top-left, top-right and
    // bottom-left pixels. A QR code has no finder pattern at the bottom right, so that corner is
    // left out.
    for (const at of [0, (png.width - 1) * 4, (png.height - 1) * png.width * 4]) expect(png.data[at]).toBeLessThan(64);
    expect(await read(picture)).toBe(text);
  });

  // The bound is inclusive: a life of 120,000 ms still holds at 119,999 and is over at 120,000,
  // while a life of 0 is over at once.
  it.each([
    [0, 0, 0, true],
    [119_999, 0, 120_000, false],
    [120_000, 0, 120_000, true],
  ])('at %i a code received at %i living %i ms has expired: %s', (now, at, expire, expired) => {
    expect(isQrExpired(now, at, expire)).toBe(expired);
  });
});

describe('QrCodeSession', () => {
  let now = 0;
  type Fn<A extends unknown[], R> = ReturnType<typeof vi.fn<(...args: A) => R>>;
  let deps: QrCodeSessionDeps & {
    alert: Fn<[string, 'info' | 'warning'], Promise<unknown>>;
    signedIn: Fn<[unknown], void>;
    getStatus: Fn<[string, string], Promise<unknown>>;
    getCode: Fn<[], Promise<unknown>>;
    login: Fn<[string, string], Promise<unknown>>;
  };
  let session: QrCodeSession;

  beforeEach(() => {
    vi.useFakeTimers();
    now = 1_000_000;
    deps = {
      getCode: vi.fn<() => Promise<unknown>>(async () => ({ result: true, data: CODE })),
      getStatus: vi.fn<(t: string, i: string) => Promise<unknown>>(async () => ({ result: true, data: { states: S.DEFAULT } })),
      login: vi.fn<(t: string, i: string) => Promise<unknown>>(async () => ({ result: true, data: { organs: [{ id: '1' }] } })),
      // Keeps the drawn text readable in `picture`, so a test can tell which text was drawn
      // without decoding a PNG.
      draw: async (text: string) => `picture:${text}`,
      now: () => now,
      later: (ms, run) => setTimeout(run, ms),
      cancel: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      texts: { loadingFailed: () => '二维码加载失败', networkError: () => '网络异常，请稍后再试', noOrganisation: () => '请在手机上完成创建组织操作' },
      alert: vi.fn<(m: string, t: 'info' | 'warning') => Promise<unknown>>(async () => undefined),
      signedIn: vi.fn<(r: unknown) => void>(),
      changed: () => undefined,
    };
    session = new QrCodeSession(deps);
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    // Goes before the return to real timers, because destroy cancels through clearTimeout, which
    // must still be the fake one that issued the handle.
    session.destroy();
    vi.useRealTimers();
  });

  const tick = async (): Promise<void> => {
    // The clock moves first, since the poll fired on the next line reads it. The async advance
    // also lets the session's promise chain run before the test goes on.
    now += 1000;
    await vi.advanceTimersByTimeAsync(1000);
  };

  it('polls once a second and turns an expired code into REFRESH_QR without asking the server', async () => {
    // A life of 2000 ms: the first tick sees 1000 elapsed and asks the server, the second sees
    // 2000 and expires the code before asking.
    deps.getCode.mockResolvedValue({ result: true, data: { ...CODE, expire: 2 } });
    await session.newCode();
    expect(session.picture).toBe(`picture:${qrContent(CODE)}`);
    await tick();
    expect(deps.getStatus).toHaveBeenCalledTimes(1);
    await tick();
    expect(session.status).toBe(S.REFRESH_QR);
    expect(deps.getStatus).toHaveBeenCalledTimes(1);
    await tick();
    expect(deps.getStatus).toHaveBeenCalledTimes(1);
  });

  it('turns a code without expire into REFRESH_QR at the first tick', async () => {
    // Number(undefined) is NaN, which the session turns into a life of 0, so 1000 ms elapsed is
    // already too late.
    deps.getCode.mockResolvedValue({ result: true, data: { ...CODE, expire: undefined } });
    await session.newCode();
    await tick();
    expect(session.status).toBe(S.REFRESH_QR);
    expect(deps.getStatus).not.toHaveBeenCalled();
  });

  it('stops at a failed status answer, and goes on after a thrown one', async () => {
    await session.newCode();
    deps.getStatus.mockRejectedValueOnce(new Error('gone'));
    await tick();
    expect(session.status).toBe(S.DEFAULT);
    deps.getStatus.mockResolvedValueOnce({ result: false, message: '服务器内部错误' });
    await tick();
    expect(session.status).toBe(S.REFRESH_QR);
    await tick();
    // One call threw and one was refused; the third tick adds none because the refusal stopped the
    // polling.
    expect(deps.getStatus).toHaveBeenCalledTimes(2);
  });

  it('shows a failed code as FAILED_QR with a picture of the failure text, and polls nothing', async () => {
    deps.getCode.mockResolvedValue({ result: false, message: 'x' });
    await session.newCode();
    expect(session.status).toBe(S.FAILED_QR);
    expect(session.picture).toBe('picture:二维码加载失败');
    await tick();
    expect(deps.getStatus).not.toHaveBeenCalled();
  });

  it('keeps polling on a state outside the six, fetches a new code after a cancel on the phone', async () => {
    await session.newCode();
    deps.getStatus.mockResolvedValueOnce({ result: true, data: { states: 9 } });
    await tick();
    expect(session.status).toBe(9);
    deps.getStatus.mockResolvedValueOnce({ result: true, data: { states: S.APP_CANCEL } });
    await tick();
    // One call from the test and one from the session itself, whose newCode also puts the status
    // back to DEFAULT.
    expect(deps.getCode).toHaveBeenCalledTimes(2);
    expect(session.status).toBe(S.DEFAULT);
  });

  it('signs in once confirmed; without organisations it stays in LOGIN_ING', async () => {
    await session.newCode();
    deps.getStatus.mockResolvedValueOnce({ result: true, data: { states: S.LOGIN_ING } });
    await tick();
    expect(deps.login).toHaveBeenCalledWith('1700000000000', 'tok-1');
    expect(deps.signedIn).toHaveBeenCalledWith({ organs: [{ id: '1' }] });

    deps.login.mockResolvedValueOnce({ result: true, data: { organs: [] } });
    await session.newCode();
    deps.getStatus.mockResolvedValueOnce({ result: true, data: { states: S.LOGIN_ING } });
    await tick();
    expect(session.status).toBe(S.LOGIN_ING);
    expect(deps.alert).toHaveBeenCalledWith('请在手机上完成创建组织操作', 'info');
    await tick();
    // The count runs over both codes, one poll each; the last tick adds nothing because LOGIN_ING
    // ended the polling.
    expect(deps.getStatus).toHaveBeenCalledTimes(2);
  });

  it('a refused completion shows the message and deals a new code', async () => {
    await session.newCode();
    deps.login.mockResolvedValueOnce({ result: false, message: '二维码已失效' });
    deps.getStatus.mockResolvedValueOnce({ result: true, data: { states: S.LOGIN_ING } });
    await tick();
    expect(deps.alert).toHaveBeenCalledWith('二维码已失效', 'warning');
    // The session waits for the alert before it fetches again; this mock resolves at once, so both
    // happen within the tick.
    expect(deps.getCode).toHaveBeenCalledTimes(2);
  });

  it('starts no polling for a code answered after the view went', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // Holds the answer back until the test calls `answer`, so that destroy falls while newCode is
    // still waiting.
    deps.getCode.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const pending = session.newCode();
    session.destroy();
    answer({ result: true, data: CODE });
    await pending;
    await tick();
    expect(deps.getStatus).not.toHaveBeenCalled();
  });
});
