// The picture cache's channels: pages get the local copy of a picture address (downloaded once, kept
// in the user's Image folder), save a picture elsewhere, or clear the cache. A local picture and a
// target pass the page-path guard first.
import { ChatChannels } from '../../base/channel-names.js';
import { PictureCacheRows } from '../../base/channel-rows/picture-cache-rows.js';
import type { ImageManager } from '../messaging/image/image-manager.js';
import type { PagePaths } from '../foundation/page-paths.js';
import type { ChannelHost } from './channel-host.js';
import { registerRows } from './register-rows.js';

const I = ChatChannels.IMAGE;

export type PictureCacheOperations = Pick<ImageManager, 'getImage' | 'downloadImage' | 'clearAllImage'>;

export function registerPictureCacheChannels(host: ChannelHost, images: PictureCacheOperations, paths: Pick<PagePaths, 'take' | 'takeSource'>): void {
  registerRows(host, PictureCacheRows, {
    [I.GET_IMAGE]: async ([address, from]) => {
      await paths.takeSource(address, 'picture.cache.getImage');
      return images.getImage(address, from === 'message' ? 'organisation' : from === 'peer' ? 'web' : 'any');
    },
    [I.DOWNLOAD_IMAGE]: async ([address, target]) => images.downloadImage(address, target === undefined ? target : await paths.take(target, 'picture.cache.downloadImage')),
    [I.CLEAR_ALL_IMAGE]: async () => void (await images.clearAllImage()),
  });
}
