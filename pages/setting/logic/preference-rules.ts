// Which preference rows a platform shows, and the choice groups' rule.

export type PreferenceRow =
  | 'appearance'
  | 'fontSize'
  | 'floatingWindow'
  | 'language'
  | 'runOnStartup'
  | 'msgTone'
  | 'trayFlash'
  | 'systemNotification'
  | 'noticeMsgDetail'
  | 'escCloseWindow'
  | 'hotKeys'
  | 'changeDir'
  | 'autoDownload'
  | 'fileReadonly';

const WINDOWS_ONLY: ReadonlySet<PreferenceRow> = new Set(['floatingWindow', 'msgTone', 'trayFlash']);
const NOT_WINDOWS: ReadonlySet<PreferenceRow> = new Set(['systemNotification', 'noticeMsgDetail']);

/** Whether a row shows on the platform ("win32", "darwin", "linux" …); the notice detail also needs system notifications on. */
export function rowShown(row: PreferenceRow, platform: string, state: { systemNotification?: boolean } = {}): boolean {
  const windows = platform === 'win32';
  if (WINDOWS_ONLY.has(row)) return windows;
  // Linux starts the client at login through the desktop's autostart entries
  if (row === 'runOnStartup') return windows || platform === 'linux';
  if (NOT_WINDOWS.has(row)) return !windows && (row !== 'noticeMsgDetail' || state.systemNotification !== false);
  if (row === 'changeDir') return platform !== 'darwin';
  return true;
}

/** A choice group's tick: the new value when it differs from the current one, else nothing (unticking changes nothing). */
export function choiceChange<T>(current: T, ticked: T): T | undefined {
  return current === ticked ? undefined : ticked;
}

export const AUTO_DOWNLOAD_SIZES = [10, 50, 100] as const;

export type Appearance = 'light' | 'dark' | 'system';
export const APPEARANCES: ReadonlyArray<{ value: Appearance; label: string }> = [
  { value: 'light', label: 'more.appearanceLight' },
  { value: 'dark', label: 'more.appearanceDark' },
  { value: 'system', label: 'more.appearanceAuto' },
];

export const FLOATING_SIZES: ReadonlyArray<{ value: number; label: string }> = [
  { value: 0, label: 'more.floatingWindowNone' },
  { value: 1, label: 'more.floatingWindowSmall' },
  { value: 2, label: 'more.floatingWindowBase' },
];

/** The outcome text key of a data action: its success message, or its failure one with the reason. */
export function actionOutcome(answer: { result: boolean; message?: string } | undefined, success: string, failure: string): { ok: boolean; key: string; reason: string } {
  if (answer?.result === true) return { ok: true, key: success, reason: '' };
  return { ok: false, key: failure, reason: typeof answer?.message === 'string' ? answer.message : '' };
}

/** The text of why a folder was refused as the download root, by the core's code. */
export function folderRefusalText(code: unknown): string {
  if (code === 'READ_ONLY') return 'more.dirReadOnly';
  if (code === 'NO_PERMISSION') return 'more.dirNoPermission';
  return 'more.dirNotUsable';
}
