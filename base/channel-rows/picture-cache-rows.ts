// Rows of the picture cache: the local copy of a picture address, a download of a picture to a chosen
// path, and clearing every cached picture.
import * as z from 'zod/mini';
import { ChatChannels } from '../channel-names.js';
import { family, oneOf, opt, request } from '../channel-row.js';
import { MAX_LOCAL_PATH_LENGTH } from '../path-limits.js';

const I = ChatChannels.IMAGE;

/** A picture address: a web address, a picture data URL or one of the app's own local addresses. */
const address = z.string().check(z.minLength(1), z.maxLength(16 * 1024 * 1024));
const localPath = z.string().check(z.minLength(1), z.maxLength(MAX_LOCAL_PATH_LENGTH));
const nothing = (): undefined => undefined;

export const PictureCacheRows = family('picture.cache', nothing, {
  // (address, where the address comes from: "message" a picture a message carries, taken from the
  // organisation's servers only; "peer" one a peer named beside it, never from this machine or a
  // private network): the local path of its copy, or nothing
  [I.GET_IMAGE]: request(address, opt(oneOf(['message', 'peer']))).carriesData().answers<string | undefined>(nothing),
  // (address, target path): the saved path, or nothing
  [I.DOWNLOAD_IMAGE]: request(address, opt(localPath)).carriesData().answers<string | undefined>(nothing),
  [I.CLEAR_ALL_IMAGE]: request().answers<void>(nothing),
});
