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

function covers(outer: DOMRect, inner: DOMRect): boolean {
  const slack = 0.5;
  return outer.left <= inner.left + slack && outer.top <= inner.top + slack && outer.right >= inner.right - slack && outer.bottom >= inner.bottom - slack;
}

export class AvatarCropper {
  private readonly cropper: Cropper;
  private readonly source: HTMLImageElement;
  private readonly loaded: Promise<HTMLImageElement>;

  constructor(host: HTMLElement, url: string, side: number) {
    this.source = document.createElement('img');
    this.source.crossOrigin = 'anonymous';
    this.source.alt = '';
    this.source.src = url;
    host.appendChild(this.source);
    this.cropper = new Cropper(this.source, { container: host, template: template(side) });
    const image = this.image();
    const selection = this.selection();
    this.loaded = image.$ready().then((img) => {
      selection.$center();
      return img;
    });
    // the box stays inside the picture: a move, zoom or turn that would uncover it is refused
    image.addEventListener('transform', (event) => {
      const matrix = (event as CustomEvent<{ matrix: number[] }>).detail?.matrix;
      if (!Array.isArray(matrix)) return;
      const probe = image.cloneNode() as HTMLElement;
      probe.style.transform = `matrix(${matrix.join(', ')})`;
      probe.style.opacity = '0';
      image.parentElement?.appendChild(probe);
      const pictureRect = probe.getBoundingClientRect();
      probe.remove();
      if (!covers(pictureRect, selection.getBoundingClientRect())) event.preventDefault();
    });
  }

  private image(): CropperImageElement {
    return this.cropper.getCropperImage() as unknown as CropperImageElement;
  }

  private selection(): CropperSelectionElement {
    return this.cropper.getCropperSelection() as unknown as CropperSelectionElement;
  }

  rotate(degrees: number): void {
    this.image().$rotate(`${degrees}deg`);
  }

  zoom(step: number): void {
    this.image().$zoom(step * ZOOM_STEP);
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
