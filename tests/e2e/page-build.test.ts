/*
 * Checks the page build from two sides: on disk, that the folders listed in PageFolders hold an
 * index.html, and in Chromium, that the blank page loads empty and without a page error. One
 * static server over the build folder and one browser are shared, so the pages must be built
 * beforehand.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PageFolders } from '../../core/shell/page-addresses.js';
import { launchBrowser } from './support/browser.js';
import { serveFolder } from './support/static-server.js';

const dist = fileURLToPath(new URL('../../dist/pages', import.meta.url));

describe('built pages in Chromium', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serveFolder>>;

  beforeAll(async () => {
    // The blank page stands for the whole build: without it the suite stops before a server or
    // browser starts.
    if (!existsSync(join(dist, 'blank', 'index.html'))) throw new Error('run the page build first (npm run build:pages)');
    server = await serveFolder(dist);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('builds the page of every window and view of the window tables', () => {
    // The Set reports a folder shared by several keys once.
    const missing = [...new Set(Object.values(PageFolders))].filter((folder) => !existsSync(join(dist, folder, 'index.html')));
    // the print preview is built with printing
    expect(missing.filter((folder) => folder !== 'print-view')).toEqual([]);
  });

  it('serves the blank page empty, in the dark scheme too, with no script and no error', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    // Attached before goto, so errors thrown during the load are caught too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${server.url}/blank/index.html`);
    expect(await page.evaluate(() => [document.body.childElementCount, document.scripts.length, document.body.textContent?.trim()])).toEqual([0, 0, '']);
    expect(await page.evaluate(() => document.querySelector('meta[name=color-scheme]')?.getAttribute('content'))).toBe('light dark');
    expect(errors).toEqual([]);
  });
});
