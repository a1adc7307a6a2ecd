import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import { mappedStack, type StackFrame } from './mapped-stacks.js';

const dir = mkdtempSync(path.join(os.tmpdir(), 'mapped-stacks-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const frame = (text: string, file: string | null, line: number | null, column: number | null): StackFrame => ({
  getFileName: () => file,
  getLineNumber: () => line,
  getColumnNumber: () => column,
  toString: () => text,
});

describe('mapped stacks', () => {
  it('replaces the positions it can map and keeps the others', () => {
    const lookup = (file: string, line: number): { source: string; line: number; column: number } | undefined =>
      file === 'file:///app/chunk.js' && line === 10 ? { source: 'file:///app/src/x.ts', line: 3, column: 5 } : undefined;
    const error = new TypeError('bad value');
    const stack = mappedStack(
      error,
      [
        frame('run (file:///app/chunk.js:10:7)', 'file:///app/chunk.js', 10, 7),
        frame('async Promise.all (index 0)', null, null, null),
        frame('file:///app/chunk.js:99:1', 'file:///app/chunk.js', 99, 1),
        frame('new Thing (node:internal/x:1:2)', 'node:internal/x', 1, 2),
      ],
      lookup,
    );
    expect(stack.split('\n')).toEqual([
      'TypeError: bad value',
      '    at run (file:///app/src/x.ts:3:5)',
      '    at async Promise.all (index 0)',
      '    at file:///app/chunk.js:99:1',
      '    at new Thing (node:internal/x:1:2)',
    ]);
  });

  it('never fails while formatting', () => {
    const broken: StackFrame = { ...frame('', 'a.js', 1, 1), toString: () => { throw new Error('no'); } };
    const stack = mappedStack(Object.create(null), [broken, frame('f (a.js:1:1)', 'a.js', 1, 1)], () => { throw new Error('lookup'); });
    expect(stack.split('\n')).toEqual(['Error', '    at <unknown>', '    at f (a.js:1:1)']);
  });

  it('names the source lines in the stack of a bundled script, and keeps the script positions without a readable map', async () => {
    const source = path.join(dir, 'thrower.ts');
    writeFileSync(
      source,
      [
        "import { installMappedStacks } from './install';",
        'installMappedStacks();',
        'function deep(): never {',
        "  throw new Error('from deep');",
        '}',
        'try {',
        '  deep();',
        '} catch (e) {',
        '  console.log((e as Error).stack);',
        '}',
        '',
      ].join('\n'),
    );
    writeFileSync(path.join(dir, 'install.ts'), `export { installMappedStacks } from ${JSON.stringify(fileURLToPath(new URL('./mapped-stacks.ts', import.meta.url)))};\n`);
    const outfile = path.join(dir, 'out', 'thrower.js');
    await esbuild.build({ entryPoints: [source], bundle: true, format: 'esm', platform: 'node', outfile, sourcemap: 'linked', sourcesContent: false, logLevel: 'silent' });
    const run = (): string => spawnSync(process.execPath, [outfile], { encoding: 'utf8' }).stdout;
    const mapped = run();
    expect(mapped).toContain('Error: from deep');
    expect(mapped).toContain(`at deep (${source}:4:9)`);
    expect(mapped).toMatch(/thrower\.ts:7:3\)?\n/);
    writeFileSync(`${outfile}.map`, '{ not a map');
    const unmapped = run();
    expect(unmapped).toContain('Error: from deep');
    expect(unmapped).toMatch(/at deep \(file:\/\/\S*\/out\/thrower\.js:\d+:\d+\)/);
  });
});
