/*
 * Runs the real channel registration and the real path guard against a fake host, with the
 * recognition service mocked. The host keeps each handler in a map, and `ask` calls one as a
 * chosen sender, whose id picks the page address that the own-page check sees. One picture lies in
 * the user's folder and one beside it, so the guard is met from both sides. The folder and
 * handlers last for the whole run; the mock's calls are cleared before each case.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CaptureChannels as C } from '../../base/channel-names.js';
import { channelFailure } from '../../base/channel-row.js';
import { PagePaths } from '../foundation/page-paths.js';
import type { AnswerHandler, ChannelHost, ChannelSender } from './channel-host.js';
import { registerOcrChannels } from './ocr-channels.js';

const OWN = { id: 1 };
const WEB_APP = { id: 2 };
const URLS: Record<number, string> = { 1: 'app://./image-preview.html', 2: 'https://app.example.org/page' };
/**
 * Repeating the pair 24 times gives 48 hex digits. No file stands behind the handle, which is
 * enough because the mocked recognition opens nothing.
 */
const HANDLE = `tkfile://local/${'ab'.repeat(24)}`;

let dir: string;
let inside: string;
let outside: string;
const answers = new Map<string, AnswerHandler>();
const ocr = { canOcrInLocal: vi.fn(() => true), ocr: vi.fn(async (image: unknown) => ({ result: true as const, data: [{ points: [], text: String(image).slice(0, 5), accuracy: 1 }] })) };
const ask = (sender: ChannelSender, channel: string, ...args: unknown[]) => Promise.resolve(answers.get(channel)!(sender, ...args));

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'ocr-channels-'));
  mkdirSync(path.join(dir, 'Image'));
  inside = path.join(dir, 'Image', 'picture.png');
  outside = path.join(dir, 'secret.png');
  for (const file of [inside, outside]) writeFileSync(file, 'png');
  const host: ChannelHost = { on: () => undefined, onSync: () => undefined, handle: (channel, handler) => void answers.set(channel, handler) };
  // The records know no file, so they cannot be what lets the inner picture pass.
  const paths = new PagePaths({ folders: { getUserPath: (kind) => (kind === 'Image' ? path.join(dir, 'Image') : ''), getCommonPath: () => '' }, records: { hasLocalPath: async () => false } });
  registerOcrChannels(host, { ocr, paths, senderUrl: (sender) => URLS[sender.id] });
});
beforeEach(() => {
  // Clears the recorded calls but keeps the mocked answer; without this the "not called" checks
  // would count calls of earlier cases.
  ocr.ocr.mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the text-recognition channels', () => {
  it('answer whether recognition is local', async () => {
    expect(await ask(OWN, C.OCR_CAN_LOCAL)).toBe(true);
  });

  // Images are functions because the table is built before `beforeAll` runs, when `inside` and
  // `outside` are still unset.
  it.each([
    ['an own page, a data URL', OWN, () => 'data:image/png;base64,QUJD'],
    ['an own page, bare base64', OWN, () => 'QUJD'],
    ['an own page, a file in the user folders', OWN, () => pathToFileURL(inside).href],
    ['an own page, a file handle', OWN, () => HANDLE],
    ['a web app, a data URL', WEB_APP, () => 'data:image/png;base64,QUJD'],
  ])('hand on %s', async (_what, sender, image) => {
    expect(await ask(sender, C.OCR, image())).toMatchObject({ result: true });
    expect(ocr.ocr).toHaveBeenCalledWith(image());
  });

  it.each([
    ['an own page, a file outside the user folders', OWN, () => pathToFileURL(outside).href],
    ['a web app, a file in the user folders', WEB_APP, () => pathToFileURL(inside).href],
    ['a web app, a file handle', WEB_APP, () => HANDLE],
    ['an own page, no text', OWN, () => 42],
  ])('refuse %s, reading nothing', async (_what, sender, image) => {
    expect(await ask(sender, C.OCR, image())).toEqual(channelFailure());
    expect(ocr.ocr).not.toHaveBeenCalled();
  });
});
