// The codes of a transfer record (shared with the core's file records) and the icon groups of file names.
export { TransportSource, TRANSPORT_STATE, TransportType, isOpenTransportState, messageFileExternalIds } from '@base/transport-record-codes.js';

/** Icon groups of the icon matcher, in matching order (extensions in lower case, without the dot). */
export const FILE_ICON_GROUPS: ReadonlyArray<readonly [string, readonly string[]]> = Object.freeze([
  ['imgExt', ['png', 'jpg', 'jpeg', 'bmp', 'gif', 'svg', 'heic']],
  ['docExt', ['doc', 'docx', 'wps']],
  ['xlsExt', ['xls', 'xlsx', 'et']],
  ['zipExt', ['rar', 'zip', '7z', 'arj', 'gz', 'xz', 'tar']],
  ['pdfExt', ['pdf', 'ofd']],
  ['audioExt', ['wav', 'mp3', 'ogg', 'aac', 'm4a']],
  ['videoExt', ['wmv', 'mp4', 'h264', 'hevc', 'mov', 'avi', 'webm', 'mkv']],
  ['codeExt', ['java', 'c', 'cpp', 'js', 'cs', 'css', 'html', 'py', 'go', 'php', 'ts']],
  ['pptExt', ['ppt', 'pptx', 'dps']],
  ['aiExt', ['ai']],
  ['exeExt', ['exe']],
  ['dmgExt', ['dmg']],
  ['jsonExt', ['json']],
  ['psdExt', ['psd']],
  ['sketchExt', ['sketch']],
  ['txtExt', ['txt']],
  ['xmindExt', ['xmind']],
  ['ymlExt', ['yml']],
  ['mdExt', ['md']],
] as const);
