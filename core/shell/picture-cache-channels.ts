// The picture cache's channels: pages get the local copy of a picture address (downloaded once, kept
// in the user's Image folder), save a picture elsewhere, or clear the cache.
import { ChatChannels } from '../../base/channel-names.js';
import { PictureCacheRows } from '../../base/channel-rows/picture-cache-rows.js';
import type { ImageManager } from '../messaging/image/image-manager.js';
import type { ChannelHost } from './channel-host.js';
import { registerRows } from './register-rows.js';

const I = ChatChannels.IMAGE;

export type PictureCacheOperations = Pick<ImageManager, 'getImage' | 'downloadImage' | 'clearAllImage'>;

export function registerPictureCacheChannels(host: ChannelHost, images: PictureCacheOperations): void {
  registerRows(host, PictureCacheRows, {
    [I.GET_IMAGE]: ([address]) => images.getImage(address),
    [I.DOWNLOAD_IMAGE]: ([address, target]) => images.downloadImage(address, target),
    [I.CLEAR_ALL_IMAGE]: () => images.clearAllImage(),
  });
}
