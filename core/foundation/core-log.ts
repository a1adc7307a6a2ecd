// The core process's log: daily files in "logs" inside the base folder, with clean-up. The core
// start makes it once and hands it on.
import path from 'node:path';
import { DailyLogger } from './daily-logger.js';

export interface CoreLoggerOptions {
  /** Set false to leave the console alone (also when TOVRIK_NO_CONSOLE_CAPTURE is "1"). */
  replaceConsole?: boolean;
  /** Clock in milliseconds. */
  now?: () => number;
}

/** The core's log in the base folder. */
export function createCoreLogger(baseDir: string, options: CoreLoggerOptions = {}): DailyLogger {
  if (typeof baseDir !== 'string' || baseDir === '') throw new TypeError('core log: baseDir must be a non-empty path');
  const capture = options.replaceConsole !== false && process.env.TOVRIK_NO_CONSOLE_CAPTURE !== '1';
  return new DailyLogger(path.join(baseDir, 'logs'), '', {
    autoClear: true,
    replaceConsole: capture,
    now: options.now,
  });
}
