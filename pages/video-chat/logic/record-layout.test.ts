/*
 * Pins the numbers and names a recording is laid out and saved with. Small builders make tiles
 * whose id doubles as their video name, so a layout can be checked by position alone. The second
 * half fixes one local time and checks file names and the row written when a recording stops.
 */
import { describe, expect, it } from 'vitest';
import { colourOf, initVideosData, initWaterMarkData, screenshotFileName, stopRowOf, videoNameOf, VideoRecordStatus, type LayoutTile } from './record-layout.js';

/**
 * The description is JSON text, as the layout code parses it to find video_name; a plain object
 * there would be skipped.
 */
const tile = (id: string, screen = false): LayoutTile => ({ id, isScreenOn: screen, cameras: [{ description: JSON.stringify({ video_name: id }) }] });
const tiles = (n: number): LayoutTile[] => Array.from({ length: n }, (_v, i) => tile(String(i + 1)));
/**
 * Reduces each layout to x, y, w, h with nothing maximised, so these cases test the plain grid
 * only.
 */
const cells = (n: number): number[][] => initVideosData(tiles(n), false, '').map((c) => [c.x, c.y, c.w, c.h]);

describe('the recording layout', () => {
  it.each([
    [1, [[0, 0, 1, 1]]],
    [2, [[0, 0, 0.5, 1], [0.5, 0, 0.5, 1]]],
    [3, [[0, 0, 0.5, 0.5], [0.5, 0, 0.5, 0.5], [0, 0.5, 0.5, 0.5]]],
  ])('%i tiles', (n, expected) => {
    expect(cells(n)).toEqual(expected);
  });

  it('five tiles are a 3×3 grid of 0.33 cells, the fourth at (0, 0.33)', () => {
    // A third is cut down to 0.33, not rounded. Index 3 in three columns gives column 0 and row 1,
    // hence (0, 0.33); index 4 moves one column on.
    const five = cells(5);
    expect(five.every((c) => c[2] === 0.33 && c[3] === 0.33)).toBe(true);
    expect(five[3]).toEqual([0, 0.33, 0.33, 0.33]);
    expect(five[4]).toEqual([0.33, 0.33, 0.33, 0.33]);
  });

  it('the maximised tile covers the frame with zorder 1; its own cell stays empty', () => {
    const layout = initVideosData(tiles(3), true, '2');
    expect(layout[1]).toEqual({ video_name: '2', zorder: 1, x: 0, y: 0, w: 1, h: 1 });
    // The third tile keeps the place its index gives it, column 0 of row 1, because the maximised
    // tile still counts in the grid.
    expect(layout[2]).toMatchObject({ zorder: 0, x: 0, y: 0.5 });
  });

  it("a tile's name is its described camera's, a screen with \"_screen\"; none without a description", () => {
    expect(videoNameOf(tile('7', true))).toBe('7_screen');
    // The empty description is skipped and the unreadable one is caught. With no name found the
    // result stays empty, without a "_screen" suffix, even though the screen is on.
    expect(videoNameOf({ id: '8', isScreenOn: true, cameras: [{ description: '' }, { description: 'not json' }] })).toBe('');
  });

  it.each([
    ['small', 'leftBottom', 20, 0, '0.96'],
    ['medium', 'leftBottom', 24, 0, '0.96'],
    ['large', 'leftBottom', 28, 0, '0.95'],
    ['large', 'leftTop', 28, 0, 0],
    ['medium', 'rightTop', 24, '0.90', 0],
    ['huge', 'rightBottom', 20, '0.90', '0.96'],
  ])('the watermark, %s at %s', (size, position, font, x, y) => {
    // The measured width is fixed at 128 of 1280 pixels, a share of 0.1, so right-hand marks start
    // at '0.90'. At the bottom, 24 px gives 1 - 24/720 - 0.01 = 0.957, written '0.96', while 28 px
    // gives '0.95'. Left and top edges are the number 0, the others are text, and toEqual tells
    // them apart. The unknown size falls back to 20 px.
    const record = initWaterMarkData('水印', { size, position, color: 'rgba(191, 211, 255, 1)' }, () => 128);
    expect(record.osdtxts).toEqual([{ txt: '水印', id: 1, x, y, font, font_color: { r: 191, g: 211, b: 255 } }]);
  });

  it('a colour text without numbers is white', () => {
    expect(colourOf('none')).toEqual({ r: 255, g: 255, b: 255 });
  });
});

describe('the recording rows and names', () => {
  // Months count from 0, so 4 is May. The date is built and read in local time, so the expected
  // names hold in any time zone.
  const at = new Date(2024, 4, 1, 10, 25, 31);

  it('the screenshot name drops the marked characters', () => {
    expect(screenshotFileName('Team-2024-05-01-10:20:30', at)).toBe('Team20240501102030_20240501102531.png');
  });

  it('a name taken already gets a free one; a name with folder parts stays a bare name', () => {
    const taken = new Set(['会议_20240501102531.png']);
    // The taken check gets the whole name with its extension, and the counter starts at 1.
    expect(screenshotFileName('会议', at, (n) => taken.has(n))).toBe('会议_20240501102531 (1).png');
    // Dropping the slashes leaves four leading dots, which are then stripped too, giving a name
    // that starts with "etcpasswd".
    const bare = screenshotFileName('../..\\etc/passwd', at);
    expect(bare).not.toMatch(/[\\/]/);
    expect(bare.startsWith('.')).toBe(false);
  });

  it('a stop with a file is SUCCESS with its fields; without one DELETE; without a saved row nothing', () => {
    const file = { duration: 12, file_name: 'a.webm', play_url: 'http://p', download_url: 'http://d', record_id: 'r1' };
    // The file has no size, and the row carries an empty text for it rather than undefined.
    expect(stopRowOf('9', file, ['1'])).toMatchObject({ status: VideoRecordStatus.SUCCESS, id: '9', duration: 12, fileName: 'a.webm', playUrl: 'http://p', fileSize: '', joinUserIds: ['1'] });
    expect(stopRowOf('9', undefined, ['1'])).toEqual({ status: VideoRecordStatus.DELETE, id: '9', joinUserIds: ['1'] });
    // An empty row id wins over the file: with no row to update there is no update at all.
    expect(stopRowOf('', file, [])).toBeUndefined();
  });
});
