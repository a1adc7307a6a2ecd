/*
 * Holds the pages' key and enumeration modules to the shared ones: the same objects, the expected
 * sizes, and no export of what belongs to the core alone.
 */
import { describe, it, expect } from 'vitest';
import * as page from './store-keys.js';
import * as pageEnums from './app-enums.js';
import * as sharedKeys from '@base/store-keys.js';
import * as sharedEnums from '@base/app-enums.js';

describe('page copies of store keys and app enumerations', () => {
  it('are the shared tables, so they cannot drift from the core', () => {
    // toBe compares identity, so a copy with equal contents would fail too.
    expect(page.CommonStoreKeys).toBe(sharedKeys.CommonStoreKeys);
    expect(page.UserStoreKeys).toBe(sharedKeys.UserStoreKeys);
    expect(page.TempStoreKeys).toBe(sharedKeys.TempStoreKeys);
    expect(pageEnums.SyncType).toBe(sharedEnums.SyncType);
    expect(pageEnums.MainTab).toBe(sharedEnums.MainTab);
    // Adding or removing a shared key changes these counts.
    expect([Object.keys(page.CommonStoreKeys).length, Object.keys(page.UserStoreKeys).length, Object.keys(page.TempStoreKeys).length])
      .toEqual([50, 24, 41]);
  });

  it('leave out what only the core uses', () => {
    // A module namespace lists runtime exports only; a type-only export would go unnoticed.
    expect('DatabaseNames' in page).toBe(false);
    for (const name of ['LifeCycleState', 'OpenableExtensions', 'ExternalProtocols', 'DownloadDirectories', 'SyncTypeChannels']) {
      expect(name in pageEnums).toBe(false);
    }
  });
});
