// The screenshot windows fed by the desktop shell's capture sources: one window per display of the
// layout, each display's bitmap taken from the "screen" sources with thumbnails of its physical size
// (B G R A). A display the source list has no source for is answered with a failure at once.
import type { Display } from '../../platform/shell/index.js';
import { errorText } from '../../base/guards.js';
import { DESKTOP_MARKER, ShotWindows, type ShotScreen, type ShotWindowsDeps } from './shot-windows.js';

export interface CaptureSource {
  display_id: string;
  thumbnail: { getSize(): { width: number; height: number }; getBitmap(): Uint8Array; isEmpty(): boolean };
}

export interface DesktopCapturerShotWindowsDeps extends ShotWindowsDeps {
  displays(): Display[];
  getSources(options: { types: string[]; thumbnailSize: { width: number; height: number } }): Promise<CaptureSource[]>;
}

/** A size cut to whole numbers, then to even ones. */
export function evenSize(width: number, height: number): { width: number; height: number } {
  const even = (n: number): number => {
    const whole = Math.max(0, Math.floor(n));
    return whole % 2 === 1 ? whole - 1 : whole;
  };
  return { width: even(width), height: even(height) };
}

export class DesktopCapturerShotWindows extends ShotWindows {
  constructor(private readonly dc: DesktopCapturerShotWindowsDeps) {
    super(dc, DESKTOP_MARKER, 'screen.shot');
  }

  protected screens(): ShotScreen[] {
    return this.dc.displays().map((d) => ({ key: String(d.id), bounds: { ...d.bounds } }));
  }

  protected async takePixels(_screens: ShotScreen[], generation: number): Promise<void> {
    const displays = this.dc.displays();
    await Promise.all(displays.map((d, index) => this.getSingleSource(d.bounds.width * d.scaleFactor, d.bounds.height * d.scaleFactor, String(d.id), index, generation)));
  }

  private async getSingleSource(width: number, height: number, id: string, index: number, generation: number): Promise<void> {
    const started = performance.now();
    console.info('screen.shot.getSingleSource', width, height);
    const size = evenSize(width, height);
    console.info('screen.shot.getSingleSource~1', size.width, size.height);
    try {
      const sources = await this.dc.getSources({ types: ['screen'], thumbnailSize: size });
      if (sources.length === 0) {
        this.deliver({ key: id, failure: 'NO_DISPLAY' }, generation);
        return;
      }
      const source = sources.find((s, i) => (s.display_id ? String(s.display_id) === id : i === index));
      if (!source || source.thumbnail.isEmpty()) {
        console.warn('screen.shot.getSingleSource, no source for the display', id);
        this.deliver({ key: id, failure: 'NO_SOURCE' }, generation);
        return;
      }
      const got = source.thumbnail.getSize();
      this.deliver({ key: id, bytes: source.thumbnail.getBitmap(), width: got.width, height: got.height }, generation);
    } catch (e) {
      console.error('screen.shot.getSingleSource, failed', errorText(e));
      this.deliver({ key: id, failure: 'CAPTURE_FAILED' }, generation);
    } finally {
      console.info(`screen.shot.getSingleSource_${id}`, `${Math.round(performance.now() - started)}ms`);
    }
  }
}
