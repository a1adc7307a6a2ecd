import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ownProgramArgs } from './entry-points-wiring.js';

describe('the command that starts the client again for a link', () => {
  it('keeps Node’s options, resolves a module given by name to its file and makes the script absolute', () => {
    const args = ownProgramArgs(['--expose-gc', '--import', 'tsx', '--import', './local.mjs'], 'core/main.ts');
    expect(args.slice(0, 2)).toEqual(['--expose-gc', '--import']);
    expect(args[2]).toMatch(/^file:\/\/.*\/node_modules\/tsx\//);
    expect(args.slice(3)).toEqual(['--import', './local.mjs', path.resolve('core/main.ts')]);
  });

  it('gives the bundle’s script alone when Node had no options', () => {
    expect(ownProgramArgs([], '/opt/client/dist/core/core/main.js')).toEqual(['/opt/client/dist/core/core/main.js']);
  });
});
