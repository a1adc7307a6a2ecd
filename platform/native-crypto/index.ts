// Entry of our own key component, loaded by the core and the storage process.
export {
  NativeCrypto,
  loadNativeCrypto,
  type KeyHandle,
  type KeyPairHandle,
  type KeyWithHandle,
  type NativeCryptoOptions,
  type StorageLock,
  type UdekPurpose,
  type WrappedKeyWithHandle,
} from './native-crypto.js';
export { SealPool, type SealPoolOptions } from './seal-pool.js';
