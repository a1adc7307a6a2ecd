// File lists on the clipboard: "text/uri-list" (file URLs, one per CR LF line) and GNOME's
// "x-special/gnome-copied-files" ("copy" or "cut", then one file URL per line), as file managers and
// other programs offer and take them.
import { fileURLToPath, pathToFileURL } from 'node:url';

export const URI_LIST = 'text/uri-list';
export const GNOME_COPIED_FILES = 'x-special/gnome-copied-files';

/** The file URL of an absolute path, every character that a URL cannot hold escaped. */
export function fileUrlOf(filePath: string): string {
  return pathToFileURL(filePath).href;
}

/** The two formats of a list of absolute paths (order kept). */
export function encodeFileList(paths: readonly string[]): Record<string, string> {
  const urls = paths.map(fileUrlOf);
  return {
    [URI_LIST]: urls.map((u) => `${u}\r\n`).join(''),
    [GNOME_COPIED_FILES]: ['copy', ...urls].join('\n'),
  };
}

/** The path of one listed entry; a file URL that cannot be decoded keeps its escapes. */
function pathOfEntry(entry: string): string | null {
  const line = entry.trim();
  if (line === '' || line.startsWith('#') || !/^file:/i.test(line)) return null;
  try {
    return fileURLToPath(line);
  } catch {
    const rest = line.replace(/^file:\/\/(localhost)?/i, '');
    return rest.startsWith('/') ? rest : null;
  }
}

/** The paths of a "text/uri-list" text, in order; other kinds of address and comment lines are left out. */
export function parseUriList(text: string): string[] {
  if (typeof text !== 'string' || text === '') return [];
  return text.split(/\r?\n/).map(pathOfEntry).filter((p): p is string => p !== null);
}

/** The paths of an "x-special/gnome-copied-files" text (its first line names the action). */
export function parseGnomeCopiedFiles(text: string): string[] {
  if (typeof text !== 'string' || text === '') return [];
  const [action, ...rest] = text.split(/\r?\n/);
  if (!/^(copy|cut)$/.test(action.trim())) return [];
  return rest.map(pathOfEntry).filter((p): p is string => p !== null);
}

/** The file list of the formats a clipboard holds: GNOME's list first, else the URI list. */
export function readFileList(formats: Readonly<Record<string, string>> | undefined): string[] {
  if (!formats) return [];
  const gnome = parseGnomeCopiedFiles(formats[GNOME_COPIED_FILES] ?? '');
  return gnome.length > 0 ? gnome : parseUriList(formats[URI_LIST] ?? '');
}
