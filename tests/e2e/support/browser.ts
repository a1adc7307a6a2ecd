// Headless Chromium for tests, found on PATH or through TOVRIK_CHROMIUM.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

export function findChromium(): string {
  const fromEnv = process.env.TOVRIK_CHROMIUM;
  // A set variable whose path does not exist raises no error; the search of PATH runs as if it
  // were unset.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  // Directory order outranks name order: with PATH=/a:/b, /a/google-chrome is taken before
  // /b/chromium. The names only rank candidates within one directory.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('chromium not found on PATH (set TOVRIK_CHROMIUM)');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
