// A peer of the OCR bridge for tests: one connection, the bytes written, and what came back before the
// server closed it (the reply frame's JSON, or nothing).
import { connect } from 'node:net';
import { PNG } from 'pngjs';

export interface Exchange {
  reply?: Record<string, unknown>;
  /** bytes that came back */
  received: number;
}

/** Writes the bytes (in one write unless split) and waits until the server closes the connection. */
export function exchange(port: number, ...writes: Buffer[]): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('connect', () => {
      for (const bytes of writes) socket.write(bytes);
    });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const all = Buffer.concat(chunks);
      if (all.length < 4) return resolve({ received: all.length });
      const body = all.subarray(4, 4 + all.readUInt32BE(0));
      try {
        resolve({ reply: JSON.parse(body.toString('utf8')) as Record<string, unknown>, received: all.length });
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  });
}

export function frame(value: unknown): Buffer {
  const body = Buffer.isBuffer(value) ? value : Buffer.from(typeof value === 'string' ? value : JSON.stringify(value), 'utf8');
  const head = Buffer.alloc(4);
  head.writeUInt32BE(body.length, 0);
  return Buffer.concat([head, body]);
}

/** A white PNG of this size. */
export function pngOf(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(255);
  return PNG.sync.write(png);
}

/** A request of the bridge's protocol for a PNG. */
export function ocrRequest(token: string, png: Buffer, fields: Record<string, unknown> = {}, image: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version: 1,
    type: 'ocr.request',
    requestId: 'r-1',
    token,
    image: { type: 'base64', mimeType: 'image/png', data: png.toString('base64'), width: png.readUInt32BE(16), height: png.readUInt32BE(20), ...image },
    ...fields,
  };
}
