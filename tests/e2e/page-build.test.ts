import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser.js';
import { serveFolder } from './support/static-server.js';

const dist = fileURLToPath(new URL('../../dist/pages', import.meta.url));

describe('built pages in Chromium', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveFolder>>;

  beforeAll(async () => {
    if (!existsSync(join(dist, 'placeholder', 'index.html'))) throw new Error('run the page build first (npm run build:pages)');
    server = await serveFolder(dist);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('renders the placeholder window with its class component and text table', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${server.url}/placeholder/index.html`);
    await expect.poll(() => page.textContent('[data-test=title]')).toBe('Tovrik');
    expect(await page.textContent('[data-test=status]')).toBe('暂无数据');
    expect(errors).toEqual([]);
  });
});
