// Meeting recordings and their screenshots: the recordings window, the server's recording records, the
// screenshot upload, and the folder of recording screenshots (the user's choice in the common store,
// handed to the core again before it is answered). No pushes, no sync topic.
import { VideoRecordChannels } from '../../channels/feed-channels.js';
import { CommonStoreKeys, TempStoreKeys } from '../../store-keys.js';
import { commonStoreCache } from '../../stores/common-store-cache.js';
import { tempStoreCache } from '../../stores/temp-store-cache.js';
import { createTransportHttpClient } from '../../transport/transport-http-client.js';
import { bridgeIpc } from '../../utils/bridge-ipc.js';
import { decodeDataUrl } from '../../utils/data-url.js';
import { syncRegistry } from '../../utils/sync-registry.js';
import { lifecycleClient } from '../lifecycle-client.js';
import type { ArgsOfChannel, RequestChannel } from '../../utils/row-ipc.js';
import { ServiceClient, type ServiceClientDeps } from '../service-client.js';
import { settingClient } from './setting-client.js';

const V = VideoRecordChannels;
export const VIDEO_SCREENSHOT_PATH = 'api/videoScreenshot';
const SUCCESS = '0000';

export interface VideoScreenshot {
  /** the picture as a data URL */
  file: string;
  fileName: string;
  groupId: string;
  userId: string;
  joinUserIds: string | string[];
}

export interface VideoRecordClientDeps extends ServiceClientDeps {
  /** posts a form to the plan server; the reply's status and body (a network failure as its own body) */
  postForm(path: string, form: FormData): Promise<{ status?: number; data?: unknown }>;
  storedImagePath(): unknown;
  storeImagePath(folder: string): void;
  /** tells the core the screenshot folder */
  applyImagePath(folder: string): Promise<unknown>;
  defaultImagePath(): Promise<string>;
}

/** A reply counts as success with status 200 and a `data` member, and with code "0000" when it has a code. */
export function isScreenshotSaved(reply: { status?: number; data?: unknown } | null | undefined): boolean {
  const body = reply?.data;
  if (reply?.status !== 200 || body === null || typeof body !== 'object' || !('data' in body)) return false;
  const code = (body as { code?: unknown }).code;
  return code === undefined || code === null || code === SUCCESS;
}

export class VideoRecordClient extends ServiceClient {
  constructor(private readonly d: VideoRecordClientDeps) {
    super(d, undefined, 'video.record.client');
  }

  private call<C extends RequestChannel>(name: string, channel: C, ...args: ArgsOfChannel<C>): Promise<unknown> {
    console.info(`${this.tag}.${name}`);
    return this.request(undefined, channel, ...args);
  }

  createVideoRecordWindow(param?: Record<string, unknown>): Promise<unknown> {
    return this.call('createVideoRecordWindow', V.CREATE_VIDEO_RECORD_WINDOW, param);
  }

  getVideoRecord(query: Record<string, unknown>): Promise<unknown> {
    return this.call('getVideoRecord', V.GET_VIDEO_RECORD, query);
  }

  saveVideoRecord(record: Record<string, unknown>): Promise<unknown> {
    return this.call('saveVideoRecord', V.SAVE_VIDEO_RECORD, record);
  }

  updateVideoRecord(attributes: Record<string, unknown>): Promise<unknown> {
    return this.call('updateVideoRecord', V.UPDATE_VIDEO_RECORD, attributes);
  }

  delVideoScreenshot(id: string, userId: string, fileName: string): Promise<unknown> {
    return this.call('delVideoScreenshot', V.DEL_VIDEO_SCREENSHOT, id, userId, fileName);
  }

  /** Uploads a screenshot: {result true, data: the reply body}, else {result false, message ""}. */
  async saveVideoScreenshot(shot: VideoScreenshot): Promise<{ result: true; data: unknown } | { result: false; message: string }> {
    console.info(`${this.tag}.saveVideoScreenshot`);
    const decoded = decodeDataUrl(shot.file);
    if (!decoded) return { result: false, message: '' };
    const form = new FormData();
    form.append('file', new File([decoded.bytes as Uint8Array<ArrayBuffer>], shot.fileName, { type: decoded.type }));
    form.append('fileName', shot.fileName);
    form.append('groupId', shot.groupId);
    form.append('userId', shot.userId);
    form.append('joinUserIds', Array.isArray(shot.joinUserIds) ? shot.joinUserIds.join(',') : shot.joinUserIds);
    const reply = await this.d.postForm(VIDEO_SCREENSHOT_PATH, form);
    if (!isScreenshotSaved(reply)) {
      console.error(`${this.tag}.saveVideoScreenshot, not saved`, reply?.status, (reply?.data as { code?: unknown } | undefined)?.code);
      return { result: false, message: '' };
    }
    return { result: true, data: reply.data };
  }

  /** The stored folder (handed to the core again first), else the core's default folder. */
  async getVideoRecordImagePath(): Promise<string> {
    const stored = this.d.storedImagePath();
    if (typeof stored === 'string' && stored !== '') {
      await this.changeVideoRecordImagePath(stored);
      return stored;
    }
    return this.d.defaultImagePath();
  }

  async changeVideoRecordImagePath(folder: string): Promise<void> {
    await this.d.applyImagePath(folder);
    this.d.storeImagePath(folder);
  }
}

/** The plan server's client of the routing record in use, read once. */
function planServerClient(): ReturnType<typeof createTransportHttpClient> {
  const router = tempStoreCache.get(TempStoreKeys.CURRENT_ROUTER) as { vordaServerV2?: unknown } | undefined;
  return createTransportHttpClient(typeof router?.vordaServerV2 === 'string' ? router.vordaServerV2 : '');
}

const planServer = planServerClient();

export const videoRecordClient = new VideoRecordClient({
  ipc: bridgeIpc,
  syncRegistry,
  postForm: async (path, form) => {
    const reply = await planServer.post(path, form);
    return { status: reply.status, data: reply.data };
  },
  storedImagePath: () => commonStoreCache.get(CommonStoreKeys.VIDEO_RECORD_IMAGE_PATH),
  storeImagePath: (folder) => commonStoreCache.set(CommonStoreKeys.VIDEO_RECORD_IMAGE_PATH, folder),
  applyImagePath: (folder) => settingClient.changeVideoRecordImgPath(folder),
  defaultImagePath: () => lifecycleClient.getVideoRecordImagePath(),
});
