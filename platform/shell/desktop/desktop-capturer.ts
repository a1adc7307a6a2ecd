// `desktopCapturer`: no screen or window capture source is available to the shell here.
import { desktopRecord } from './desktop-record.js';

export interface DesktopCapturerSource {
  id: string;
  name: string;
  thumbnail: unknown;
  display_id: string;
  appIcon: unknown;
}

export const desktopCapturer = {
  getSources(options: { types: string[]; thumbnailSize?: { width: number; height: number } }): Promise<DesktopCapturerSource[]> {
    desktopRecord.unsupported('desktopCapturer');
    desktopRecord.add('desktopCapturer.getSources', { types: options?.types ?? [] });
    return Promise.resolve([]);
  },
};
