// The push server's address as the connection uses it: a default scheme for a bare host and port,
// only the MQTT schemes, and the plain-text network rule of secure mode.
import { assertNetworkAllowed, isSecureNetworkMode } from '../../foundation/network-safety.js';

export const MqttAddressMessages = {
  INVALID: 'MQTT 服务地址无效',
  BAD_SCHEME: 'MQTT 服务地址协议无效',
} as const;

export const MQTT_NETWORK_LABEL = 'MQTT 服务';

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
const MQTT_SCHEMES: ReadonlySet<string> = new Set(['mqtt:', 'mqtts:']);

/**
 * The full text of the address to connect to; throws with the user-facing text when the address is no
 * text, empty, has blanks at either end, is not an MQTT URL, or is plain MQTT to a remote host in secure mode.
 */
export function normalizeMqttAddress(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.trim() !== value) throw new Error(MqttAddressMessages.INVALID);
  const text = HAS_SCHEME.test(value) ? value : `${isSecureNetworkMode() ? 'mqtts' : 'mqtt'}://${value}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(MqttAddressMessages.BAD_SCHEME);
  }
  if (!MQTT_SCHEMES.has(url.protocol)) throw new Error(MqttAddressMessages.BAD_SCHEME);
  assertNetworkAllowed(url.href, MQTT_NETWORK_LABEL);
  return url.href;
}

/** TLS 1.2 or later with the server certificate checked, for an "mqtts" address. */
export function isTlsAddress(address: string): boolean {
  return address.startsWith('mqtts://');
}
