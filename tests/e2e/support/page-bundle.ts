// Builds page modules into one script for a test page: the entry (module source that imports page code by
// absolute path) is bundled with the page build's aliases and Vue, as an immediately run script.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';

export const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

/** The absolute path of a file of the repository, as an import specifier. */
export const repoModule = (relative: string): string => JSON.stringify(join(repoRoot, relative));

export async function buildPageBundle(entrySource: string, name = 'testBundle'): Promise<string> {
  return (await buildPageAssets(entrySource, name)).script;
}

/** The script and the style sheet (empty when the modules bring none) of a test page. */
export async function buildPageAssets(entrySource: string, name = 'testBundle'): Promise<{ script: string; styles: string }> {
  const base = mkdtempSync(join(tmpdir(), 'tovrik-page-bundle-'));
  try {
    writeFileSync(join(base, 'entry.ts'), entrySource);
    await build({
      configFile: false,
      root: base,
      logLevel: 'warn',
      publicDir: false,
      plugins: [vue()],
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      resolve: { alias: { '@base': join(repoRoot, 'base'), '@resources': join(repoRoot, 'resources') } },
      build: { outDir: join(base, 'out'), emptyOutDir: true, minify: false, lib: { entry: join(base, 'entry.ts'), formats: ['iife'], name, fileName: () => 'bundle.js', cssFileName: 'bundle' } },
    });
    const css = join(base, 'out', 'bundle.css');
    return { script: readFileSync(join(base, 'out', 'bundle.js'), 'utf8'), styles: existsSync(css) ? readFileSync(css, 'utf8') : '' };
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}
