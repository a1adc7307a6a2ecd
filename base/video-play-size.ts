// The video player's window size from its video: the longer side kept between the smallest and the
// largest side, the video's aspect kept. Used by the core when it opens the window and by the page
// when the video turns out to have sides the opener did not know.

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const VIDEO_MIN_SIDE = 300;
export const VIDEO_MAX_SIDE = 1000;
/** The title bar the page draws above the video where the system draws no frame. */
export const VIDEO_TITLE_BAR = 32;

/** The player's window size for a video of `w` × `h`; a video without usable sides gets the smallest window. */
export function videoPlaySize(w: unknown, h: unknown, platform: string): { width: number; height: number } {
  const bar = platform === 'linux' ? 0 : VIDEO_TITLE_BAR;
  if (!finite(w) || !finite(h) || w <= 0 || h <= 0) return { width: VIDEO_MIN_SIDE, height: VIDEO_MIN_SIDE + bar };
  let width = Math.min(VIDEO_MAX_SIDE, Math.max(VIDEO_MIN_SIDE, w));
  let height = Math.ceil((h * width) / w);
  if (height > VIDEO_MAX_SIDE) {
    height = VIDEO_MAX_SIDE;
    width = Math.ceil((w * VIDEO_MAX_SIDE) / h);
  } else if (height < VIDEO_MIN_SIDE) {
    height = VIDEO_MIN_SIDE;
    width = Math.ceil((w * VIDEO_MIN_SIDE) / h);
  }
  return { width, height: height + bar };
}

/** The size scaled down, aspect kept, so that it fits within `maxW` × `maxH`. */
export function fitWithin(size: { width: number; height: number }, maxW: number, maxH: number): { width: number; height: number } {
  if (!finite(maxW) || !finite(maxH) || maxW <= 0 || maxH <= 0) return size;
  const scale = Math.min(1, maxW / size.width, maxH / size.height);
  return { width: Math.floor(size.width * scale), height: Math.floor(size.height * scale) };
}
