import { describe, expect, it, vi } from 'vitest';
import { TempStoreKeys } from '../../base/store-keys.js';
import { getNativeCrypto } from '../foundation/crypto/get-native-crypto.js';
import { composeFoundation } from './compose-foundation.js';

describe('foundation composition', () => {
  it('asks for a collection when the catch-up has ended, and only then', () => {
    const foundation = composeFoundation(getNativeCrypto);
    const request = vi.spyOn(foundation.idleCollector, 'request');
    for (const [key, value] of [
      [TempStoreKeys.IS_FETCHING, true],
      [TempStoreKeys.CURRENT_USER_ID, false],
      [TempStoreKeys.IS_FETCHING, 'false'],
    ] as const) {
      foundation.temp.set(key, value);
    }
    expect(request).not.toHaveBeenCalled();
    foundation.temp.set(TempStoreKeys.IS_FETCHING, false);
    expect(request).toHaveBeenCalledTimes(1);
    foundation.idleCollector.dispose();
  });
});
