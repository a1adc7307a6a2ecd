// `desktopCapturer`: the screens and windows of the X display as capture sources, their pixels read
// on the shell's own X connection (`x11-capture.ts`), thumbnails fitted into the asked size. A screen
// source carries the id of the `screen` display at its place. Without a display the list is empty
// (one "unsupported" line).
import type { Display, Rectangle } from '../api/types.js';
import { desktopRecord } from './desktop-record.js';
import { NativeImage, scaleNearest } from './native-image.js';
import { screen } from './screen.js';
import { X11Capture, type X11Monitor } from './x11-capture.js';

export interface DesktopCapturerSource {
  id: string;
  name: string;
  thumbnail: NativeImage;
  display_id: string;
  appIcon: NativeImage | null;
  /** a window's place on the root window (not a field of Electron's record) */
  bounds?: Rectangle;
}

export interface SourcesOptions {
  types: string[];
  thumbnailSize?: { width: number; height: number };
  fetchWindowIcons?: boolean;
}

const DEFAULT_THUMBNAIL = { width: 150, height: 150 };

/** The size of a picture of `w`×`h` fitted into `box`, keeping its aspect ratio. */
export function fitInto(w: number, h: number, box: { width: number; height: number }): { width: number; height: number } {
  const bw = Math.max(0, Math.floor(box.width));
  const bh = Math.max(0, Math.floor(box.height));
  if (bw === 0 || bh === 0 || w === 0 || h === 0) return { width: 0, height: 0 };
  const scale = Math.min(bw / w, bh / h);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** The display of `screen` at a monitor's place: the same bounds, else the same position in the list. */
export function displayOfMonitor(monitor: Rectangle, index: number, displays: readonly Display[], monitorCount: number): Display | undefined {
  const same = displays.find((d) => d.bounds.x === monitor.x && d.bounds.y === monitor.y && d.bounds.width === monitor.width && d.bounds.height === monitor.height);
  if (same) return same;
  return displays.length === monitorCount ? displays[index] : undefined;
}

let connection: { display: string; capture: X11Capture } | null = null;

function x11(): X11Capture | null {
  const display = process.env.DISPLAY ?? '';
  if (!display) return null;
  if (connection?.display !== display) {
    connection?.capture.close();
    connection = { display, capture: new X11Capture(display) };
  }
  return connection.capture;
}

async function thumbnailOf(capture: X11Capture, area: Rectangle, size: { width: number; height: number }, bounds: { width: number; height: number }): Promise<NativeImage> {
  const clipped = clip(area, bounds);
  const fit = fitInto(clipped.width, clipped.height, size);
  if (fit.width === 0 || fit.height === 0) return NativeImage.createEmpty();
  const pixels = await capture.grab(clipped);
  return NativeImage.createFromBitmap(scaleNearest(pixels, clipped.width, clipped.height, fit.width, fit.height), fit);
}

function clip(r: Rectangle, bounds: { width: number; height: number }): Rectangle {
  const x = Math.max(0, r.x);
  const y = Math.max(0, r.y);
  return { x, y, width: Math.max(0, Math.min(bounds.width, r.x + r.width) - x), height: Math.max(0, Math.min(bounds.height, r.y + r.height) - y) };
}

async function screenSources(capture: X11Capture, size: { width: number; height: number }): Promise<DesktopCapturerSource[]> {
  const monitors: X11Monitor[] = await capture.monitors();
  const root = await capture.rootSize();
  const displays = screen.getAllDisplays();
  return Promise.all(
    monitors.map(async (m, index) => ({
      id: `screen:${index}:0`,
      name: monitors.length === 1 ? 'Entire Screen' : `Screen ${index + 1}`,
      thumbnail: await thumbnailOf(capture, m, size, root),
      display_id: String(displayOfMonitor(m, index, displays, monitors.length)?.id ?? ''),
      appIcon: null,
    })),
  );
}

async function windowSources(capture: X11Capture, size: { width: number; height: number }): Promise<DesktopCapturerSource[]> {
  const root = await capture.rootSize();
  const list = await capture.windows();
  const out: DesktopCapturerSource[] = [];
  for (const w of list) {
    out.push({
      id: `window:${w.id}:0`,
      name: w.name,
      thumbnail: await thumbnailOf(capture, w, size, root).catch(() => NativeImage.createEmpty()),
      display_id: '',
      appIcon: null,
      bounds: { x: w.x, y: w.y, width: w.width, height: w.height },
    });
  }
  return out;
}

export const desktopCapturer = {
  async getSources(options: SourcesOptions): Promise<DesktopCapturerSource[]> {
    const types = Array.isArray(options?.types) ? options.types : [];
    desktopRecord.add('desktopCapturer.getSources', { types });
    const capture = x11();
    if (!capture) {
      desktopRecord.unsupported('desktopCapturer');
      return [];
    }
    const size = options?.thumbnailSize ?? DEFAULT_THUMBNAIL;
    const out: DesktopCapturerSource[] = [];
    if (types.includes('screen')) out.push(...(await screenSources(capture, size)));
    if (types.includes('window')) out.push(...(await windowSources(capture, size)));
    return out;
  },
};
