// The user centre's avatar upload: a signed-in user posts a picture as the multipart part "file", named
// with the extension of its picture type (a PNG ".png", a JPEG ".jpg" or ".jpeg" …); it becomes the picture
// the avatar address serves, and the reply's data is that address. Test controls
// (`avatarUploadsOf(server.http)`): `uploads` lists what each upload carried.
import { createHash } from 'node:crypto';
import type { HttpRouter } from '../../http/http-router.js';
import { fail, ok } from '../../http/service-reply.js';
import { clientServiceOf, USER_AVATAR_PREFIX } from '../client/client-service.js';
import { boundaryOf, MalformedForm, parseMultipart } from '../files/multipart-form.js';
import { ResultCode } from '../result-codes.js';
import { authenticate } from '../server-context.js';
import type { ServiceSet } from '../sign-in/sign-in.js';

export const MODIFY_AVATAR_PATH = '/vorda/app/user/modifyAvatar';

export interface AvatarUpload {
  userId: string;
  fileName: string;
  contentType: string;
  /** the picture type its bytes show: "png", "jpeg", "gif", "webp" or "bmp" */
  pictureType: string;
  size: number;
  /** the pixel size a PNG header gives, for a PNG */
  pixels?: { width: number; height: number };
  sha256: string;
  fields: Record<string, string>;
  authorization: string;
  requestId: string;
  traceId: string;
}

/** Picture types by their first bytes, with the file-name extensions each may carry. */
const PICTURE_TYPES: ReadonlyArray<{ type: string; test: (data: Buffer) => boolean; extensions: readonly string[] }> = [
  { type: 'png', test: (d) => d.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47])), extensions: ['png'] },
  { type: 'jpeg', test: (d) => d.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])), extensions: ['jpg', 'jpeg'] },
  { type: 'gif', test: (d) => d.subarray(0, 4).toString('latin1') === 'GIF8', extensions: ['gif'] },
  { type: 'webp', test: (d) => d.subarray(0, 4).toString('latin1') === 'RIFF' && d.subarray(8, 12).toString('latin1') === 'WEBP', extensions: ['webp'] },
  { type: 'bmp', test: (d) => d.subarray(0, 2).toString('latin1') === 'BM', extensions: ['bmp'] },
];

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

export class AvatarUploads {
  readonly uploads: AvatarUpload[] = [];
}

const registered = new WeakMap<HttpRouter, AvatarUploads>();

export function registerAvatarUploadService(router: HttpRouter, s: ServiceSet): AvatarUploads {
  const state = new AvatarUploads();
  router.post(MODIFY_AVATAR_PATH, (req) => {
    const caller = authenticate(s.ctx, req);
    const boundary = boundaryOf(req.header('content-type'));
    if (!boundary) return fail(ResultCode.PARAM_ERROR, '需要 multipart 表单');
    let parts;
    try {
      parts = parseMultipart(req.rawBody, boundary);
    } catch (e) {
      if (e instanceof MalformedForm) return fail(ResultCode.PARAM_ERROR, e.message);
      throw e;
    }
    const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
    const picture = file && PICTURE_TYPES.find((t) => t.test(file.data));
    if (!file || !picture) return fail(ResultCode.PARAM_ERROR, '头像必须是图片');
    if (!picture.extensions.includes(extensionOf(file.filename ?? ''))) return fail(ResultCode.PARAM_ERROR, '头像文件名与图片类型不符');
    const fields = Object.fromEntries(parts.filter((p) => p.filename === undefined).map((p) => [p.name, p.data.toString('utf8')]));
    state.uploads.push({
      userId: caller.user.id,
      fileName: file.filename ?? '',
      contentType: file.contentType ?? '',
      pictureType: picture.type,
      size: file.data.length,
      ...(picture.type === 'png' && file.data.length >= 24 ? { pixels: { width: file.data.readUInt32BE(16), height: file.data.readUInt32BE(20) } } : {}),
      sha256: createHash('sha256').update(file.data).digest('hex'),
      fields,
      authorization: req.header('authorization'),
      requestId: req.header('x-request-id'),
      traceId: req.header('trace-id'),
    });
    clientServiceOf(router)?.setAvatar(caller.user.id, file.data);
    return ok(`${s.ctx.addresses.httpUrl}${USER_AVATAR_PREFIX}${caller.user.id}`);
  });
  registered.set(router, state);
  return state;
}

/** The avatar uploads of a test server. */
export function avatarUploadsOf(router: HttpRouter): AvatarUploads | undefined {
  return registered.get(router);
}
