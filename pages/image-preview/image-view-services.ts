// What the picture view needs of the page's clients and of the platform, provided by the page.
import type { InjectionKey } from 'vue';
import type { OcrResult } from '../common/clients/ocr/ocr-client.js';
import type { Pixels } from './logic/picture-pixels.js';

export interface ImageViewServices {
  /** the picture cache: the local file address of a web picture, or nothing */
  getImagePath(address: string): Promise<string | undefined>;
  /** the picture cache writes the picture to the path */
  downLoadImage(address: string, path: string): Promise<unknown>;
  loadingPicture: string;
  brokenPicture: string;
  isFileURL(url: string): boolean;
  /** the local path of a file address ("" when the core does not know it) */
  fromFileURL(url: string): string;
  basename(path: string): string;
  getValidImageFileType(path: string): Promise<string>;
  clipboard: { writeText(text: string): void; writeImageFromPath(path: string): void; writeImageFromDataURL(dataUrl: string): void };
  selectSavePath(options: { fileName: string; filters: Array<{ name: string; extensions: string[] }> }): Promise<string | undefined>;
  saveAs(source: string, target: string): Promise<boolean>;
  saveBase64ToFile(dataUrl: string, path: string): Promise<boolean>;
  getSingleConfig(key: string): Promise<unknown>;
  /** follows the remote configuration's changes; answers the unsubscription */
  onConfig(listener: (key: unknown, value: unknown) => void): () => void;
  ocr(source: string): Promise<OcrResult>;
  /** an address by the app centre's rule: the organisation's own opens as an app, any other outside */
  openUrl(url: string, source: number): void;
  showWindow(): void;
  toast(text: string, duration?: number): void;
  t(key: string, values?: Record<string, unknown>): string;
  readPixels(src: string): Promise<Pixels | undefined>;
  decodeQr(pixels: Pixels): string;
  canvasDataUrl(src: string, type: string): Promise<string | undefined>;
  log(tag: string, ...values: unknown[]): void;
}

export const imageViewServicesKey: InjectionKey<ImageViewServices> = Symbol('image-view-services');
