// USB-key certificates of the user centre: each registered public key (or certificate) names one
// user; a sign-in sends a fresh UUID and the key's signature of it (SHA-1 or SHA-256 digest, or plain
// Ed25519). A signed UUID is taken once.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const MAX_SIGNATURE_TEXT = 2048;
const MAX_USED = 10_000;

export class UsbKeys {
  private readonly keys = new Map<string, KeyObject>();
  private readonly used = new Set<string>();

  /** Registers a public key or an X.509 certificate (PEM) for a user; an unreadable one throws. */
  register(userId: string, publicKeyPem: string): void {
    this.keys.set(userId, createPublicKey(publicKeyPem));
  }

  /** The user whose key signed the UUID (base64 signature), once per UUID; otherwise undefined. */
  signer(text: string, signature: string): string | undefined {
    if (!UUID_V4.test(text) || this.used.has(text.toLowerCase())) return undefined;
    if (signature.length === 0 || signature.length > MAX_SIGNATURE_TEXT || !/^[A-Za-z0-9+/]+=*$/.test(signature)) return undefined;
    const sig = Buffer.from(signature, 'base64');
    const data = Buffer.from(text, 'utf8');
    for (const [userId, key] of this.keys) {
      // the sign-in page asks the agent for SHA-1; SHA-256 is taken too
      const digests = key.asymmetricKeyType === 'ed25519' || key.asymmetricKeyType === 'ed448' ? [null] : ['sha1', 'sha256'];
      const good = digests.some((digest) => {
        try {
          return verify(digest, data, key, sig);
        } catch {
          return false;
        }
      });
      if (!good) continue;
      if (this.used.size >= MAX_USED) this.used.delete(this.used.values().next().value as string);
      this.used.add(text.toLowerCase());
      return userId;
    }
    return undefined;
  }
}
