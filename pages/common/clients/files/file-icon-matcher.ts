// The icon of a file by the last piece of its name after a dot (the whole name when it has none): one
// drawn picture per icon group, `unknown` for any other extension and `folderExt` for folders.
import { FILE_ICON_GROUPS } from './file-transfer-constants.js';

/** Colour and label of each group's picture. */
const LOOKS: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  imgExt: ['#00B42A', 'IMG'],
  docExt: ['#165DFF', 'DOC'],
  xlsExt: ['#00A870', 'XLS'],
  zipExt: ['#F7BA1E', 'ZIP'],
  pdfExt: ['#F53F3F', 'PDF'],
  audioExt: ['#722ED1', 'AUD'],
  videoExt: ['#EB0AA4', 'VID'],
  codeExt: ['#4E5969', '</>'],
  pptExt: ['#FF7D00', 'PPT'],
  aiExt: ['#D25F00', 'AI'],
  exeExt: ['#3491FA', 'EXE'],
  dmgExt: ['#86909C', 'DMG'],
  jsonExt: ['#0FC6C2', '{ }'],
  psdExt: ['#1D4ED8', 'PSD'],
  sketchExt: ['#FADC19', 'SK'],
  txtExt: ['#6B7785', 'TXT'],
  xmindExt: ['#F5319D', 'XM'],
  ymlExt: ['#9FDB1D', 'YML'],
  mdExt: ['#1D2129', 'MD'],
  unknown: ['#A9AEB8', '?'],
});

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function filePicture(colour: string, label: string): string {
  const body =
    `<path d="M14 4h26l14 14v42a4 4 0 0 1-4 4H14a4 4 0 0 1-4-4V8a4 4 0 0 1 4-4z" fill="${colour}"/>` +
    '<path d="M40 4l14 14H44a4 4 0 0 1-4-4z" fill="#fff" fill-opacity=".45"/>' +
    `<text x="32" y="48" font-family="Noto Sans CJK SC, Arial, sans-serif" font-size="11" font-weight="700" text-anchor="middle" fill="#fff">${escapeText(label)}</text>`;
  return `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${body}</svg>`)}`;
}

export const FileIcons: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(Object.entries(LOOKS).map(([group, [colour, label]]) => [group, filePicture(colour, label)])),
  folderExt: `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><path d="M6 14a4 4 0 0 1 4-4h14l6 6h24a4 4 0 0 1 4 4v30a4 4 0 0 1-4 4H10a4 4 0 0 1-4-4z" fill="#F7BA1E"/><path d="M6 24h52v26a4 4 0 0 1-4 4H10a4 4 0 0 1-4-4z" fill="#FADC19"/></svg>')}`,
});

/** The extension a name is matched by: the lower-cased last piece after a dot. */
export function extensionOf(fileName: string): string {
  const pieces = fileName.split('.');
  return (pieces.at(-1) ?? '').toLowerCase();
}

/** The group of a file name ("unknown" for any other); a later group of the table would win. */
export function iconGroupOf(fileName: string): string {
  const extension = extensionOf(fileName);
  let group = 'unknown';
  for (const [name, extensions] of FILE_ICON_GROUPS) if (extensions.includes(extension)) group = name;
  return group;
}

export const fileIconMatcher = Object.freeze({
  /** The icon picture of the file's group; nothing for an empty name. */
  matchType(fileName: string | null | undefined): string | undefined {
    if (typeof fileName !== 'string' || fileName === '') return undefined;
    return FileIcons[iconGroupOf(fileName)];
  },
  folderIcon(): string {
    return FileIcons.folderExt;
  },
});
