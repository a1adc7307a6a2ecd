/*
 * Runs recoverRoom against a made-up clock, so whole recoveries pass without real waiting. Each
 * run picks the second from which joins work and the second at which the user leaves, then hands
 * back the result, the reported states, the give-up flag and the number of joins for the tests to
 * compare.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionStatus as S } from './avd-names.js';
import { recoverRoom, type RecoveryTimings } from './avd-recovery.js';

/**
 * With these times the phases end at 3, 6 and 8 seconds.
 */
const T: RecoveryTimings = { retryMs: 1000, reconnectMs: 3000, rejoinMs: 3000, lastTryMs: 2000 };

/** A recovery on a clock of its own: the join works from the given second on (never: Infinity); the user leaves at `leaveAt`. */
async function run(worksFrom: number, leaveAt = Infinity): Promise<{ back: boolean; states: number[]; gaveUp: boolean; tries: number }> {
  // Milliseconds, moved on only by the sleep port below; a join takes no time.
  let now = 0;
  let tries = 0;
  let gaveUp = false;
  const states: number[] = [];
  const back = await recoverRoom(
    {
      join: async () => {
        tries++;
        if (now / 1000 < worksFrom) throw new Error('down');
      },
      status: (s) => states.push(s),
      giveUp: () => void (gaveUp = true),
      left: () => now >= leaveAt * 1000,
      now: () => now,
      sleep: async (ms) => void (now += ms),
    },
    T,
  );
  return { back, states, gaveUp, tries };
}

describe('getting a room back after its connection went', () => {
  it.each([
    ['reconnects at once', 1, true, [S.connecting, S.reconnected]],
    ['reconnects late in the first phase', 3, true, [S.connecting, S.reconnected]],
    ['rejoins after reconnecting timed out', 4, true, [S.connecting, S.connectFailed, S.reJoinConnected]],
    ['rejoins on a last try after rejoining timed out', 7, true, [S.connecting, S.connectFailed, S.reJoinRoomTimeOut, S.reJoinConnected]],
    ['gives up when the service never answers', Infinity, false, [S.connecting, S.connectFailed, S.reJoinRoomTimeOut]],
  ])('%s', async (_what, worksFrom, back, states) => {
    const r = await run(worksFrom);
    // Nobody leaves in these cases, so giving up is exactly the opposite of getting back.
    expect([r.back, r.states, r.gaveUp]).toEqual([back, states, !back]);
  });

  it('tries once a second and stops without a word when the user leaves', async () => {
    // Joins come at seconds 1 to 3, 4 to 6, then 7 and 8.
    expect((await run(Infinity)).tries).toBe(8);
    const left = await run(Infinity, 4);
    expect([left.back, left.states, left.gaveUp]).toEqual([false, [S.connecting, S.connectFailed], false]);
  });
});
