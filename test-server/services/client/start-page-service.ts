// The sign-in window's start pictures: per organisation code a list of start-page records
// (`imgUrl`, `gifImgUrl` …), asked for without a token but signed: the header `sign` is the MD5 of the
// organisation code, the shared signing text, the timestamp and the header `version`. The pictures
// themselves are files under `/cloud-operation/startPage/files/`.
//
// Test controls: `setPages(orgCode, records)`, `putPicture(name, bytes)` (answers its address),
// `asked` (the organisation codes asked for, in order).
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import coreConfig from '../../../resources/core-config.json' with { type: 'json' };
import type { HttpRouter } from '../../http/http-router.js';
import { answerAhead, pathOf, sendJson, sendRaw } from '../../http/raw-reply.js';
import { requireField } from '../../http/service-request.js';
import { fail, ok } from '../../http/service-reply.js';
import { ResultCode, ResultText } from '../result-codes.js';
import type { ServerContext } from '../server-context.js';

export const START_PAGE_PATH = '/cloud-operation/startPage/getStartPageForPc';
export const START_PICTURE_PREFIX = '/cloud-operation/startPage/files/';

/** The signing text shared with the client: the same setting the client reads. */
export function startPageSignKey(env: NodeJS.ProcessEnv = process.env): string {
  return (env.TOVRIK_LOGIN_PIC_SIGN_KEY || coreConfig.loginPicSignKey).trim();
}

const PICTURE_TYPES: Array<[Buffer, string]> = [
  [Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'image/png'],
  [Buffer.from([0xff, 0xd8, 0xff]), 'image/jpeg'],
  [Buffer.from('GIF8', 'ascii'), 'image/gif'],
];

export class StartPageService {
  private readonly pages = new Map<string, Record<string, unknown>[]>();
  private readonly pictures = new Map<string, Buffer>();
  readonly asked: string[] = [];

  constructor(
    private readonly ctx: ServerContext,
    private readonly signKey = startPageSignKey(),
  ) {}

  setPages(orgCode: string, records: Record<string, unknown>[]): void {
    this.pages.set(orgCode, records.map((r) => ({ ...r })));
  }

  /** Serves a picture under its name; answers its address. */
  putPicture(name: string, bytes: Buffer): string {
    if (!/^[A-Za-z0-9._-]{1,100}$/.test(name)) throw new Error(`bad picture name ${name}`);
    this.pictures.set(name, Buffer.from(bytes));
    return `${this.ctx.addresses.httpUrl}${START_PICTURE_PREFIX}${name}`;
  }

  register(router: HttpRouter): void {
    router.post(START_PAGE_PATH, (req) => {
      const form = req.form();
      const organCode = requireField(form, 'organCode');
      const timestamp = requireField(form, 'timestamp');
      const expected = createHash('md5').update(`${organCode}${this.signKey}${timestamp}${req.header('version')}`).digest('hex');
      const given = Buffer.from(req.header('sign').toLowerCase(), 'utf8');
      if (given.length !== expected.length || !timingSafeEqual(given, Buffer.from(expected, 'utf8'))) {
        return fail(ResultCode.PARAM_ERROR, `${ResultText.PARAM_ERROR}：sign`);
      }
      this.asked.push(organCode);
      if (this.asked.length > 200) this.asked.shift();
      return ok(this.pages.get(organCode) ?? []);
    });
    answerAhead(router, (req, res) => this.handlePicture(req, res));
  }

  private handlePicture(req: IncomingMessage, res: ServerResponse): boolean {
    const at = pathOf(req);
    if (!at || !at.path.startsWith(START_PICTURE_PREFIX)) return false;
    const bytes = req.method === 'GET' ? this.pictures.get(at.path.slice(START_PICTURE_PREFIX.length)) : undefined;
    if (!bytes) {
      sendJson(res, req.method === 'GET' ? 404 : 405, { code: ResultCode.SERVER_ERROR, message: req.method === 'GET' ? ResultText.NOT_FOUND : ResultText.METHOD_NOT_ALLOWED });
      return true;
    }
    const type = PICTURE_TYPES.find(([magic]) => bytes.subarray(0, magic.length).equals(magic))?.[1] ?? 'application/octet-stream';
    sendRaw(res, 200, type, bytes);
    return true;
  }
}
