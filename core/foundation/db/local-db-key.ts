// Legacy line keys of the local databases. New lines are envelopes; these keys only read the AES
// lines that older versions wrote.
import { coreSettings } from '../core-settings.js';
import { cryptoUtil } from '../crypto/crypto-util.js';

/** The default legacy key (the key of the common databases and of the user store). */
export function getDefaultEncryptKey(): string {
  return coreSettings.legacyAesKey;
}

/**
 * The local database key of a user: 16 characters built from the organisation id and the user id.
 * The storage process builds the chat databases' key with this same function.
 */
export function buildInnerEncryptKey(organId: unknown, userId: unknown): string {
  return cryptoUtil.md5(`${String(organId ?? '')}_${String(userId ?? '')}`).slice(8, 24);
}
