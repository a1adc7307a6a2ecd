// The meeting-recording requests of the video-chat service ("<vordaServerV2>/api/…", here under
// "/vorda82/api/"): recording rows found by chat, saved and updated, meeting screenshots registered
// and deleted. Every body but the screenshot form carries the signed parameter set of the caller.
import type { HttpRouter } from '../../http/http-router.js';
import { MalformedBody, type ServiceRequest } from '../../http/service-request.js';
import { ok, raise } from '../../http/service-reply.js';
import { randomBytes } from 'node:crypto';
import { answerAhead, pathOf, sendRaw } from '../../http/raw-reply.js';
import { ResultCode, ResultText } from '../result-codes.js';
import { authenticate, type Caller, type ServerContext } from '../server-context.js';
import { textOf } from './feed-args.js';
import { boundaryOf, MalformedForm, parseMultipart, type FormPart } from '../files/multipart-form.js';

export const VIDEO_API_BASE = '/vorda82/api';
/** Where a screenshot's picture is served: its row id and an unguessable key, no token (the address is used as it comes). */
export const SCREENSHOT_FILE_PATH = '/vorda82/screenshot';

type Row = Record<string, unknown>;

export class VideoRecordService {
  readonly recordings: Row[] = [];
  readonly screenshots: Row[] = [];
  /** the pictures of the screenshot reports, by row id */
  readonly screenshotBytes = new Map<string, Buffer>();
  private readonly screenshotKeys = new Map<string, string>();
  private next = 1;

  constructor(private readonly ctx: ServerContext) {}

  /** A recording row as the meeting service would have saved it (`_id` is its id too, the paging key). */
  addRecording(row: Row): Row {
    const id = String(this.next++);
    const saved = { id, _id: id, type: 'video', createTime: this.ctx.clock(), ...row };
    this.recordings.push(saved);
    return saved;
  }

  /** A recording the RTC service ended by itself: its row still being made gets the file, as the maker's stop would have given it. */
  finishRecording(file: Record<string, unknown>): void {
    const recordId = textOf(file.record_id);
    const row = this.recordings.find((r) => recordId !== '' && textOf(r.recordId) === recordId && Number(r.status) === 1);
    if (!row) return;
    Object.assign(row, {
      status: 2,
      duration: textOf(file.duration),
      fileName: textOf(file.file_name),
      fileSize: textOf(file.file_size),
      fileType: textOf(file.file_type),
      playUrl: textOf(file.play_url),
      downloadUrl: textOf(file.download_url),
      roomId: textOf(file.room_id),
      startTime: textOf(file.start_time),
      endTime: textOf(file.end_time),
    });
  }

  /** The caller's rows, newest first: a name that contains the text, a creation time within the day, after the paging key. */
  private page(callerId: string, body: Row): Row[] {
    const name = textOf(body.name).trim();
    const start = Number(textOf(body.startTime));
    const stop = Number(textOf(body.stopTime));
    const after = textOf(body.id);
    const size = Math.min(100, Math.max(1, Number(body.pageSize) || 10));
    const rows = [...this.recordings, ...this.screenshots]
      .filter((r) => {
        const joined = Array.isArray(r.joinUserIds) ? r.joinUserIds.map(textOf) : [];
        return textOf(r.userId) === callerId || joined.length === 0 || joined.includes(callerId);
      })
      .filter((r) => name === '' || textOf(r.fileName).includes(name))
      .filter((r) => !(start > 0 && stop > 0) || (Number(r.createTime) >= start && Number(r.createTime) < stop))
      .sort((a, b) => Number(textOf(b._id ?? b.id)) - Number(textOf(a._id ?? a.id)));
    const from = after === '' ? 0 : rows.findIndex((r) => textOf(r._id ?? r.id) === after) + 1;
    return rows.slice(from, from + size);
  }

  private signed(req: ServiceRequest): { caller: Caller; body: Row } {
    const caller = authenticate(this.ctx, req);
    const body = req.jsonObject();
    if (textOf(body.userId) !== caller.user.id || textOf(body.token) !== caller.token || !/^[0-9a-f]{32}$/.test(textOf(body.valueSign))) {
      raise(ResultCode.TOKEN_INVALID, ResultText.TOKEN_INVALID);
    }
    return { caller, body };
  }

  /** The chat fields the service adds to a row of the chat: the group's name, or a single chat's none. */
  private chatOf(caller: Caller, groupId: string): { groupName: string; isGroup: boolean } {
    const group = this.ctx.org.groups(caller.organisation.id).find((g) => g.id === groupId);
    return { groupName: group?.name ?? '', isGroup: group !== undefined };
  }

  /** The row's own fields, without the signed parameter set. */
  private fields(body: Row): Row {
    const { userId: _u, email: _e, token: _t, valueSign: _v, ...rest } = body;
    return rest;
  }

  register(router: HttpRouter): void {
    answerAhead(router, (req, res) => {
      const at = pathOf(req);
      if (!at || at.path !== SCREENSHOT_FILE_PATH || req.method !== 'GET') return false;
      const id = at.query.get('id') ?? '';
      const bytes = this.screenshotBytes.get(id);
      const row = this.screenshots.find((r) => r.id === id);
      if (!bytes || !row || this.screenshotKeys.get(id) !== at.query.get('key')) sendRaw(res, 404, 'text/plain', 'no such screenshot');
      else sendRaw(res, 200, textOf(row.contentType) || 'image/png', bytes);
      return true;
    });
    router.post(`${VIDEO_API_BASE}/findVideoRecordings`, (req) => {
      const { caller, body } = this.signed(req);
      const groupId = textOf(body.groupId);
      return ok(this.page(caller.user.id, body).filter((r) => groupId === '' || textOf(r.groupId) === groupId));
    });
    // the row's maker is the caller whose signed parameters it came with
    router.post(`${VIDEO_API_BASE}/videoRecording`, (req) => {
      const { caller, body } = this.signed(req);
      const row = this.fields(body);
      return ok(this.addRecording({ ...row, ...this.chatOf(caller, textOf(row.groupId)), userId: caller.user.id }));
    });
    router.post(`${VIDEO_API_BASE}/updateVideoRecordingAttr`, (req) => {
      const row = this.fields(this.signed(req).body);
      const found = this.recordings.find((r) => r.id === textOf(row.id));
      if (!found) throw new MalformedBody('no such recording');
      Object.assign(found, row);
      return ok(found);
    });
    // the meeting screenshot report: a multipart form with the picture and its fields
    router.post(`${VIDEO_API_BASE}/videoScreenshot`, (req) => {
      const caller = authenticate(this.ctx, req);
      const boundary = boundaryOf(req.header('content-type'));
      if (!boundary) throw new MalformedBody('multipart form expected');
      let parts: FormPart[];
      try {
        parts = parseMultipart(req.rawBody, boundary);
      } catch (e) {
        if (e instanceof MalformedForm) throw new MalformedBody(e.message);
        throw e;
      }
      const field = (name: string): string => parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8') ?? '';
      const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
      if (!file || file.data.length === 0) throw new MalformedBody('part file missing');
      if (field('userId') !== caller.user.id) throw new MalformedBody('field userId is not the caller');
      const id = String(this.next++);
      const key = randomBytes(12).toString('hex');
      const groupId = field('groupId');
      // a row of the recordings list: type "jpg", its picture at a plain address
      const saved = {
        id,
        _id: id,
        type: 'jpg',
        status: 2,
        fileName: field('fileName'),
        groupId,
        ...this.chatOf(caller, groupId),
        userId: field('userId'),
        joinUserIds: field('joinUserIds').split(',').filter((u) => u !== ''),
        fileSize: file.data.length,
        contentType: file.contentType ?? '',
        downloadUrl: `${this.ctx.addresses.httpUrl}${SCREENSHOT_FILE_PATH}?id=${id}&key=${key}`,
        createTime: this.ctx.clock(),
      };
      this.screenshots.push(saved);
      this.screenshotBytes.set(id, file.data);
      this.screenshotKeys.set(id, key);
      return ok(saved);
    });
    router.post(`${VIDEO_API_BASE}/videoScreenshotDel`, (req) => {
      const { caller, body } = this.signed(req);
      // a screenshot row or a recording row, deleted only by the user who made it
      for (const rows of [this.screenshots, this.recordings]) {
        const at = rows.findIndex((s) => textOf(s._id ?? s.id) === textOf(body.id));
        if (at < 0) continue;
        if (textOf(rows[at].userId) !== '' && textOf(rows[at].userId) !== caller.user.id) throw new MalformedBody('not the maker of the row');
        rows.splice(at, 1);
        return ok(true);
      }
      throw new MalformedBody('no such row');
    });
  }
}
