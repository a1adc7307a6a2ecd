import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCoreLogger } from './core-log.js';

let base: string;
const savedConsole = { log: console.log, info: console.info, warn: console.warn, error: console.error, debug: console.debug };


beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'core-log-'));
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
});

afterEach(() => {
  Object.assign(console, savedConsole);
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  fs.rmSync(base, { recursive: true, force: true });
});

describe('core log', () => {
  it('writes daily files without suffix into "logs" of the base folder, with clean-up on', async () => {
    vi.stubEnv('TOVRIK_NO_CONSOLE_CAPTURE', '1');
    const logger = createCoreLogger(base, { now: () => new Date(2026, 11, 21, 9).getTime() });
    expect([logger.dir, logger.suffix, logger.autoClear]).toEqual([path.join(base, 'logs'), '', true]);
    expect(logger.getFilePath()).toBe(path.join(base, 'logs', '20261221.log'));
    expect(fs.existsSync(path.join(base, 'logs'))).toBe(true);
    expect(() => createCoreLogger('')).toThrow(/non-empty path/);
  });

  it.each([
    { env: undefined, option: undefined, captured: true },
    { env: '1', option: undefined, captured: false },
    { env: '0', option: undefined, captured: true },
    { env: undefined, option: false, captured: false },
    { env: '1', option: true, captured: false },
  ])('console capture with TOVRIK_NO_CONSOLE_CAPTURE=$env and replaceConsole=$option: $captured', async ({ env, option, captured }) => {
    if (env === undefined) vi.stubEnv('TOVRIK_NO_CONSOLE_CAPTURE', undefined);
    else vi.stubEnv('TOVRIK_NO_CONSOLE_CAPTURE', env);
    const logger = createCoreLogger(base, { replaceConsole: option });
    expect(logger.replaceConsole).toBe(captured);
    expect(console.log === logger.functions.log).toBe(captured);
  });
});
