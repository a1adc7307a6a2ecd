// The system's file dialogs as the core's file channels use them: open one or several files, choose a
// folder, choose where to save. They run through the shell's `dialog` (zenity with an argument list
// where it is installed and a display exists). Without it, on any failure, or when the dialog gives
// back anything but absolute paths, the answer is "cancelled": never a made-up path.
import path from 'node:path';
import { hasAsciiControl } from '../../base/ascii-controls.js';
import type { BrowserWindow } from './api/browser-window.js';
import { dialog, type FileFilter, type OpenDialogOptions } from './desktop/dialog.js';

export interface FileDialogRequest {
  title?: unknown;
  defaultPath?: unknown;
  filters?: unknown;
  /** the language of the dialog's own texts ("zh-CN", "en-US") */
  language?: unknown;
}

export type FileDialogAnswer = { canceled: true; paths: [] } | { canceled: false; paths: string[] };

const CANCELLED: FileDialogAnswer = Object.freeze({ canceled: true, paths: [] }) as FileDialogAnswer;
const MAX_TEXT = 1024;
const MAX_FILTERS = 32;
const MAX_EXTENSIONS = 64;


function textOf(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '' || value.length > MAX_TEXT || hasAsciiControl(value)) return undefined;
  return value;
}

/** Filters as records of a name and extension texts; anything else is left out. */
export function cleanFilters(value: unknown): FileFilter[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: FileFilter[] = [];
  for (const item of value.slice(0, MAX_FILTERS)) {
    if (item === null || typeof item !== 'object') continue;
    const name = textOf((item as { name?: unknown }).name);
    const extensions = (item as { extensions?: unknown }).extensions;
    if (!name || !Array.isArray(extensions)) continue;
    const kept = extensions.slice(0, MAX_EXTENSIONS).filter((e): e is string => textOf(e) !== undefined && /^[\w.*+-]+$/.test(e));
    if (kept.length > 0) out.push({ name, extensions: kept });
  }
  return out.length > 0 ? out : undefined;
}

function absolute(paths: unknown): string[] | undefined {
  if (!Array.isArray(paths) || paths.length === 0) return undefined;
  for (const p of paths) if (typeof p !== 'string' || p === '' || hasAsciiControl(p) || !path.isAbsolute(p)) return undefined;
  return paths as string[];
}

function options(request: FileDialogRequest): { title?: string; defaultPath?: string; filters?: FileFilter[]; locale?: string } {
  const defaultPath = textOf(request?.defaultPath);
  const language = textOf(request?.language);
  return {
    title: textOf(request?.title),
    defaultPath: defaultPath && path.isAbsolute(defaultPath) ? defaultPath : undefined,
    filters: cleanFilters(request?.filters),
    locale: language && /^[a-z]{2,3}(?:-[A-Za-z]{2})?$/.test(language) ? language : undefined,
  };
}

function parentOf(parent: BrowserWindow | null | undefined): BrowserWindow | null {
  return parent && !parent.isDestroyed() ? parent : null;
}

function logFailure(kind: string, err: unknown): FileDialogAnswer {
  console.error(`shell.fileDialog.${kind}, error`, err instanceof Error ? err.message : String(err));
  return CANCELLED;
}

export const fileDialog = {
  /** One file, or several with `multiple`. */
  async openFiles(parent: BrowserWindow | null | undefined, request: FileDialogRequest, multiple = false): Promise<FileDialogAnswer> {
    try {
      const o = options(request);
      const properties: OpenDialogOptions['properties'] = multiple ? ['openFile', 'multiSelections'] : ['openFile'];
      const r = await dialog.showOpenDialog(parentOf(parent), { title: o.title, defaultPath: o.defaultPath, filters: o.filters, locale: o.locale, properties });
      const paths = r && !r.canceled ? absolute(r.filePaths) : undefined;
      if (!paths) return CANCELLED;
      return { canceled: false, paths: multiple ? paths : paths.slice(0, 1) };
    } catch (err) {
      return logFailure('openFiles', err);
    }
  },

  /** One folder; creating a folder is allowed. */
  async openDirectory(parent: BrowserWindow | null | undefined, request: FileDialogRequest): Promise<FileDialogAnswer> {
    try {
      const o = options(request);
      const r = await dialog.showOpenDialog(parentOf(parent), { title: o.title, defaultPath: o.defaultPath, locale: o.locale, properties: ['openDirectory', 'createDirectory'] });
      const paths = r && !r.canceled ? absolute(r.filePaths) : undefined;
      return paths ? { canceled: false, paths: paths.slice(0, 1) } : CANCELLED;
    } catch (err) {
      return logFailure('openDirectory', err);
    }
  },

  /** Where to save; `parent` null gives a free-standing dialog. */
  async savePath(parent: BrowserWindow | null | undefined, request: FileDialogRequest): Promise<FileDialogAnswer> {
    try {
      const o = options(request);
      const r = await dialog.showSaveDialog(parentOf(parent), { title: o.title, defaultPath: o.defaultPath, filters: o.filters, locale: o.locale });
      const paths = r && !r.canceled ? absolute([r.filePath]) : undefined;
      return paths ? { canceled: false, paths } : CANCELLED;
    } catch (err) {
      return logFailure('savePath', err);
    }
  },
};
