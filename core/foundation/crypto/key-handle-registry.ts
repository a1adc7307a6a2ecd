// The process's key handles: the device key and the user key set, plus the sets bound to user
// session ids. All envelope encryption of local databases goes through here.
import type { KeyHandle, NativeCrypto, SealPool } from '../../../platform/native-crypto/index.js';

export type KeyScope = 'common' | 'user';

/** What the registry uses of the key component. */
export type RegistryCrypto = Pick<
  NativeCrypto,
  'closeKey' | 'encryptString' | 'encryptStringWithKeyId' | 'decryptString' | 'envelopeKeyId' | 'isV2Envelope'
> &
  Partial<Pick<NativeCrypto, 'encryptStringsWithKeyId'>>;

export const DEFAULT_USER_KEY_ID = 'legacy-v2';
export const USER_KEY_RELEASE_DELAY_MS = 30_000;
export const COMMON_ENCRYPTION_KEY_NOT_READY = 'COMMON_ENCRYPTION_KEY_NOT_READY';
export const USER_ENCRYPTION_KEY_NOT_READY = 'USER_ENCRYPTION_KEY_NOT_READY';
export const USER_ENCRYPTION_KEY_NOT_AVAILABLE = 'USER_ENCRYPTION_KEY_NOT_AVAILABLE:';

interface KeySet {
  activeKeyId: string;
  /** shared with the bindings made from this set */
  handles: Map<string, KeyHandle>;
}

export class KeyHandleRegistry {
  private deviceHandle: KeyHandle | null = null;
  private current: KeySet = emptySet();
  private readonly bindings = new Map<string, KeySet>();
  private readonly crypto: () => RegistryCrypto;

  constructor(crypto: () => RegistryCrypto) {
    this.crypto = crypto;
  }

  setDeviceHandle(handle: KeyHandle | null): void {
    const previous = this.deviceHandle;
    if (previous && previous !== handle) this.crypto().closeKey(previous);
    this.deviceHandle = handle;
  }

  getDeviceHandle(): KeyHandle {
    if (!this.deviceHandle) throw new Error(COMMON_ENCRYPTION_KEY_NOT_READY);
    return this.deviceHandle;
  }

  /** Keeps the handle under the key id and makes it the key that encrypts. */
  setUserHandle(handle: KeyHandle, keyId: string = DEFAULT_USER_KEY_ID): void {
    this.putUserHandle(handle, keyId);
    this.current.activeKeyId = keyId;
  }

  /** Keeps the handle under the key id for decryption only. */
  addUserReadHandle(handle: KeyHandle, keyId: string): void {
    this.putUserHandle(handle, keyId);
  }

  bindUserSession(sessionId: string): void {
    if (typeof sessionId !== 'string' || sessionId === '') throw new TypeError('session id must be a non-empty text');
    this.bindings.set(sessionId, { activeKeyId: this.current.activeKeyId, handles: this.current.handles });
  }

  /**
   * Starts a new empty user set. The old handles stay usable through the bindings that share
   * them for 30 s; then they are closed and those bindings removed.
   */
  clearUserHandle(): void {
    const old = this.current.handles;
    this.current = emptySet();
    if (old.size === 0) {
      this.dropBindings(old);
      return;
    }
    const timer = setTimeout(() => this.releaseSet(old), USER_KEY_RELEASE_DELAY_MS);
    timer.unref?.();
  }

  encrypt(scope: KeyScope, context: string, plaintext: string, sessionId = ''): string {
    if (scope === 'common') return this.crypto().encryptString(this.getCommonHandle(), context, plaintext);
    if (scope !== 'user') throw new TypeError(`unknown key scope ${String(scope)}`);
    const set = this.userSet(sessionId);
    const handle = set.handles.get(set.activeKeyId);
    if (!set.activeKeyId || !handle) throw new Error(USER_ENCRYPTION_KEY_NOT_READY);
    return this.crypto().encryptStringWithKeyId(handle, context, plaintext, set.activeKeyId);
  }

  /** `encrypt` for many texts, in their order; user lines are sealed by the pool's workers when the component can. */
  async encryptMany(scope: KeyScope, context: string, plaintexts: readonly string[], pool: SealPool, sessionId = ''): Promise<string[]> {
    const crypto = this.crypto();
    if (scope !== 'user' || !crypto.encryptStringsWithKeyId) return plaintexts.map((text) => this.encrypt(scope, context, text, sessionId));
    const set = this.userSet(sessionId);
    const handle = set.handles.get(set.activeKeyId);
    if (!set.activeKeyId || !handle) throw new Error(USER_ENCRYPTION_KEY_NOT_READY);
    return crypto.encryptStringsWithKeyId(handle, context, plaintexts, set.activeKeyId, pool);
  }

  decrypt(scope: KeyScope, context: string, envelope: string, sessionId = ''): string {
    const crypto = this.crypto();
    if (scope === 'common') return crypto.decryptString(this.getCommonHandle(), context, envelope);
    if (scope !== 'user') throw new TypeError(`unknown key scope ${String(scope)}`);
    const set = this.userSet(sessionId);
    const keyId = crypto.envelopeKeyId(envelope);
    if (keyId) {
      const handle = set.handles.get(keyId);
      if (!handle) throw new Error(`${USER_ENCRYPTION_KEY_NOT_AVAILABLE}${keyId}`);
      return crypto.decryptString(handle, context, envelope);
    }
    const active = set.activeKeyId ? set.handles.get(set.activeKeyId) : undefined;
    if (!active) throw new Error(USER_ENCRYPTION_KEY_NOT_READY);
    const tried = new Set<KeyHandle>();
    let lastFailure: unknown;
    for (const handle of [active, ...set.handles.values()]) {
      if (tried.has(handle)) continue;
      tried.add(handle);
      try {
        return crypto.decryptString(handle, context, envelope);
      } catch (e) {
        lastFailure = e;
      }
    }
    throw lastFailure;
  }

  isV2Envelope(text: string): boolean {
    return this.crypto().isV2Envelope(text);
  }

  private getCommonHandle(): KeyHandle {
    if (!this.deviceHandle) throw new Error(COMMON_ENCRYPTION_KEY_NOT_READY);
    return this.deviceHandle;
  }

  private putUserHandle(handle: KeyHandle, keyId: string): void {
    if (!handle) throw new TypeError('key handle missing');
    if (typeof keyId !== 'string' || keyId === '') throw new TypeError('key id must be a non-empty text');
    const handles = this.current.handles;
    const previous = handles.get(keyId);
    if (previous && previous !== handle) {
      handles.set(keyId, handle);
      // the replaced handle may still serve under another id of the set
      if (![...handles.values()].includes(previous)) this.crypto().closeKey(previous);
      return;
    }
    handles.set(keyId, handle);
  }

  private userSet(sessionId: string): KeySet {
    if (!sessionId) return this.current;
    const set = this.bindings.get(sessionId);
    if (!set) throw new Error(USER_ENCRYPTION_KEY_NOT_READY);
    return set;
  }

  private releaseSet(handles: Map<string, KeyHandle>): void {
    const released = new Set(handles.values());
    handles.clear();
    this.dropBindings(handles);
    const crypto = this.crypto();
    for (const handle of released) {
      // a handle installed again since stays open
      if (this.isHeld(handle)) continue;
      try {
        crypto.closeKey(handle);
      } catch (e) {
        console.warn('crypto.keyRegistry.release failed', e instanceof Error ? e.message : String(e));
      }
    }
  }

  private isHeld(handle: KeyHandle): boolean {
    if (handle === this.deviceHandle) return true;
    if ([...this.current.handles.values()].includes(handle)) return true;
    for (const set of this.bindings.values()) if ([...set.handles.values()].includes(handle)) return true;
    return false;
  }

  private dropBindings(handles: Map<string, KeyHandle>): void {
    for (const [sessionId, set] of this.bindings) {
      if (set.handles === handles) this.bindings.delete(sessionId);
    }
  }
}

function emptySet(): KeySet {
  return { activeKeyId: '', handles: new Map() };
}
