/*
 * Drives `VideoSource` through faked dependencies and checks which way it takes: play at once,
 * follow a running record, or start a download. `rig` builds the object and hands back the
 * captured update listener as `push`, so a test plays the part of the download service. `start`
 * has to be awaited first, because it registers that listener and settles which record is
 * followed. The assertions then read the `progress` and `ready` spies.
 */
import { describe, expect, it, vi } from 'vitest';
import { TRANSPORT_STATE as S } from '../../common/clients/files/file-transfer-constants.js';
import type { FileRecord } from '../../common/clients/files/file-record-client.js';
import { VideoSource } from './video-source.js';

const video = { url: 'http://files/v.webm', size: 1000, name: 'v.webm' };
/**
 * Order matters: a new download and the adopting of its record use the first id alone, while the
 * lookup takes both.
 */
const ids = ['7-abc', '7-99'];
const rec = (fields: Partial<FileRecord>): FileRecord => ({ id: 'r1', type: 0, fileName: 'v.webm', fileSize: 1000, localPath: '/d/v.webm', source: 1, createTime: 1, state: S.COMPLETED, externalId: '7-abc', ...fields });

function rig(found: FileRecord | undefined, present = new Set(['/d/v.webm'])) {
  let listener: ((id: unknown, r: unknown) => void) | undefined;
  const d = {
    getSingleRecordWithExternalIds: vi.fn(async () => found),
    downloadFile: vi.fn(async () => ({ result: true })),
    onUpdate: (l: (id: unknown, r: unknown) => void) => ((listener = l), () => (listener = undefined)),
    exists: (p: string) => present.has(p),
    // Encodes just the path length, so `/d/v.webm` with its 9 characters gives `h9`, and a handle
    // address cannot be mistaken for a path.
    toFileURL: (p: string) => `https://local.tkfile.invalid/h${p.length}`,
  };
  const events = { progress: vi.fn(), ready: vi.fn() };
  const source = new VideoSource(d, video, ids, { chatId: '7' }, events);
  return { source, d, events, push: (id: string, r: FileRecord) => listener?.(id, r) };
}

describe('the video file of the player', () => {
  it('plays a finished record whose file is there, through its handle address', async () => {
    const { source, d, events } = rig(rec({}));
    await source.start();
    expect(d.getSingleRecordWithExternalIds).toHaveBeenCalledWith(ids);
    expect(events.ready).toHaveBeenCalledWith('https://local.tkfile.invalid/h9');
    expect(d.downloadFile).not.toHaveBeenCalled();
  });

  it('downloads again when the finished record points to a deleted file, and plays on completion', async () => {
    const { source, d, events, push } = rig(rec({ localPath: '/d/gone.webm' }));
    await source.start();
    expect(d.downloadFile).toHaveBeenCalledWith(
      { url: video.url, size: 1000, name: 'v.webm', path: '', externalId: '7-abc', source: 1, extra: { chatLocation: { chatId: '7' } } },
      { save: true, showWindow: false },
    );
    // Nothing is followed yet; the external id equals the first id, so this update makes `r2` the
    // followed record, and 250 of 1000 bytes gives 0.25.
    push('r2', rec({ id: 'r2', state: S.PROCESSING, completeBytes: 250, localPath: '/d/v.webm' }));
    // Completed, yet ignored, because `r2` is followed by now and this id differs.
    push('other', rec({ id: 'other', externalId: 'x', state: S.COMPLETED }));
    expect(events.progress).toHaveBeenLastCalledWith(0.25);
    expect(events.ready).not.toHaveBeenCalled();
    push('r2', rec({ id: 'r2', state: S.COMPLETED, completeBytes: 1000 }));
    expect(events.ready).toHaveBeenCalledOnce();
  });

  it('follows a record in progress without starting a download of its own', async () => {
    // This record carries the second id; it is followed all the same, since `start` takes the
    // record id from the lookup.
    const { source, d, events, push } = rig(rec({ state: S.PROCESSING, completeBytes: 500, externalId: '7-99' }));
    await source.start();
    expect(events.progress).toHaveBeenCalledWith(0.5);
    push('r1', rec({ state: S.COMPLETED }));
    expect(events.ready).toHaveBeenCalledOnce();
    expect(d.downloadFile).not.toHaveBeenCalled();
  });

  it('stays waiting with its last progress when the download does not complete', async () => {
    const { source, events, push } = rig(undefined);
    await source.start();
    push('r3', rec({ id: 'r3', state: S.PROCESSING, completeBytes: 100 }));
    push('r3', rec({ id: 'r3', state: S.INTERRUPTED, completeBytes: 100 }));
    expect(events.ready).not.toHaveBeenCalled();
    expect(events.progress).toHaveBeenLastCalledWith(0.1);
  });
});
