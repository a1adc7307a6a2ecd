// The local paths a page may name. A page hands the core back only paths the core gave it: what the
// user chose in this session (a file, folder or save dialog's answer, a paste, a drop), what the client
// made itself (its transfer records), and what lies inside the user's own folders. A path is judged by
// where it really leads (every link resolved, a path not made yet by its nearest folder), so a link in
// an own folder cannot lead out of it. Every other path is refused with one log line, before anything
// is read, written, uploaded or sent. The folders are looked at synchronously (a few system calls), so
// a synchronous request is answered at once; only a look-up of the transfer records waits.
import { lstatSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CommonDirectory, UserDirectory } from '../../base/app-enums.js';
import { hasAsciiControl } from '../../base/ascii-controls.js';
import { maskText } from '../../base/common-utils.js';
import { MAX_LOCAL_PATH_LENGTH } from '../../base/path-limits.js';
import { isInsideFolder, LocalPathError } from './path-safety.js';

export const PagePathMessages = {
  INVALID: LocalPathError.INVALID,
  NETWORK_OR_RELATIVE: LocalPathError.NETWORK_OR_RELATIVE,
  NOT_GIVEN: '本地路径不是用户选择或客户端保存的文件',
} as const;

/** The user folders whose insides pages may name (not the databases, the queue or the logs). */
export const PAGE_USER_FOLDERS: readonly string[] = [UserDirectory.AUDIO, UserDirectory.AVATAR, UserDirectory.FILE, UserDirectory.IMAGE, UserDirectory.TEMP, UserDirectory.VIDEO_RECORD_IMAGE];
/** The common folders whose insides pages may name (the sign-in window's pictures among them). */
export const PAGE_COMMON_FOLDERS: readonly string[] = [CommonDirectory.FILE, CommonDirectory.IMAGE];

/** Paths and folders given in one session at most; the oldest go first. */
const MAX_GIVEN = 10_000;

export interface PagePathFolders {
  getUserPath(kind: string): string;
  getCommonPath(kind: string): string;
}

export interface PagePathRecords {
  /** Whether a transfer record of the signed-in user names the path (as its file or its saved copy). */
  hasLocalPath(localPath: string): Promise<boolean | undefined>;
}

export interface PagePathsDeps {
  folders: PagePathFolders;
  records: PagePathRecords;
}

export type PathCheck = { ok: true; path: string } | { ok: false; reason: string };

/** A page named a path it may not: the operation does nothing. */
export class PathRefusedError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'PathRefusedError';
  }
}

/** Runs `use` with a taken path: at once when the path was decided at once, else once it is. */
export function withTaken<T>(taken: string | Promise<string>, use: (given: string) => T): T | Promise<T> {
  return typeof taken === 'string' ? use(taken) : taken.then(use);
}

function remember(set: Set<string>, value: string): void {
  set.delete(value);
  set.add(value);
  if (set.size > MAX_GIVEN) set.delete(set.values().next().value as string);
}

function exists(full: string): boolean {
  try {
    lstatSync(full);
    return true;
  } catch {
    return false;
  }
}

/** The path resolved on disk: the real path of what exists, else the real path of its nearest folder and the rest. */
function whereItLeads(full: string): string | undefined {
  try {
    return realpathSync(full);
  } catch {
    // a link that leads nowhere would be followed by a write
    if (exists(full)) return undefined;
  }
  const parent = path.dirname(full);
  if (parent === full) return undefined;
  const real = whereItLeads(parent);
  return real === undefined ? undefined : path.join(real, path.basename(full));
}

function realFolder(folder: string): string | undefined {
  if (folder === '' || !path.isAbsolute(folder)) return undefined;
  try {
    return realpathSync(folder);
  } catch {
    return path.resolve(folder);
  }
}

const insideOrSame = (child: string, folder: string): boolean => child === folder || isInsideFolder(child, folder);

/** The path of a `file:` address, or nothing. */
function fileAddressPath(source: unknown): string | undefined {
  if (typeof source !== 'string' || !/^file:/i.test(source.trim())) return undefined;
  try {
    return fileURLToPath(source.trim());
  } catch {
    return undefined;
  }
}

/** A text that can be a local path: not empty, within the system's limit, without control characters. */
const wellFormed = (given: unknown): given is string => typeof given === 'string' && given !== '' && given.length <= MAX_LOCAL_PATH_LENGTH && !hasAsciiControl(given);

export class PagePaths {
  /** Files the user gave (as given and where they lead). */
  private readonly files = new Set<string>();
  /** Folders the user chose: they and what lies inside them. */
  private readonly folders = new Set<string>();
  /** The folder dialog's answers, as given: what the folder settings take. */
  private readonly chosen = new Set<string>();
  /** The own folders as last looked up. */
  private resolved: { key: string; real: string[] } | undefined;

  constructor(private readonly deps: PagePathsDeps) {}

  /** A file the user gave in this session (a dialog's answer, a paste, a drop) or the client made for a page. */
  grantFile(given: string): void {
    const full = this.normalised(given);
    if (full === undefined) return;
    remember(this.files, full);
    const real = whereItLeads(full);
    if (real !== undefined) remember(this.files, real);
  }

  /** The file of a `file:` address the user gave (a pasted picture); any other source gives nothing. */
  grantSource(source: unknown): void {
    const local = fileAddressPath(source);
    if (local !== undefined) this.grantFile(local);
  }

  /** A folder the folder dialog answered: it, and what lies inside it. */
  grantFolder(given: string): void {
    const full = this.normalised(given);
    if (full === undefined) return;
    remember(this.chosen, full);
    remember(this.folders, full);
    const real = whereItLeads(full);
    if (real !== undefined) remember(this.folders, real);
  }

  /** Whether the folder is one the folder dialog answered in this session, or the one stored already. */
  isChosenFolder(folder: unknown, stored: unknown): boolean {
    const full = this.normalised(folder);
    if (full === undefined) return false;
    if (typeof stored === 'string' && stored !== '' && path.isAbsolute(stored) && path.resolve(stored) === full) return true;
    return this.chosen.has(full);
  }

  /**
   * Whether a page may name the path, and the path it names in its plain spelling (the one to use: it is
   * the one judged). Answered at once unless the transfer records must be asked.
   */
  check(given: unknown): PathCheck | Promise<PathCheck> {
    if (!wellFormed(given)) return { ok: false, reason: PagePathMessages.INVALID };
    const full = this.normalised(given);
    if (full === undefined) return { ok: false, reason: PagePathMessages.NETWORK_OR_RELATIVE };
    const allowed: PathCheck = { ok: true, path: full };
    if (this.files.has(full)) return allowed;
    const real = whereItLeads(full);
    if (real === undefined) return { ok: false, reason: PagePathMessages.NOT_GIVEN };
    if (this.files.has(real)) return allowed;
    for (const folder of this.ownFolders()) if (insideOrSame(real, folder)) return allowed;
    for (const folder of this.folders) if (insideOrSame(real, folder)) return allowed;
    return this.recorded(full, real).then((found): PathCheck => {
      if (!found) return { ok: false, reason: PagePathMessages.NOT_GIVEN };
      remember(this.files, full);
      return allowed;
    });
  }

  /**
   * The path to use when a page may name it (at once unless the records are asked); otherwise one log
   * line, tagged with the operation, and a `PathRefusedError`.
   */
  take(given: unknown, tag: string): string | Promise<string> {
    const decide = (checked: PathCheck): string => {
      if (checked.ok) return checked.path;
      console.warn('page.paths, refused', tag, checked.reason, typeof given === 'string' ? maskText(given) : typeof given);
      throw new PathRefusedError(checked.reason);
    };
    const checked = this.check(given);
    return checked instanceof Promise ? checked.then(decide) : decide(checked);
  }

  /**
   * A source a page names for a picture or a file: a `file:` address must lead to a path a page may
   * name (refused as `take` refuses); every other source (a web or data address, a file handle the
   * core made) is left to its operation.
   */
  async takeSource(source: unknown, tag: string): Promise<void> {
    if (typeof source !== 'string' || !/^file:/i.test(source.trim())) return;
    const local = fileAddressPath(source);
    if (local === undefined) {
      console.warn('page.paths, refused', tag, PagePathMessages.INVALID, maskText(source));
      throw new PathRefusedError(PagePathMessages.INVALID);
    }
    await this.take(local, tag);
  }

  /** Whether a page may name every one of the paths (each refusal logged). */
  async allowAll(paths: readonly unknown[], tag: string): Promise<boolean> {
    for (const p of paths) {
      try {
        await this.take(p, tag);
      } catch {
        return false;
      }
    }
    return true;
  }

  /** Forgets what the user gave: the next session starts with its own folders only. */
  clearCache(): void {
    this.files.clear();
    this.folders.clear();
    this.chosen.clear();
  }

  private async recorded(full: string, real: string): Promise<boolean> {
    const { records } = this.deps;
    return (await records.hasLocalPath(full)) === true || (real !== full && (await records.hasLocalPath(real)) === true);
  }

  private normalised(given: unknown): string | undefined {
    if (!wellFormed(given) || /^[\\/]{2}/.test(given) || !path.isAbsolute(given)) return undefined;
    return path.resolve(given);
  }

  /** The user's own folders, where they really are (looked up again when one of them moves). */
  private ownFolders(): string[] {
    const { folders } = this.deps;
    const named = [...PAGE_USER_FOLDERS.map((kind) => folders.getUserPath(kind)), ...PAGE_COMMON_FOLDERS.map((kind) => folders.getCommonPath(kind))];
    const key = named.join('\0');
    if (this.resolved?.key === key) return this.resolved.real;
    const real: string[] = [];
    for (const folder of named) {
      const found = realFolder(folder);
      if (found !== undefined && !real.includes(found)) real.push(found);
    }
    this.resolved = { key, real };
    return real;
  }
}
