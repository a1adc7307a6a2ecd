// Files dropped on the conversation view: a shell that gives files a local path hands the paths on; otherwise
// the page reads each file and the core copies its bytes, slice by slice, into a file of its own.
import { FileChannels } from '@base/channel-names.js';

const { DROP_BEGIN, DROP_WRITE, DROP_FINISH, DROP_ABORT } = FileChannels.COMMON;

/** The bytes one slice carries; the core takes up to 4 MB. */
export const DROP_SLICE_BYTES = 2 * 1024 * 1024;

export interface DroppedItem {
  file: File;
  folder: boolean;
}

export interface FileDropDeps {
  ipc: { invoke(channel: string, ...args: unknown[]): Promise<unknown> };
  /** the local path of a dropped file, '' when it has none */
  filePath(file: File): string;
  isFile(path: string): boolean;
}

export type DropFailure = { error: 'folder' } | { error: 'too-big'; limitMb: number } | { error: 'failed' };

/** The paths, in drop order, of the files that could be taken, and the first failure if any. */
export interface DropOutcome {
  paths: string[];
  failure?: DropFailure;
}

interface ItemLike {
  kind: string;
  getAsFile(): File | null;
  webkitGetAsEntry?(): { isDirectory: boolean } | null;
}

/** The files of a drop, read while its event lasts (the items are empty afterwards); folders are marked. */
export function droppedItems(data: { files: ArrayLike<File>; items?: ArrayLike<ItemLike> } | null | undefined): DroppedItem[] {
  if (!data) return [];
  const out: DroppedItem[] = [];
  for (const item of Array.from(data.items ?? [])) {
    if (item.kind !== 'file') continue;
    const file = item.getAsFile();
    if (file) out.push({ file, folder: item.webkitGetAsEntry?.()?.isDirectory === true });
  }
  if (out.length > 0) return out;
  return Array.from(data.files).map((file) => ({ file, folder: false }));
}

type Answer = { ok?: unknown; id?: unknown; path?: unknown; reason?: unknown; limitMb?: unknown } | undefined;

async function ask(d: FileDropDeps, channel: string, ...args: unknown[]): Promise<Answer> {
  try {
    const a = await d.ipc.invoke(channel, ...args);
    return a && typeof a === 'object' ? (a as Answer) : undefined;
  } catch {
    return undefined;
  }
}

/** Copies one file through the core; the partial copy is dropped on any failure. */
export async function copyDroppedFile(file: File, d: FileDropDeps): Promise<{ path: string } | DropFailure> {
  const begun = await ask(d, DROP_BEGIN, file.name, file.size);
  if (begun?.ok !== true || typeof begun.id !== 'string') {
    if (begun?.reason === 'too-big') return { error: 'too-big', limitMb: Number(begun.limitMb) };
    console.warn('conversation.drop, refused', String(begun?.reason ?? 'no answer'));
    return { error: 'failed' };
  }
  const id = begun.id;
  try {
    for (let at = 0; at < file.size; at += DROP_SLICE_BYTES) {
      const slice = new Uint8Array(await file.slice(at, at + DROP_SLICE_BYTES).arrayBuffer());
      if (slice.byteLength === 0) throw new Error('the file got shorter');
      const wrote = await ask(d, DROP_WRITE, id, at, slice);
      if (wrote?.ok !== true) throw new Error(String(wrote?.reason ?? 'no answer'));
    }
    const done = await ask(d, DROP_FINISH, id);
    if (done?.ok === true && typeof done.path === 'string' && done.path !== '') return { path: done.path };
    throw new Error(String(done?.reason ?? 'no answer'));
  } catch (err) {
    console.warn('conversation.drop, copy failed', err instanceof Error ? err.message : String(err));
    await ask(d, DROP_ABORT, id);
    return { error: 'failed' };
  }
}

/**
 * The paths of a drop in drop order. A folder refuses the whole drop; a file that cannot be taken is
 * left out and reported, the others go on.
 */
export async function dropPaths(items: readonly DroppedItem[], d: FileDropDeps): Promise<DropOutcome> {
  const given = items.map((i) => d.filePath(i.file));
  if (items.some((i, k) => i.folder || (given[k] !== '' && !d.isFile(given[k])))) return { paths: [], failure: { error: 'folder' } };
  const out: DropOutcome = { paths: [] };
  for (const [k, item] of items.entries()) {
    if (given[k] !== '') {
      out.paths.push(given[k]);
      continue;
    }
    const copied = await copyDroppedFile(item.file, d);
    if ('path' in copied) out.paths.push(copied.path);
    else out.failure ??= copied;
  }
  return out;
}

/** The notice text key and values of a failure. */
export function dropFailureText(f: DropFailure): [string, Record<string, unknown>?] {
  if (f.error === 'folder') return ['communication.forbidDropFold'];
  if (f.error === 'too-big') return ['communication.attachmentSizeExceed', { size: f.limitMb }];
  return ['communication.operateFailed'];
}

export interface DropServices {
  dropIpc: FileDropDeps['ipc'];
  filePath(file: File): string;
  files: { isFile(path: string): boolean };
  notice(message: string, type?: 'warning'): void;
  translate(key: string, values?: Record<string, unknown>): string;
}

/** Takes a drop's files and hands their paths to `paste`; a failure becomes a notice. */
export async function takeDrop(items: readonly DroppedItem[], svc: DropServices, paste: (paths: string[]) => void): Promise<void> {
  if (items.length === 0) return;
  const { paths, failure } = await dropPaths(items, { ipc: svc.dropIpc, filePath: (f) => svc.filePath(f), isFile: (p) => svc.files.isFile(p) });
  if (failure) {
    const [key, values] = dropFailureText(failure);
    svc.notice(svc.translate(key, values), 'warning');
  }
  if (paths.length > 0) paste(paths);
}
