// The screenshot windows fed by the native screenshots binding: one window per monitor the binding
// lists, placed at the monitor's bounds, each monitor's pixels (R G B A) from the binding's capture.
import type { MonitorCapture, MonitorClass } from '../../platform/capture/screenshots-binding-loader.js';
import { errorText } from '../../base/guards.js';
import { NATIVE_MARKER, ShotWindows, type ShotScreen, type ShotWindowsDeps } from './shot-windows.js';

export interface NativeBinding {
  isEnable(): boolean;
  getMonitor(): MonitorClass | undefined;
  capture(callback: (capture?: MonitorCapture) => void): void;
}

export interface NativeShotWindowsDeps extends ShotWindowsDeps {
  binding: NativeBinding;
}

export class NativeShotWindows extends ShotWindows {
  /** monitor key → its size, for the bitmap record */
  private sizes = new Map<string, { width: number; height: number }>();

  constructor(private readonly nd: NativeShotWindowsDeps) {
    super(nd, NATIVE_MARKER, 'screen.shot.2');
  }

  protected screens(): ShotScreen[] {
    if (!this.nd.binding.isEnable()) return [];
    let list: ReturnType<MonitorClass['all']> = [];
    try {
      list = this.nd.binding.getMonitor()?.all() ?? [];
    } catch (e) {
      console.error('screen.shot.2.monitors, error', errorText(e));
    }
    this.sizes = new Map(list.map((m) => [String(m.id), { width: m.width, height: m.height }]));
    return list.map((m) => ({ key: String(m.id), bounds: { x: m.x, y: m.y, width: m.width, height: m.height } }));
  }

  protected takePixels(screens: ShotScreen[], generation: number): Promise<void> {
    if (screens.length === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let left = screens.length;
      this.nd.binding.capture((c) => {
        if (!c) return resolve();
        const key = String(c.id);
        if ('error' in c) this.deliver({ key, failure: 'CAPTURE_FAILED' }, generation);
        else {
          const size = this.sizes.get(key) ?? { width: 0, height: 0 };
          this.deliver({ key, bytes: c.buffer, width: size.width, height: size.height }, generation);
        }
        if (--left === 0) resolve();
      });
    });
  }
}
