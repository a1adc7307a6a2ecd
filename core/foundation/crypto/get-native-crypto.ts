// The process's key component: loaded on first use, the same instance afterwards.
// Our own component stands in for the native library of the plugin folder; a loading failure
// reaches the caller as an error.
import { loadNativeCrypto, type NativeCrypto } from '../../../platform/native-crypto/index.js';

let instance: NativeCrypto | undefined;

export function getNativeCrypto(): NativeCrypto {
  instance ??= loadNativeCrypto();
  return instance;
}
