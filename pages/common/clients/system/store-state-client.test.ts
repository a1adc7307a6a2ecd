import { describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../app-enums.js';
import { fakeClientCore } from '../client-test-support.js';
import { StoreStateClient } from './store-state-client.js';

describe('store state client', () => {
  it('reads the state once and emits each pushed change of it, ignoring other keys and values that are no state', () => {
    const f = fakeClientCore();
    const temp = { get: vi.fn(() => ({ state: 'running', diskFull: true })) };
    const client = new StoreStateClient({ ...f.deps, temp });
    expect(client.current()).toEqual({ state: 'running', diskFull: true });
    const changes = vi.fn();
    client.on('change', changes);
    f.core.push('temp_store_set', 'store_state', { state: 'running' });
    f.core.push('temp_store_set', 'is_fetching', true);
    f.core.push('temp_store_set', 'store_state', { state: 'running', diskFull: 'yes' });
    f.core.push('temp_store_set', 'store_state', { state: 'running', diskFull: true });
    expect(changes.mock.calls).toEqual([[{ state: 'running' }], [{ state: 'running' }], [{ state: 'running', diskFull: true }]]);
    expect(f.topics()).toEqual([`+${SyncType.TEMP_STORE}`]);
  });
});
