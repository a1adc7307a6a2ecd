/*
 * Reads package.json synchronously on the first call and answers later calls from the value kept
 * in memory.
 */
import { readFileSync } from 'node:fs';
import { appPath } from '../../app-root.js';

let cached: string | undefined;

/** Version of the client from package.json. */
export function projectVersion(): string {
  if (cached === undefined) {
    const pkg = JSON.parse(readFileSync(appPath('package.json'), 'utf8')) as { version: string };
    cached = pkg.version;
  }
  return cached;
}
