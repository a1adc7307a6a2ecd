// Daily log files: one file per local day, rotated at 10 MiB, removed after seven days.
//
// Every line is written with appendFileSync before the call returns, so nothing is lost when the
// process exits or crashes. A file that cannot be written (a full disk) is reported to the process's
// error output at most once a minute, with the count of lines dropped, never through the logger. The size of the day's file is read when the logger first writes to it,
// so the rotation limit holds across restarts. Outside development builds the values are redacted
// before they are formatted: fields named like secrets and secret-looking parts of texts are masked.
import fs from 'node:fs';
import path from 'node:path';
import { formatWithOptions } from 'node:util';
import { buildFlags } from '../../base/build-flags.js';
import { redactLogText, redactLogValue, REDACTION_MAX_DEPTH, REDACTION_MAX_ENTRIES } from '../../base/log-redaction.js';
import { uuidShim } from '../../base/uuid-shim.js';
import { uniquePath } from './unique-path.js';

export const LOG_ROTATE_SIZE = 10_485_760;
export const LOG_CROP_SIZE = 262_144;
export const LOG_KEEP_DAYS = 7;
export const LOG_FIRST_CLEAR_DELAY = 5000;
/** A failing log file is reported at most this often. */
export const LOG_FAILURE_REPORT_MS = 60_000;

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';
export type LogFunction = (...values: unknown[]) => void;

export interface LogFunctions {
  readonly error: LogFunction;
  readonly warn: LogFunction;
  readonly info: LogFunction;
  readonly debug: LogFunction;
  /** Writes at the info level. */
  readonly log: LogFunction;
}

export interface DailyLoggerOptions {
  /** Remove files older than seven days (5 s after construction and at each change of day). */
  autoClear?: boolean;
  /** Route the process console's operations into this logger. */
  replaceConsole?: boolean;
  /** Clock in milliseconds; the local day of this time names the file. */
  now?: () => number;
}

const LEVEL_RANK: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, debug: 3 };

/** Failures of the log machinery go to the process's own error output, never back into a logger. */
function reportFailure(tag: string, ...details: unknown[]): void {
  safeWrite(process.stderr, `${formatWithOptions({ breakLength: Infinity }, tag, ...details)}\n`);
}

const ignore = (): void => {};

/** The short form of a failure: its system code and message, never a stack. */
function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as NodeJS.ErrnoException).code;
  return code ? `${code}: ${error.message}` : error.message;
}

/** Writes to a console stream; a closed or broken stream (EPIPE) is ignored, as the console itself does. */
function safeWrite(stream: NodeJS.WriteStream, text: string): void {
  try {
    stream.once('error', ignore);
    stream.write(text, ignore);
  } catch {
    // Nowhere left to write to.
  } finally {
    stream.removeListener('error', ignore);
  }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** YYYYMMDD of the local day. */
export function formatLogDay(time: number | Date): string {
  const d = new Date(time);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

function formatStamp(time: number): string {
  const d = new Date(time);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

// ---------------------------------------------------------------------------------------------
// Logger

const INSPECT_OPTIONS = { depth: REDACTION_MAX_DEPTH + 1, breakLength: Infinity, compact: true, maxArrayLength: REDACTION_MAX_ENTRIES };

/** One event, one line: line breaks and control characters inside values are escaped. */
function escapeLine(text: string): string {
  // eslint-disable-next-line no-control-regex -- matching control characters is the point here
  return text.replace(/[\u0000-\u0008\u000a-\u001f\u007f\u2028\u2029]/g, (c) => {
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

export class DailyLogger {
  readonly dir: string;
  readonly suffix: string;
  readonly autoClear: boolean;
  readonly replaceConsole: boolean;
  /** YYYYMMDD of the last file name handed out. */
  lastDate: string;
  readonly functions: LogFunctions;
  /** Identity of this instance; instances never share state. */
  readonly id = uuidShim.v4();
  private readonly now: () => number;
  private file: string | undefined;
  private size = 0;
  /** Lines not written since the last report of a failing file. */
  private dropped = 0;
  private lastFailureReport = -Infinity;

  constructor(dir: string, suffix = '', options: DailyLoggerOptions = {}) {
    if (typeof dir !== 'string' || dir === '') throw new TypeError('DailyLogger: dir must be a non-empty path');
    if (typeof suffix !== 'string' || /[\\/]|\.\./.test(suffix)) {
      throw new TypeError(`DailyLogger: suffix must be a plain name part, got ${String(suffix)}`);
    }
    this.dir = dir;
    this.suffix = suffix;
    this.autoClear = options.autoClear ?? false;
    this.replaceConsole = options.replaceConsole ?? true;
    this.now = options.now ?? Date.now;
    this.lastDate = formatLogDay(this.now());
    try {
      fs.mkdirSync(dir, { recursive: true });
    } catch (error) {
      reportFailure('log.init, mkdir error', dir, error);
    }
    this.functions = Object.freeze({
      error: (...values: unknown[]) => this.write('error', values),
      warn: (...values: unknown[]) => this.write('warn', values),
      info: (...values: unknown[]) => this.write('info', values),
      debug: (...values: unknown[]) => this.write('debug', values),
      log: (...values: unknown[]) => this.write('info', values),
    });
    if (this.replaceConsole) {
      console.error = this.functions.error;
      console.warn = this.functions.warn;
      console.info = this.functions.info;
      console.debug = this.functions.debug;
      console.log = this.functions.log;
    }
    if (this.autoClear) {
      const timer = setTimeout(() => void this.clearLog(), LOG_FIRST_CLEAR_DELAY);
      timer.unref?.();
    }
  }

  /** The file for a write now (or at `time`); a change of day starts the clean-up (with autoClear). */
  getFilePath(time: number = this.now()): string {
    const day = formatLogDay(time);
    if (day !== this.lastDate) {
      this.lastDate = day;
      if (this.autoClear) void this.clearLog();
    }
    return path.join(this.dir, this.suffix === '' ? `${day}.log` : `${day}.${this.suffix}.log`);
  }

  /** Removes the files whose first eight characters sort below the day seven days back. */
  clearLog(): Promise<void> {
    let limit: string;
    try {
      const today = new Date(this.now());
      limit = formatLogDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() - LOG_KEEP_DAYS));
    } catch (error) {
      reportFailure('log.clearLog, error', error);
      return Promise.resolve();
    }
    return fs.promises.readdir(this.dir).then(
      async (names) => {
        const old = names.filter((name) => (name.endsWith('.log') ? name.slice(0, -4) : name).slice(0, 8) < limit);
        await Promise.all(
          old.map(async (name) => {
            const file = path.join(this.dir, name);
            try {
              await fs.promises.unlink(file);
            } catch (error) {
              reportFailure('log.clearLog, unlink error', file, error);
            }
          }),
        );
      },
      () => undefined,
    );
  }

  private write(level: LogLevel, values: unknown[]): void {
    const time = this.now();
    let line: string;
    try {
      let text: string;
      if (buildFlags.isDebug) {
        text = formatWithOptions(INSPECT_OPTIONS, ...values);
      } else {
        // Records are redacted by field name first; the formatted text is then scanned as a whole,
        // so a secret substituted into a format string ("token=%s") is caught too.
        const shown = values.map((value) => (typeof value === 'string' ? value : redactLogValue(value)));
        text = redactLogText(formatWithOptions(INSPECT_OPTIONS, ...shown));
      }
      line = `[${formatStamp(time)}] [${level.toUpperCase()}] ${escapeLine(text)}\n`;
    } catch (error) {
      reportFailure('log.write, format error', error);
      return;
    }
    this.echo(level, line);
    if (LEVEL_RANK[level] > (buildFlags.isDebug ? LEVEL_RANK.debug : LEVEL_RANK.info)) return;
    this.append(line, time);
  }

  /** The console output keeps every level. */
  private echo(level: LogLevel, line: string): void {
    safeWrite(level === 'error' || level === 'warn' ? process.stderr : process.stdout, line);
  }

  private append(line: string, time: number): void {
    const file = this.getFilePath(time);
    if (file !== this.file) {
      this.file = file;
      this.size = this.sizeOf(file);
    }
    if (this.size >= LOG_ROTATE_SIZE) this.archiveLog(file);
    try {
      this.appendTo(file, line);
      this.size += Buffer.byteLength(line);
    } catch (error) {
      this.dropped += 1;
      if (time - this.lastFailureReport < LOG_FAILURE_REPORT_MS) return;
      this.lastFailureReport = time;
      reportFailure('log.write, error', file, failureText(error), `dropped lines: ${this.dropped}`);
      this.dropped = 0;
      return;
    }
    if (this.dropped > 0) {
      reportFailure('log.write, written again', file, `dropped lines: ${this.dropped}`);
      this.dropped = 0;
    }
  }

  private appendTo(file: string, line: string): void {
    try {
      fs.appendFileSync(file, line);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      fs.mkdirSync(this.dir, { recursive: true });
      fs.appendFileSync(file, line);
    }
  }

  private sizeOf(file: string): number {
    try {
      return fs.statSync(file).size;
    } catch {
      return 0;
    }
  }

  /** Moves the full file aside; when that fails, cuts it down to its newest part. */
  private archiveLog(file: string): void {
    const { dir, name, ext } = path.parse(file);
    try {
      fs.renameSync(file, uniquePath(path.join(dir, `${name}-bak${ext}`), 1));
      this.size = 0;
      return;
    } catch (error) {
      reportFailure('log.archiveLog, rename error', file, error);
    }
    try {
      this.size = cropFile(file);
    } catch (error) {
      reportFailure('log.archiveLog, crop error', file, error);
    }
  }
}

/** Keeps the newest LOG_CROP_SIZE bytes of the file; answers its new size. */
function cropFile(file: string): number {
  const fd = fs.openSync(file, 'r+');
  try {
    const size = fs.fstatSync(fd).size;
    if (size <= LOG_CROP_SIZE) return size;
    const tail = Buffer.alloc(LOG_CROP_SIZE);
    const read = fs.readSync(fd, tail, 0, LOG_CROP_SIZE, size - LOG_CROP_SIZE);
    fs.ftruncateSync(fd, 0);
    fs.writeSync(fd, tail, 0, read, 0);
    return read;
  } finally {
    fs.closeSync(fd);
  }
}

/** The page name of a sender address: the last path segment without its extension ("/" and "" unchanged). */
export function pageNameOf(senderUrl: unknown): string {
  const text = typeof senderUrl === 'string' ? senderUrl : '';
  let pathname: string;
  try {
    pathname = new URL(text).pathname;
  } catch {
    pathname = text.split(/[?#]/)[0];
  }
  if (pathname === '/' || pathname === '') return pathname;
  const segment = pathname.slice(pathname.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? segment.slice(0, dot) : segment;
}

/** A page's "log-print" line: written at its level behind "[<page name>]"; an unknown level is ignored. */
export function printPageLine(logger: DailyLogger, senderUrl: unknown, level: unknown, ...values: unknown[]): boolean {
  if (typeof level !== 'string' || !Object.hasOwn(logger.functions, level)) return false;
  logger.functions[level as keyof LogFunctions](`[${pageNameOf(senderUrl)}]`, ...values);
  return true;
}
