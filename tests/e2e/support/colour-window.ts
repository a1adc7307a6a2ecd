// A window of known colours on a test's X display, drawn by the X server itself (its left half one
// colour, its right half another), kept above other windows: what a screen capture should find.
import x11 from 'x11';

export interface ColourWindow {
  /** Puts it above every other window again. */
  raise(): void;
  close(): void;
}

interface RawClient {
  AllocID(): number;
  CreateWindow(wid: number, parent: number, x: number, y: number, w: number, h: number, border: number, depth: number, cls: number, visual: number, values: Record<string, number>): void;
  MapWindow(wid: number): void;
  RaiseWindow(wid: number): void;
  sync(): Promise<void>;
  terminate(): void;
}

const pixel = (rgb: readonly number[]): number => (rgb[0] << 16) | (rgb[1] << 8) | rgb[2];

export function showColourWindow(display: string, at: { x: number; y: number; width: number; height: number }, left: readonly number[], right: readonly number[]): Promise<ColourWindow> {
  return new Promise((resolve, reject) => {
    const client = x11.createClient({ display }, (err: Error | null, d: { screen: Array<{ root: number }> }) => {
      if (err) return reject(err);
      const X = client as unknown as RawClient;
      const root = d.screen[0].root;
      const wid = X.AllocID();
      X.CreateWindow(wid, root, at.x, at.y, at.width, at.height, 0, 0, 1, 0, { backgroundPixel: pixel(left), overrideRedirect: 1 });
      const half = X.AllocID();
      X.CreateWindow(half, wid, Math.floor(at.width / 2), 0, at.width - Math.floor(at.width / 2), at.height, 0, 0, 1, 0, { backgroundPixel: pixel(right) });
      X.MapWindow(half);
      X.MapWindow(wid);
      void X.sync().then(() =>
        resolve({
          raise: () => X.RaiseWindow(wid),
          close: () => X.terminate(),
        }),
      );
    });
    client.on('error', reject);
  });
}
