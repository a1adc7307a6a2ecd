// Pixels of a picture address for the QR search, and a canvas copy of a web picture: the picture is
// loaded anonymously off screen and drawn at its natural size.
import jsQR from 'jsqr';

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

function loadAnonymously(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picture did not load'));
    img.src = src;
  });
}

function canvasOf(img: HTMLImageElement): HTMLCanvasElement | undefined {
  const width = img.naturalWidth;
  const height = img.naturalHeight;
  if (width <= 0 || height <= 0) return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(img, 0, 0);
  return canvas;
}

/** The RGBA pixels of the picture, or nothing when it cannot be loaded or read. */
export async function readPixels(src: string): Promise<Pixels | undefined> {
  try {
    const canvas = canvasOf(await loadAnonymously(src));
    const data = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
    return data && canvas ? { data: data.data, width: canvas.width, height: canvas.height } : undefined;
  } catch {
    return undefined;
  }
}

/** The text of the QR code in the pixels, or "" when there is none. */
export function decodeQr(pixels: Pixels): string {
  try {
    return jsQR(pixels.data, pixels.width, pixels.height)?.data ?? '';
  } catch {
    return '';
  }
}

/** A data URL of the picture drawn on a canvas, in the type given; nothing when it cannot be read. */
export async function canvasDataUrl(src: string, type: string): Promise<string | undefined> {
  try {
    return canvasOf(await loadAnonymously(src))?.toDataURL(type);
  } catch {
    return undefined;
  }
}
