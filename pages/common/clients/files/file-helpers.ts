// Three file utilities of the core: a free path made from a given one, writing base64 data to a file, and
// the picture type of a file.
import { FileChannels } from '../../channels/file-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';

const F = FileChannels.COMMON;

export class FileHelpers extends ServiceClient {
  constructor(deps: ServiceClientDeps) {
    super(deps, undefined, 'file.helpers');
  }

  /** A path not yet taken, made from the given one. */
  getUnRepeatPath(path: string): Promise<string> {
    return this.request(path, F.GET_UNREPEAT_PATH, path);
  }

  /** Writes base64 text or a data URL to the path (folders made as needed); true when written. */
  async saveBase64ToFile(data: string, path: string): Promise<boolean> {
    return (await this.request(false, F.SAVE_BASE64_FILE, data, path)) === true;
  }

  /** "png", "jpg", "jpeg", "bmp" or "gif" by extension or first bytes, else the empty text. */
  async getValidImageFileType(path: string): Promise<string> {
    const answer = await this.request('', F.GET_VALID_IMAGE_FILE_TYPE, path);
    return typeof answer === 'string' ? answer : '';
  }
}

export const fileHelpers = new FileHelpers({ ipc: bridgeIpc, syncRegistry });
