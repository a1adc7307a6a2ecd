// The user centre's avatar upload: a signed-in user posts a picture as the multipart part "file"; it
// becomes the picture the avatar address serves, and the reply's data is that address. Test controls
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
  size: number;
  sha256: string;
  fields: Record<string, string>;
  authorization: string;
  requestId: string;
  traceId: string;
}

const PICTURE_SIGNATURES = [Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('GIF8')];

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
    if (!file || !PICTURE_SIGNATURES.some((sig) => file.data.subarray(0, sig.length).equals(sig))) return fail(ResultCode.PARAM_ERROR, '头像必须是图片');
    const fields = Object.fromEntries(parts.filter((p) => p.filename === undefined).map((p) => [p.name, p.data.toString('utf8')]));
    state.uploads.push({
      userId: caller.user.id,
      fileName: file.filename ?? '',
      contentType: file.contentType ?? '',
      size: file.data.length,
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
