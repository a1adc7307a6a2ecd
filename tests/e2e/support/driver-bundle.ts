// The client driver (`client-driver-main.ts`) bundled as `npm start` bundles the core: esbuild, one
// ESM bundle with its chunks, run by plain Node with source maps. The pages and the core bundle (its
// child-process scripts among them) are built first where they are stale.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBuilt, latin1CommentsIn } from '../../../scripts/build.js';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const OUT = path.join('dist', 'driver');
const ENTRY = 'tests/e2e/support/client-driver-main';
const REQUIRE_BANNER = "import { createRequire as __driverCreateRequire } from 'node:module';\nconst require = __driverCreateRequire(import.meta.url);";

/** Builds the driver bundle and answers its entry script. */
export async function bundleClientDriver(): Promise<string> {
  await ensureBuilt({ root, log: () => undefined });
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: [`${ENTRY}.ts`],
    outbase: '.',
    outdir: path.join(root, OUT),
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    keepNames: false,
    sourcemap: 'linked',
    sourcesContent: false,
    chunkNames: 'chunks/[name]-[hash]',
    banner: { js: REQUIRE_BANNER },
    metafile: true,
    logLevel: 'warning',
  });
  latin1CommentsIn(
    Object.keys(result.metafile.outputs).map((o) => path.resolve(root, o)),
    (code) => esbuild.transformSync(code, { minifyWhitespace: true, format: 'esm', logLevel: 'silent' }).code,
  );
  return path.join(root, OUT, `${ENTRY}.js`);
}
