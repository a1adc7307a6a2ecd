// Recognises a picture by its leading bytes; anything else is not stored as an avatar.

const SIGNATURES: ReadonlyArray<{ type: string; test: (b: Uint8Array) => boolean }> = [
  { type: 'jpg', test: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'png', test: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { type: 'gif', test: (b) => startsWith(b, [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]) || startsWith(b, [0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) },
  { type: 'bmp', test: (b) => b.length >= 14 && b[0] === 0x42 && b[1] === 0x4d },
  // "RIFF" size "WEBP"
  { type: 'webp', test: (b) => b.length >= 12 && startsWith(b, [0x52, 0x49, 0x46, 0x46]) && startsWith(b.subarray(8), [0x57, 0x45, 0x42, 0x50]) },
];

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  if (bytes.length < prefix.length) return false;
  return prefix.every((v, i) => bytes[i] === v);
}

/** The picture type ("jpg", "png", "gif", "bmp", "webp") of the bytes, or undefined. */
export function imageTypeOf(bytes: Uint8Array): string | undefined {
  return SIGNATURES.find((s) => s.test(bytes))?.type;
}
