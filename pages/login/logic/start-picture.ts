// The organisation's start picture in the sign-in window's picture pane: the cached file at once,
// then the organisation's current start page from the server, downloaded into the common image
// folder once and remembered per organisation code in "login_image_data".
import { organizationCodeHelper } from '../../common/clients/organization/organization-code-helper.js';
import type { RoutingRecord } from './routing-record.js';

export interface PictureRecord {
  imgUrl?: unknown;
  gifImgUrl?: unknown;
  imgLocalPath?: unknown;
  gifLocalPath?: unknown;
  [field: string]: unknown;
}

export interface StartPictureDeps {
  /** the common-store map "login_image_data" */
  readImages(): Record<string, PictureRecord>;
  writeImages(images: Record<string, PictureRecord>): void;
  exists(path: string): boolean;
  /** a local file as an address the page can show */
  toFileUrl(path: string): string;
  getLoginPic(): Promise<unknown>;
  commonImagePath(): Promise<string>;
  /** the path written, or nothing */
  download(address: string, target: string): Promise<unknown>;
  /** the organisation code of the record in use now */
  currentOrgCode(): string;
}

export interface StartPictureView {
  show(fileUrl: string): void;
  loaded(): void;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The last path segment of an address (its name), without query or fragment. */
export function lastSegment(address: string): string {
  let pathname: string;
  try {
    pathname = new URL(address).pathname;
  } catch {
    pathname = address.split(/[?#]/)[0];
  }
  const segments = pathname.split('/').filter((s) => s !== '');
  try {
    return decodeURIComponent(segments.at(-1) ?? '');
  } catch {
    return segments.at(-1) ?? '';
  }
}

function joinPath(folder: string, name: string): string {
  if (folder === '') return name;
  return folder.endsWith('/') || folder.endsWith('\\') ? `${folder}${name}` : `${folder}/${name}`;
}

export async function loadStartPicture(record: RoutingRecord | undefined, d: StartPictureDeps, view: StartPictureView): Promise<void> {
  view.show('');
  const orgCode = text(record?.orgCode);
  if (orgCode === '' || organizationCodeHelper.isSAAS(orgCode)) {
    view.loaded();
    return;
  }
  const showLocal = (path: unknown): boolean => {
    const file = text(path);
    if (file === '' || !d.exists(file)) return false;
    view.show(d.toFileUrl(file.replace(/\\/g, '/')));
    return true;
  };
  const cached = d.readImages()[orgCode] ?? {};
  if (!showLocal(cached.gifLocalPath)) showLocal(cached.imgLocalPath);
  view.loaded();

  const answer = (await d.getLoginPic()) as { result?: unknown; data?: unknown } | undefined;
  if (answer?.result !== true) return;
  const store = (entry: PictureRecord): void => {
    const code = d.currentOrgCode() || orgCode;
    d.writeImages({ ...d.readImages(), [code]: entry });
  };
  const pages = Array.isArray(answer.data) ? answer.data : [];
  if (pages.length === 0) {
    view.show('');
    store({});
    return;
  }
  const first = (pages[0] !== null && typeof pages[0] === 'object' ? pages[0] : {}) as PictureRecord;
  const gif = text(first.gifImgUrl);
  const img = text(first.imgUrl);
  if (gif === '' && img === '') {
    view.show('');
    store({});
    return;
  }
  const [address, field, storedAddress, storedPath] =
    gif !== '' ? [gif, 'gifLocalPath', text(cached.gifImgUrl), text(cached.gifLocalPath)] : [img, 'imgLocalPath', text(cached.imgUrl), text(cached.imgLocalPath)];
  if (address === storedAddress && storedPath !== '' && d.exists(storedPath)) return;
  const name = lastSegment(address);
  const folder = await d.commonImagePath();
  const written = text(await d.download(address, joinPath(folder, name)));
  if (written === '' || !d.exists(written)) return;
  store({ ...first, [field]: written });
  showLocal(written);
}
