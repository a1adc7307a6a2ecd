import { describe, expect, it } from 'vitest';
import * as esbuild from 'esbuild';
import { SourceMapIndex } from './source-map-index.js';

const A = ['export function first(n: number): number {', '  const doubled = n * 2;', '  return doubled + 1;', '}', ''].join('\n');
const B = ['import { first } from "./a";', '', 'export const value = first(3);', 'console.log("value", value);', ''].join('\n');

/** A two-module bundle with its map, built the way the core bundle is (no source texts). */
async function bundle(): Promise<{ code: string; map: string }> {
  const result = await esbuild.build({
    stdin: { contents: B, resolveDir: '/src', sourcefile: 'b.ts', loader: 'ts' },
    plugins: [
      {
        name: 'memory',
        setup(build) {
          build.onResolve({ filter: /^\.\/a$/ }, () => ({ path: '/src/a.ts', namespace: 'memory' }));
          build.onLoad({ filter: /.*/, namespace: 'memory' }, () => ({ contents: A, loader: 'ts' }));
        },
      },
    ],
    bundle: true,
    format: 'esm',
    write: false,
    outfile: '/out/out.js',
    sourcemap: 'external',
    sourcesContent: false,
    logLevel: 'silent',
  });
  const file = (suffix: string): string => result.outputFiles.find((f) => f.path.endsWith(suffix))!.text;
  return { code: file('.js'), map: file('.js.map') };
}

/** The 1-based line and column of the first occurrence of `needle` in `text`. */
function positionOf(text: string, needle: string): { line: number; column: number } {
  const at = text.indexOf(needle);
  if (at < 0) throw new Error(`"${needle}" not in the text`);
  const before = text.slice(0, at).split('\n');
  return { line: before.length, column: before.at(-1)!.length + 1 };
}

describe('source map index', () => {
  it('finds the source position of generated code across modules and lines', async () => {
    const { code, map } = await bundle();
    const index = SourceMapIndex.parse(map);
    for (const [needle, source, original] of [
      ['n * 2', 'a.ts', 'n * 2'],
      ['doubled + 1', 'a.ts', 'doubled + 1'],
      ['first(3)', 'b.ts', 'first(3)'],
      ['console.log', 'b.ts', 'console.log'],
    ] as const) {
      const generated = positionOf(code, needle);
      const found = index.lookup(generated.line, generated.column);
      const text = source === 'a.ts' ? A : B;
      expect(found, needle).toMatchObject({ line: positionOf(text, original).line });
      expect(found?.source.endsWith(source), needle).toBe(true);
    }
  });

  it('answers nothing outside the mapped lines', async () => {
    const index = SourceMapIndex.parse((await bundle()).map);
    for (const [line, column] of [
      [0, 1],
      [10_000, 1],
      [1.5, 1],
    ]) {
      expect(index.lookup(line, column)).toBeUndefined();
    }
  });

  it('keeps the running state of a line that starts with an unmapped column', () => {
    // line 1: col 0 -> src 0 line 0 col 0; line 2: col 4 -> src 0 line 2 col 2 (deltas carried over)
    const index = SourceMapIndex.parse(JSON.stringify({ version: 3, sources: ['x.ts'], sourceRoot: 'lib', names: [], mappings: 'AAAA;IAEE' }));
    expect(index.lookup(2, 3)).toBeUndefined();
    expect(index.lookup(2, 5)).toEqual({ source: 'lib/x.ts', line: 3, column: 3 });
    expect(index.lookup(2, 80)).toEqual({ source: 'lib/x.ts', line: 3, column: 3 });
    expect(index.lookup(1, 1)).toEqual({ source: 'lib/x.ts', line: 1, column: 1 });
  });

  it('rejects what is not a well-formed map', () => {
    for (const [text, message] of [
      ['not json', /JSON/],
      [JSON.stringify({ version: 2, sources: [], mappings: '' }), /version 3/],
      [JSON.stringify({ version: 3, sources: ['x.ts'] }), /no mappings/],
      [JSON.stringify({ version: 3, sources: ['x.ts'], mappings: 'AA!A' }), /bad mapping character/],
      [JSON.stringify({ version: 3, sources: ['x.ts'], mappings: 'AA' }), /segment of 2 fields/],
      [JSON.stringify({ version: 3, sources: ['x.ts'], mappings: 'ACAA' }), /out of range/],
      [JSON.stringify({ version: 3, sources: ['x.ts'], mappings: 'A////////B' }), /bad mapping character/],
    ] as const) {
      expect(() => SourceMapIndex.parse(text), text).toThrow(message);
    }
  });
});
