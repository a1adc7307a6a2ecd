// Opaque key handles and the table that holds the key material behind them.
import { randomBytes } from 'node:crypto';

export type KeyKind = 'root' | 'udek-transport' | 'udek-sign' | 'login';

/** Thrown for a handle that is closed, unknown to this component, or of the wrong kind. */
export const KEY_HANDLE_CLOSED = 'KEY_HANDLE_CLOSED';
export const KEY_HANDLE_MISMATCH = 'KEY_HANDLE_MISMATCH';

/**
 * A reference to a key held by the component. It carries no key material; its JSON form is
 * an unguessable token that the same component accepts in place of the handle.
 */
export class KeyHandle {
  readonly #token: string;

  constructor(token: string) {
    this.#token = token;
    Object.freeze(this);
  }

  get token(): string {
    return this.#token;
  }

  toJSON(): string {
    return this.#token;
  }

  toString(): string {
    return '[KeyHandle]';
  }
}

export interface KeySlot {
  readonly kind: KeyKind;
  /** symmetric key (root) or SM2 private scalar; zero-filled when the handle closes */
  readonly secret: Buffer;
  /** SM2 public key ("04" + 128 hex digits) of key pairs */
  readonly publicKey?: string;
}

export class KeyTable {
  private readonly slots = new Map<string, KeySlot>();

  /** Takes ownership of `secret` (the caller must not keep or zero it). */
  open(kind: KeyKind, secret: Buffer, publicKey?: string): KeyHandle {
    const token = `tvrk-key:${randomBytes(18).toString('base64url')}`;
    this.slots.set(token, { kind, secret, publicKey });
    return new KeyHandle(token);
  }

  get(handle: unknown, ...kinds: KeyKind[]): KeySlot {
    const slot = this.slots.get(tokenOf(handle));
    if (!slot) throw new Error(KEY_HANDLE_CLOSED);
    if (kinds.length > 0 && !kinds.includes(slot.kind)) throw new Error(KEY_HANDLE_MISMATCH);
    return slot;
  }

  /** Zero-fills and forgets the key; closing a closed or empty handle does nothing. */
  close(handle: unknown): void {
    if (handle === null || handle === undefined || handle === '') return;
    const token = tokenOf(handle);
    const slot = this.slots.get(token);
    if (!slot) return;
    slot.secret.fill(0);
    this.slots.delete(token);
  }

  get size(): number {
    return this.slots.size;
  }
}

function tokenOf(handle: unknown): string {
  if (handle instanceof KeyHandle) return handle.token;
  if (typeof handle === 'string') return handle;
  throw new TypeError(KEY_HANDLE_MISMATCH);
}
