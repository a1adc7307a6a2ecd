// Random version-4 UUIDs from the platform's cryptographic source (page or core).

type UuidSource = { randomUUID?: () => string; getRandomValues(bytes: Uint8Array): Uint8Array };

function fromBytes(source: UuidSource): string {
  const b = new Uint8Array(16);
  source.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function v4(): string {
  const source = globalThis.crypto as unknown as UuidSource;
  // the platform's own form draws from a buffered random pool; pages outside a secure context lack it
  return typeof source.randomUUID === 'function' ? source.randomUUID() : fromBytes(source);
}

/** `v1` is no time-based UUID: both give a random version-4 UUID. */
export const uuidShim = { v1: v4, v4 };
