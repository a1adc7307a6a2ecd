// The crop area of the avatar dialog over cropperjs: a fixed square box over the picture, which moves,
// zooms and turns under it and never leaves the box uncovered. The crop keeps the picture's own
// resolution: the output has as many pixels as the box covers of the source.
import Cropper from 'cropperjs';

/** One zoom step of the buttons. */
export const ZOOM_STEP = 0.1;

interface CropperImageElement extends HTMLElement {
  $ready(): Promise<HTMLImageElement>;
  $center(size?: string): unknown;
  $rotate(angle: string): unknown;
  $zoom(scale: number): unknown;
  $getTransform(): number[];
}

interface CropperSelectionElement extends HTMLElement {
  x: number;
  y: number;
  width: number;
  height: number;
  $center(): unknown;
  $toCanvas(options: { width: number; height: number }): Promise<HTMLCanvasElement>;
}

function template(side: number): string {
  return (
    '<cropper-canvas background>' +
    '<cropper-image initial-fit="cover" rotatable scalable translatable crossorigin="anonymous"></cropper-image>' +
    '<cropper-shade hidden></cropper-shade>' +
    '<cropper-handle action="move" plain></cropper-handle>' +
    `<cropper-selection initial-coverage="0" width="${side}" height="${side}" aspect-ratio="1" outlined>` +
    '<cropper-grid role="grid" covered></cropper-grid>' +
    '</cropper-selection>' +
    '</cropper-canvas>'
  );
}

interface Bounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The picture's bounds in the crop area under a transform about its centre (it is laid out at the corner). */
export function pictureBounds(matrix: readonly number[], width: number, height: number): Bounds {
  const [a, b, c, d, e, f] = matrix;
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [x, y] of [[-width / 2, -height / 2], [width / 2, -height / 2], [width / 2, height / 2], [-width / 2, height / 2]]) {
    xs.push(width / 2 + a * x + c * y + e);
    ys.push(height / 2 + b * x + d * y + f);
  }
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

/** Whether the picture covers the box (in the same coordinates), with half a pixel to spare. */
export function covers(picture: Bounds, box: { x: number; y: number; width: number; height: number }): boolean {
  const slack = 0.5;
  return picture.left <= box.x + slack && picture.top <= box.y + slack && picture.right >= box.x + box.width - slack && picture.bottom >= box.y + box.height - slack;
}

export class AvatarCropper {
  private readonly cropper: Cropper;
  private readonly source: HTMLImageElement;
  private readonly loaded: Promise<HTMLImageElement>;
  /** the box is kept covered once the picture has been fitted under it */
  private guarded = false;

  constructor(host: HTMLElement, url: string, side: number) {
    this.source = document.createElement('img');
    this.source.crossOrigin = 'anonymous';
    this.source.alt = '';
    this.source.src = url;
    host.appendChild(this.source);
    this.cropper = new Cropper(this.source, { container: host, template: template(side) });
    const image = this.image();
    const selection = this.selection();
    this.loaded = image.$ready().then(async (img) => {
      // fitted once the dialog has finished opening: its transition scales every measured box
      const frame = host.closest('.tk-dialog-wrapper') ?? host;
      const finite = frame.getAnimations({ subtree: true }).filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      image.$center('cover');
      selection.$center();
      this.guarded = true;
      return img;
    });
    // the box stays inside the picture: a move, zoom or turn that would uncover it is refused
    image.addEventListener('transform', (event) => {
      if (!this.guarded) return;
      const matrix = (event as CustomEvent<{ matrix: number[] }>).detail?.matrix;
      if (!Array.isArray(matrix) || matrix.length < 6) return;
      if (!covers(pictureBounds(matrix, this.source.naturalWidth, this.source.naturalHeight), selection)) event.preventDefault();
    });
  }

  private image(): CropperImageElement {
    return this.cropper.getCropperImage() as unknown as CropperImageElement;
  }

  private selection(): CropperSelectionElement {
    return this.cropper.getCropperSelection() as unknown as CropperSelectionElement;
  }

  /** Turns and zooms wait for the picture to be fitted, so no early press is undone by the fit. */
  rotate(degrees: number): Promise<void> {
    return this.loaded.then(() => void this.image().$rotate(`${degrees}deg`));
  }

  zoom(step: number): Promise<void> {
    return this.loaded.then(() => void this.image().$zoom(step * ZOOM_STEP));
  }

  /** The crop as a PNG data URL at the source's resolution; rejects when the picture did not load. */
  async crop(): Promise<string> {
    await this.loaded;
    const [a, b] = this.image().$getTransform();
    const scale = Math.hypot(a, b) || 1;
    const selection = this.selection();
    const side = Math.max(1, Math.round(selection.width / scale));
    const canvas = await selection.$toCanvas({ width: side, height: side });
    return canvas.toDataURL('image/png', 1);
  }

  destroy(): void {
    this.cropper.destroy();
    this.source.remove();
  }
}
