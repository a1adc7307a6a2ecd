/*
 * Checks the arithmetic behind the message bodies on plain values: boxes, durations, bubble
 * widths, size texts, the solitaire collapse and the static map address. The rows sit on the
 * limits and on zero or absent input, where a changed comparison or rounding shows first.
 */
import { describe, expect, it } from 'vitest';
import { MessageType } from '../../common/message-enums.js';
import { needsDownloadConfirm } from '../../common/message-enums.js';
import { pictureBox, receiveFileSizeText, solitaireView, staticMapUrl, videoBox, videoDuration, voiceBubbleRem } from './body-geometry.js';
import { formatFileSize } from '@base/common-utils.js';

describe('video box and duration', () => {
  // The longer side is held to 240 and the other follows: 1080 × 240 / 1920 gives 135. Smaller
  // videos are not enlarged, and a size of zero stays zero instead of dividing by it.
  it.each([
    [1920, 1080, 240, 135],
    [1080, 1920, 135, 240],
    [200, 100, 200, 100],
    [480, 480, 240, 240],
    [0, 0, 0, 0],
  ])('%i × %i gets a box of %i × %i', (w, h, bw, bh) => {
    expect(videoBox(w, h)).toEqual({ width: bw, height: bh });
  });

  // Part seconds are cut off, so 999 ms reads 0:00. Minutes get a leading zero only behind an
  // hour: 3605 s is 1:00:05, while 65 s is 1:05.
  it.each([
    [999, '0:00'],
    [5_000, '0:05'],
    [65_000, '1:05'],
    [605_000, '10:05'],
    [3_605_000, '1:00:05'],
    [4_205_000, '1:10:05'],
    [undefined, '0:00'],
  ])('%s ms reads %s', (ms, text) => {
    expect(videoDuration(ms)).toBe(text);
  });
});

describe('voice bubble width', () => {
  // Between 2 s and 28 s the width grows by 7.8 rem over 26 s, which is 0.3 rem a second. It stops
  // at 12 rem, and an empty or unknown length gets 4 rem.
  it.each([
    [2, 4.1],
    [28, 11.9],
    [60, 12],
    [0, 4],
    [undefined, 4],
  ])('%s s gives %s rem', (length, rem) => {
    expect(voiceBubbleRem(length)).toBe(rem);
  });
});

describe('file-size texts', () => {
  // A small file never reads as empty: 300 bytes become 1KB, and only a true 0 shows 0KB. One byte
  // above 3 GB does not change the text.
  it.each([
    [0, '0KB'],
    [20 * 1024, '20KB'],
    [1.5 * 1048576, '1.5MB'],
    [300, '1KB'],
    [3 * 1073741824 + 1, '3GB'],
  ])('the body shows %s bytes as %s', (size, text) => {
    expect(formatFileSize(size)).toBe(text);
  });

  // The unit changes only above 1048576 bytes, so exactly one megabyte still reads as 1024.00 KB.
  it.each([
    [0, '0KB'],
    [1048576, '1024.00 KB'],
    [1048577, '1.00 MB'],
    [5.5 * 1048576, '5.50 MB'],
  ])('the confirmation shows %s bytes as %s', (size, text) => {
    expect(receiveFileSizeText(size)).toBe(text);
  });

  // The limit itself passes without a question; the first byte above it asks.
  it.each([
    [5_242_880, false],
    [5_242_881, true],
  ])('a received file of %i bytes asks first: %s', (size, asks) => {
    expect(needsDownloadConfirm(size)).toBe(asks);
  });
});

describe('picture box at a root font of 16 px', () => {
  // The height is held to 144 px first, then the width to 336 px: 1000 × 500 becomes 288 × 144,
  // and 400 × 100 becomes 336 × 84. Smaller pictures keep their size. A mixed picture-and-text
  // message or a zero side yields null for both.
  it.each([
    [1000, 500, MessageType.PICTURE, { width: 288, height: 144 }],
    [400, 100, MessageType.PICTURE, { width: 336, height: 84 }],
    [100, 50, MessageType.PICTURE, { width: 100, height: 50 }],
    [800, 800, MessageType.MIX_PIC_TEXT, { width: null, height: null }],
    [800, 800, MessageType.PICTURE, { width: 144, height: 144 }],
    [800, 0, MessageType.PICTURE, { width: null, height: null }],
  ])('%i × %i of kind %i', (w, h, type, box) => {
    expect(pictureBox(w, h, type, 16)).toEqual(box);
  });
});

describe('solitaire collapse', () => {
  const list = (n: number): Array<{ content: string }> => Array.from({ length: n }, (_, i) => ({ content: `entry ${i + 1}` }));

  it('eight entries show the last five, numbered 4 to 8, until expanded', () => {
    const collapsed = solitaireView(list(8), true, false);
    expect(collapsed.collapsed).toBe(true);
    expect(collapsed.entries.map((e) => e.number)).toEqual([4, 5, 6, 7, 8]);
    expect(solitaireView(list(8), true, true).entries.map((e) => e.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(solitaireView(list(8), false, false)).toMatchObject({ collapsed: false });
    expect(solitaireView(list(8), false, false).entries).toHaveLength(8);
  });

  it('five entries have no expand line', () => {
    // With five entries nothing would be hidden, so the list does not count as collapsed even
    // though collapsing is allowed.
    expect(solitaireView(list(5), true, false).collapsed).toBe(false);
  });
});

describe('static map address', () => {
  const place = { longitude: 116.397428, latitude: 39.90923 };

  it('asks the configured service with the key, in the query order of the service', () => {
    // The slash at the end of the server setting must not be doubled before the path. Commas and
    // colons are percent-encoded, while the asterisk in the size stays as it is.
    expect(staticMapUrl(place, { server: 'http://127.0.0.1:18080/', key: 'k1' })).toBe(
      'http://127.0.0.1:18080/v3/staticmap?location=116.397428%2C39.90923&zoom=14&size=250*100&markers=mid%2C%2CA%3A116.397428%2C39.90923&key=k1',
    );
  });

  // Each row breaks one condition: an empty key, a scheme other than the web ones, and a longitude
  // given as text that carries a query part of its own. The result is an empty string, not an
  // error.
  it.each([
    [{ server: 'http://127.0.0.1:18080', key: '' }, place],
    [{ server: 'file:///etc', key: 'k1' }, place],
    [{ server: 'http://127.0.0.1:18080', key: 'k1' }, { longitude: '1&key=x', latitude: 2 }],
  ])('gives no address without a key, a web service or plain coordinates (%j)', (settings, location) => {
    expect(staticMapUrl(location, settings)).toBe('');
  });
});
