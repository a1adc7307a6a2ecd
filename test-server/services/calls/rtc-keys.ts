// The RTC service's access and secret keys, and the form the routing record carries them in:
// base64 of AES-128-ECB under the router cipher key, the client's setting of the same value.
import { createCipheriv } from 'node:crypto';
import type { RtcKeys } from './room-service.js';

export const ROUTER_CIPHER_KEY = process.env.TOVRIK_RTC_ROUTER_CIPHER_KEY || '%^&qelvyzpmuh%^&';

export const RTC_KEYS: RtcKeys = Object.freeze({ accessKey: 'halvern-rtc-access', secretKey: 'halvern-rtc-secret-7f3a' });

function seal(plain: string): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(ROUTER_CIPHER_KEY, 'utf8'), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

export function sealedRtcKeys(): { rtcAccessKey: string; rtcSecretKey: string } {
  return { rtcAccessKey: seal(RTC_KEYS.accessKey), rtcSecretKey: seal(RTC_KEYS.secretKey) };
}
