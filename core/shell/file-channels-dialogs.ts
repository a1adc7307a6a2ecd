// The file-dialog channels: open one or several files, choose a folder, choose where to save. The
// dialog sits on the focused window, else the main window; the folder of the last choice is where the
// next dialog opens when the page names none.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { BrowserWindow } from '../../platform/shell/index.js';
import { fileDialog as defaultFileDialog } from '../../platform/shell/file-dialog.js';
import { safeBaseName } from '../foundation/path-safety.js';
import { translate } from '../messaging/translate.js';
import { mainWindowRef } from './main-window-ref.js';
import { isRecord } from '../../base/guards.js';

export interface SelectedFile {
  path: string;
  size?: number;
}

type Dialogs = typeof defaultFileDialog;

export interface FileDialogChannelsDeps {
  dialogs?: Dialogs;
  /** the window a dialog sits on: the focused one, else the main window */
  parent?: () => BrowserWindow | undefined;
  /** the folder of the first dialog */
  startFolder?: string;
  sizeOf?: (file: string) => Promise<number | undefined>;
}

function givenText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function defaultParent(): BrowserWindow | undefined {
  const focused = BrowserWindow.getFocusedWindow();
  if (focused && !focused.isDestroyed()) return focused;
  return mainWindowRef.get();
}

async function defaultSizeOf(file: string): Promise<number | undefined> {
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

  constructor(deps: FileDialogChannelsDeps = {}) {
    this.dialogs = deps.dialogs ?? defaultFileDialog;
    this.parent = deps.parent ?? defaultParent;
    this.rememberedFolder = deps.startFolder ?? process.cwd();
    this.sizeOf = deps.sizeOf ?? defaultSizeOf;
  }

  private defaultFilters(): Array<{ name: string; extensions: string[] }> {
    return [{ name: translate('communication.allFiles'), extensions: ['*'] }];
  }

  private openRequest(record: unknown): { title: string; defaultPath: string; filters: unknown } {
    const r = isRecord(record) ? record : {};
    return {
      title: givenText(r.title) ?? translate('common.selectFiles'),
      defaultPath: givenText(r.defaultPath) ?? this.rememberedFolder,
      filters: Array.isArray(r.filters) && r.filters.length > 0 ? r.filters : this.defaultFilters(),
    };
  }

  private async answerOf(file: string, withSize: boolean): Promise<SelectedFile> {
    if (!withSize) return { path: file };
    return { path: file, size: (await this.sizeOf(file)) ?? 0 };
  }

  async selectSingleFile(record: unknown, withSize = false): Promise<SelectedFile | undefined> {
    const parent = this.parent();
    if (!parent) return undefined;
    const answer = await this.dialogs.openFiles(parent, this.openRequest(record), false);
    if (answer.canceled) return undefined;
    this.rememberedFolder = path.dirname(answer.paths[0]);
    return this.answerOf(answer.paths[0], withSize === true);
  }

  async selectMultiFile(record: unknown, withSize = false): Promise<SelectedFile[]> {
    const parent = this.parent();
    if (!parent) return [];
    const answer = await this.dialogs.openFiles(parent, this.openRequest(record), true);
    if (answer.canceled) return [];
    this.rememberedFolder = path.dirname(answer.paths[0]);
    return Promise.all(answer.paths.map((file) => this.answerOf(file, withSize === true)));
  }

  async selectDirectory(record: unknown): Promise<string | undefined> {
    const parent = this.parent();
    if (!parent) return undefined;
    const r = isRecord(record) ? record : {};
    const answer = await this.dialogs.openDirectory(parent, {
      title: givenText(r.title) ?? translate('common.selectFolder'),
      defaultPath: givenText(r.defaultPath) ?? this.rememberedFolder,
    });
    if (answer.canceled) return undefined;
    const folder = answer.paths[0];
    this.rememberedFolder = path.dirname(folder);
    return folder.replace(/\\/g, '/');
  }

  async selectSavePath(record: unknown = {}, modal = true): Promise<string | undefined> {
    const r = isRecord(record) ? record : {};
    const parent = modal === false ? undefined : this.parent();
    const fileName = givenText(r.fileName);
    const answer = await this.dialogs.savePath(parent ?? null, {
      title: givenText(r.title) ?? translate('common.selectFolder'),
      defaultPath: fileName ? path.join(this.rememberedFolder, safeBaseName(fileName)) : undefined,
      filters: Array.isArray(r.filters) && r.filters.length > 0 ? r.filters : this.defaultFilters(),
    });
    if (answer.canceled) return undefined;
    this.rememberedFolder = path.dirname(answer.paths[0]);
    return answer.paths[0];
  }
}
