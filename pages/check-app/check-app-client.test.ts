/*
 * Runs keyMatches over typed keys and app ids: case and outer spaces don't count, and an app id
 * that is blank after trimming matches nothing, not even itself.
 */
import { describe, expect, it } from 'vitest';
import { keyMatches } from './check-app-client.js';

describe('the key the gate asks for', () => {
  it.each([
    ['the app id as it stands', 'App-42', 'App-42', true],
    ['other case and spaces around', '  app-42 ', 'APP-42', true],
    ['another key', 'app-43', 'app-42', false],
    ['nothing typed for an empty key', '', '', false],
    ['spaces typed for a key of spaces', '   ', '  ', false],
  ])('%s', (_what, typed, appId, matches) => {
    expect(keyMatches(typed, appId)).toBe(matches);
  });
});
