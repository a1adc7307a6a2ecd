// The seal pool's worker built on its own, as the bundle carries it, for tests of the pool.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appPath } from '../../app-root.js';
import { SEAL_WORKER_ENTRY } from '../seal-pool.js';

/** Builds the worker into a new folder; answers the built script. */
export async function buildSealWorker(): Promise<string> {
  const esbuild = await import('esbuild');
  const outfile = path.join(mkdtempSync(path.join(os.tmpdir(), 'seal-worker-')), 'seal-worker.mjs');
  await esbuild.build({ entryPoints: [appPath(`${SEAL_WORKER_ENTRY}.ts`)], outfile, bundle: true, format: 'esm', platform: 'node', target: 'node20', logLevel: 'warning' });
  return outfile;
}
