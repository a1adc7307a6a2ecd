/*
 * Drives the logger on a temporary folder and a clock variable, then reads back the files it
 * leaves. Moving the clock by assignment covers day changes and report intervals without waiting;
 * only the delayed first clean-up needs fake timers. Both output streams are mocked, and the text
 * caught on stderr shows what the logger reports about its own failures. The debug flag lies
 * outside the logger, so it is reset around each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { DailyLogger, LOG_CROP_SIZE, LOG_ROTATE_SIZE, printPageLine } from './daily-logger.js';
import { setDebugBuild } from '../../base/build-flags.js';
import { maskText } from '../../base/common-utils.js';

/**
 * Takes months from 1 and builds local time, so the expected file names and time stamps hold in
 * any time zone: at(2026, 12, 21) is 21 December, 10:00:00.000.
 */
const at = (y: number, m: number, d: number, hh = 10, mm = 0, ss = 0, ms = 0) => new Date(y, m - 1, d, hh, mm, ss, ms).getTime();

let dir: string;
let stderr: MockInstance;
let clock: number;
/**
 * Reads the variable at each call, so assigning clock also moves the time of loggers that already
 * exist.
 */
const now = () => clock;

/**
 * Leaves the console alone, or every test would have to restore it.
 */
function makeLogger(suffix = '', options: { autoClear?: boolean } = {}): DailyLogger {
  return new DailyLogger(dir, suffix, { replaceConsole: false, now, ...options });
}

const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');
const lines = (name: string) => read(name).split('\n').filter(Boolean);
const stderrText = () => stderr.mock.calls.map((c) => String(c[0])).join('');

/** A file of exactly `size` bytes whose last bytes are `tail`. */
function bigFile(name: string, size: number, tail = ''): void {
  const file = path.join(dir, name);
  const fd = fs.openSync(file, 'w');
  // Growing the file fills it with zero bytes, so a large file needs no large write. The tail then
  // goes to exactly this offset; it is measured in bytes, since the size is in bytes too.
  fs.ftruncateSync(fd, size - Buffer.byteLength(tail));
  fs.writeSync(fd, tail, size - Buffer.byteLength(tail));
  fs.closeSync(fd);
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'daily-logger-'));
  clock = at(2026, 12, 21);
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
  setDebugBuild(false);
});

afterEach(() => {
  // Mocks are undone first, so the folder is removed with the real fs functions even after a test
  // that replaced some.
  vi.restoreAllMocks();
  vi.useRealTimers();
  setDebugBuild(false);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('DailyLogger files and levels', () => {
  it.each([
    { suffix: '', file: '20261221.log' },
    { suffix: 'child.store', file: '20261221.child.store.log' },
  ])('names the day file "$file" (suffix "$suffix")', ({ suffix, file }) => {
    const logger = makeLogger(suffix);
    expect(logger.getFilePath()).toBe(path.join(dir, file));
    logger.functions.info('app.start', { step: 1 });
    expect(lines(file)).toEqual(['[2026-12-21 10:00:00.000] [INFO] app.start { step: 1 }']);
  });

  it.each([
    { level: 'error', debugBuild: false, written: true },
    { level: 'warn', debugBuild: false, written: true },
    { level: 'info', debugBuild: false, written: true },
    { level: 'log', debugBuild: false, written: true },
    { level: 'debug', debugBuild: false, written: false },
    { level: 'debug', debugBuild: true, written: true },
  ] as const)('$level in a debug build $debugBuild reaches the file: $written', ({ level, debugBuild, written }) => {
    setDebugBuild(debugBuild);
    const logger = makeLogger();
    logger.functions[level]('tag.x', 'value');
    const file = path.join(dir, '20261221.log');
    // A suppressed line leaves no file at all, so existence is checked before reading.
    expect(fs.existsSync(file) && read('20261221.log').includes('tag.x value')).toBe(written);
  });

  it('one event is one line: line breaks and control characters inside values are escaped', () => {
    const logger = makeLogger();
    // The first text holds a line break followed by a complete line header; written as it is, it
    // would look like a second event. Escaped, the break becomes a backslash and an "n".
    logger.functions.info('x\n[2026-12-21 10:00:00.000] [ERROR] forged', { text: 'a\r\nb' }, new Error('bad\nthing'));
    const all = lines('20261221.log');
    expect(all).toHaveLength(1);
    expect(all[0]).toContain('x\\n[2026-12-21');
  });

  it('takes over the console when asked', () => {
    // Saved before the constructor runs, because it replaces the console methods. The finally
    // block puts them back even when an expectation fails.
    const saved = { log: console.log, info: console.info, warn: console.warn, error: console.error, debug: console.debug };
    try {
      const logger = new DailyLogger(dir, '', { now });
      console.log('via console.log');
      console.error('via console.error');
      expect(console.warn).toBe(logger.functions.warn);
    } finally {
      Object.assign(console, saved);
    }
    // console.log has no level of its own in the file; it is written as INFO.
    expect(read('20261221.log')).toMatch(/\[INFO\] via console\.log\n.*\[ERROR\] via console\.error\n$/);
  });

  it('failures of the log machinery go to stderr and never throw', () => {
    const blocked = path.join(dir, 'not-a-folder');
    // A plain file stands where the parent folder would have to be, so the log folder cannot be
    // made and the write must fail.
    fs.writeFileSync(blocked, '');
    const logger = new DailyLogger(path.join(blocked, 'logs'), '', { replaceConsole: false, now });
    expect(() => logger.functions.error('lost')).not.toThrow();
    expect(stderrText()).toContain('log.write, error');
  });

  it('a failing file is reported once a minute at most, one line with the lines dropped, and once more when it is written again', () => {
    const logger = makeLogger();
    const file = path.join(dir, '20261221.log');
    // A folder under the name of the day file makes each append fail with EISDIR until it is
    // removed.
    fs.mkdirSync(file);
    const reports = (): string[] => stderr.mock.calls.map((c) => String(c[0])).filter((t) => t.startsWith('log.write'));
    for (let i = 0; i < 200; i += 1) logger.functions.info('event', i);
    expect(reports()).toHaveLength(1);
    expect(reports()[0]).toMatch(/^log\.write, error .*EISDIR.*dropped lines: 1\n$/);
    clock += 61_000;
    logger.functions.info('event', 200);
    expect(reports()).toHaveLength(2);
    // The first failure is reported at once with one line dropped. The 199 after it stay silent,
    // and event 200, past the minute, reports them together with itself: 200.
    expect(reports()[1]).toContain('dropped lines: 200');
    logger.functions.info('event', 201);
    fs.rmdirSync(file);
    logger.functions.info('event', 202);
    expect(reports()).toHaveLength(3);
    expect(reports()[2]).toContain('log.write, written again');
    // Event 201 is dropped in silence, and event 202 succeeds and reports that one. Dropped lines
    // are not written later, so the file holds a single line.
    expect(reports()[2]).toContain('dropped lines: 1');
    expect(lines('20261221.log')).toHaveLength(1);
  });
});

describe('DailyLogger day change and clean-up', () => {
  function seed(names: string[]): void {
    for (const name of names) fs.writeFileSync(path.join(dir, name), 'old\n');
  }

  it('the first write after midnight goes to the new day file and starts a clean-up', async () => {
    seed(['20261213.log', '20261214.log']);
    clock = at(2026, 12, 20, 23, 59, 59, 900);
    const logger = makeLogger('', { autoClear: true });
    const clear = vi.spyOn(logger, 'clearLog');
    logger.functions.info('before');
    expect(clear).not.toHaveBeenCalled();

    clock = at(2026, 12, 21, 0, 0, 0, 100);
    logger.functions.info('after');
    expect(clear).toHaveBeenCalledTimes(1);
    // Logging does not wait for the clean-up, so its promise is taken from the spy; reading the
    // folder sooner could still find the old file.
    await clear.mock.results[0].value;

    expect(lines('20261220.log')).toEqual(['[2026-12-20 23:59:59.900] [INFO] before']);
    expect(lines('20261221.log')).toEqual(['[2026-12-21 00:00:00.100] [INFO] after']);
    // On 21 December the oldest day kept is the 14th, so only the file of the 13th goes.
    expect(fs.readdirSync(dir).sort()).toEqual(['20261214.log', '20261220.log', '20261221.log']);
  });

  it('without autoClear a change of day removes nothing', () => {
    clock = at(2026, 12, 20, 23, 59);
    const logger = makeLogger();
    const clear = vi.spyOn(logger, 'clearLog');
    logger.functions.info('a');
    clock = at(2026, 12, 21, 0, 1);
    logger.functions.info('b');
    expect(clear).not.toHaveBeenCalled();
  });

  it('with autoClear the first clean-up runs 5 s after construction', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Set on the prototype, because the constructor starts the timer before a spy on the instance
    // could exist. The logger without autoClear adds no call, hence exactly one.
    const clear = vi.spyOn(DailyLogger.prototype, 'clearLog');
    makeLogger('', { autoClear: true });
    makeLogger('child.store');
    vi.advanceTimersByTime(4999);
    expect(clear).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(clear).toHaveBeenCalledTimes(1);
  });

  // Seven days before 21 December is the 14th, and before 3 January it is 27 December, across the
  // change of year. All files are created just now, so the date in the name decides, not the
  // file's age. Backups and files with another suffix than the logger's are removed as well, and a
  // name without a date stays.
  it.each([
    { today: at(2026, 12, 21), names: ['20261213.log', '20261213-bak.log', '20261213.child.store.log', '20261213.child.store-bak(1).log', '20251231.log'], kept: ['20261214.log', '20261214-bak.log', '20261214.child.store.log', '20261214.child.store-bak.log', '20261221.log', 'notes.txt'] },
    { today: at(2027, 1, 3), names: ['20261226.log', '20261226.child.store-bak.log'], kept: ['20261227.log', '20270103.child.store.log'] },
  ])('clean-up on $today keeps today and the seven days before', async ({ today, names, kept }) => {
    seed([...names, ...kept]);
    clock = today;
    await makeLogger().clearLog();
    expect(fs.readdirSync(dir).sort()).toEqual([...kept].sort());
  });

  it('a missing folder ends the clean-up silently; a failed delete is reported', async () => {
    const gone = new DailyLogger(path.join(dir, 'missing'), '', { replaceConsole: false, now });
    // Without force this would throw on a missing path, so it relies on the constructor having
    // made the folder.
    fs.rmSync(path.join(dir, 'missing'), { recursive: true });
    await expect(gone.clearLog()).resolves.toBeUndefined();
    expect(stderrText()).toBe('');

    // The name starts with an old date, so the clean-up picks it, but unlink cannot remove a
    // folder.
    fs.mkdirSync(path.join(dir, '20200101-folder'));
    fs.writeFileSync(path.join(dir, '20200101-folder', 'x'), '');
    await makeLogger().clearLog();
    expect(stderrText()).toContain('log.clearLog, unlink error');
  });
});

describe('DailyLogger rotation', () => {
  it.each([
    { suffix: '', file: '20261221.log', bak: '20261221-bak.log', bak2: '20261221-bak(1).log' },
    { suffix: 'child.store', file: '20261221.child.store.log', bak: '20261221.child.store-bak.log', bak2: '20261221.child.store-bak(1).log' },
  ])('a full file left by an earlier run is moved to $bak; a second rotation the same day keeps it', ({ suffix, file, bak, bak2 }) => {
    // Exactly at the limit already counts as full; the test after this one shows that one byte
    // less does not.
    bigFile(file, LOG_ROTATE_SIZE, 'FIRST-RUN-TAIL');
    const logger = makeLogger(suffix);
    logger.functions.info('fresh');
    expect(lines(file)).toEqual(['[2026-12-21 10:00:00.000] [INFO] fresh']);
    expect(fs.statSync(path.join(dir, bak)).size).toBe(LOG_ROTATE_SIZE);

    // This line itself still goes into the current file and fills it. The size is checked before a
    // write, so the move happens with the next line, and the first backup keeps its name while the
    // second gets "(1)".
    logger.functions.info('x'.repeat(LOG_ROTATE_SIZE));
    logger.functions.info('after second rotation');
    expect(lines(file)).toEqual(['[2026-12-21 10:00:00.000] [INFO] after second rotation']);
    expect(read(bak).endsWith('FIRST-RUN-TAIL')).toBe(true);
    expect(read(bak2)).toContain('[INFO] fresh\n');
  });

  it('a file just below the limit is not rotated', () => {
    bigFile('20261221.log', LOG_ROTATE_SIZE - 1);
    makeLogger().functions.info('still here');
    expect(fs.readdirSync(dir)).toEqual(['20261221.log']);
  });

  it('when the file cannot be moved it is cut to its newest 256 KiB', () => {
    vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw Object.assign(new Error('resource busy'), { code: 'EBUSY' });
    });
    // The tail is exactly LOG_CROP_SIZE bytes, so the cut must keep all of it and none of the zero
    // bytes before it. The new line follows directly, as the tail has no line feed.
    const tail = 'T'.repeat(LOG_CROP_SIZE - 3) + 'END';
    bigFile('20261221.log', LOG_ROTATE_SIZE, tail);
    makeLogger().functions.info('next');
    expect(read('20261221.log')).toBe(`${tail}[2026-12-21 10:00:00.000] [INFO] next\n`);
    expect(stderrText()).toContain('log.archiveLog, rename error');
    expect(fs.readdirSync(dir)).toEqual(['20261221.log']);
  });

  it('a failed cut is reported and logging goes on', () => {
    // Created before the mocks are set, because bigFile needs the real openSync.
    bigFile('20261221.log', LOG_ROTATE_SIZE);
    vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw new Error('busy');
    });
    vi.spyOn(fs, 'openSync').mockImplementation(() => {
      throw new Error('locked');
    });
    makeLogger().functions.info('next');
    expect(stderrText()).toContain('log.archiveLog, crop error');
    // With both the move and the cut failing, the line is still appended to the oversized file.
    expect(read('20261221.log').endsWith('[INFO] next\n')).toBe(true);
  });
});

describe('log redaction outside development builds', () => {
  it('lines are redacted in the file outside development builds and written as they are in one', () => {
    const logger = makeLogger();
    logger.functions.info('uc.api.login', { password: 'file-secret-1' }, 'Bearer file-secret-2');
    // The word "token" and its value arrive as separate arguments, so the value can only be
    // recognised once they are formatted into one text.
    logger.functions.info('token=%s in a format string', 'fmt-secret-4');
    // Taken from maskText, so the expectation does not depend on what the mask looks like.
    const masked = maskText('file-secret-1');
    setDebugBuild(true);
    logger.functions.info('uc.api.login', { password: 'dev-secret-3' });
    // The flag is read for each line: the same logger redacts the first two and writes the third
    // as it is.
    const [prod, formatted, dev] = lines('20261221.log');
    expect(prod).not.toMatch(/file-secret-1|file-secret-2/);
    expect(prod).toContain(`{ password: '${masked}' }`);
    expect(formatted).not.toContain('fmt-secret-4');
    expect(dev).toContain('dev-secret-3');
  });
});

describe('page lines ("log-print")', () => {
  // The prefix is the last part of the path without ".html"; query, fragment and folders are left
  // out. A bare "/" stays as it is, and an empty address gives empty brackets.
  it.each([
    { url: 'app://./setting.html', level: 'error', prefix: '[setting]' },
    { url: 'https://app.tovrik.invalid/chat.html?id=1#/main', level: 'warn', prefix: '[chat]' },
    { url: 'app://./pages/main/index.html', level: 'info', prefix: '[index]' },
    { url: 'app://./', level: 'error', prefix: '[/]' },
    { url: '', level: 'error', prefix: '[]' },
  ])('$url logs behind "$prefix"', ({ url, level, prefix }) => {
    const logger = makeLogger();
    expect(printPageLine(logger, url, level, 'render failed', 42)).toBe(true);
    expect(lines('20261221.log')).toEqual([`[2026-12-21 10:00:00.000] [${level.toUpperCase()}] ${prefix} render failed 42`]);
  });

  // The text names here exist on every plain object through its prototype, so a simple property
  // lookup would find something for them. They must count as unknown, like values that are not
  // text.
  it.each(['fatal', '__proto__', 'constructor', 'toString', 42, undefined])('an unknown level (%s) is ignored', (level) => {
    const logger = makeLogger();
    expect(printPageLine(logger, 'app://./chat.html', level, 'x')).toBe(false);
    // An ignored line does not even create the day file.
    expect(fs.existsSync(path.join(dir, '20261221.log'))).toBe(false);
  });
});
