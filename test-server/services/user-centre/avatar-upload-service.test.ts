import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server.js';
import { ServiceClient, type SignedIn } from '../../testing/service-client.js';
import { avatarUploadsOf, MODIFY_AVATAR_PATH } from './avatar-upload-service.js';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

function form(parts: Array<{ name: string; value?: string; data?: Buffer; fileName?: string; type?: string }>): { body: Buffer; type: string } {
  const boundary = 'testBoundary42';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const head = p.data
      ? `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.fileName}"\r\nContent-Type: ${p.type}\r\n\r\n`
      : `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n`;
    chunks.push(Buffer.from(head), p.data ?? Buffer.from(p.value ?? ''), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

describe('avatar upload service', () => {
  let server: TestServer;
  let me: SignedIn;
  const post = async (token: string, f: { body: Buffer; type: string }) =>
    (await (await fetch(`${server.url}${MODIFY_AVATAR_PATH}`, { method: 'POST', body: f.body, headers: { Authorization: token, 'Content-Type': f.type } })).json()) as { code: string; data: unknown };

  beforeAll(async () => {
    server = await startTestServer({ mqtt: false });
    me = await new ServiceClient(server.url).signIn('zhangwei', 'Demo@1234');
  });
  afterAll(() => server?.close());

  it('takes a picture, serves it as the user’s avatar and answers its address', async () => {
    const reply = await post(me.token, form([{ name: 'file', data: PNG, fileName: '1.png', type: 'image/png' }, { name: 'enctype', value: 'multipart/form-data' }]));
    expect(reply).toMatchObject({ code: '0000', data: `${server.url}/vorda/app/user/avatar/${me.userId}` });
    const upload = avatarUploadsOf(server.http)!.uploads.at(-1)!;
    expect(upload).toMatchObject({ userId: me.userId, fileName: '1.png', contentType: 'image/png', pictureType: 'png', size: PNG.length, sha256: createHash('sha256').update(PNG).digest('hex'), fields: { enctype: 'multipart/form-data' } });
    const served = await fetch(String(reply.data), { headers: { Authorization: me.token } });
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
  });

  it.each<[string, Buffer, string]>([
    ['a JPEG named .jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), '1.jpeg'],
    ['a GIF', Buffer.from('GIF89a\x01\x00', 'latin1'), '1.gif'],
    ['a WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([8, 0, 0, 0]), Buffer.from('WEBPVP8 ')]), '1.webp'],
  ])('takes %s named with its own extension', async (_name, data, fileName) => {
    expect((await post(me.token, form([{ name: 'file', data, fileName, type: 'application/octet-stream' }]))).code).toBe('0000');
  });

  it.each<[string, () => { token: string; f: { body: Buffer; type: string } }, string]>([
    ['without a token', () => ({ token: '', f: form([{ name: 'file', data: PNG, fileName: 'a.png', type: 'image/png' }]) }), '0015'],
    ['a part that is no picture', () => ({ token: me.token, f: form([{ name: 'file', data: Buffer.from('text'), fileName: 'a.png', type: 'image/png' }]) }), '0011'],
    ['a PNG named as a JPEG', () => ({ token: me.token, f: form([{ name: 'file', data: PNG, fileName: '1.jpg', type: 'image/jpeg' }]) }), '0011'],
    ['a picture named without an extension', () => ({ token: me.token, f: form([{ name: 'file', data: PNG, fileName: '1', type: 'image/png' }]) }), '0011'],
    ['no file part', () => ({ token: me.token, f: form([{ name: 'enctype', value: 'x' }]) }), '0011'],
    ['a broken form', () => ({ token: me.token, f: { body: Buffer.from('junk'), type: 'multipart/form-data; boundary=b' } }), '0011'],
  ])('refuses %s', async (_name, request, code) => {
    const { token, f } = request();
    expect((await post(token, f)).code).toBe(code);
  });
});
