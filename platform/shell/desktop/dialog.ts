// `dialog`: file and message dialogs through zenity where it is installed and a display exists;
// otherwise each dialog answers as cancelled. The memory backend answers from `desktopRecord.dialogAnswers`.
// A dialog's own texts follow `locale` (the app's locale when absent); a file chooser opens at a size
// that fits the primary display's work area.
import { homedir } from 'node:os';
import path from 'node:path';
import { app } from '../api/app.js';
import { desktopRecord, hasDisplay, isMemoryBackend } from './desktop-record.js';
import { screen } from './screen.js';
import { findProgram, runProgram, runProgramSync, type ProgramResult } from './system-programs.js';
import { prepareDialogSettings, zenityEnvironment } from './zenity-environment.js';

/**
 * One entry of a file chooser's type list. Extensions may come with or without a leading dot, and
 * `*` alone matches every file.
 */
export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  /** Non-standard: the language of the dialog's own texts ("zh-CN"); the app's locale when absent. */
  locale?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  /**
   * Treated as `['openFile']` when absent.
   */
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections' | 'showHiddenFiles' | 'createDirectory' | 'promptToCreate' | 'dontAddToRecent'>;
}

export interface SaveDialogOptions {
  title?: string;
  /** Non-standard: the language of the dialog's own texts ("zh-CN"); the app's locale when absent. */
  locale?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface MessageBoxOptions {
  message: string;
  /** Non-standard: the language of the dialog's own texts; the app's locale when absent. */
  locale?: string;
  /**
   * Picks the kind of box only with one button or none; two or more give a question box.
   */
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  /**
   * The response is an index into this list: the first is the OK button, the second the cancel
   * button, the rest extra buttons.
   */
  buttons?: string[];
  defaultId?: number;
  /**
   * The response when no button can be told from the result, or when no box can be shown; 0 when
   * absent.
   */
  cancelId?: number;
  title?: string;
  detail?: string;
}

export interface OpenDialogReturnValue {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogReturnValue {
  canceled: boolean;
  filePath: string;
}

export interface MessageBoxReturnValue {
  response: number;
  checkboxChecked: boolean;
}

/**
 * Accepts Electron's two call forms, `(options)` and `(window, options)`: with a second argument
 * the first is dropped, otherwise the first is the options.
 */
function pickArgs<T>(a: unknown, b?: T): T {
  return (b === undefined ? a : b) as T;
}

/**
 * Looked up anew for each dialog. Null means no display or no zenity, and callers then give their
 * cancelled answer.
 */
function zenity(): string | null {
  return hasDisplay() ? findProgram('zenity') : null;
}

/** The environment of a message box: its texts in the dialog's language. */
function messageEnv(locale: string | undefined): NodeJS.ProcessEnv {
  return zenityEnvironment(process.env, locale ?? app.getLocale());
}

/** The environment of a file chooser: its texts in the dialog's language, a size that fits the screen. */
function fileEnv(locale: string | undefined): NodeJS.ProcessEnv {
  const settingsDir = path.join(app.getPath('userData'), 'file-dialog');
  let workArea: { width: number; height: number } | undefined;
  // The work area only serves to size the chooser, so a failure to get it must not keep the dialog
  // from opening.
  try {
    workArea = screen.getPrimaryDisplay().workAreaSize;
  } catch {
    workArea = undefined;
  }
  const userConfig = process.env.XDG_CONFIG_HOME || path.join(homedir(), '.config');
  const ready = prepareDialogSettings(settingsDir, userConfig, workArea);
  // The settings directory is passed on only when it could be prepared; otherwise the chooser runs
  // without it.
  return zenityEnvironment(process.env, locale ?? app.getLocale(), ready ? settingsDir : undefined);
}

/**
 * Turns filters into `--file-filter` pairs: name `A|B` with `['.tar.gz', 'zip']` becomes `A/B |
 * *.tar.gz *.zip`. The bar separates name and patterns, so it may not stay in the name. A filter
 * without extensions is left out.
 */
function filterArgs(filters: FileFilter[] | undefined): string[] {
  const out: string[] = [];
  for (const f of filters ?? []) {
    const patterns = (f.extensions ?? []).map((e) => (e === '*' ? '*' : `*.${String(e).replace(/^\.+/, '')}`));
    if (patterns.length > 0) out.push('--file-filter', `${String(f.name).replace(/\|/g, '/')} | ${patterns.join(' ')}`);
  }
  return out;
}

function openArgs(o: OpenDialogOptions): string[] {
  const props = new Set(o.properties ?? ['openFile']);
  const args = ['--file-selection'];
  if (o.title) args.push('--title', o.title);
  if (props.has('openDirectory')) args.push('--directory');
  // The newline separator must match the split in `readOpen`, or several chosen paths would come
  // back as one.
  if (props.has('multiSelections')) args.push('--multiple', '--separator', '\n');
  if (o.defaultPath) args.push('--filename', o.defaultPath);
  return args.concat(filterArgs(o.filters));
}

function saveArgs(o: SaveDialogOptions): string[] {
  const args = ['--file-selection', '--save', '--confirm-overwrite'];
  if (o.title) args.push('--title', o.title);
  if (o.defaultPath) args.push('--filename', o.defaultPath);
  return args.concat(filterArgs(o.filters));
}

/**
 * Builds a box whose buttons `readMessage` can map back to their indexes; the two must change
 * together. `['Save', 'Discard', 'Later']` gives OK label Save, cancel label Discard and one extra
 * button Later.
 */
function messageArgs(o: MessageBoxOptions): string[] {
  const buttons = o.buttons?.length ? o.buttons : [];
  const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
  const args: string[] = [];
  if (buttons.length <= 1) {
    // without a label of its own the one button keeps zenity's, in the dialog's language
    args.push(o.type === 'error' ? '--error' : o.type === 'warning' ? '--warning' : '--info', ...(buttons.length === 1 ? ['--ok-label', buttons[0]] : []));
  } else {
    args.push('--question', '--ok-label', buttons[0], '--cancel-label', buttons[1]);
    for (const extra of buttons.slice(2)) args.push('--extra-button', extra);
  }
  if (o.title) args.push('--title', o.title);
  // Without `--no-markup` zenity would parse the text as Pango markup, and a `<` or `&` in a
  // message could spoil it.
  args.push('--text', String(text ?? ''), '--no-markup');
  return args;
}

function defaultCancel(o: MessageBoxOptions): number {
  if (typeof o.cancelId === 'number') return o.cancelId;
  return 0;
}

/**
 * A non-zero exit code is a cancel, and so is success without output. The output `/a\n/b\n` gives
 * `['/a', '/b']`, the empty piece after the last newline being filtered out.
 */
function readOpen(r: ProgramResult): OpenDialogReturnValue {
  if (r.code !== 0) return { canceled: true, filePaths: [] };
  const paths = r.stdout.split('\n').map((p) => p.trim()).filter(Boolean);
  return { canceled: paths.length === 0, filePaths: paths };
}

function readSave(r: ProgramResult): SaveDialogReturnValue {
  const p = r.code === 0 ? r.stdout.trim() : '';
  return { canceled: p === '', filePath: p };
}

/**
 * Maps zenity's exit code and output to a button index. For an extra button zenity prints its
 * label and exits with 1, the same code as for the cancel button.
 */
function readMessage(r: ProgramResult, o: MessageBoxOptions): MessageBoxReturnValue {
  const buttons = o.buttons?.length ? o.buttons : ['OK'];
  if (r.code === 0) return { response: 0, checkboxChecked: false };
  const extra = r.stdout.trim();
  // This has to come before the test for code 1: with buttons `['Yes', 'No', 'Later']` and output
  // `Later` the response is 2, where the code alone would give 1. Of equal labels the first index
  // wins.
  const i = extra ? buttons.indexOf(extra) : -1;
  if (i >= 0) return { response: i, checkboxChecked: false };
  if (r.code === 1 && buttons.length > 1) return { response: 1, checkboxChecked: false };
  // Reached for other exit codes, and for code 1 when there is at most one button.
  return { response: defaultCancel(o), checkboxChecked: false };
}

/**
 * Records the call and takes the oldest queued answer. One queue serves all kinds of dialog and
 * the answer's shape is not checked, so a test must queue answers in the order of its calls.
 */
function memoryAnswer<T>(kind: string, options: object, fallback: T): T {
  desktopRecord.add(kind, { ...options });
  const answer = desktopRecord.dialogAnswers.shift();
  return (answer === undefined ? fallback : answer) as T;
}

export const dialog = {
  async showOpenDialog(winOrOptions: unknown, maybeOptions?: OpenDialogOptions): Promise<OpenDialogReturnValue> {
    // The empty object lets the dialog be called without options.
    const o = pickArgs<OpenDialogOptions>(winOrOptions, maybeOptions) ?? {};
    if (isMemoryBackend()) return memoryAnswer('dialog.open', o, { canceled: true, filePaths: [] });
    // Recorded before zenity is looked for, so a request that could not be shown is on record too.
    desktopRecord.add('dialog.open', { title: o.title ?? '' });
    const z = zenity();
    if (!z) {
      desktopRecord.unsupported('dialog');
      return { canceled: true, filePaths: [] };
    }
    return readOpen(await runProgram(z, openArgs(o), { env: fileEnv(o.locale) }));
  },

  // Gives the bare paths, or undefined for a cancel, instead of a record. It blocks the event loop
  // until the dialog is answered.
  showOpenDialogSync(winOrOptions: unknown, maybeOptions?: OpenDialogOptions): string[] | undefined {
    const o = pickArgs<OpenDialogOptions>(winOrOptions, maybeOptions) ?? {};
    if (isMemoryBackend()) {
      const r = memoryAnswer<OpenDialogReturnValue>('dialog.open', o, { canceled: true, filePaths: [] });
      return r.canceled ? undefined : r.filePaths;
    }
    const z = zenity();
    if (!z) return undefined;
    const r = readOpen(runProgramSync(z, openArgs(o), { env: fileEnv(o.locale) }));
    return r.canceled ? undefined : r.filePaths;
  },

  async showSaveDialog(winOrOptions: unknown, maybeOptions?: SaveDialogOptions): Promise<SaveDialogReturnValue> {
    const o = pickArgs<SaveDialogOptions>(winOrOptions, maybeOptions) ?? {};
    if (isMemoryBackend()) return memoryAnswer('dialog.save', o, { canceled: true, filePath: '' });
    const z = zenity();
    if (!z) {
      desktopRecord.unsupported('dialog');
      return { canceled: true, filePath: '' };
    }
    return readSave(await runProgram(z, saveArgs(o), { env: fileEnv(o.locale) }));
  },

  // Undefined stands for a cancel, as in `showOpenDialogSync`.
  showSaveDialogSync(winOrOptions: unknown, maybeOptions?: SaveDialogOptions): string | undefined {
    const o = pickArgs<SaveDialogOptions>(winOrOptions, maybeOptions) ?? {};
    if (isMemoryBackend()) {
      const r = memoryAnswer<SaveDialogReturnValue>('dialog.save', o, { canceled: true, filePath: '' });
      return r.canceled ? undefined : r.filePath;
    }
    const z = zenity();
    if (!z) return undefined;
    const r = readSave(runProgramSync(z, saveArgs(o), { env: fileEnv(o.locale) }));
    return r.canceled ? undefined : r.filePath;
  },

  // Options are required here, unlike in the file dialogs: the title and message are read for the
  // log before anything else.
  async showMessageBox(winOrOptions: unknown, maybeOptions?: MessageBoxOptions): Promise<MessageBoxReturnValue> {
    const o = pickArgs<MessageBoxOptions>(winOrOptions, maybeOptions);
    console.info('shell.dialog.messageBox', { title: o.title ?? '', message: o.message });
    if (isMemoryBackend()) return memoryAnswer('dialog.message', o, { response: defaultCancel(o), checkboxChecked: false });
    const z = zenity();
    // Without a box the caller gets the cancel response, so `cancelId` should name the button that
    // does no harm.
    if (!z) return { response: defaultCancel(o), checkboxChecked: false };
    return readMessage(await runProgram(z, messageArgs(o), { env: messageEnv(o.locale) }), o);
  },

  // Returns only the button index, by the same rules as `showMessageBox`.
  showMessageBoxSync(winOrOptions: unknown, maybeOptions?: MessageBoxOptions): number {
    const o = pickArgs<MessageBoxOptions>(winOrOptions, maybeOptions);
    console.info('shell.dialog.messageBox', { title: o.title ?? '', message: o.message });
    if (isMemoryBackend()) return memoryAnswer<MessageBoxReturnValue>('dialog.message', o, { response: defaultCancel(o), checkboxChecked: false }).response;
    const z = zenity();
    if (!z) return defaultCancel(o);
    return readMessage(runProgramSync(z, messageArgs(o), { env: messageEnv(o.locale) }), o).response;
  },

  // Logs and records the error before trying to show it, so it leaves a trace even where no box
  // can open.
  showErrorBox(title: string, content: string): void {
    console.error('shell.dialog.errorBox', { title, content });
    desktopRecord.add('dialog.error', { title, content });
    if (isMemoryBackend()) return;
    const z = zenity();
    // The box is not waited for, so the caller goes on while it is open. No locale is given, so
    // its own texts follow the app's.
    if (z) void runProgram(z, ['--error', '--title', String(title), '--text', String(content), '--no-markup'], { env: messageEnv(undefined) });
  },
};

/** @internal For tests of the argument lists. */
export const dialogArgs = { openArgs, saveArgs, messageArgs };
