// The application folder (package.json, resources/, dist/), the same whether the core runs from its
// sources or from its bundle in dist/core: every file the core or its children load by path at run
// time is found from here, never from a module's own place.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The core bundle's folder below the application folder. */
export const BUNDLE_FOLDER = path.join('dist', 'core');

const here = fileURLToPath(import.meta.url);

let root: string | undefined;

/** The nearest folder above this module that holds package.json. */
export function appRoot(): string {
  if (root !== undefined) return root;
  let dir = path.dirname(here);
  while (!existsSync(path.join(dir, 'package.json'))) {
    const up = path.dirname(dir);
    if (up === dir) throw new Error(`app root: no package.json above ${here}`);
    dir = up;
  }
  root = dir;
  return root;
}

/** A path below the application folder. */
export function appPath(...parts: string[]): string {
  return path.join(appRoot(), ...parts);
}

/** True in the bundle (built JavaScript), false from the TypeScript sources. */
export function runsFromBundle(): boolean {
  return path.extname(here) === '.js';
}

/**
 * The script of a process entry given from the application folder without extension
 * ("store-process/main"): the bundle's built entry, or the source file.
 */
export function entryScript(entry: string): string {
  return runsFromBundle() ? path.join(appRoot(), BUNDLE_FOLDER, `${entry}.js`) : path.join(appRoot(), `${entry}.ts`);
}
