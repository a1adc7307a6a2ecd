// Where a received file or picture is saved, and how a received file is opened. Names, addresses and
// data-URL subtypes from peers only ever give a safe base name inside the folder the user chose; a file
// whose type is not one the system opens plainly (a program, a script, an unknown type) is never handed
// to the system without asking first, and then only shown in its folder.
import { isOpenableExtension } from '@base/openable-files.js';
import { safeBaseName } from '@base/safe-base-name.js';
import { createPosixPath } from '@base/bridge/posix-path.js';

const posix = createPosixPath();
const EXTENSION = /^[a-z0-9]{1,10}$/;
const DATA_PICTURE = /^data:image\/([^;,]*)[;,]/i;

/** A picture extension from outside: letters and digits only (the first run of them), else `fallback`. */
export function safeExtension(raw: unknown, fallback = ''): string {
  const text = typeof raw === 'string' ? raw.toLowerCase().replace(/^\./, '') : '';
  const run = /^[a-z0-9]+/.exec(text)?.[0] ?? '';
  return EXTENSION.test(run) ? run : fallback;
}

export type PictureAddressKind = 'file' | 'base64' | 'url';

export function pictureAddressKind(address: string): PictureAddressKind {
  if (/^data:image\/[^;,]*;base64,/i.test(address)) return 'base64';
  if (/^file:\/\//i.test(address)) return 'file';
  return 'url';
}

/** The base name and extension a picture is saved under. */
export function pictureSaveName(address: string, imageText: string): { base: string; extension: string } {
  if (pictureAddressKind(address) === 'base64') {
    return { base: safeBaseName(imageText, 'image'), extension: safeExtension(DATA_PICTURE.exec(address)?.[1], 'png') };
  }
  let pathPart = address;
  try {
    pathPart = decodeURIComponent(new URL(address).pathname);
  } catch {
    // not an address: its own text is the name
  }
  const last = pathPart.split(/[\\/]/).filter(Boolean).at(-1) ?? '';
  const dot = last.lastIndexOf('.');
  const stem = dot > 0 ? last.slice(0, dot) : last;
  const extension = dot > 0 ? safeExtension(last.slice(dot + 1)) : '';
  return { base: safeBaseName(stem.replace(/\./g, '_'), imageText || 'image'), extension };
}

/** A file of `name` directly inside `folder`: the name reduced to a safe base name. */
export function pathInFolder(folder: string, name: string, fallback = 'file'): string {
  // a safe base name has no separator and is never "." or "..": the join stays one level inside the folder
  return posix.join(folder, safeBaseName(name, fallback));
}

/** The name a save dialog proposes for a peer's file. */
export function proposedFileName(name: unknown, fallback = 'file'): string {
  return safeBaseName(name, fallback);
}

/** Whether the system may open the file at once; anything else asks first. */
export function opensWithoutAsking(path: string): boolean {
  return isOpenableExtension(path);
}

export interface FileOpener {
  openPath(path: string): void;
  showItemInFolder(path: string): void;
  /** asks whether to show a file that could run in its folder; true to go on */
  confirmRiskyFile(fileName: string): Promise<boolean>;
}

/**
 * Opens a received file: documents, pictures, media and archives with the system's program; anything
 * that could run (a program, a script, an unknown type) only after the user agreed, and then shown in
 * its folder rather than run.
 */
export async function openReceivedFile(path: string, opener: FileOpener): Promise<'opened' | 'shown' | 'declined'> {
  if (opensWithoutAsking(path)) {
    opener.openPath(path);
    return 'opened';
  }
  if (!(await opener.confirmRiskyFile(posix.basename(path)))) return 'declined';
  opener.showItemInFolder(path);
  return 'shown';
}
