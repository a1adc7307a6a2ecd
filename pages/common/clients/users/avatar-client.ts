// The picture to show for a user, a chat, a robot or an AI assistant. The core's avatar manager keeps the
// downloaded files; this client asks it for one (one request per avatar in flight, however many views
// wait), binds image elements so that they change when a file arrives, shows a loading picture when an
// answer takes longer than 100 ms, and falls back to a default picture or a text avatar drawn here. The
// main window also composes group pictures from members' avatars when the core asks for one.
import { BoundedExpiryCache } from '@base/bounded-expiry-cache.js';
import { ExpiryCache } from '@base/expiry-cache.js';
import { RequestCoalescer } from '@base/request-coalescer.js';
import { SyncType } from '../../app-enums.js';
import { file } from '../../bridge/renderer-bridge.js';
import { AvatarChannels } from '../../channels/service-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';
import { AvatarPictures, createCanvasPainter, GROUP_AVATAR_MAX_MEMBERS, groupTilePictures, type AvatarPainter } from './avatar-pictures.js';
import { userClient } from './user-client.js';

const A = AvatarChannels;

export const AVATAR_TYPE = Object.freeze({
  USER: 'user',
  CHAT: 'chat',
  ROBOT: 'robot',
  AI_ASSISTANT: 'ai_assistant',
  UNKNOWN: 'unknown',
} as const);
export type AvatarType = (typeof AVATAR_TYPE)[keyof typeof AVATAR_TYPE];

export type AvatarRequest = {
  id: string;
  type: AvatarType | string;
  /** the display name a text avatar is drawn from */
  name?: string;
};

interface CacheEntry {
  localPath: string;
  tempPath: string;
  name?: string;
  [field: string]: unknown;
}

/** Waiting for a picture longer than this shows the loading picture. */
export const AVATAR_LOADING_DELAY_MS = 100;
const CACHE_SIZE = 50;

export interface AvatarClientDeps extends ServiceClientDeps {
  files: { exists(path: string): boolean; toFileURL(path: string): string };
  painter: AvatarPainter;
  userName(userId: string): Promise<string>;
  pictures?: typeof AvatarPictures;
}

const keyOf = (request: AvatarRequest): string => `${request.type}_${request.id}`;

function isInterrupt(answer: unknown): boolean {
  return answer !== null && typeof answer === 'object' && (answer as { reason?: unknown }).reason === 'interrupt';
}

function localPathOf(answer: unknown): string {
  const path = answer !== null && typeof answer === 'object' ? (answer as { localPath?: unknown }).localPath : undefined;
  return typeof path === 'string' ? path : '';
}

export class AvatarClient extends ServiceClient {
  private readonly cache = new BoundedExpiryCache<string, CacheEntry>(CACHE_SIZE);
  private readonly elements = new Map<string, Set<HTMLImageElement>>();
  private readonly flights = new ExpiryCache<string, RequestCoalescer<[AvatarRequest], string>>();
  private readonly pictures: typeof AvatarPictures;

  constructor(private readonly d: AvatarClientDeps) {
    super(d, SyncType.AVATAR, 'avatar.client');
    this.pictures = d.pictures ?? AvatarPictures;
    this.listen(A.UPDATE_AVATAR_LOCAL_PATH, (id, type, path) => void this.onLocalPath(String(id ?? ''), String(type ?? ''), typeof path === 'string' ? path : ''));
    this.listen(A.UPDATE_GROUP_AVATAR, (chatId, members) => void this.onGroupAvatar(String(chatId ?? ''), members));
  }

  /** The address to show: a local file, a default picture or a drawn text avatar. */
  async getAvatarPath(request: AvatarRequest): Promise<string> {
    const key = keyOf(request);
    let flight = this.flights.get(key);
    if (!flight) {
      const made: RequestCoalescer<[AvatarRequest], string> = new RequestCoalescer<[AvatarRequest], string>((r): Promise<string> => this.resolve(r, made));
      flight = made;
      this.flights.set(key, made);
    }
    try {
      return String(await flight.execute(request));
    } catch (e) {
      console.error('avatar.client.getAvatarPath, error', key, e instanceof Error ? e.message : String(e));
      return this.pictureOfType(request.type) ?? this.d.painter.textAvatar(request.name ?? '');
    } finally {
      this.flights.lazyDelete(key);
    }
  }

  /** Binds the element to the avatar and sets its picture (the loading picture first when the answer is slow). */
  async loadAvatar(request: AvatarRequest, element: HTMLImageElement): Promise<void> {
    const key = keyOf(request);
    const bound = this.elements.get(key) ?? new Set<HTMLImageElement>();
    bound.add(element);
    this.elements.set(key, bound);
    const timer = setTimeout(() => {
      element.src = this.pictures.LOADING;
    }, AVATAR_LOADING_DELAY_MS);
    const address = await this.getAvatarPath(request);
    clearTimeout(timer);
    if ((this.elements.get(key)?.size ?? 0) > 0) element.src = address;
  }

  /** Unbinds the element; when nobody waits any more the core withdraws the pending download. */
  removeEl(request: AvatarRequest, element: HTMLImageElement): void {
    const key = keyOf(request);
    this.elements.get(key)?.delete(element);
    const flight = this.flights.get(key);
    if (!flight || flight.count === 0) return;
    flight.remove();
    if (flight.count === 0) this.send(A.REMOVE_REQUEST, request.id, request.type);
  }

  updateAvatarUrl(id: string, type: string, url: string): void {
    this.send(A.UPDATE_AVATAR_URL, id, type, url);
  }

  /** The address of the avatar as the cache holds it once resolved, or the empty text. */
  async getAvatarResource(request: AvatarRequest): Promise<string> {
    await this.getAvatarPath(request);
    const entry = this.cache.get(keyOf(request));
    if (!entry) return '';
    if (entry.localPath !== '' && this.d.files.exists(entry.localPath)) return this.d.files.toFileURL(entry.localPath);
    return entry.tempPath;
  }

  clearAllAvatar(): Promise<unknown> {
    return this.request(undefined, A.CLEAR_ALL_AVATAR);
  }

  /**
   * The group picture of the first nine members, as a JPEG data URL; nothing without members or when
   * none of them has a picture of its own, '' on failure.
   */
  async getGroupAvatar(members: ReadonlyArray<{ id: string; name?: string }>): Promise<string | undefined> {
    if (!Array.isArray(members) || members.length === 0) return undefined;
    try {
      const first = members.slice(0, GROUP_AVATAR_MAX_MEMBERS);
      const tiles = await Promise.all(
        first.map(async (m) => {
          const request = { id: String(m.id ?? ''), type: AVATAR_TYPE.USER, name: m.name };
          const picture = await this.getAvatarPath(request);
          return { picture, own: (this.cache.get(keyOf(request))?.localPath ?? '') !== '' };
        }),
      );
      const pictures = groupTilePictures(tiles);
      return pictures ? await this.d.painter.groupAvatar(pictures) : undefined;
    } catch (e) {
      console.error('avatar.client.getGroupAvatar, error', e instanceof Error ? e.message : String(e));
      return '';
    }
  }

  private pictureOfType(type: string): string | undefined {
    if (type === AVATAR_TYPE.CHAT) return this.pictures.GROUP;
    if (type === AVATAR_TYPE.ROBOT) return this.pictures.ROBOT;
    if (type === AVATAR_TYPE.AI_ASSISTANT) return this.pictures.AI_ASSISTANT;
    return undefined;
  }

  /** One resolution of an avatar for everyone waiting on its key. */
  private async resolve(request: AvatarRequest, flight: RequestCoalescer<[AvatarRequest], string>): Promise<string> {
    const key = keyOf(request);
    for (;;) {
      const entry = this.cache.get(key);
      if (entry && entry.localPath !== '') {
        if (this.d.files.exists(entry.localPath)) return this.d.files.toFileURL(entry.localPath);
        this.cache.delete(key);
      } else if (entry && entry.tempPath !== '') {
        return entry.tempPath;
      }
      const answer = await this.request(undefined, A.GET_AVATAR, request);
      const localPath = localPathOf(answer);
      if (localPath !== '') {
        this.cache.set(key, { ...(answer as Record<string, unknown>), localPath, tempPath: '', name: request.name });
        return this.d.files.toFileURL(localPath);
      }
      const interrupted = isInterrupt(answer);
      if (interrupted && flight.count > 0) continue;
      const fixed = this.pictureOfType(request.type);
      if (fixed !== undefined) {
        // the packaged pictures are kept even after a withdrawn request
        if (request.type !== AVATAR_TYPE.CHAT || !interrupted) this.cache.set(key, { localPath: '', tempPath: fixed });
        return fixed;
      }
      let name = request.name ?? '';
      if (request.type === AVATAR_TYPE.USER) {
        name = (await this.d.userName(request.id)) || name;
        if (interrupted && flight.count > 0) continue;
      }
      const drawn = this.d.painter.textAvatar(name);
      if (!interrupted) this.cache.set(key, { localPath: '', tempPath: drawn, name });
      return drawn;
    }
  }

  private async onLocalPath(id: string, type: string, path: string): Promise<void> {
    const key = `${type}_${id}`;
    const bound = this.elements.get(key);
    const entry = this.cache.get(key);
    if (!bound || !entry) return;
    let address: string;
    if (path !== '' && this.d.files.exists(path)) {
      this.cache.set(key, { ...entry, localPath: path });
      address = this.d.files.toFileURL(path);
    } else {
      address = entry.tempPath;
      if (address === '') {
        address = this.pictureOfType(type) ?? this.d.painter.textAvatar(type === AVATAR_TYPE.USER ? await this.d.userName(id) : (entry.name ?? ''));
      }
      this.cache.set(key, { ...entry, localPath: '', tempPath: address });
    }
    for (const element of bound) element.src = address;
  }

  private async onGroupAvatar(chatId: string, members: unknown): Promise<void> {
    if (chatId === '' || !Array.isArray(members)) return;
    const picture = await this.getGroupAvatar(members as Array<{ id: string; name?: string }>);
    if (picture) this.updateAvatarUrl(chatId, AVATAR_TYPE.CHAT, picture);
  }
}

export const avatarClient = new AvatarClient({
  ipc: bridgeIpc,
  syncRegistry,
  files: { exists: (path) => file.exists(path), toFileURL: (path) => file.toFileURL(path) },
  painter: createCanvasPainter(),
  userName: (userId) => userClient.getUserName(userId),
});
