/*
 * Fixes the name table by its size and its duplicates, so a new entry or a second, unplanned clash
 * of file names fails here.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseNames } from './database-names.js';

describe('database names', () => {
  it('name 14 databases, "store" twice and every other name once', () => {
    const names = Object.values(DatabaseNames);
    expect(names).toHaveLength(14);
    expect(names.filter((n) => n === 'store')).toHaveLength(2);
    expect(new Set(names).size).toBe(13);
    expect(DatabaseNames.COMMON_STORE).toBe(DatabaseNames.USER_STORE);
    expect(DatabaseNames.USER_COLLECT).toBe('collect');
  });
});
