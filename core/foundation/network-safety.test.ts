/*
 * Exercises the cleartext rule from its switches down to the error it raises. Loopback names, URL
 * parsing and the allow decision are checked as tables of inputs, and the last block checks the
 * error text. The switches are module-level state shared by the tests, so the decision tests set
 * them first and a hook drops them afterwards.
 */
import { afterEach, describe, it, expect } from 'vitest';
import {
  assertNetworkAllowed,
  isLocalHost,
  isNetworkAllowed,
  isSecureNetworkMode,
  parseNetworkUrl,
  setNetworkSwitches,
} from './network-safety.js';

// The override outlives the test that set it; left in place, it would decide the mode for the next
// one.
afterEach(() => setNetworkSwitches(null));

describe('secure mode switch', () => {
  it('follows allowInsecureNetwork, an absent key leaving it off', () => {
    // No override is set yet, so this value comes from projectConfig.
    expect(isSecureNetworkMode()).toBe(true); // the shipped package
    setNetworkSwitches({ allowInsecureNetwork: true });
    expect(isSecureNetworkMode()).toBe(false);
    // An empty object still counts as an override, so the configuration is not read; the missing
    // key is undefined, which is not strictly false.
    setNetworkSwitches({});
    expect(isSecureNetworkMode()).toBe(false);
    setNetworkSwitches({ allowInsecureNetwork: false });
    expect(isSecureNetworkMode()).toBe(true);
  });
});

describe('isLocalHost', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['[::1]', true],
    ['127.0.0.1', true],
    ['127.255.255.255', true],
    ['127.0.0.256', false],
    ['127.0.0', false],
    ['127.0.0.1.evil.com', false],
    ['128.0.0.1', false],
    ['localhost.evil.com', false],
    ['0.0.0.0', false],
    ['', false],
  ])('%j is local: %j', (host, expected) => {
    expect(isLocalHost(host)).toBe(expected);
  });
});

describe('parseNetworkUrl', () => {
  it('reads a text without scheme as the default scheme', () => {
    // Without the prefix, the URL constructor would take "broker.example:" as the scheme, which is
    // why a scheme counts only when "://" follows it.
    expect(parseNetworkUrl('broker.example:1883', 'mqtts:')?.href).toBe('mqtts://broker.example:1883');
    expect(parseNetworkUrl('mqtt://broker.example:1883', 'mqtts:')?.protocol).toBe('mqtt:');
  });

  it.each([[undefined], [42], [''], [' https://a/'], ['https://a/ '], ['http://a b/'], ['::::']])(
    'gives nothing for %j',
    (text) => {
      expect(parseNetworkUrl(text)).toBeUndefined();
    },
  );
});

describe('isNetworkAllowed in secure mode', () => {
  it.each([
    ['http://localhost:1234/a', undefined, true],
    ['http://LOCALHOST/', undefined, true],
    ['ws://127.0.0.1:58001', undefined, true],
    ['http://[::1]:8080/', undefined, true],
    ['mqtt://[::1]:1883', undefined, true],
    ['tcp://127.0.0.1:1883', undefined, true],
    ['https://remote.example/', undefined, true],
    ['wss://remote.example/', undefined, true],
    ['mqtts://remote.example:8883', undefined, true],
    ['http://127.0.0.256/', undefined, false],
    ['mqtt://127.0.0.256:1883', undefined, false],
    ['http://remote.example/', undefined, false],
    ['ws://remote.example/', undefined, false],
    ['mqtt://broker.example:1883', undefined, false],
    ['tcp://broker.example:1883', undefined, false],
    ['HTTP://remote.example/', undefined, false],
    ['http://127.0.0.1@remote.example/', undefined, false],
    ['http://remote.example#@127.0.0.1', undefined, false],
    ['broker.example:1883', 'mqtt:', false],
    ['broker.example:1883', 'mqtts:', true],
    ['127.0.0.1:18830', 'mqtt:', true],
    // texts a URL reader would still take as plain HTTP to another host
    [' http://remote.example/', undefined, false],
    ['http://remote.example/\n', undefined, false],
    ['ht\ttp://remote.example/', undefined, false],
    ['http://remote example/', undefined, false],
    // texts that are no address at all pass; the operation that uses them refuses them
    ['not a url', undefined, true],
    ['', undefined, true],
    [undefined, undefined, true],
  ])('%j (default scheme %j) passes: %j', (text, scheme, expected) => {
    setNetworkSwitches({ allowInsecureNetwork: false });
    expect(isNetworkAllowed(text, scheme)).toBe(expected);
  });
});

describe('isNetworkAllowed with secure mode off', () => {
  it.each(['http://remote.example/', 'mqtt://broker.example:1883', 'ws://remote.example/', 'http://127.0.0.256/'])(
    'lets %j pass',
    (text) => {
      setNetworkSwitches({ allowInsecureNetwork: true });
      expect(isNetworkAllowed(text)).toBe(true);
    },
  );
});

describe('assertNetworkAllowed', () => {
  it('fails with the label followed by the fixed text', () => {
    setNetworkSwitches({ allowInsecureNetwork: false });
    expect(() => assertNetworkAllowed('http://remote.example/', 'HTTP 请求')).toThrow(
      new Error('HTTP 请求不允许使用明文网络协议'),
    );
    // The default scheme matters: without it the text parses with the protocol "remote.example:",
    // which is no plain-text protocol, and would pass.
    expect(() => assertNetworkAllowed('remote.example:1883', 'MQTT 服务', 'mqtt:')).toThrow('MQTT 服务不允许使用明文网络协议');
    expect(() => assertNetworkAllowed('https://remote.example/', 'HTTP 请求')).not.toThrow();
  });
});
