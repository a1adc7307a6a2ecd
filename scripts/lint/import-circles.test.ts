// The circle listing on fixtures: circles closed by type-only imports, a dynamic import, `.vue`
// script blocks and a folder's index are found; a plain line of imports is not a circle.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importCircles, specifiersOf } from './import-circles.js';

/**
 * Handed over as the root itself. The listing skips `scripts/lint/fixtures` by its path relative
 * to the root, so these files are left out of a run on the project but not here.
 */
const fixtures = fileURLToPath(new URL('./fixtures/circles', import.meta.url));

describe('importCircles', () => {
  const circles = importCircles(fixtures);

  it('finds each circle once, with all its files', () => {
    // The order counts too: larger circles come first, and those of equal size are sorted by their
    // first file, so the ring of three leads and `dir/index.ts` precedes `lazy-a.ts`.
    expect(circles.map((circle) => circle.files)).toEqual([
      ['ring-a.ts', 'ring-b.ts', 'ring-c.ts'],
      ['dir/index.ts', 'index-user.ts'],
      ['lazy-a.ts', 'lazy-b.ts'],
      ['type-a.ts', 'type-b.ts'],
      ['view-a.vue', 'view-b.vue'],
    ]);
  });

  it('leaves out modules that only lead into a circle or out of it', () => {
    const inCircles = circles.flatMap((circle) => circle.files);
    expect(inCircles).not.toContain('line-a.ts');
    expect(inCircles).not.toContain('line-b.ts');
  });

  it('shows one loop around the circle, back to its first file', () => {
    // The loop follows the direction of the imports, not the sorted file list, hence `ring-c.ts`
    // before `ring-b.ts`.
    expect(circles[0]?.loop).toEqual(['ring-a.ts', 'ring-c.ts', 'ring-b.ts', 'ring-a.ts']);
  });
});

describe('specifiersOf', () => {
  it.each([
    ['a value import', "import { a } from './a.js';"],
    ['a type-only import', "import type { A } from './a.js';"],
    ['a type specifier', "import { type A } from './a.js';"],
    ['a re-export', "export { a } from './a.js';"],
    ['a type re-export', "export type * from './a.js';"],
    ['a side-effect import', "import './a.js';"],
    ['a dynamic import', "const m = () => import('./a.js');"],
    ['an import type', "let x: import('./a.js').A;"],
    ['an import-equals', "import a = require('./a.js');"],
  ])('names %s', (_name, text) => {
    // Exact equality also catches a specifier reported twice.
    expect(specifiersOf('x.ts', text)).toEqual(['./a.js']);
  });

  it('names nothing for a computed dynamic import', () => {
    // The argument is an identifier, not a string literal, and the constant's value is not looked
    // up.
    expect(specifiersOf('x.ts', 'const name = "./a.js"; void import(name);')).toEqual([]);
  });
});
