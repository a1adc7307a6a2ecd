import { describe, expect, it } from 'vitest';
import { SIGNING_AGENT_DEFAULT_PORT } from '../../base/signing-agent-protocol.js';
import { readCoreSettings } from './core-settings.js';

describe('core settings', () => {
  it.each<[string | undefined, number]>([
    [undefined, SIGNING_AGENT_DEFAULT_PORT],
    ['', SIGNING_AGENT_DEFAULT_PORT],
    ['43117', 43117],
    [' 43117 ', 43117],
    ['0', SIGNING_AGENT_DEFAULT_PORT],
    ['65536', SIGNING_AGENT_DEFAULT_PORT],
    ['18453; rm -rf', SIGNING_AGENT_DEFAULT_PORT],
    ['-1', SIGNING_AGENT_DEFAULT_PORT],
  ])('the signing agent port of %j is %i', (setting, port) => {
    expect(readCoreSettings(setting === undefined ? {} : { TOVRIK_SIGNING_AGENT_PORT: setting }).signingAgentPort).toBe(port);
  });
});

describe('the test-only recognition setting', () => {
  it.each<[string | undefined, 'off' | 'on']>([
    [undefined, 'off'],
    ['', 'off'],
    ['yes', 'off'],
    [' on ', 'on'],
  ])('of %j is %s', (setting, value) => {
    expect(readCoreSettings(setting === undefined ? {} : { TOVRIK_LOCAL_OCR_FOR_TESTS: setting }).localOcrForTests).toBe(value);
  });

  it('the Pixmora token key is a setting of 64 hexadecimal characters', () => {
    expect(readCoreSettings({}).pixmoraTokenKey).toMatch(/^[0-9a-f]{64}$/);
    expect(readCoreSettings({ TOVRIK_PIXMORA_TOKEN_KEY: 'ab'.repeat(32) }).pixmoraTokenKey).toBe('ab'.repeat(32));
  });
});
