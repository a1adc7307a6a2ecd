// The file-dialog channels: open one or several files, choose a folder, choose where to save. The
// dialog sits on the focused window, else the main window; the folder of the last choice is where the
// next dialog opens when the page names none.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { BrowserWindow } from '../../platform/shell/index.js';
import type { fileDialog } from '../../platform/shell/file-dialog.js';
import { safeBaseName } from '../foundation/path-safety.js';

export interface SelectedFile {
  path: string;
  size?: number;
}

type Dialogs = typeof fileDialog;

export interface DialogFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogRequest {
  title?: string;
  defaultPath?: string;
  filters?: DialogFilter[];
}

export interface SaveDialogRequest {
  title?: string;
  fileName?: string;
  filters?: DialogFilter[];
}

export interface FileDialogChannelsDeps {
  dialogs: Dialogs;
  /** the window a dialog sits on: the focused one, else the main window */
  parent: () => BrowserWindow | undefined;
  /** the folder of the first dialog */
  startFolder: string;
  sizeOf: (file: string) => Promise<number | undefined>;
  /** the texts of the current language */
  translate: (key: string) => string;
  /** the client's language ("zh-CN", "en-US"), which the dialog's own texts follow */
  language?: () => string;
}

function givenText(value: string | undefined): string | undefined {
  return value !== undefined && value !== '' ? value : undefined;
}

/** The focused window, else the main window. */
export function focusedOr(main: () => BrowserWindow | undefined): () => BrowserWindow | undefined {
  return () => {
    const focused = BrowserWindow.getFocusedWindow();
    if (focused && !focused.isDestroyed()) return focused;
    return main();
  };
}

export async function fileSizeOf(file: string): Promise<number | undefined> {
  try {
    return (await stat(file)).size;
  } catch {
    return undefined;
  }
}

export class FileDialogChannels {
  /** The folder of the last choice; the process's working folder at first. */
  rememberedFolder: string;
  private readonly dialogs: Dialogs;
  private readonly parent: () => BrowserWindow | undefined;
  private readonly sizeOf: (file: string) => Promise<number | undefined>;
  private readonly translate: (key: string) => string;
  private readonly language: () => string | undefined;

  constructor(deps: FileDialogChannelsDeps) {
    this.dialogs = deps.dialogs;
    this.parent = deps.parent;
    this.rememberedFolder = deps.startFolder;
    this.sizeOf = deps.sizeOf;
    this.translate = deps.translate;
    this.language = deps.language ?? (() => undefined);
  }

  private defaultFilters(): DialogFilter[] {
    return [{ name: this.translate('communication.allFiles'), extensions: ['*'] }];
  }

  private openRequest(r: OpenDialogRequest): { title: string; defaultPath: string; filters: DialogFilter[]; language?: string } {
    return {
      title: givenText(r.title) ?? this.translate('common.selectFiles'),
      defaultPath: givenText(r.defaultPath) ?? this.rememberedFolder,
      filters: r.filters && r.filters.length > 0 ? r.filters : this.defaultFilters(),
      language: this.language(),
    };
  }

  private async answerOf(file: string, withSize: boolean): Promise<SelectedFile> {
    if (!withSize) return { path: file };
    return { path: file, size: (await this.sizeOf(file)) ?? 0 };
  }

  async selectSingleFile(record: OpenDialogRequest = {}, withSize = false): Promise<SelectedFile | undefined> {
    const parent = this.parent();
    if (!parent) return undefined;
    const answer = await this.dialogs.openFiles(parent, this.openRequest(record), false);
    if (answer.canceled) return undefined;
    this.rememberedFolder = path.dirname(answer.paths[0]);
    return this.answerOf(answer.paths[0], withSize === true);
  }

  async selectMultiFile(record: OpenDialogRequest = {}, withSize = false): Promise<SelectedFile[]> {
    const parent = this.parent();
    if (!parent) return [];
    const answer = await this.dialogs.openFiles(parent, this.openRequest(record), true);
    if (answer.canceled) return [];
    this.rememberedFolder = path.dirname(answer.paths[0]);
    return Promise.all(answer.paths.map((file) => this.answerOf(file, withSize === true)));
  }

  async selectDirectory(r: OpenDialogRequest = {}): Promise<string | undefined> {
    const parent = this.parent();
    if (!parent) return undefined;
    const answer = await this.dialogs.openDirectory(parent, {
      title: givenText(r.title) ?? this.translate('common.selectFolder'),
      defaultPath: givenText(r.defaultPath) ?? this.rememberedFolder,
      language: this.language(),
    });
    if (answer.canceled) return undefined;
    const folder = answer.paths[0];
    this.rememberedFolder = path.dirname(folder);
    return folder.replace(/\\/g, '/');
  }

  async selectSavePath(r: SaveDialogRequest = {}, modal = true): Promise<string | undefined> {
    const parent = modal === false ? undefined : this.parent();
    const fileName = givenText(r.fileName);
    const answer = await this.dialogs.savePath(parent ?? null, {
      title: givenText(r.title) ?? this.translate('common.selectFolder'),
      defaultPath: fileName ? path.join(this.rememberedFolder, safeBaseName(fileName)) : undefined,
      filters: r.filters && r.filters.length > 0 ? r.filters : this.defaultFilters(),
      language: this.language(),
    });
    if (answer.canceled) return undefined;
    this.rememberedFolder = path.dirname(answer.paths[0]);
    return answer.paths[0];
  }
}
