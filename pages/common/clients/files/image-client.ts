// Pictures of servers (or picture data URLs) shown from the local copies the core keeps. The client asks
// the core for the local path of an address ("get_image"), keeps the 30 recent answers, lets every view
// asking for one address at the same time share one request, shows the loading picture when an answer
// takes longer than 100 ms, and falls back to a default or the broken picture. Addresses from messages
// are web addresses or picture data URLs; local file addresses are taken only when the caller says the
// address is one of the app's own records or the user's own pick (`ownFile`), never from message content.
import { SyncType } from '../../app-enums.js';
import { file } from '../../bridge/renderer-bridge.js';
import { ChatChannels } from '../../channels/chat-channels.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { BoundedExpiryCache, ExpiryCache, SingleFlight } from '../../utils/traffic-helpers.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';
import { isPeerWebAddress, routerOrigins } from '@base/http-transport.js';
import { TempStoreKeys } from '../../store-keys.js';
import { tempStoreCache } from '../../stores/temp-store-cache.js';
import { PackagedPictures } from './packaged-pictures.js';

const I = ChatChannels.IMAGE;
export const IMAGE_LOADING_DELAY_MS = 100;
const PATH_CACHE_SIZE = 30;
const ALIVE_MS = 90_000;
const LOADED = 'image-loaded';

const DATA_PICTURE = /^data:image\/[\w.+-]+;base64,/i;
const WEB = /^https?:\/\/\S+$/i;
const LOCAL = /^(file|tkfile):\/\/\S+$/i;

export interface ImageOptions {
  /** the address is one of the app's own records or the user's own pick: a local file address is taken */
  ownFile?: boolean;
  /**
   * "message": a picture a message carries, which the core takes from the organisation's servers
   * only; "peer": one a peer named beside it, shown only from the organisation's servers or a host
   * that is neither this machine nor a private network (else the default picture)
   */
  from?: 'message' | 'peer';
}

/** The address as the client takes it (trimmed), or nothing when it is not accepted. */
export function acceptedImageAddress(address: unknown, options: ImageOptions = {}): string | undefined {
  if (typeof address !== 'string') return undefined;
  const text = address.trim();
  if (text === '') return undefined;
  if (DATA_PICTURE.test(text)) return text;
  if (/\s/.test(text)) return undefined;
  if (WEB.test(text)) return text;
  if (options.ownFile === true && LOCAL.test(text)) return text;
  return undefined;
}

function isLocalAddress(address: string): boolean {
  return LOCAL.test(address);
}

export interface ImageClientDeps extends ServiceClientDeps {
  files: { exists(path: string): boolean; toFileURL(path: string): string };
  /** the routing record in use */
  router(): unknown;
}

export class ImageClient extends ServiceClient {
  private readonly paths = new BoundedExpiryCache<string, string>(PATH_CACHE_SIZE, ALIVE_MS);
  private readonly lookups = new ExpiryCache<string, SingleFlight<[string], string | undefined>>(ALIVE_MS);
  private readonly bound = new Map<string, Set<Element>>();

  constructor(private readonly d: ImageClientDeps) {
    super(d, SyncType.IMAGE, 'image.client');
    this.listen(I.IMAGE_SYNC, (operation, oldUrl, data) => {
      if (operation !== 'update-url' || typeof oldUrl !== 'string') return;
      const newUrl = data !== null && typeof data === 'object' ? (data as { newUrl?: unknown }).newUrl : undefined;
      const path = this.paths.get(oldUrl);
      if (typeof newUrl === 'string' && newUrl !== '' && path && this.d.files.exists(path)) this.paths.set(newUrl, path);
    });
  }

  /** The page address of the local copy of the picture, or nothing. */
  async getImagePath(address: string, options: ImageOptions = {}): Promise<string | undefined> {
    const accepted = acceptedImageAddress(address, options);
    if (accepted === undefined) return undefined;
    const from = options.from === 'message' || options.from === 'peer' ? options.from : undefined;
    if (from === 'peer' && !DATA_PICTURE.test(accepted) && !isPeerWebAddress(accepted, routerOrigins(this.d.router()))) return undefined;
    const key = from ? `${from} ${accepted}` : accepted;
    let flight = this.lookups.get(key);
    if (!flight) {
      flight = new SingleFlight<[string], string | undefined>((a) => this.lookup(a, from));
      this.lookups.set(key, flight);
    }
    try {
      const found = await flight.execute(accepted);
      return typeof found === 'string' && found !== '' ? found : undefined;
    } catch (e) {
      console.error(`${this.tag}.getImagePath, failed`, e instanceof Error ? e.message : String(e));
      return undefined;
    } finally {
      this.lookups.lazyDelete(key);
    }
  }

  private async lookup(address: string, from: ImageOptions['from']): Promise<string | undefined> {
    const local = isLocalAddress(address);
    const cached = local ? undefined : this.paths.get(address);
    if (cached && this.d.files.exists(cached)) return this.d.files.toFileURL(cached) || undefined;
    const path = await (from ? this.request(undefined, I.GET_IMAGE, address, from) : this.request(undefined, I.GET_IMAGE, address));
    if (typeof path !== 'string' || path === '') return undefined;
    this.paths.set(address, path);
    return this.d.files.toFileURL(path) || undefined;
  }

  private bind(address: string, element: Element): void {
    const set = this.bound.get(address) ?? new Set<Element>();
    set.add(element);
    this.bound.set(address, set);
  }

  /** Shows the picture in the element: the loading picture after 100 ms, then the copy, the default or the broken picture. */
  async loadImage(address: string, element: HTMLImageElement, defaultPicture?: string, options?: ImageOptions): Promise<void> {
    const timer = setTimeout(() => {
      element.src = defaultPicture || PackagedPictures.LOADING;
    }, IMAGE_LOADING_DELAY_MS);
    this.bind(address, element);
    const url = await this.getImagePath(address, options);
    clearTimeout(timer);
    element.src = url || defaultPicture || PackagedPictures.BROKEN;
    element.setAttribute(LOADED, url ? 'true' : 'false');
  }

  /** As `loadImage` without the loading picture; "image-loaded" tells whether a copy is shown. */
  async updateImage(address: string, element: HTMLImageElement, defaultPicture?: string, options?: ImageOptions): Promise<void> {
    this.bind(address, element);
    const url = await this.getImagePath(address, options);
    element.src = url || defaultPicture || PackagedPictures.BROKEN;
    element.setAttribute(LOADED, url ? 'true' : 'false');
  }

  /** Sets the element's mask picture when a copy exists; otherwise leaves it unchanged. */
  async loadMaskImage(address: string, element: HTMLElement, options?: ImageOptions): Promise<void> {
    this.bind(address, element);
    const url = await this.getImagePath(address, options);
    if (!url) return;
    const value = `url(${JSON.stringify(url)})`;
    element.style.setProperty('mask-image', value);
    element.style.setProperty('-webkit-mask-image', value);
    element.setAttribute(LOADED, 'true');
  }

  updateMaskImage(address: string, element: HTMLElement, options?: ImageOptions): Promise<void> {
    return this.loadMaskImage(address, element, options);
  }

  removeEl(address: string, element: Element): void {
    const set = this.bound.get(address);
    if (!set) return;
    set.delete(element);
    if (set.size === 0) this.bound.delete(address);
  }

  clearAllImage(): Promise<unknown> {
    return this.request(undefined, I.CLEAR_ALL_IMAGE);
  }

  /** Downloads a web picture (or saves a picture data URL); the saved path, nothing on failure, false for any other text. */
  async downLoadImage(address: string, targetPath?: string): Promise<unknown> {
    const accepted = acceptedImageAddress(address);
    if (accepted === undefined) return false;
    return this.request(undefined, I.DOWNLOAD_IMAGE, accepted, targetPath);
  }

  /** Downloads the sign-in window's picture to the target path; the path, or nothing. */
  async downLoadLoginImage(address: string, targetPath: string): Promise<unknown> {
    const accepted = acceptedImageAddress(address);
    if (accepted === undefined) return undefined;
    return this.request(undefined, I.DOWNLOAD_LOGIN_IMAGE, accepted, targetPath);
  }
}

export const imageClient = new ImageClient({
  ipc: bridgeIpc,
  syncRegistry,
  files: { exists: (path) => file.exists(path), toFileURL: (path) => file.toFileURL(path) },
  router: () => tempStoreCache.get(TempStoreKeys.CURRENT_ROUTER),
});
