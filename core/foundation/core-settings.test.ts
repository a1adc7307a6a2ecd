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
