/*
 * Builds the Vue pages with Vite; the page folders are scanned once, as the config loads, so a
 * folder added later needs a restart.
 */
import { readdirSync, existsSync } from 'node:fs';
import { resolve, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const root = fileURLToPath(new URL('.', import.meta.url));
const pagesDir = join(root, 'pages');

/** One HTML entry per window kind: every pages/<window>/index.html. */
export function pageEntries(): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const name of readdirSync(pagesDir, { withFileTypes: true })) {
    if (!name.isDirectory()) continue;
    const html = join(pagesDir, name.name, 'index.html');
    // A folder without index.html is skipped; `pages/foo/index.html` gives the key `foo`.
    if (existsSync(html)) entries[name.name] = html;
  }
  return entries;
}

/**
 * `outDir` lies outside `root`, where Vite empties it only if `emptyOutDir` is set; relative
 * `base` keeps asset URLs independent of the serving path.
 */
export default defineConfig({
  root: pagesDir,
  base: './',
  plugins: [vue()],
  resolve: {
    alias: {
      '@resources': resolve(root, 'resources'),
      '@base': resolve(root, 'base'),
    },
  },
  build: {
    outDir: resolve(root, 'dist/pages'),
    emptyOutDir: true,
    rollupOptions: { input: pageEntries() },
  },
});
