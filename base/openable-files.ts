// Which files the system may open directly: the file types that hold documents, pictures, sound, video
// or archives. Anything else (programs, scripts, shortcuts, unknown types) is never opened without asking.

/** Extensions (lower case, with the dot) of files opened directly with the system's default application. */
export const OpenableExtensions: ReadonlySet<string> = new Set([
  '.7z', '.aac', '.avi', '.bmp', '.bz2', '.csv', '.doc', '.docx', '.flac', '.gif', '.gz',
  '.jpeg', '.jpg', '.json', '.m4a', '.mkv', '.mov', '.mp3', '.mp4', '.odp', '.ods', '.odt',
  '.ogg', '.pdf', '.png', '.ppt', '.pptx', '.rar', '.rtf', '.tar', '.text', '.tif', '.tiff',
  '.tsv', '.txt', '.wav', '.webm', '.webp', '.xls', '.xlsx', '.xml', '.xz', '.zip',
]);

/**
 * True when a file may be opened directly. Takes a file name or path ("a/b.PDF") or an extension (".pdf");
 * the part from the last dot of the base name is compared in lower case. No dot in the base name gives false.
 */
export function isOpenableExtension(nameOrExt: string): boolean {
  if (typeof nameOrExt !== 'string') return false;
  const base = nameOrExt.slice(Math.max(nameOrExt.lastIndexOf('/'), nameOrExt.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot >= 0 && OpenableExtensions.has(base.slice(dot).toLowerCase());
}
