/*
 * Checks the server clock against a frozen local clock and a Map that serves as the temporary
 * store, both rebuilt before each test so that no offset carries over. The revise cases go through
 * one helper that turns a stored offset, a reply delay and an estimate into the two timestamps the
 * method takes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TempStoreKeys } from '../../../base/store-keys.js';
import { ServerTime } from './server-time.js';

const T = 1_760_000_000_000;
let temp: Map<string, unknown>;
let time: ServerTime;

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  temp = new Map();
  time = new ServerTime({ temp: { get: (k) => temp.get(k), set: (k, v) => temp.set(k, v) }, clock: () => T });
});

/** Revises with the given stored offset, reply delay and estimated offset. */
function revise(offset: number, elapsed: number, estimate: number): number {
  time.setDiffTime(offset);
  const localSendTime = T + offset - elapsed;
  // The method subtracts the clock and the delay again, so it arrives at exactly `estimate`. With
  // 5000, 10 and 3000 the server time is T + 3010, the estimate 3000, and the change 3000 - 5000 =
  // -2000.
  return time.revise(localSendTime, estimate + T + elapsed);
}

describe('ServerTime', () => {
  it('dates with the local clock plus the stored offset, 0 when unset or unreadable', () => {
    expect(time.now()).toBe(T);
    temp.set(TempStoreKeys.TIME_DIFF_WITH_SERVER, 'x');
    expect(time.diffTime()).toBe(0);
    time.setDiffTime(1500);
    expect(time.now()).toBe(T + 1500);
  });

  it.each([
    ['an answer after 201 ms', 5000, 201, 3000, 0, 5000],
    ['a smaller estimate', 5000, 10, 3000, -2000, 3000],
    ['a jump of more than a minute', 0, 0, 70_000, 70_000, 70_000],
    ['a larger estimate within a minute', 0, 0, 50_000, 0, 0],
    ['a negative jump of more than a minute', 1000, 0, -65_000, -66_000, -65_000],
  ])('%s', (_label, offset, elapsed, estimate, change, after) => {
    expect(revise(offset, elapsed, estimate)).toBe(change);
    expect(time.diffTime()).toBe(after);
  });

  it('ignores a server time that is not a number', () => {
    time.setDiffTime(5000);
    expect(time.revise(T, Number.NaN)).toBe(0);
    expect(time.diffTime()).toBe(5000);
  });
});
