// A STUN binding responder on the loopback address, for the forwarding unit's own peer connections:
// their candidate gathering asks a STUN server and would otherwise wait for one that cannot be
// reached. It answers every binding request with the sender's address (XOR-MAPPED-ADDRESS).
import { createSocket, type Socket } from 'node:dgram';

const MAGIC_COOKIE = 0x2112a442;
const BINDING_REQUEST = 0x0001;
const BINDING_SUCCESS = 0x0101;
const XOR_MAPPED_ADDRESS = 0x0020;

/** The binding answer to a request, or nothing for anything that is not a binding request. */
export function bindingAnswer(request: Buffer, address: string, port: number): Buffer | undefined {
  if (request.length < 20 || request.readUInt16BE(0) !== BINDING_REQUEST || request.readUInt32BE(4) !== MAGIC_COOKIE) return undefined;
  const parts = address.split('.').map(Number);
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255)) return undefined;
  const answer = Buffer.alloc(20 + 12);
  answer.writeUInt16BE(BINDING_SUCCESS, 0);
  answer.writeUInt16BE(12, 2);
  answer.writeUInt32BE(MAGIC_COOKIE, 4);
  request.copy(answer, 8, 8, 20);
  answer.writeUInt16BE(XOR_MAPPED_ADDRESS, 20);
  answer.writeUInt16BE(8, 22);
  answer.writeUInt8(0, 24);
  answer.writeUInt8(0x01, 25);
  answer.writeUInt16BE(port ^ (MAGIC_COOKIE >>> 16), 26);
  const ip = ((parts[0] << 24) | (parts[1] << 16) | (parts[2] << 8) | parts[3]) >>> 0;
  answer.writeUInt32BE((ip ^ MAGIC_COOKIE) >>> 0, 28);
  return answer;
}

export class StunResponder {
  private constructor(
    private readonly socket: Socket,
    readonly port: number,
  ) {}

  static start(host = '127.0.0.1'): Promise<StunResponder> {
    const socket = createSocket('udp4');
    socket.on('message', (message, from) => {
      const answer = bindingAnswer(message, from.address, from.port);
      if (answer) socket.send(answer, from.port, from.address);
    });
    return new Promise((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(0, host, () => {
        socket.off('error', reject);
        socket.unref();
        resolve(new StunResponder(socket, socket.address().port));
      });
    });
  }

  close(): void {
    this.socket.close();
  }
}
