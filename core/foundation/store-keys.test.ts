/*
 * Checks that the core module hands out the very same table objects as the base module, since
 * `toBe` compares references and an equal copy would fail, and pins the database names.
 */
import { describe, it, expect } from 'vitest';
import * as core from './store-keys.js';
import * as shared from '../../base/store-keys.js';

describe('core store keys', () => {
  it('are the shared tables themselves', () => {
    expect(core.CommonStoreKeys).toBe(shared.CommonStoreKeys);
    expect(core.UserStoreKeys).toBe(shared.UserStoreKeys);
    expect(core.TempStoreKeys).toBe(shared.TempStoreKeys);
    expect(core.CommonStoreDefaults).toBe(shared.CommonStoreDefaults);
  });

  it('name 14 databases, "store" twice and every other name once', () => {
    const names = Object.values(core.DatabaseNames);
    expect(names).toHaveLength(14);
    expect(names.filter((n) => n === 'store')).toHaveLength(2);
    // The two "store" entries collapse into one, so 14 values leave 13 distinct names.
    expect(new Set(names).size).toBe(13);
    expect(core.DatabaseNames.COMMON_STORE).toBe(core.DatabaseNames.USER_STORE);
    expect(core.DatabaseNames.USER_COLLECT).toBe('collect');
  });
});
