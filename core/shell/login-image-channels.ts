// The sign-in window's start picture channel, answered from the start (before anyone signs in).
import { ChatChannels } from '../../base/channel-names.js';
import { LoginImageRows } from '../../base/channel-rows/image-rows.js';
import type { LoginImageDownloader } from '../files/login-image-downloader.js';
import type { ChannelHost } from './channel-host.js';
import { registerRows } from './register-rows.js';

export function registerLoginImageChannels(host: ChannelHost, downloader: Pick<LoginImageDownloader, 'download'>): void {
  registerRows(host, LoginImageRows, {
    [ChatChannels.IMAGE.DOWNLOAD_LOGIN_IMAGE]: ([address, target]) => downloader.download(address, target),
  });
}
