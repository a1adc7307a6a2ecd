/*
 * Pins down the rules of the recordings window with fixed inputs, needing no window or service.
 * The tables mix normal texts with empty and unusable ones, which these rules answer with a
 * default instead of throwing. The paging and address tests chain functions, feeding kept rows
 * into the next key and an encoded address into the file lookup.
 */
import { describe, expect, it } from 'vitest';
import { cloudFileOf, downloadName, fileTime, keptRows, nextPagingKey, pageQuery, sizeBytes, tokenAddress, videoTime, videoUrlOf, type VideoRecordRow } from './record-rules.js';

/**
 * Defaults to a finished video, which `keptRows` keeps, so a test overrides just the fields it is
 * about.
 */
const row = (over: Partial<VideoRecordRow>): VideoRecordRow =>
  ({ _id: '1', type: 'video', status: 2, fileName: 'f', createTime: 0, userId: 'u', groupId: 'g', groupName: 'n', isGroup: true, playUrl: '', downloadUrl: '', duration: '', fileSize: '', ...over }) as VideoRecordRow;

describe('the recordings window rules', () => {
  it.each([
    ['3725s', '01:02:05'],
    ['', '00:00:00'],
    ['12s', '00:00:12'],
  ])('a duration of %s shows %s', (duration, shown) => {
    // 3725 is 1 × 3600 + 2 × 60 + 5; the trailing unit character is cut off before parsing.
    expect(videoTime(duration)).toBe(shown);
  });

  it.each([
    ['12.5MB', 13_107_200],
    ['0.52MB', 545_260],
    ['', 0],
    ['?MB', 0],
  ])('a size of %s is %s bytes', (size, bytes) => {
    // 0.52 × 1,048,576 is 545,259.52, rounded to 545,260; `?` is not a number and gives 0.
    expect(sizeBytes(size)).toBe(bytes);
  });

  it('keeps screenshots and recordings in progress or done; a page of dropped rows keeps paging from the start', () => {
    // Row 7 has status 0 like row 9 but stays because of its type.
    const rows = [row({ _id: '9', status: 0 }), row({ _id: '8', status: 1 }), row({ _id: '7', type: 'jpg', status: 0 }), row({ _id: '6', status: 2 })];
    expect(keptRows(rows).map((r) => r._id)).toEqual(['8', '7', '6']);
    expect(nextPagingKey(keptRows(rows))).toBe('6');
    expect(nextPagingKey(keptRows([row({ status: 0 })]))).toBe('');
  });

  it('plays and downloads with the token; the cloud file is the download address\'s file parameter', () => {
    const download = 'http://127.0.0.1:9/sdkapi/v2/records/file?record=r1&file=评审 会议.webm';
    // Everything after the first `?url=` is taken, so the inner address keeps its own `?` and `&`.
    expect(videoUrlOf(`http://127.0.0.1:9/play?url=${download}`)).toBe(download);
    expect(videoUrlOf('http://x/play')).toBe('');
    expect(tokenAddress(download, 'tk')).toBe(encodeURI(`${download}&token=tk`));
    // an address the service encoded already is not encoded twice
    expect(tokenAddress(encodeURI(download), 'tk')).toBe(encodeURI(`${download}&token=tk`));
    expect(cloudFileOf(encodeURI(download))).toBe('评审 会议.webm');
    expect(cloudFileOf('not an address')).toBe('');
  });

  it.each([
    ['评审[会议]:2026-12-29?', '评审会议20261229'],
    ['..', 'video'],
    ['../../etc/passwd', 'etcpasswd'],
    ['a\u0000b|c"d', 'abcd'],
  ])('a download of %s is proposed as %s', (name, proposed) => {
    // `..` loses its leading dots, is then empty and falls back to `video`.
    expect(downloadName(name)).toBe(proposed);
  });

  it('asks a day from its start to the next', () => {
    expect(pageQuery('会', 1_000, '5')).toEqual({ name: '会', startTime: 1_000, stopTime: 86_401_000, pageSize: 10, id: '5' });
    expect(pageQuery('', undefined, '')).toEqual({ name: '', startTime: '', stopTime: '', pageSize: 10, id: '' });
    expect(fileTime(new Date(2026, 11, 29, 9, 5, 3).getTime())).toBe('2026.12.29 09:05:03');
  });
});
