/*
 * Runs normalizeMqttAddress over tables of accepted and refused addresses, each in secure or
 * insecure mode. The refusals follow the order of the checks: form of the text first, then the
 * scheme, then the network rule, and each stage has its own message. The mode is a process-wide
 * switch, so it is set inside each case and reset afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setNetworkSwitches } from '../../foundation/network-safety.js';
import { normalizeMqttAddress } from './mqtt-address.js';

afterEach(() => setNetworkSwitches(null));

describe('normalizeMqttAddress', () => {
  it.each<[string, boolean, unknown, string]>([
    ['a bare host and port in secure mode', true, 'push.example.org:8883', 'mqtts://push.example.org:8883'],
    ['a bare host and port otherwise', false, 'push.example.org:1883', 'mqtt://push.example.org:1883'],
    ['an explicit mqtts address in any mode', false, 'mqtts://push.example.org:8883', 'mqtts://push.example.org:8883'],
    ['an upper-case scheme', false, 'MQTT://push.example.org:1883', 'mqtt://push.example.org:1883'],
    ['plain MQTT to a loopback address in secure mode', true, 'mqtt://127.10.0.1:1883', 'mqtt://127.10.0.1:1883'],
    ['plain MQTT to localhost in secure mode', true, 'mqtt://localhost:1883', 'mqtt://localhost:1883'],
    ['plain MQTT to a remote host when insecure networks are allowed', false, 'mqtt://10.0.0.8:1883', 'mqtt://10.0.0.8:1883'],
  ])('accepts %s', (_name, secure, address, expected) => {
    // The table states secure mode while the switch states the opposite, hence the negation:
    // secure true becomes allowInsecureNetwork false.
    setNetworkSwitches({ allowInsecureNetwork: !secure });
    expect(normalizeMqttAddress(address)).toBe(expected);
  });

  it.each<[string, boolean, unknown, string]>([
    ['a leading blank', false, ' mqtt://push.example.org', 'MQTT 服务地址无效'],
    ['a trailing blank', false, 'mqtt://push.example.org ', 'MQTT 服务地址无效'],
    ['the empty text', false, '', 'MQTT 服务地址无效'],
    ['a number', false, 1883, 'MQTT 服务地址无效'],
    ['a WebSocket address', false, 'ws://push.example.org/mqtt', 'MQTT 服务地址协议无效'],
    ['a web address', false, 'https://push.example.org', 'MQTT 服务地址协议无效'],
    ['a text that is no URL', false, 'mqtt://[bad', 'MQTT 服务地址协议无效'],
    ['plain MQTT to a remote host in secure mode', true, 'mqtt://10.0.0.8:1883', 'MQTT 服务不允许使用明文网络协议'],
    ['plain MQTT to 127.x with a group above 255', true, 'mqtt://127.0.0.256:1883', 'MQTT 服务不允许使用明文网络协议'],
  ])('refuses %s', (_name, secure, address, message) => {
    setNetworkSwitches({ allowInsecureNetwork: !secure });
    // toThrow with a text looks for it within the error message, so the longer scheme message
    // would not satisfy a row that expects the shorter general one, nor the other way round.
    expect(() => normalizeMqttAddress(address)).toThrow(message);
  });
});
