// Meeting recordings and meeting screenshots as the video-chat service keeps them
// ("<vordaServerV2>/api/…"): the recording-files window, reading, saving and updating recording
// rows, registering screenshots, and deleting a screenshot row with its local file. Every failure
// answers {result: false, message: ""}.
import { unlink } from 'node:fs/promises';
import path from 'node:path';
import type { ParamSigner } from '../../accounts/client/request-signer.js';
import type { HttpClient, HttpReply } from '../../accounts/http/http-types.js';
import { errorMessage, isOkReply, loggedReply, replyData, type FeedResult } from '../feed-support.js';

export const VIDEO_RECORD_WINDOW = 'video_record_file';

/** The video-chat service's recording requests; every body but the screenshot form is signed. */
export class VideoChatApi {
  constructor(
    private readonly client: HttpClient,
    private readonly sign: ParamSigner,
  ) {}

  private async signed(path: string, body: unknown): Promise<HttpReply> {
    const fields = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    return this.client.post(path, await this.sign(fields));
  }

  getVideoRecord(query: unknown): Promise<HttpReply> {
    return this.signed('api/findVideoRecordings', query);
  }

  saveVideoRecord(row: unknown): Promise<HttpReply> {
    return this.signed('api/videoRecording', row);
  }

  updateVideoRecord(row: unknown): Promise<HttpReply> {
    return this.signed('api/updateVideoRecordingAttr', row);
  }

  saveVideoScreenshot(form: unknown): Promise<HttpReply> {
    return this.client.post('api/videoScreenshot', form);
  }

  delVideoScreenshot(id: unknown, userId: unknown): Promise<HttpReply> {
    return this.signed('api/videoScreenshotDel', { id, userId });
  }
}

export interface VideoRecordDeps {
  api: Pick<VideoChatApi, 'getVideoRecord' | 'saveVideoRecord' | 'updateVideoRecord' | 'saveVideoScreenshot' | 'delVideoScreenshot'>;
  /** The user's meeting-screenshot folder. */
  screenshotDir(): string;
  windows: { createOrShowWindow(name: string, params: unknown, options: Record<string, unknown>): unknown };
  /** Whether the system uses dark colours. */
  darkColours(): boolean;
}

/** A bare file name: no folder part, no parent step, nothing hidden in it. */
function bareName(name: unknown): string | undefined {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') return undefined;
  if (name.includes('/') || name.includes('\\') || name.includes('\0') || path.basename(name) !== name) return undefined;
  return name;
}

export class VideoRecordManager {
  constructor(private readonly d: VideoRecordDeps) {}

  private async call(tag: string, send: () => Promise<HttpReply>): Promise<FeedResult> {
    try {
      const reply = await send();
      if (isOkReply(reply)) return { result: true, data: replyData(reply) };
      console.error(tag, loggedReply(reply));
    } catch (e) {
      console.error(tag, errorMessage(e));
    }
    return { result: false, message: '' };
  }

  createVideoRecordFile(params: unknown): void {
    try {
      this.d.windows.createOrShowWindow(VIDEO_RECORD_WINDOW, params ?? {}, {
        width: 640,
        height: 579,
        resizable: false,
        backgroundColor: this.d.darkColours() ? '#2e2c29' : '#eaf1ff',
      });
    } catch (e) {
      console.error('video.record.manager.createVideoRecordFile, error', errorMessage(e));
    }
  }

  getVideoRecord(query: unknown): Promise<FeedResult> {
    return this.call('getVideoRecord', () => this.d.api.getVideoRecord(query));
  }

  saveVideoRecord(row: unknown): Promise<FeedResult> {
    return this.call('saveVideoRecord', () => this.d.api.saveVideoRecord(row));
  }

  updateVideoRecord(row: unknown): Promise<FeedResult> {
    return this.call('updateVideoRecord', () => this.d.api.updateVideoRecord(row));
  }

  saveVideoScreenshot(form: unknown): Promise<FeedResult> {
    return this.call('saveVideoScreenshot', () => this.d.api.saveVideoScreenshot(form));
  }

  /** Deletes the row; only then, and only for a bare file name, the file in the screenshot folder. */
  async delVideoScreenshot(id: unknown, userId: unknown, fileName?: unknown): Promise<FeedResult> {
    const answer = await this.call('delVideoScreenshot', () => this.d.api.delVideoScreenshot(id, userId));
    if (!answer.result) return answer;
    const name = bareName(fileName);
    const folder = this.d.screenshotDir();
    if (name && folder !== '' && path.isAbsolute(folder)) {
      const file = path.join(folder, name);
      try {
        await unlink(file);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') console.error('video.record.manager.delVideoScreenshot local file error', file, errorMessage(e));
      }
    }
    return { result: true, data: true };
  }
}
