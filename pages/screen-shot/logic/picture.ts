// The screen picture from the engine's bytes: R G B A as they are with the native marker, otherwise
// B G R A turned round; rows of `sourceWidth` pixels; whatever the bytes do not cover stays 0.

export function fillPicture(target: Uint8ClampedArray, bytes: Uint8Array, native: boolean, sourceWidth: number, width: number, height: number): void {
  const stride = (sourceWidth > 0 ? sourceWidth : width) * 4;
  const rowBytes = Math.min(width, sourceWidth > 0 ? sourceWidth : width) * 4;
  for (let row = 0; row < height; row++) {
    const from = row * stride;
    if (from >= bytes.length) break;
    const to = row * width * 4;
    const n = Math.min(rowBytes, bytes.length - from);
    if (native) {
      target.set(bytes.subarray(from, from + n), to);
      continue;
    }
    for (let i = 0; i + 3 < n; i += 4) {
      target[to + i] = bytes[from + i + 2];
      target[to + i + 1] = bytes[from + i + 1];
      target[to + i + 2] = bytes[from + i];
      target[to + i + 3] = bytes[from + i + 3];
    }
  }
}
