/*
 * Drives `OcrManager` with a fake service whose recognitions stay open until the test ends them,
 * which puts the overlap of requests under the test's control. One group checks which systems
 * count as local and that the service is left alone elsewhere. The other checks, through the
 * manager's queue, that an overtaken request gets the blocked answer and the newest one its own.
 */
import { describe, expect, it } from 'vitest';
import type { OcrAnswer } from '../../../base/channel-rows/ocr-rows.js';
import { OcrMessages } from './ocr-messages.js';
import { OcrManager, canOcrInLocal, type OcrSystem } from './ocr-manager.js';

const MAC: OcrSystem = { platform: 'darwin', arch: 'arm64', release: '23.1.0' };

/** A service whose recognitions end when the test says, recording what it was asked. */
function heldService() {
  const calls: string[] = [];
  // Resolvers in the order the recognitions started, matching `calls`.
  const pending: Array<(a: OcrAnswer) => void> = [];
  const service = {
    inits: 0,
    closes: 0,
    init: async () => (service.inits++, true),
    close: () => void service.closes++,
    ocr: (image: unknown) => {
      calls.push(String(image));
      return new Promise<OcrAnswer>((resolve) => pending.push(resolve));
    },
  };
  // Ends the oldest open recognition. It throws when none is open, so the awaited one must have
  // reached the service before this is called.
  const answer = (text: string): void => pending.shift()!({ result: true, data: [{ points: [[0, 0], [1, 0], [1, 1], [0, 1]], text, accuracy: 1 }] });
  return { service, calls, answer };
}

const BLOCKED = { result: false, message: OcrMessages.BLOCKED };
const textOf = (a: OcrAnswer): string => (a.result ? a.data[0].text : a.message);

describe('where recognition is local', () => {
  // The release matters only for Windows on x64, where one starting with 6.1 is refused; ia32 and
  // arm64 are refused whatever the release.
  it.each([
    [{ platform: 'darwin', arch: 'x64', release: '22.6.0' }, true],
    [{ platform: 'darwin', arch: 'arm64', release: '23.1.0' }, true],
    [{ platform: 'win32', arch: 'x64', release: '10.0.19045' }, true],
    [{ platform: 'win32', arch: 'x64', release: '6.1.7601' }, false],
    [{ platform: 'win32', arch: 'ia32', release: '10.0.19045' }, false],
    [{ platform: 'win32', arch: 'arm64', release: '10.0.22631' }, false],
    [{ platform: 'linux', arch: 'x64', release: '6.1.0-18-amd64' }, false],
    [{ platform: 'freebsd', arch: 'x64', release: '14.0' }, false],
  ] as Array<[OcrSystem, boolean]>)('%o: %s', (system, expected) => {
    expect(canOcrInLocal(system)).toBe(expected);
  });

  it('elsewhere answers that the system has none, and never starts or stops the program', async () => {
    const { service, calls } = heldService();
    const m = new OcrManager({ system: { platform: 'linux', arch: 'x64', release: '6.1.0' }, service });
    m.init();
    m.close();
    expect(m.canOcrInLocal()).toBe(false);
    expect(await m.ocr('QUJD')).toEqual({ result: false, message: OcrMessages.NOT_SUPPORTED });
    expect([service.inits, service.closes, calls]).toEqual([0, 0, []]);
  });
});

describe('newest wins', () => {
  it('a single request gets its own answer', async () => {
    const { service, answer } = heldService();
    const m = new OcrManager({ system: MAC, service });
    const one = m.ocr('one');
    await Promise.resolve();
    answer('one');
    expect(textOf(await one)).toBe('one');
  });

  it('of three quick requests the first runs, the second and third wait; then only the third runs and gets its answer', async () => {
    const { service, calls, answer } = heldService();
    const m = new OcrManager({ system: MAC, service });
    const answers = [m.ocr('first'), m.ocr('second'), m.ocr('third')];
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['first']);
    answer('first');
    // The queue goes on in promise callbacks, which this timer turn lets run. One request waited
    // when the run began and three wait at its end, so the first answer is dropped, `first` and
    // `second` are blocked and `third` starts.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['first', 'third']);
    answer('third');
    expect(await Promise.all(answers)).toEqual([BLOCKED, BLOCKED, expect.objectContaining({ result: true })]);
    expect(textOf(await answers[2])).toBe('third');
  });

  it('a request that comes while the newest runs wins over it in turn, and the queue runs again afterwards', async () => {
    const { service, calls, answer } = heldService();
    const m = new OcrManager({ system: MAC, service });
    const a = m.ocr('a');
    await new Promise((r) => setTimeout(r, 0));
    const b = m.ocr('b');
    answer('a');
    await new Promise((r) => setTimeout(r, 0));
    const c = m.ocr('c');
    // `b` has run to its end, but `c` joined meanwhile, so its text is thrown away; `calls` lists
    // it although its caller is told it was blocked.
    answer('b');
    await new Promise((r) => setTimeout(r, 0));
    answer('c');
    expect((await Promise.all([a, b, c])).map(textOf)).toEqual([OcrMessages.BLOCKED, OcrMessages.BLOCKED, 'c']);
    // `c` ended with nothing newer waiting, which marks the queue idle. If it stayed marked as
    // running, `d` would wait for ever.
    const d = m.ocr('d');
    await new Promise((r) => setTimeout(r, 0));
    answer('d');
    expect(textOf(await d)).toBe('d');
    expect(calls).toEqual(['a', 'b', 'c', 'd']);
  });

  it('starts and stops the program with the session where recognition is local', () => {
    const { service } = heldService();
    const m = new OcrManager({ system: MAC, service });
    m.init();
    m.close();
    // `init` does not wait for the start but calls the service synchronously, so the counters can
    // be read at once.
    expect([service.inits, service.closes]).toEqual([1, 1]);
  });
});
