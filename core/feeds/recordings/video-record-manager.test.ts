import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply } from '../../accounts/http/http-types.js';
import { VideoChatApi, VideoRecordManager } from './video-record-manager.js';

let root: string;

function manager(reply: HttpReply) {
  const posts: unknown[][] = [];
  const client = { post: async (p: string, body: unknown) => (posts.push([p, body]), reply) } as never;
  const sign = async (params: Record<string, unknown>) => ({ ...params, userId: 'me', token: 't', valueSign: 'x' });
  const windows: unknown[][] = [];
  const m = new VideoRecordManager({
    api: new VideoChatApi(client, sign),
    screenshotDir: () => root,
    windows: { createOrShowWindow: (...args) => void windows.push(args) },
    darkColours: () => true,
  });
  return { m, posts, windows };
}

const ok: HttpReply = { status: 200, data: { code: '0000', message: 'ok', data: [{ id: '1' }] } };
const refused: HttpReply = { status: 200, data: { code: '0001', message: '服务异常' } };

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'shots-'));
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

describe('VideoRecordManager', () => {
  it('signs the recording requests but not the screenshot form; a failure answers an empty message', async () => {
    const s = manager(ok);
    expect(await s.m.getVideoRecord({ groupId: '42' })).toEqual({ result: true, data: [{ id: '1' }] });
    await s.m.saveVideoScreenshot({ fileName: 'a.png' });
    expect(s.posts).toEqual([
      ['api/findVideoRecordings', { groupId: '42', userId: 'me', token: 't', valueSign: 'x' }],
      ['api/videoScreenshot', { fileName: 'a.png' }],
    ]);
    expect(await manager(refused).m.getVideoRecord({})).toEqual({ result: false, message: '' });
  });

  it.each([
    ['a bare name deletes the row and the file', ok, 'shot.png', true, false],
    ['a name behind a parent step deletes the row only', ok, '../shot.png', true, true],
    ['a name with a folder deletes the row only', ok, 'x/shot.png', true, true],
    ['a failed row delete keeps the file', refused, 'shot.png', false, true],
  ])('%s', async (_what, reply, name, result, kept) => {
    const file = path.join(root, 'shot.png');
    writeFileSync(file, 'png');
    const s = manager(reply);
    expect((await s.m.delVideoScreenshot('9', 'me', name)).result).toBe(result);
    expect(existsSync(file)).toBe(kept);
  });

  it('opens the recording-files window at its size, dark or light', () => {
    const s = manager(ok);
    s.m.createVideoRecordFile({ chatId: '42' });
    expect(s.windows).toEqual([['video_record_file', { chatId: '42' }, { width: 640, height: 579, resizable: false, backgroundColor: '#2e2c29' }]]);
  });
});
