// The core process's log: daily files in "logs" inside the base folder, with clean-up.
import path from 'node:path';
import { DailyLogger } from './daily-logger.js';

export interface CoreLoggerOptions {
  /** Set false to leave the console alone (also when TOVRIK_NO_CONSOLE_CAPTURE is "1"). */
  replaceConsole?: boolean;
  /** Clock in milliseconds. */
  now?: () => number;
}

let coreLogger: DailyLogger | undefined;

/** Creates the core instance once; later calls answer the same instance. */
export function initCoreLogger(baseDir: string, options: CoreLoggerOptions = {}): DailyLogger {
  if (coreLogger) return coreLogger;
  if (typeof baseDir !== 'string' || baseDir === '') throw new TypeError('core log: baseDir must be a non-empty path');
  const capture = options.replaceConsole !== false && process.env.TOVRIK_NO_CONSOLE_CAPTURE !== '1';
  coreLogger = new DailyLogger(path.join(baseDir, 'logs'), '', {
    autoClear: true,
    replaceConsole: capture,
    now: options.now,
  });
  return coreLogger;
}

/** The core instance, created on first use with the base folder. */
export function getCoreLogger(baseDir?: string): DailyLogger {
  if (coreLogger) return coreLogger;
  if (baseDir === undefined) throw new Error('core log: not created yet, pass the base folder or call initCoreLogger first');
  return initCoreLogger(baseDir);
}
