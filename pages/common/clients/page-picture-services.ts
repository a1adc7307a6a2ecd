// The picture, avatar and name sources of the kit's picture and watermark directives on a page of
// the signed-in user.
import type { MaskImageDirectiveServices } from '../../ui-kit/index.js';
import { TempStoreKeys } from '../store-keys.js';
import { tempStoreCache } from '../stores/temp-store-cache.js';
import { imageClient } from './files/image-client.js';
import { avatarClient } from './users/avatar-client.js';
import { subscribe } from '../utils/page-emitter.js';
import { userClient } from './users/user-client.js';

export function pagePictureServices(currentUserName: () => string = () => ''): MaskImageDirectiveServices {
  return {
    pictures: imageClient,
    avatars: avatarClient,
    names: {
      currentUserId: () => String(tempStoreCache.get(TempStoreKeys.CURRENT_USER_ID) ?? ''),
      currentUserName,
      getUserName: (id: string) => userClient.getUserName(id),
      onNameUpdate: (listener) => subscribe(userClient, 'update-name', listener),
    },
  };
}
