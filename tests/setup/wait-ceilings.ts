// Waits in tests are ceilings, not timings: under a loaded machine a storage process or a browser
// can take well over the one second `vi.waitFor` allows by default. A wait given its own limit keeps it.
import { vi } from 'vitest';

export const WAIT_CEILING_MS = 10_000;

type WaitOptions = Parameters<typeof vi.waitFor>[1];

const withCeiling = (options: WaitOptions): WaitOptions =>
  typeof options === 'number' ? options : { timeout: WAIT_CEILING_MS, ...options };

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) => waitFor(callback, withCeiling(options))) as typeof vi.waitFor;
