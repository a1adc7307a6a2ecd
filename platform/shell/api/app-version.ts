import { readFileSync } from 'node:fs';

let cached: string | undefined;

/** Version of the client from package.json. */
export function projectVersion(): string {
  if (cached === undefined) {
    const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string };
    cached = pkg.version;
  }
  return cached;
}
