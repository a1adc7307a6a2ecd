// The RTC service's mixed cloud recording: a start opens a headless Chromium page of its own that
// joins the room unseen and records the `videos` layout with the `osds` watermark (WebM, VP8 and
// Opus, its duration written into the file); a layout update reaches that page, a stop ends it and
// answers the recorded file, which the service then serves (with a live service token) and deletes on
// request. A recording nobody can stop any more ends by itself: its room emptied, its starter gone
// and not back in time, its call ended, or the service down; the file is kept, and a later stop
// answers it.
import { randomBytes } from 'node:crypto';
import { accessSync, constants, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { HttpRouter } from '../../http/http-router.js';
import { answerAhead, pathOf, sendRaw } from '../../http/raw-reply.js';
import { recorderPageHtml } from './recorder-page.js';
import { RTC_API_PREFIX, type RoomService } from './room-service.js';

const MAX_FILE_BYTES = 200 * 1024 * 1024;

export interface RecordedFile {
  recordId: string;
  roomId: string;
  fileName: string;
  bytes: Buffer;
  startTime: number;
  endTime: number;
}

interface Running {
  recordId: string;
  roomId: string;
  /** who started it */
  userId: string;
  fileName: string;
  page: Page;
  key: string;
  startTime: number;
}

/** The script that writes the duration into a recorded WebM (MediaRecorder leaves it out). */
const durationScript = (() => {
  let source: string | undefined;
  return (): string => (source ??= readFileSync(createRequire(import.meta.url).resolve('fix-webm-duration'), 'utf8'));
})();

function findBrowser(): string {
  const named = process.env.TOVRIK_CHROMIUM;
  const candidates = [...(named ? [named] : []), ...(process.env.PATH ?? '').split(delimiter).flatMap((d) => ['chromium', 'chromium-browser', 'google-chrome'].map((n) => join(d, n)))];
  for (const c of candidates) {
    try {
      accessSync(c, constants.X_OK);
      return c;
    } catch {
      // the next one
    }
  }
  throw new Error('no Chromium for the recorder');
}

const text = (v: string | null): string => v ?? '';

export class CloudRecorder {
  readonly files = new Map<string, RecordedFile>();
  private readonly running = new Map<string, Running>();
  private readonly stopping = new Map<string, Promise<RecordedFile>>();
  private readonly graces = new Map<string, ReturnType<typeof setTimeout>>();
  private browser: Promise<Browser> | undefined;
  private next = 1;
  /** Seconds a recording waits for its starter to come back after losing the connection. */
  starterGraceSeconds = 20;
  /** Told of every recording that ended by itself, with the stop reply's record of its file. */
  onEnded?: (record: Record<string, unknown>, starter: string) => void;

  constructor(
    private readonly rooms: RoomService,
    private readonly baseUrl: () => string,
    private readonly clock: () => number,
  ) {
    rooms.recording = (path, q) => this.rest(path, q);
    rooms.events.onLeave = (room, userId) => this.memberLeft(room.id, userId);
    rooms.events.onDown = () => {
      for (const run of [...this.running.values()]) void this.end(run, 'the service went down');
    };
  }

  /** A member left the room: an emptied room ends its recordings; a starter gone ends theirs unless they come back in time. */
  private memberLeft(roomId: string, userId: string): void {
    const present = this.rooms.visibleMembers(roomId);
    for (const run of [...this.running.values()]) {
      if (run.roomId !== roomId) continue;
      if (present.length === 0) void this.end(run, 'its room emptied');
      else if (run.userId === userId && !this.graces.has(run.recordId)) {
        const timer = setTimeout(() => {
          this.graces.delete(run.recordId);
          if (!this.rooms.visibleMembers(roomId).includes(userId)) void this.end(run, 'its starter left');
        }, this.starterGraceSeconds * 1000);
        timer.unref?.();
        this.graces.set(run.recordId, timer);
      }
    }
  }

  /** The call of the room ended, or a member was let go by the call service. */
  callEnded(roomId: string, userId?: string): void {
    for (const run of [...this.running.values()]) if (run.roomId === roomId && (userId === undefined || run.userId === userId)) void this.end(run, userId === undefined ? 'its call ended' : 'its starter was let go');
  }

  /** Ends a recording nobody will stop: the file is kept, the room hears it stopped in its starter's name. */
  private async end(run: Running, why: string): Promise<void> {
    try {
      const file = await this.finish(run);
      const record = this.record(file);
      this.rooms.announce(run.roomId, run.userId, JSON.stringify({ messageType: 'VIDEO_RECORD_STATUS', status: 0 }));
      this.onEnded?.(record, run.userId);
      console.info(`recording ${run.recordId} ended by itself: ${why}`);
    } catch (e) {
      console.warn(`recording ${run.recordId} could not end: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Stops the recorder page once, however many ask, and keeps the file. */
  private finish(run: Running): Promise<RecordedFile> {
    let done = this.stopping.get(run.recordId);
    if (done) return done;
    done = (async () => {
      const grace = this.graces.get(run.recordId);
      if (grace) clearTimeout(grace);
      this.graces.delete(run.recordId);
      const pending = this.awaitUpload(run.recordId);
      await run.page.evaluate('window.stopRecording()');
      const bytes = await pending;
      this.running.delete(run.recordId);
      await run.page.context().close();
      const file: RecordedFile = { recordId: run.recordId, roomId: run.roomId, fileName: run.fileName, bytes, startTime: run.startTime, endTime: this.clock() };
      this.files.set(run.recordId, file);
      return file;
    })();
    this.stopping.set(run.recordId, done);
    void done.finally(() => this.stopping.delete(run.recordId)).catch(() => undefined);
    return done;
  }

  private launch(): Promise<Browser> {
    this.browser ??= chromium.launch({
      executablePath: findBrowser(),
      headless: true,
      args: ['--autoplay-policy=no-user-gesture-required', '--allow-loopback-in-peer-connection', '--disable-background-timer-throttling', '--disable-renderer-backgrounding'],
    });
    return this.browser;
  }

  /** The file's addresses: its download address (its own query, the name in `file`) and the player's. */
  addresses(file: RecordedFile): { download_url: string; play_url: string } {
    const download = `${this.baseUrl()}${RTC_API_PREFIX}/records/file?record=${encodeURIComponent(file.recordId)}&file=${encodeURIComponent(file.fileName)}`;
    return { download_url: download, play_url: `${this.baseUrl()}${RTC_API_PREFIX}/records/play?url=${download}` };
  }

  /** The stop reply's record of a file. */
  record(file: RecordedFile): Record<string, unknown> {
    const seconds = Math.max(1, Math.round((file.endTime - file.startTime) / 1000));
    return {
      duration: `${seconds}s`,
      file_name: file.fileName,
      file_size: `${(file.bytes.length / 1048576).toFixed(2)}MB`,
      file_type: 'webm',
      ...this.addresses(file),
      room_id: file.roomId,
      record_id: file.recordId,
      start_time: String(file.startTime),
      end_time: String(file.endTime),
    };
  }

  private async rest(path: string, q: URLSearchParams): Promise<Record<string, unknown> | undefined> {
    const roomId = text(q.get('room_id'));
    if (path === '/room/mix_record/start') {
      if (!/^\d{1,20}$/.test(roomId)) return { ret: 400, msg: 'bad room id' };
      const recordId = `rec${this.next++}${randomBytes(3).toString('hex')}`;
      const key = randomBytes(16).toString('hex');
      const name = text(q.get('file_name')).replace(/[^\p{L}\p{N}_.-]+/gu, '_').slice(0, 80) || recordId;
      const browser = await this.launch();
      const context = await browser.newContext();
      const page = await context.newPage();
      const token = this.rooms.issueRecorderToken();
      const address = new URL(`${this.baseUrl()}${RTC_API_PREFIX}/recorder`);
      for (const [k, v] of Object.entries({ room: roomId, record: recordId, key, token, videos: text(q.get('videos')) || '[]', osds: q.get('enable_osdts_record') === 'true' ? text(q.get('osds')) : '{}' })) address.searchParams.set(k, v);
      await page.goto(address.href);
      await page.waitForFunction('window.recorderReady === true');
      this.running.set(recordId, { recordId, roomId, userId: text(q.get('user_id')), fileName: `${name}.webm`, page, key, startTime: this.clock() });
      return { ret: 0, record_id: recordId };
    }
    if (path === '/room/mix_record/update_layout') {
      const run = this.running.get(text(q.get('record_id'))) ?? [...this.running.values()].find((r) => r.roomId === roomId);
      if (!run) return { ret: 404, msg: 'no recording' };
      let videos: unknown;
      try {
        videos = JSON.parse(text(q.get('videos')) || '[]');
      } catch {
        return { ret: 400, msg: 'bad videos' };
      }
      await run.page.evaluate(`window.setLayout(${JSON.stringify(videos)})`);
      return { ret: 0 };
    }
    if (path === '/room/mix_record/stop') {
      const recordId = text(q.get('record_id'));
      const run = this.running.get(recordId);
      // a recording that ended by itself answers its file
      const ended = this.files.get(recordId);
      if (!run && ended && ended.roomId === roomId) return { ret: 0, data: [this.record(ended)] };
      if (!run || run.roomId !== roomId) return { ret: 404, msg: 'no recording' };
      return { ret: 0, data: [this.record(await this.finish(run))] };
    }
    if (path === '/room/mix_record/get') {
      return { ret: 0, data: [...this.running.values()].filter((r) => r.roomId === roomId).map((r) => ({ record_id: r.recordId, start_time: String(r.startTime) })) };
    }
    if (path === '/room/delete_record') {
      const name = text(q.get('url'));
      const file = [...this.files.values()].find((f) => f.roomId === roomId && (f.fileName === name || this.addresses(f).download_url === name));
      if (!file) return { ret: 404, msg: 'no such file' };
      this.files.delete(file.recordId);
      return { ret: 0 };
    }
    return undefined;
  }

  private readonly pendingUploads = new Map<string, Promise<Buffer>>();
  private readonly uploadWaiters = new Map<string, (bytes: Buffer) => void>();

  private awaitUpload(recordId: string): Promise<Buffer> {
    const p = new Promise<Buffer>((resolve) => this.uploadWaiters.set(recordId, resolve));
    this.pendingUploads.set(recordId, p);
    return p;
  }

  register(router: HttpRouter): void {
    answerAhead(router, (req, res) => {
      const at = pathOf(req);
      if (!at) return false;
      if (req.method === 'GET' && at.path === `${RTC_API_PREFIX}/recorder`) {
        sendRaw(res, 200, 'text/html; charset=utf-8', recorderPageHtml());
        return true;
      }
      if (req.method === 'GET' && at.path === `${RTC_API_PREFIX}/recorder/fix-webm-duration.js`) {
        sendRaw(res, 200, 'text/javascript; charset=utf-8', durationScript());
        return true;
      }
      if (req.method === 'POST' && at.path === `${RTC_API_PREFIX}/record-file`) {
        void this.upload(req, res, at.query);
        return true;
      }
      if (req.method === 'GET' && at.path === `${RTC_API_PREFIX}/records/file`) {
        this.serve(res, at.query);
        return true;
      }
      if (req.method === 'GET' && at.path === `${RTC_API_PREFIX}/records/play`) {
        sendRaw(res, 200, 'text/html; charset=utf-8', '<!doctype html><meta charset="utf-8"><title>播放</title><video controls autoplay style="width:100%"></video><script>document.querySelector("video").src=new URLSearchParams(location.search).get("url")</script>');
        return true;
      }
      return false;
    });
  }

  private async upload(req: IncomingMessage, res: ServerResponse, q: URLSearchParams): Promise<void> {
    const recordId = text(q.get('record'));
    const waiter = this.uploadWaiters.get(recordId);
    const run = this.running.get(recordId);
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > MAX_FILE_BYTES) {
        sendRaw(res, 413, 'text/plain', 'too large');
        return;
      }
      chunks.push(chunk as Buffer);
    }
    if (!waiter || !run || run.key !== text(q.get('key'))) {
      sendRaw(res, 403, 'text/plain', 'no recording');
      return;
    }
    this.uploadWaiters.delete(recordId);
    this.pendingUploads.delete(recordId);
    waiter(Buffer.concat(chunks));
    sendRaw(res, 200, 'text/plain', 'ok');
  }

  private serve(res: ServerResponse, q: URLSearchParams): void {
    if (!this.rooms.tokenLive(text(q.get('token')))) {
      sendRaw(res, 401, 'text/plain', 'token');
      return;
    }
    const file = this.files.get(text(q.get('record')));
    if (!file) {
      sendRaw(res, 404, 'text/plain', 'no such file');
      return;
    }
    sendRaw(res, 200, 'video/webm', file.bytes, { 'Content-Disposition': `attachment; filename="${encodeURIComponent(file.fileName)}"` });
  }

  async close(): Promise<void> {
    for (const t of this.graces.values()) clearTimeout(t);
    this.graces.clear();
    const browser = this.browser;
    this.browser = undefined;
    await (await browser?.catch(() => undefined))?.close();
  }
}
