// Frames of the OCR bridge: a 4-byte length (most significant byte first), then that many bytes of
// UTF-8 JSON. The length is judged as soon as its 4 bytes are there, before any body is awaited; a
// connection carries one request frame, and any byte past it is a fault.

/** The largest request or reply body. */
export const MAX_FRAME_BYTES = 64 * 1024 * 1024;
const HEADER_BYTES = 4;

export type FrameState = { kind: 'more' } | { kind: 'frame'; body: Buffer } | { kind: 'bad'; reason: string };

export class FrameReader {
  private chunks: Buffer[] = [];
  private size = 0;
  private length: number | undefined;
  private complete = false;

  push(chunk: Buffer): FrameState {
    if (this.complete) return { kind: 'bad', reason: 'data after the frame' };
    this.chunks.push(chunk);
    this.size += chunk.length;
    if (this.length === undefined) {
      if (this.size < HEADER_BYTES) return { kind: 'more' };
      const head = Buffer.concat(this.chunks);
      this.chunks = [head];
      this.length = head.readUInt32BE(0);
      if (this.length === 0 || this.length > MAX_FRAME_BYTES) return { kind: 'bad', reason: `frame length ${this.length}` };
    }
    const total = HEADER_BYTES + this.length;
    if (this.size > total) return { kind: 'bad', reason: 'data after the frame' };
    if (this.size < total) return { kind: 'more' };
    this.complete = true;
    const body = Buffer.concat(this.chunks).subarray(HEADER_BYTES);
    this.chunks = [];
    return { kind: 'frame', body };
  }
}

/** The frame of a body. */
export function encodeFrame(body: Buffer): Buffer {
  const head = Buffer.alloc(HEADER_BYTES);
  head.writeUInt32BE(body.length, 0);
  return Buffer.concat([head, body]);
}
