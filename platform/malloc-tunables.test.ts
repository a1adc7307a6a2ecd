/*
 * Checks the two opposite edits of `GLIBC_TUNABLES`: adding the trim threshold for a Node process,
 * and taking exactly that entry out again for Chromium.
 */
import { describe, expect, it } from 'vitest';
import { trimmingMallocTunables, withoutTrimmingTunable } from './malloc-tunables.js';

const TRIM = 'glibc.malloc.trim_threshold=131072';

describe('allocator tunables', () => {
  // An entry is appended after a colon, unless a trim threshold is already set; then the string
  // stays as it is, whatever the value or position.
  it.each([
    [undefined, TRIM],
    ['', TRIM],
    ['glibc.malloc.arena_max=2', `glibc.malloc.arena_max=2:${TRIM}`],
    ['glibc.malloc.trim_threshold=0', 'glibc.malloc.trim_threshold=0'],
    ['glibc.malloc.arena_max=2:glibc.malloc.trim_threshold=4096', 'glibc.malloc.arena_max=2:glibc.malloc.trim_threshold=4096'],
  ])('%j becomes %j', (current, expected) => {
    expect(trimmingMallocTunables(current)).toBe(expected);
  });

  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    [TRIM, undefined],
    [`glibc.malloc.arena_max=2:${TRIM}`, 'glibc.malloc.arena_max=2'],
    // a trim threshold of the user's own is theirs
    ['glibc.malloc.trim_threshold=4096', 'glibc.malloc.trim_threshold=4096'],
  ])('for Chromium %j is %j, the rest of the environment kept', (current, expected) => {
    const env: NodeJS.ProcessEnv = { HOME: '/home/u', ...(current === undefined ? {} : { GLIBC_TUNABLES: current }) };
    const out = withoutTrimmingTunable(env);
    expect(out.GLIBC_TUNABLES).toBe(expected);
    // The variable must be gone, not merely hold `undefined`, which the comparison above can't
    // tell apart.
    expect('GLIBC_TUNABLES' in out).toBe(expected !== undefined);
    expect(out.HOME).toBe('/home/u');
    // The caller's environment object must stay unchanged; the removal works on a copy.
    expect(env.GLIBC_TUNABLES).toBe(current);
  });

  it('what the core adds and takes away for Chromium round-trips to what the user had', () => {
    for (const user of [undefined, 'glibc.malloc.arena_max=2']) expect(withoutTrimmingTunable({ GLIBC_TUNABLES: trimmingMallocTunables(user) }).GLIBC_TUNABLES).toBe(user);
  });
});
