// The foundation and the account services as the composition root builds them (tests that drive
// these services without the whole root).
import { getNativeCrypto } from '../../foundation/crypto/get-native-crypto.js';
import { composeAccounts, type AccountServices } from '../compose-accounts.js';
import { composeFoundation, type FoundationServices } from '../compose-foundation.js';

export interface TestServices {
  foundation: FoundationServices;
  accounts: AccountServices;
}

export function composeTestServices(): TestServices {
  const foundation = composeFoundation(getNativeCrypto);
  return { foundation, accounts: composeAccounts(foundation) };
}
