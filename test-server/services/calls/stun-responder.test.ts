/*
 * Checks the STUN responder twice over: bindingAnswer directly on hand-built packets, then a
 * started responder through a real UDP socket.
 */
import { createSocket } from 'node:dgram';
import { describe, expect, it } from 'vitest';
import { StunResponder, bindingAnswer } from './stun-responder.js';

/**
 * Builds a bare 20-byte header; the length field at offset 2 stays zero, as no attributes follow.
 */
const request = (type = 0x0001): Buffer => {
  const b = Buffer.alloc(20);
  b.writeUInt16BE(type, 0);
  b.writeUInt32BE(0x2112a442, 4);
  b.write('abcdefghijkl', 8, 'latin1');
  return b;
};

describe('the STUN responder', () => {
  it('answers a binding request with the sender address, XOR-ed, and the same transaction', () => {
    const answer = bindingAnswer(request(), '127.0.0.1', 40000)!;
    expect(answer.readUInt16BE(0)).toBe(0x0101);
    expect(answer.subarray(8, 20).toString('latin1')).toBe('abcdefghijkl');
    // The port is XOR-ed with the cookie's upper 16 bits, the address below with all 32;
    // 0x7f000001 is 127.0.0.1.
    expect(answer.readUInt16BE(26) ^ 0x2112).toBe(40000);
    expect((answer.readUInt32BE(28) ^ 0x2112a442) >>> 0).toBe(0x7f000001);
  });

  // The last text is exactly 20 bytes, so it passes the length check and fails on its type.
  it.each([[request(0x0111)], [Buffer.alloc(10)], [Buffer.from('not stun at all, no.')]])('answers nothing else', (message) => {
    expect(bindingAnswer(message, '127.0.0.1', 1)).toBeUndefined();
  });

  it('answers over UDP on the loopback address', async () => {
    const responder = await StunResponder.start();
    const socket = createSocket('udp4');
    try {
      const answer = await new Promise<Buffer>((resolve) => {
        socket.once('message', resolve);
        socket.send(request(), responder.port, '127.0.0.1');
      });
      expect(answer.readUInt16BE(0)).toBe(0x0101);
    } finally {
      socket.close();
      responder.close();
    }
  });
});
