// The page's set of picture and watermark directives, registered together before the root view is
// created: `water-mark-name`, `water-mark`, `image`, `mask-img`, `avatar` and `rich-text-ellipsis`.
import type { App } from 'vue';
import { richTextEllipsis } from '../../common/utils/display/rich-text-ellipsis.js';
import { createWaterMarkNameDirective, type WaterMarkNameServices } from '../watermark/water-mark-name.js';
import { waterMarkDirective } from '../watermark/water-mark-layer.js';
import { createAvatarDirective, createImageDirective, createMaskImageDirective, type AvatarLoader, type PictureCache } from './picture-directives.js';
import { getKitAppContext, setKitAppContext } from '../support/kit-context.js';

export interface MaskImageDirectiveServices {
  /** The page's picture cache (the image client). */
  pictures: PictureCache;
  /** The page's avatar client. */
  avatars: AvatarLoader;
  /** The signed-in user's id and name, and the user client's renames. */
  names: WaterMarkNameServices;
}

export const maskImageDirectives = {
  install(app: App, services: MaskImageDirectiveServices): void {
    if (!getKitAppContext()) setKitAppContext(app._context);
    app.directive('water-mark-name', createWaterMarkNameDirective(services.names));
    app.directive('water-mark', waterMarkDirective);
    app.directive('image', createImageDirective(services.pictures));
    app.directive('mask-img', createMaskImageDirective(services.pictures));
    app.directive('avatar', createAvatarDirective(services.avatars));
    app.directive('rich-text-ellipsis', richTextEllipsis);
  },
};
