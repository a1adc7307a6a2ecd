// What a zenity dialog runs with: the language of the client for the dialog's own texts (its buttons,
// the places and column names of the file chooser), and a file chooser that fits the screen. GTK's
// file chooser takes its first size from its settings, else from the font (60 lines high, taller than
// an 800-pixel screen); its settings are kept in a folder of the client's own, read through GLib's
// key-file backend, with the user's GTK, font and user-folder settings linked in so that bookmarks
// and fonts stay as the desktop has them.
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The first size of the file chooser, on a screen large enough for it. */
export const FILE_CHOOSER_SIZE = Object.freeze({ width: 860, height: 560 });
/** Room kept around the file chooser within the work area (panels, the window's frame). */
const MARGIN = { width: 48, height: 80 };
const SMALLEST = { width: 480, height: 320 };
/** What GTK and its file chooser read from the user's configuration folder. */
const LINKED = ['gtk-3.0', 'fontconfig', 'user-dirs.dirs', 'user-dirs.locale'];
const GROUP = '[org/gtk/settings/file-chooser]';

/** The gettext language list of a locale: "zh-CN" → "zh_CN:zh". */
export function gettextLanguage(locale: string): string {
  const m = /^([a-z]{2,3})(?:[-_]([A-Za-z]{2}))?/.exec(locale.trim());
  if (!m) return '';
  return m[2] ? `${m[1]}_${m[2].toUpperCase()}:${m[1]}` : m[1];
}

/** Whether the message locale of the environment is the plain C one, under which gettext ignores LANGUAGE. */
function plainMessages(env: NodeJS.ProcessEnv): boolean {
  const value = env.LC_ALL || env.LC_MESSAGES || env.LANG || '';
  return value === '' || value === 'C' || value === 'POSIX';
}

/** The environment of a zenity run in `locale`; with `settingsDir`, GTK's settings come from there. */
export function zenityEnvironment(base: NodeJS.ProcessEnv, locale: string, settingsDir?: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...base };
  const language = gettextLanguage(locale);
  if (language !== '') {
    env.LANGUAGE = language;
    if (plainMessages(env)) env.LC_ALL = 'C.UTF-8';
  }
  if (settingsDir) {
    env.XDG_CONFIG_HOME = settingsDir;
    env.GSETTINGS_BACKEND = 'keyfile';
  }
  return env;
}

/** The file chooser's first size within a work area. */
export function fileChooserSize(workArea: { width: number; height: number } | undefined): { width: number; height: number } {
  const fit = (want: number, room: number | undefined, margin: number, least: number): number =>
    room === undefined || !Number.isFinite(room) || room <= 0 ? want : Math.max(least, Math.min(want, Math.floor(room - margin)));
  return {
    width: fit(FILE_CHOOSER_SIZE.width, workArea?.width, MARGIN.width, SMALLEST.width),
    height: fit(FILE_CHOOSER_SIZE.height, workArea?.height, MARGIN.height, SMALLEST.height),
  };
}

/** The size the settings text keeps for the file chooser, when it keeps one GTK uses. */
function keptSize(text: string): { width: number; height: number } | undefined {
  const group = text.indexOf(GROUP);
  if (group < 0) return undefined;
  const body = text.slice(group + GROUP.length).split(/\n\[/)[0];
  const size = /^window-size=\((-?\d+),\s*(-?\d+)\)\s*$/m.exec(body);
  const at = /^window-position=\((-?\d+),\s*(-?\d+)\)\s*$/m.exec(body);
  // GTK takes the kept size only together with a kept position
  if (!size || !at || Number(at[1]) < 0 || Number(at[2]) < 0) return undefined;
  const width = Number(size[1]);
  const height = Number(size[2]);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/** The settings text with the file chooser's size and position set, its other keys and groups kept. */
export function withSize(text: string, size: { width: number; height: number }): string {
  const lines = [`window-size=(${size.width}, ${size.height})`, 'window-position=(0, 0)'];
  const at = text.indexOf(GROUP);
  if (at < 0) return `${text}${text !== '' && !text.endsWith('\n') ? '\n' : ''}${GROUP}\n${lines.join('\n')}\n`;
  const start = at + GROUP.length;
  const next = text.indexOf('\n[', start);
  const end = next < 0 ? text.length : next + 1;
  const others = text
    .slice(start, end)
    .split('\n')
    .filter((line) => line.trim() !== '' && !/^window-(size|position)=/.test(line));
  return `${text.slice(0, start)}\n${[...lines, ...others].join('\n')}\n${text.slice(end)}`;
}

/**
 * Makes the settings folder ready: the user's GTK settings linked in, and a first size of the file
 * chooser that fits the work area. A size the user gave the chooser (GTK keeps it on close) stays
 * while it fits. Answers false when the folder cannot be made (the dialog then runs as it would).
 */
export function prepareDialogSettings(settingsDir: string, userConfigDir: string, workArea: { width: number; height: number } | undefined): boolean {
  try {
    const settings = path.join(settingsDir, 'glib-2.0', 'settings');
    mkdirSync(settings, { recursive: true });
    for (const name of LINKED) {
      const target = path.join(userConfigDir, name);
      const link = path.join(settingsDir, name);
      if (existsSync(target) && !existsSync(link)) symlinkSync(target, link);
    }
    const file = path.join(settings, 'keyfile');
    const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
    const kept = keptSize(text);
    const want = fileChooserSize(workArea);
    const fits = kept !== undefined && (workArea === undefined || (kept.width <= workArea.width && kept.height <= workArea.height));
    if (!fits) writeFileSync(file, withSize(text, want));
    return true;
  } catch (err) {
    console.error('shell.dialog.settings, error', err instanceof Error ? err.message : String(err));
    return false;
  }
}
