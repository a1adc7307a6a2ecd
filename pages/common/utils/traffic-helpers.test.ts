import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdaptiveThrottle, BoundedExpiryCache, ExpiryCache, SingleFlight } from './traffic-helpers.js';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(0);
});
afterEach(() => {
  vi.useRealTimers();
});

/** An operation whose runs the test settles by hand. */
function manualOperation() {
  const runs: Array<{ args: unknown[]; resolve(v: unknown): void; reject(e: unknown): void }> = [];
  const operation = (...args: unknown[]) => new Promise((resolve, reject) => runs.push({ args, resolve, reject }));
  return { runs, operation };
}

describe('SingleFlight', () => {
  it.each<[string, unknown, (answers: unknown[]) => void]>([
    ['an object', { result: true, data: { id: '1234567890123456789' } }, (a) => {
      expect(a[0]).toEqual({ result: true, data: { id: '1234567890123456789' } });
      expect(a[0]).not.toBe(a[1]);
      (a[0] as { data: { id: string } }).data.id = 'changed';
      expect((a[1] as { data: { id: string } }).data.id).toBe('1234567890123456789');
    }],
    ['a text', 'token-text', (a) => expect(a).toEqual(['token-text', 'token-text', 'token-text'])],
    ['null', null, (a) => expect(a).toEqual([null, null, null])],
    ['a record with a date and a function', { at: new Date(0), f: () => 1 }, (a) => expect(a[2]).toEqual({ at: '1970-01-01T00:00:00.000Z' })],
  ])('three callers before the run ends share one run; %s reaches each as its own JSON copy', async (_name, value, check) => {
    const { runs, operation } = manualOperation();
    const flight = new SingleFlight(operation);
    const answers = Promise.all([flight.execute('first'), flight.execute('second'), flight.execute('third')]);
    expect(runs.map((r) => r.args)).toEqual([['first']]);
    expect(flight.count).toBe(3);
    runs[0].resolve(value);
    check(await answers);
    expect(flight.count).toBe(0);
  });

  it.each<[string, (run: { resolve(v: unknown): void; reject(e: unknown): void }) => void, RegExp]>([
    ['a rejected run', (r) => r.reject(new Error('core gone')), /core gone/],
    ['a result with a 64-bit integer', (r) => r.resolve({ id: 1234567890123456789n }), /BigInt/],
  ])('%s releases every waiter with the failure and leaves the flight ready for a new run', async (_name, settle, failure) => {
    const { runs, operation } = manualOperation();
    const flight = new SingleFlight(operation);
    const waiting = [flight.execute(), flight.execute(), flight.execute()].map((p) => p.then(() => 'answered', (e: unknown) => String(e)));
    settle(runs[0]);
    const outcomes = await Promise.all(waiting);
    for (const o of outcomes) expect(o).toMatch(failure);
    const next = flight.execute('again');
    expect(runs).toHaveLength(2);
    runs[1].resolve('fine');
    expect(await next).toBe('fine');
  });

  it('clear without a value releases the waiters with "请求中断"; the run goes on but reaches nobody', async () => {
    const { runs, operation } = manualOperation();
    const flight = new SingleFlight(operation);
    const waiting = Promise.all([flight.execute(), flight.execute()]);
    flight.clear();
    expect(await waiting).toEqual([
      { result: false, message: '请求中断' },
      { result: false, message: '请求中断' },
    ]);
    const later = flight.execute();
    runs[0].resolve('stale');
    runs[1].resolve('fresh');
    expect(await later).toBe('fresh');
  });

  it('a caller that arrives while the waiters are released starts a new run', async () => {
    const { runs, operation } = manualOperation();
    const flight = new SingleFlight(operation);
    let second: Promise<unknown> | undefined;
    const first = flight.execute().then((v) => {
      second = flight.execute();
      return v;
    });
    runs[0].resolve('one');
    expect(await first).toBe('one');
    expect(runs).toHaveLength(2);
    runs[1].resolve('two');
    expect(await second).toBe('two');
  });
});

describe('ExpiryCache', () => {
  // steps: [time, action, key]; then the keys present at the end
  it.each<[string, number, Array<[number, 'set' | 'lazy' | 'get', string]>, number, string[]]>([
    ['a released key read again 30 s later is kept', 90_000, [[0, 'set', 'a'], [0, 'lazy', 'a'], [30_000, 'get', 'a']], 200_000, ['a']],
    ['a released key is gone by the first sweep after 90 s, not before 95 s', 90_000, [[0, 'set', 'a'], [0, 'lazy', 'a']], 94_999, ['a']],
    ['... and gone at 95 s', 90_000, [[0, 'set', 'a'], [0, 'lazy', 'a']], 95_000, []],
    // the timer armed for the first key (at least 60 s) also serves the second, which goes only after it
    ['a key released while the timer waits for another goes at that timer or later', 90_000, [[0, 'set', 'a'], [0, 'set', 'b'], [0, 'lazy', 'a'], [10_000, 'lazy', 'b']], 100_000, ['b']],
    ['... and at the sweep after its own time', 90_000, [[0, 'set', 'a'], [0, 'set', 'b'], [0, 'lazy', 'a'], [10_000, 'lazy', 'b']], 160_000, []],
    ['alive time 0 never removes a released key', 0, [[0, 'set', 'a'], [0, 'lazy', 'a']], 10_000_000, ['a']],
  ])('%s', (_name, alive, steps, end, present) => {
    const cache = new ExpiryCache<string, number>(alive);
    for (const [at, action, key] of steps) {
      vi.advanceTimersByTime(at - Date.now());
      if (action === 'set') cache.set(key, at);
      else if (action === 'lazy') cache.lazyDelete(key);
      else cache.get(key);
    }
    vi.advanceTimersByTime(end - Date.now());
    expect([...cache.keys()]).toEqual(present);
  });
});

describe('BoundedExpiryCache', () => {
  it('with bound 30 keeps 31 fresh entries; once the least recently touched one idled 90 s the sweep drops it and stops at 30', () => {
    const cache = new BoundedExpiryCache<string, number>(30, 90_000);
    for (let i = 0; i < 31; i++) {
      vi.advanceTimersByTime(1000);
      cache.set(`k${i}`, i);
    }
    expect(cache.size).toBe(31);
    // touching the oldest moves it to the end of the order
    cache.get('k0');
    vi.advanceTimersByTime(91_000 + 60_000);
    expect(cache.size).toBe(30);
    expect(cache.has('k0')).toBe(true);
    expect(cache.has('k1')).toBe(false);
  });
});

describe('AdaptiveThrottle', () => {
  /** Calls at the given times (each with its time as argument); the runs with their times and arguments. */
  function drive(calls: number[], until: number) {
    const runs: Array<[number, number]> = [];
    const throttle = new AdaptiveThrottle<[number]>((arg) => void runs.push([Date.now(), arg]));
    for (const at of calls) {
      vi.advanceTimersByTime(at - Date.now());
      throttle.execute(at);
    }
    vi.advanceTimersByTime(until - Date.now());
    return runs;
  }

  it.each<[string, number[], number, Array<[number, number]>]>([
    ['a single call runs at once', [0], 1000, [[0, 0]]],
    ['six calls in the first 200 ms: one run at once, one at 200 ms with the sixth', [0, 30, 60, 90, 120, 150], 1000, [[0, 0], [200, 150]]],
    // the window grew to 400 ms: a call 100 ms after the 200 ms run waits for a fresh 400 ms window
    ['a call 100 ms after that run waits for the end of a 400 ms window', [0, 30, 60, 90, 120, 150, 300], 1000, [[0, 0], [200, 150], [700, 300]]],
    ['a call more than one window after the last run runs at once', [0, 30, 60, 90, 120, 150, 601], 2000, [[0, 0], [200, 150], [601, 601]]],
    // exactly four calls in a 200 ms window keep it at 200 ms: the next window starts with the next call
    ['four calls per 200 ms keep the window', [0, 10, 20, 30, 40, 210, 220, 230, 240, 420], 1000, [[0, 0], [200, 40], [410, 240], [620, 420]]],
  ])('%s', (_name, calls, until, runs) => {
    expect(drive(calls, until)).toEqual(runs);
  });

  it('the window never exceeds 1,000 ms in a flood and falls back to 200 ms, never below', () => {
    const runs: number[] = [];
    const throttle = new AdaptiveThrottle(() => void runs.push(Date.now()));
    for (let t = 0; t <= 6000; t += 10) {
      vi.advanceTimersByTime(t - Date.now());
      throttle.execute();
    }
    vi.advanceTimersToNextTimer();
    const gaps = runs.slice(1).map((at, i) => at - runs[i]);
    expect(Math.max(...gaps)).toBe(1000);
    expect(gaps.slice(-3)).toEqual([1000, 1000, 1000]);
    // one call just after each run: every window narrows by one step, down to 200 ms and no further
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(1);
      const calledAt = Date.now();
      throttle.execute();
      vi.advanceTimersToNextTimer();
      waits.push(runs.at(-1)! - calledAt);
    }
    // (the flood's last window, in which the calls stopped, already narrowed it to 800 ms)
    expect(waits).toEqual([800, 600, 400, 200, 200, 200]);
  });

  it('clear with no pending window changes nothing', () => {
    const runs: number[] = [];
    const throttle = new AdaptiveThrottle(() => void runs.push(Date.now()));
    throttle.clear();
    throttle.execute();
    expect(runs).toEqual([0]);
  });
});
