// The Pixmora client against a scripted stand-in program (testing/pixmora-stand-in.mjs), with the
// platform given to the client and short time limits.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ownOcrProgram, programExists } from '../../../platform/ocr/ocr-program.js';
import { textPicture } from '../../../platform/ocr/testing/text-picture.js';
import { OcrBridge } from '../ocr-bridge/ocr-bridge-server.js';
import { OcrApi } from '../ocr/ocr-api.js';
import { OcrService } from '../ocr/ocr-service.js';
import { PixmoraError, type PixmoraClientDeps } from './pixmora-client.js';
import { invocationToken } from './pixmora-invocation.js';
import { processAlive } from '../../../platform/testing/process-alive.js';
import { APP_ID, KEY, READY_PROBE, TIMINGS, ev, killStandIns, resident, standInClient, type Cue, type Logged, type Step } from './testing/stand-in-rig.js';

/**
 * A capture that ends well while its process stays alive: the client has to settle on the event,
 * because no exit follows it. Recovery tests give it to the second attempt.
 */
const FINISH: Step[] = [...resident(), ev('capture_finished'), { hang: true }];

let dir: string;
let lines: string[];

/**
 * Reads `dir` when called, so it works only inside a test, after `beforeEach` has made the folder.
 */
const rig = (cue: Cue, o: Partial<PixmoraClientDeps> = {}) => standInClient(dir, cue, o);

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'pixmora-'));
  lines = [];
  // Each console call becomes one line, with objects written as JSON. That lets tests match a
  // message by its prefix and still find the error text that was passed in the object behind it.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')));
});

// the console stays caught to the file's end: a killed stand-in program is reported gone after its test
afterEach(() => {
  vi.clearAllMocks();
  killStandIns(dir);
  rmSync(dir, { recursive: true, force: true });
});

describe('whether the engine can be used', () => {
  it.each([
    ['Linux', { platform: 'linux', arch: 'x64', release: '6.1.0' }],
    ['Windows on ia32', { platform: 'win32', arch: 'ia32', release: '10.0.19045' }],
    ['Windows 7', { platform: 'win32', arch: 'x64', release: '6.1.7601' }],
    ['no program', { program: undefined }],
  ] as Array<[string, Partial<PixmoraClientDeps>]>)('%s: never, without a probe', async (_what, o) => {
    // Each case fails one of the checks made before the probe, so the list of started programs has
    // to stay empty. A capture then rejects instead of answering false, which is kept for refused
    // or abandoned captures.
    const { client, invocations } = rig({ shots: [] }, o);
    expect(await client.isEnable()).toBe(false);
    await expect(client.capture()).rejects.toThrow('Pixmora unavailable');
    expect(invocations()).toEqual([]);
  });

  it('asks the probe once per run, with a signed command line and the bridge in its environment', async () => {
    // Windows is chosen here because the expected command line carries the application id, which
    // the macOS capture below must not have.
    const { client, invocations } = rig({ shots: [] }, { platform: 'win32', arch: 'arm64', release: '10.0.22631' });
    expect(await client.isEnable()).toBe(true);
    expect(await client.isEnable()).toBe(true);
    const [probe] = invocations();
    expect(invocations()).toHaveLength(1);
    expect(probe.tokenOk).toBe(true);
    expect(probe.bridge).toBe('{"version":1}');
    expect(probe.argv.slice(0, 4)).toEqual(['--check-capabilities', '--probe-capture', '--ocr-provider=host', `--appid=${APP_ID}`]);
    // The last four values differ from run to run, so each argument is cut just after its equals
    // sign: `--nonce=ab12` becomes `--nonce=`.
    expect(probe.argv.slice(4).map((a) => a.slice(0, a.indexOf('=') + 1))).toEqual(['--instance=', '--timestamp=', '--nonce=', '--token=']);
  });

  // The probe counts only with exit code 0, no signal and a ready answer, so each case breaks one
  // of these or passes the output bound (70,000 characters against 65,536). The second question
  // shows that a refusal is kept for the run just like a success.
  it.each([
    ['prints a ready answer but exits with 1', [READY_PROBE[0], { exit: 1 }]],
    ['prints another answer', [{ raw: JSON.stringify({ schema_version: 1, probe: 'capture', screenshot: { status: 'denied' } }) }, { exit: 0 }]],
    ['prints no JSON', [{ raw: 'ready' }, { exit: 0 }]],
    ['ends by a signal', [READY_PROBE[0], { signal: 'SIGKILL' }]],
    ['floods its output', [{ flood: 70_000 }, { hang: true }]],
  ])('is off for the run when the probe %s', async (_what, probe) => {
    const { client } = rig({ probe, shots: [] });
    expect(await client.isEnable()).toBe(false);
    expect(await client.isEnable()).toBe(false);
  });

  it('is off when the probe prints nothing in time, and the probe is stopped', async () => {
    const { client, invocations } = rig({ probe: [{ hang: true }], shots: [] });
    expect(await client.isEnable()).toBe(false);
    // Polled, because the client answers right after sending the signal and does not wait for the
    // probe to exit.
    await expect.poll(() => processAlive(invocations()[0].pid)).toBe(false);
    expect(lines.some((l) => l.startsWith('pixmora.checkCapabilities, probe failed'))).toBe(true);
  });
});

describe('a capture', () => {
  it('finishes with true; each invocation has its own nonce and token, and on macOS no application id', async () => {
    const { client, invocations } = rig({ shots: [[ev('invocation_ready', { role: 'forwarder' }), ev('capture_finished'), { exit: 0 }]] });
    expect(await client.capture()).toBe(true);
    expect(await client.capture()).toBe(true);
    const shots = invocations().filter((i) => i.argv[0] === '--shot');
    expect(shots.map((s) => s.tokenOk)).toEqual([true, true]);
    // The 3 covers the two dashes and the equals sign: for `nonce`, 5 + 3 = 8 characters of
    // `--nonce=` are skipped.
    const arg = (s: Logged, name: string) => s.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
    expect(arg(shots[0], 'nonce')).not.toBe(arg(shots[1], 'nonce'));
    expect(arg(shots[0], 'token')).not.toBe(arg(shots[1], 'token'));
    expect(shots[0].argv.some((a) => a.startsWith('--appid='))).toBe(false);
    // The token is computed again from the timestamp and nonce that were sent. The application id
    // goes into it even though the command line leaves it out on macOS, so the program has to know
    // the id by itself.
    expect(arg(shots[0], 'token')).toBe(invocationToken(KEY, { appId: APP_ID, instanceId: client.instanceId, action: 'shot', timestamp: arg(shots[0], 'timestamp')!, nonce: arg(shots[0], 'nonce')! }));
  });

  it('of a resident without lifecycle events may take any time once ready', async () => {
    // The pause is 600 ms longer than the start-up limit. It passes only because becoming ready
    // clears that timer, and no heartbeat timer replaces it when the resident has announced no
    // lifecycle events.
    const { client } = rig({ shots: [[...resident(), { wait: TIMINGS.startupMs + 600 }, ev('capture_finished'), { hang: true }]] });
    expect(await client.capture()).toBe(true);
    expect(lines.some((l) => l.includes('invocation failed'))).toBe(false);
  });

  it('answers false when the program is busy, and false to a second capture while one runs', async () => {
    const { client } = rig({ shots: [[...resident(), { wait: 300 }, ev('capture_busy'), { hang: true }]] });
    // Not awaited on purpose: the in-flight flag is set before the first pause inside `capture`,
    // so the call on the next line already meets it. The second false, 300 ms later, comes from
    // the busy event instead.
    const first = client.capture();
    expect(await client.capture()).toBe(false);
    expect(await first).toBe(false);
    expect(lines).toContain('pixmora.capture, duplicate request ignored');
  });

  // These events are the program's own verdict, not a sign that it hangs, so the error carries no
  // wish for a restart. The process would hang on, yet exactly one shot is started.
  it.each([
    ['invocation_failed', 'no screen'],
    ['capture_failed', 'cancelled by the system'],
  ])('fails at once with the reason of %s', async (event, reason) => {
    const { client, invocations } = rig({ shots: [[ev('invocation_ready', { role: 'forwarder' }), ev(event, { reason }), { hang: true }]] });
    await expect(client.capture()).rejects.toThrow(reason);
    expect(invocations().filter((i) => i.argv[0] === '--shot')).toHaveLength(1);
  });

  it.each([
    ['ends before it is done', [{ exit: 1 }]],
    ['is a forwarder that exits with code 1', [ev('invocation_ready', { role: 'forwarder' }), { exit: 1 }]],
  ])('fails with "process exited" and no second attempt when the program %s', async (_what, shot) => {
    // A second attempt would get the script that succeeds, so a rejection here proves that none
    // was made. A forwarder's exit is forgiven with code 0 only; code 1 counts as a failure even
    // after it reported ready.
    const { client, invocations } = rig({ shots: [shot, FINISH] });
    const error = await client.capture().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PixmoraError);
    expect(error).toMatchObject({ message: 'process exited', restartResident: false });
    expect(invocations().filter((i) => i.argv[0] === '--shot')).toHaveLength(1);
  });

  // The first capture leaves a resident behind. The second starts a forwarder that exits with 0
  // while the finishing event is still 200 ms away, so the invocation has to outlive its own
  // process and listen to the resident.
  it('handed by a forwarder (exit 0) to the resident finishes with the resident’s event', async () => {
    const { client, invocations } = rig({
      shots: [
        [...resident(), { serve: true }, { wait: 100 }, ev('capture_finished')],
        [{ forward: [{ wait: 200 }, ev('capture_finished')] }, ev('invocation_ready', { role: 'forwarder' }), { exit: 0 }],
      ],
    });
    expect(await client.capture()).toBe(true);
    const residentPid = client.residentPid;
    expect(await client.capture()).toBe(true);
    // An unchanged id shows that the forwarder did not take the resident's place and that nothing
    // was restarted.
    expect(client.residentPid).toBe(residentPid);
    expect(invocations().filter((i) => i.argv[0] === '--shot')).toHaveLength(2);
  });
});

describe('recovery: the processes stopped and one more attempt', () => {
  // Runs a failing first script followed by one that finishes. Success alone would not prove
  // recovery, so it also checks that a second shot exists, that the first process is gone, and
  // that the log names the expected cause and the restart.
  const startsAgain = async (first: Step[], expected: string): Promise<void> => {
    const { client, invocations } = rig({ shots: [first, FINISH] });
    expect(await client.capture()).toBe(true);
    const [one, two] = invocations().filter((i) => i.argv[0] === '--shot');
    expect(two).toBeDefined();
    await expect.poll(() => processAlive(one.pid)).toBe(false);
    expect(lines.find((l) => l.startsWith('pixmora.capture, invocation failed'))).toContain(expected);
    expect(lines.some((l) => l.startsWith('pixmora.capture, restarting unresponsive plugin'))).toBe(true);
    expect(lines.some((l) => l.startsWith('pixmora.capture, recovery succeeded'))).toBe(true);
  };

  // Each cause is either a time-out or a process fault marked for restart. The foreign instance id
  // has 32 hex digits like a real one, so only its value can make it invalid. The flood has no
  // line end within the bound, so it piles up as one unfinished line.
  it.each([
    ['a program that does not become ready', [{ hang: true }], 'Pixmora capture startup timeout'],
    ['an unreadable event line', [{ raw: 'not json\n' }, { hang: true }], 'invalid event'],
    ['an event line without an event', [{ raw: '{"version":1}\n' }, { hang: true }], 'invalid event'],
    ['an event of another instance', [ev('invocation_ready', { role: 'resident', instance: 'f'.repeat(32) }), { hang: true }], 'invalid event'],
    ['more than 65,536 characters of output waiting', [{ flood: 70_000 }, { hang: true }], 'stdout overflow'],
  ])('after %s', async (_what, first, expected) => {
    await startsAgain(first, expected);
  });

  // The capture is ready, which swaps the start-up limit for the heartbeat limit, and then falls
  // silent. The expected message tells the two limits apart.
  it('after a resident with lifecycle events sends no heartbeat: both the resident and the invocation are stopped', async () => {
    const { client, invocations } = rig({
      shots: [[...resident(true), ev('capture_ready'), { hang: true }], [...resident(true), ev('capture_ready'), ev('capture_finished'), { hang: true }]],
    });
    expect(await client.capture()).toBe(true);
    const [one] = invocations().filter((i) => i.argv[0] === '--shot');
    await expect.poll(() => processAlive(one.pid)).toBe(false);
    expect(lines.find((l) => l.startsWith('pixmora.capture, invocation failed'))).toContain('Pixmora UI heartbeat timeout');
    expect(lines.some((l) => l.startsWith('pixmora.capture, recovery succeeded'))).toBe(true);
  });

  it('not while the resident’s heartbeats keep coming', async () => {
    // Four pauses of half the limit add up to twice the limit, so the capture survives only if
    // each beat starts the timer afresh.
    const beats = Array.from({ length: 4 }, () => [{ wait: TIMINGS.heartbeatMs / 2 }, ev('capture_alive')]).flat();
    const { client } = rig({ shots: [[...resident(true), ev('capture_ready'), ...beats, ev('capture_finished'), { hang: true }]] });
    expect(await client.capture()).toBe(true);
    expect(lines.some((l) => l.includes('invocation failed'))).toBe(false);
  });

  // The limit is two attempts: a third shot would show up in the count. The caller gets the
  // time-out itself, not the false that stands for a process that would not stop.
  it('fails with the second attempt’s error when that one fails too', async () => {
    const { client, invocations } = rig({ shots: [[{ hang: true }], [{ hang: true }]] });
    await expect(client.capture()).rejects.toThrow('Pixmora capture startup timeout');
    expect(invocations().filter((i) => i.argv[0] === '--shot')).toHaveLength(2);
  });

  it('answers false while a process refuses to stop, keeps it pending, and stops it first at the next capture', async () => {
    // The process ignores the polite stop signal, so waiting for its exit runs into the
    // termination limit and the capture is given up without a second shot.
    const { client, invocations } = rig({ shots: [[{ ignoreTerm: true }, { hang: true }], FINISH] });
    expect(await client.capture()).toBe(false);
    const [stubborn] = invocations().filter((i) => i.argv[0] === '--shot');
    expect(lines.some((l) => l.startsWith('pixmora.capture, recovery termination failed'))).toBe(true);
    expect(client.pendingPids).toHaveLength(1);
    // The pending process is tried again before anything new starts, and as it still refuses, this
    // capture ends with false too.
    expect(await client.capture()).toBe(false);
    expect(lines.some((l) => l.startsWith('pixmora.capture, pending termination failed'))).toBe(true);
    // SIGKILL cannot be ignored. Once the process has gone, the next capture finds its exit
    // recorded, empties the pending list and starts the second script.
    process.kill(stubborn.pid, 'SIGKILL');
    await expect.poll(() => processAlive(stubborn.pid)).toBe(false);
    expect(await client.capture()).toBe(true);
    expect(client.pendingPids).toEqual([]);
  });
});

describe('text recognition for the program', () => {
  it('a picture the program sends to the OCR bridge is recognised by the recognition service', async () => {
    // The real service and recognition program are used here. The picture arrives as base64 text,
    // so no address is ever treated as a local file.
    const service = new OcrService({ program: ownOcrProgram(), exists: programExists, api: new OcrApi(), localFiles: { isLocalFileUrl: () => false, pathOf: () => '' }, platform: 'linux' });
    const bridge = new OcrBridge({ supported: async () => true, recognise: (base64) => service.ocr(base64) });
    try {
      const png = path.join(dir, 'shot.png');
      const out = path.join(dir, 'reply.json');
      writeFileSync(png, await textPicture(['截图里的文字 Screenshot text']));
      const { client, invocations } = rig({ shots: [[...resident(), { ocr: { png, out } }, ev('capture_finished'), { hang: true }]] }, { bridge });
      expect(await client.capture()).toBe(true);
      expect(JSON.parse(invocations()[0].bridge!)).toMatchObject({ version: 1, port: bridge.port, ocr: { supported: true } });
      const reply = JSON.parse(readFileSync(out, 'utf8')) as { status: string; lines: Array<{ text: string; bounds: { x: number } }> };
      expect(reply.status).toBe('ok');
      // Blanks are removed before comparing, so the test depends on the recognised characters and
      // not on the spacing between words.
      expect(reply.lines.map((l) => l.text.replace(/\s+/g, ''))).toEqual(['截图里的文字Screenshottext']);
    } finally {
      // Closed even when an expectation fails, so that neither the bridge nor the recognition
      // program outlives the test.
      bridge.close();
      service.close();
    }
  }, 30_000);
});
