// The system's file, folder and save dialogs, opened by the core on the focused window (or the main
// window). Every argument may be left out; a cancelled dialog answers nothing (an empty list for several).
import { FileChannels } from '../../channels/file-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

const D = FileChannels.DIALOG;

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface FileChoice {
  path: string;
  size?: number;
}

export class FileDialogs extends ServiceClient {
  constructor(deps: ServiceClientDeps) {
    super(deps, undefined, 'file.dialogs');
  }

  async selectSingleFile(options: OpenDialogOptions = {}, withSize = false): Promise<FileChoice | undefined> {
    const answer = await this.request(undefined, D.SELECT_SINGLE_FILE, options, withSize);
    return answer !== null && typeof answer === 'object' && typeof (answer as FileChoice).path === 'string' ? (answer as FileChoice) : undefined;
  }

  async selectMultiFiles(options: OpenDialogOptions = {}, withSize = false): Promise<FileChoice[]> {
    const answer = await this.request([], D.SELECT_MULTI_FILE, options, withSize);
    return Array.isArray(answer) ? (answer as FileChoice[]) : [];
  }

  /** The folder, with forward slashes, or nothing. */
  async selectDirectory(options: Omit<OpenDialogOptions, 'filters'> = {}): Promise<string | undefined> {
    const answer = await this.request(undefined, D.SELECT_DIRECTORY, options);
    return typeof answer === 'string' && answer !== '' ? answer : undefined;
  }

  /** The chosen path, or nothing; a dialog not attached to the window when `attached` is false. */
  async selectSavePath(options: { title?: string; filters?: FileFilter[]; fileName?: string } = {}, attached = true): Promise<string | undefined> {
    const answer = await this.request(undefined, D.SELECT_SAVE_PATH, options, attached);
    return typeof answer === 'string' && answer !== '' ? answer : undefined;
  }
}

export const fileDialogs = new FileDialogs({ ipc: bridgeIpc, syncRegistry });
