// A package built with project configuration values of its own, as an organisation's package is: the
// working tree as it is now (tracked and new files) copied into a folder of its own, its project
// configuration changed there, and its pages, core and client driver built there. A `ClientDriver`
// started with the package's script serves that copy's pages.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ConfigSection } from '../../../base/project-config.js';
import { startChild } from './child-output.js';

const worktree = fileURLToPath(new URL('../../..', import.meta.url));
const CONFIG_FILE = path.join('resources', 'project-config.json');
const BUILD_MS = 180_000;

export interface BuiltPackage {
  root: string;
  /** the client driver's bundled script, for `ClientDriver.start({ script })` */
  script: string;
  remove(): void;
}

/** The files of the working tree, deleted ones left out. */
function workingFiles(): string[] {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: worktree, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return listed.stdout.split('\0').filter((f) => f !== '');
}

export async function buildPackageWith(config: Partial<ConfigSection>): Promise<BuiltPackage> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovrik-package-'));
  const root = path.join(dir, 'package');
  const remove = (): void => rmSync(dir, { recursive: true, force: true });
  try {
    for (const file of workingFiles()) {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      try {
        copyFileSync(path.join(worktree, file), path.join(root, file));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      }
    }
    symlinkSync(path.join(worktree, 'node_modules'), path.join(root, 'node_modules'));
    const record = JSON.parse(readFileSync(path.join(root, CONFIG_FILE), 'utf8')) as { config: Record<string, unknown> };
    record.config = { ...record.config, ...config };
    writeFileSync(path.join(root, CONFIG_FILE), `${JSON.stringify(record, null, 2)}\n`);
    const code = "const { bundleClientDriver } = await import('./tests/e2e/support/driver-bundle.ts'); process.stdout.write(`SCRIPT ${await bundleClientDriver()}\\n`);";
    const build = startChild(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { cwd: root, env: { ...process.env } });
    await build.waitFor(/SCRIPT \S+\n/, BUILD_MS);
    const { code: exit } = await build.exited;
    if (exit !== 0) throw new Error(`the package build failed:\n${build.out().slice(-3000)}`);
    const script = /SCRIPT (\S+)\n/.exec(build.out())![1];
    return { root, script, remove };
  } catch (e) {
    remove();
    throw e;
  }
}
