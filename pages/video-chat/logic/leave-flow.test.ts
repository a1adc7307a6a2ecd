/*
 * Runs `runLeave` against ports that write each effect into one list, so the order of the steps is
 * what gets compared. `ports` scripts the box answers, the recording state and one failing step,
 * and the outcome tells whether the window stayed or closed.
 */
import { describe, expect, it } from 'vitest';
import { runLeave, type LeavePorts } from './leave-flow.js';

/** Ports that record the steps; `answers` are the boxes' answers in order ("ok", "cancel", "close"). */
function ports(o: { answers?: string[]; singles?: number; recording?: boolean; failAt?: string } = {}): { p: LeavePorts; steps: string[] } {
  const steps: string[] = [];
  // Copied because `shift` below uses the list up, and the caller's array should stay whole.
  const answers = [...(o.answers ?? [])];
  const step = (name: string) => async (): Promise<void> => {
    // Recorded before the throw, so a step that fails still shows in the list as attempted.
    steps.push(name);
    if (o.failAt === name) throw new Error(`${name} failed`);
  };
  const p: LeavePorts = {
    confirm: async (message) => {
      steps.push(`confirm:${message}`);
      // Each box takes the next answer, and once the list is empty a box counts as accepted.
      const a = answers.shift() ?? 'ok';
      // Throws the bare string because `isRefusal` compares with "cancel" and "close" directly;
      // inside an Error it would count as a failure and the window would close.
      if (a !== 'ok') throw a;
    },
    singleRecordCount: () => o.singles ?? 0,
    recordsAsCreator: () => o.recording === true,
    closeRecord: step('closeRecord'),
    setLoading: (on) => void steps.push(`loading:${on}`),
    hideWindow: step('hide'),
    tellService: step('service'),
    leaveRoom: step('leave'),
    closeReminder: step('reminder'),
    closeWindow: step('close'),
    log: () => undefined,
  };
  return { p, steps };
}

const opts = { tag: 'handleQuit' as const, confirmText: 'leave?', singleRecordText: (n: number) => `singles ${n}` };

describe('leaving and ending', () => {
  it('confirmed: hidden, the service told, the room left, then the reminder bar and the window closed', async () => {
    const { p, steps } = ports();
    expect(await runLeave(p, opts)).toBe('closed');
    expect(steps).toEqual(['confirm:leave?', 'loading:true', 'hide', 'service', 'leave', 'loading:false', 'reminder', 'close']);
  });

  it.each(['cancel', 'close'])('a box refused by %s keeps the window and asks nothing more', async (answer) => {
    const { p, steps } = ports({ answers: [answer] });
    expect(await runLeave(p, opts)).toBe('stayed');
    // The overlay is switched off although it was never on, because every error, a refusal
    // included, passes through the same catch block.
    expect(steps).toEqual(['confirm:leave?', 'loading:false']);
  });

  it.each(['ok', 'cancel'])('single recordings: the window stays whichever button (%s), the overlay off', async (answer) => {
    const { p, steps } = ports({ answers: ['ok', answer], singles: 2 });
    expect(await runLeave(p, opts)).toBe('stayed');
    // No loading entry appears: this path returns before the overlay is touched, and a refusal of
    // the second box is swallowed on the spot.
    expect(steps).toEqual(['confirm:leave?', 'confirm:singles 2']);
  });

  it("the creator's recording is stopped first", async () => {
    const { p, steps } = ports({ recording: true });
    await runLeave(p, { ...opts, confirmText: undefined });
    expect(steps.slice(0, 2)).toEqual(['closeRecord', 'loading:true']);
  });

  it('a failing room leave is only logged; a failure after the confirmations still closes the window', async () => {
    const leaving = ports({ failAt: 'leave' });
    expect(await runLeave(leaving.p, opts)).toBe('closed');
    expect(leaving.steps).toContain('close');
    const failing = ports({ failAt: 'service' });
    expect(await runLeave(failing.p, opts)).toBe('closed');
    // A failing service call skips leaving the room and lands in the outer catch, which logs it
    // and falls through to the closing steps. A failing room leave is caught closer in, so the
    // flow simply goes on.
    expect(failing.steps.slice(-2)).toEqual(['reminder', 'close']);
  });

  it('the after-step runs before the window closes', async () => {
    const { p, steps } = ports();
    await runLeave(p, { ...opts, confirmText: undefined, after: () => void steps.push('after') });
    expect(steps.slice(-3)).toEqual(['after', 'reminder', 'close']);
  });
});
