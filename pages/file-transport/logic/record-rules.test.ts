/*
 * Checks the rules that derive a transfer row's percentage, size, badge, menu and missing mark
 * from its record. The rec helper builds a completed 100-byte record and each case overrides just
 * the fields it is about. The facts helper adds the kind and an existence test over a fixed set of
 * paths, so the cases run without touching the disk.
 */
import { describe, expect, it } from 'vitest';
import { TRANSPORT_STATE as S } from '../../common/clients/files/file-transfer-constants.js';
import type { FileRecord } from '../../common/clients/files/file-record-client.js';
import { badgeOf, completePart, fileSizeShow, localFileAvailable, markMissing, menuOf, type TransferKind } from './record-rules.js';

const rec = (fields: Partial<FileRecord>): FileRecord => ({ id: '1', type: 0, fileName: 'a.pdf', fileSize: 100, localPath: '', source: 1, createTime: 1, state: S.COMPLETED, ...fields });
/**
 * The only two paths that exist here; others, such as /d/gone.pdf, count as missing.
 */
const present = new Set(['/d/a.pdf', '/d/part.pdf']);
const facts = (kind: TransferKind, record: FileRecord) => ({ kind, record, exists: (p: string) => present.has(p) });

describe('a row of the transfer lists', () => {
  // In the first row the size is unknown, so there is no percentage and the 50 bytes done serve as
  // the size. The second pins the rounding up: 100 / 300 is 33.3 percent, shown as 34%.
  it.each([
    [{ fileSize: 0, completeBytes: 50 }, '', 50],
    [{ fileSize: 300, completeBytes: 100 }, '34%', 300],
    [{ fileSize: 100, completeBytes: 100 }, '100%', 100],
  ])('percentage and size of %o', (fields, percent, size) => {
    expect(completePart(rec(fields))).toBe(percent);
    expect(fileSizeShow('download', rec(fields))).toBe(size);
  });

  it('an upload shows its own size even when it is 0', () => {
    expect(fileSizeShow('upload', rec({ fileSize: 0, completeBytes: 50 }))).toBe(0);
  });

  // CANCELLED has no case of its own in badgeOf and gets 'none' from the default branch.
  it.each([
    [S.COMPLETED, 'success'],
    [S.PROCESSING, 'progress'],
    [S.PAUSED, 'progress'],
    [S.INTERRUPTED, 'fail'],
    [S.FILE_NOT_FOUND, 'fail'],
    [S.CANCELLED, 'none'],
  ])('state %i has the %s badge', (state, badge) => {
    expect(badgeOf(rec({ state }))).toBe(badge);
  });

  it('counts the local file only when it exists (downloads only when complete)', () => {
    expect(localFileAvailable(facts('download', rec({ localPath: '/d/a.pdf' })))).toBe(true);
    expect(localFileAvailable(facts('download', rec({ localPath: '/d/gone.pdf' })))).toBe(false);
    // The same path and state give opposite answers by kind: a download counts only once it is
    // COMPLETED, while an upload is refused only for FILE_NOT_FOUND or an absent file.
    expect(localFileAvailable(facts('download', rec({ localPath: '/d/a.pdf', state: S.PROCESSING })))).toBe(false);
    expect(localFileAvailable(facts('upload', rec({ localPath: '/d/a.pdf', state: S.PROCESSING })))).toBe(true);
    expect(localFileAvailable(facts('upload', rec({ localPath: '/d/a.pdf', state: S.FILE_NOT_FOUND })))).toBe(false);
  });

  const loc = { chatLocation: { chatId: '7', msgUniqId: '9' } };
  // A partial file can be shown in its folder but not copied, since copying needs
  // localFileAvailable, which wants a completed download. The entry 'delete' closes each menu, and
  // a divider is put before it only when other entries precede it and the last one is not a
  // divider already, as after 'locateMessage' in the upload row.
  it.each([
    ['a finished download with its file and a chat', 'download', rec({ localPath: '/d/a.pdf', downloadUrl: 'http://x/a', extra: loc }), true, ['locateMessage', '--divider--', 'openFolder', 'copy', '--divider--', 'delete']],
    ['a cancelled download with an address', 'download', rec({ state: S.CANCELLED, downloadUrl: 'http://x/a' }), true, ['download', '--divider--', 'delete']],
    ['a finished download whose file is gone', 'download', rec({ localPath: '/d/gone.pdf', downloadUrl: 'http://x/a' }), true, ['download', '--divider--', 'delete']],
    ['a running download with a partial file', 'download', rec({ state: S.PROCESSING, localPath: '/d/part.pdf', downloadUrl: 'http://x/a' }), true, ['openFolder', '--divider--', 'delete']],
    ['a running download with no file yet', 'download', rec({ state: S.PROCESSING, localPath: '/d/none.pdf', downloadUrl: 'http://x/a' }), true, ['delete']],
    ['an upload from data whose file is gone, with a chat', 'upload', rec({ localPath: '/d/upload-gone.bin', extra: loc }), true, ['locateMessage', '--divider--', 'delete']],
    ['a burnt message record (no chat location), copy not supported', 'download', rec({ localPath: '/d/a.pdf', extra: { chatLocation: { chatId: '7' } } }), false, ['openFolder', '--divider--', 'delete']],
  ] as const)('menu of %s', (_name, kind, record, copy, menu) => {
    expect(menuOf(facts(kind, record), copy)).toEqual(menu);
  });

  it('marks only a finished record as missing', () => {
    expect(markMissing(rec({})).state).toBe(S.FILE_NOT_FOUND);
    const running = rec({ state: S.PROCESSING });
    // toBe compares identity: an unfinished record comes back as the same object, not as a copy.
    expect(markMissing(running)).toBe(running);
  });
});
