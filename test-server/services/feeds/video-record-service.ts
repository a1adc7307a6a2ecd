// The meeting-recording requests of the video-chat service ("<vordaServerV2>/api/…", here under
// "/vorda82/api/"): recording rows found by chat, saved and updated, meeting screenshots registered
// and deleted. Every body but the screenshot form carries the signed parameter set of the caller.
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody, type ServiceRequest } from '../../http/service-request.js';
import { ok, raise } from '../../http/service-reply.js';
import { ResultCode, ResultText } from '../result-codes.js';
import { authenticate, type Caller, type ServerContext } from '../server-context.js';
import { textOf } from './feed-args.js';

export const VIDEO_API_BASE = '/vorda82/api';

type Row = Record<string, unknown>;

export class VideoRecordService {
  readonly recordings: Row[] = [];
  readonly screenshots: Row[] = [];
  private next = 1;

  constructor(private readonly ctx: ServerContext) {}

  /** A recording row as the meeting service would have saved it. */
  addRecording(row: Row): Row {
    const saved = { id: String(this.next++), ...row };
    this.recordings.push(saved);
    return saved;
  }

  private signed(req: ServiceRequest): { caller: Caller; body: Row } {
    const caller = authenticate(this.ctx, req);
    const body = req.jsonObject();
    if (textOf(body.userId) !== caller.user.id || textOf(body.token) !== caller.token || !/^[0-9a-f]{32}$/.test(textOf(body.valueSign))) {
      raise(ResultCode.TOKEN_INVALID, ResultText.TOKEN_INVALID);
    }
    return { caller, body };
  }

  /** The row's own fields, without the signed parameter set. */
  private fields(body: Row): Row {
    const { userId: _u, email: _e, token: _t, valueSign: _v, ...rest } = body;
    return rest;
  }

  register(router: HttpRouter): void {
    router.post(`${VIDEO_API_BASE}/findVideoRecordings`, (req) => {
      const { caller, body } = this.signed(req);
      const groupId = textOf(body.groupId);
      return ok(
        this.recordings.filter((r) => {
          const joined = Array.isArray(r.joinUserIds) ? r.joinUserIds.map(textOf) : [];
          return (groupId === '' || textOf(r.groupId) === groupId) && (joined.length === 0 || joined.includes(caller.user.id));
        }),
      );
    });
    router.post(`${VIDEO_API_BASE}/videoRecording`, (req) => ok(this.addRecording(this.fields(this.signed(req).body))));
    router.post(`${VIDEO_API_BASE}/updateVideoRecordingAttr`, (req) => {
      const row = this.fields(this.signed(req).body);
      const found = this.recordings.find((r) => r.id === textOf(row.id));
      if (!found) throw new MalformedBody('no such recording');
      Object.assign(found, row);
      return ok(found);
    });
    router.post(`${VIDEO_API_BASE}/videoScreenshot`, (req) => {
      authenticate(this.ctx, req);
      const saved = { id: String(this.next++), ...req.jsonObject() };
      this.screenshots.push(saved);
      return ok(saved);
    });
    router.post(`${VIDEO_API_BASE}/videoScreenshotDel`, (req) => {
      const { body } = this.signed(req);
      const at = this.screenshots.findIndex((s) => s.id === textOf(body.id));
      if (at < 0) throw new MalformedBody('no such screenshot');
      this.screenshots.splice(at, 1);
      return ok(true);
    });
  }
}
