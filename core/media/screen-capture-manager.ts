// Screen sharing of the meeting window: only that window lists the screens and windows it may share
// and arms the one display-media request that follows the user's choice. Any other page gets
// "denied", an empty list, or a refusal.
import { errorText } from '../../base/guards.js';
import type { ChannelSender } from '../shell/channel-host.js';

export const ScreenMediaMessages = {
  INVALID_SOURCE: 'Invalid screen media source',
  INVALID_OWNER: 'Invalid screen media source owner',
} as const;

export interface CaptureSourceEntry {
  sourceId: string;
  sourceName: string;
  thumbnail: string;
}

export interface ScreenCaptureDeps {
  /** the meeting window's page id, while it exists */
  meetingPageId(): number | undefined;
  sources(
    withThumbnails: boolean,
    request?: { types: string[]; size: { width: number; height: number } },
  ): Promise<Array<{ id: string; name: string; thumbnail?: { toDataURL(): string } | unknown; bounds?: { x: number; y: number; width: number; height: number } }>>;
  /** the system's screen-recording access (macOS); elsewhere "granted" */
  mediaAccessStatus(): string;
  /** calls back with the page id once that page is gone */
  onPageGone(pageId: number, listener: () => void): void;
  /**
   * Installs the handler that answers a page's display-media request with its armed source; false
   * where the shell has none.
   */
  installDisplayMediaHandler(resolve: (pageId: number) => Promise<{ id: string } | undefined>): boolean;
}

function thumbnailOf(value: unknown): string {
  const t = value as { toDataURL?: () => string } | undefined;
  try {
    return typeof t?.toDataURL === 'function' ? t.toDataURL() : '';
  } catch {
    return '';
  }
}

export class ScreenCaptureManager {
  private readonly armed = new Map<number, string>();
  private readonly watched = new Set<number>();
  private handler: 'none' | 'installed' | 'unavailable' = 'none';

  constructor(private readonly d: ScreenCaptureDeps) {}

  private isMeetingWindow(sender: ChannelSender): boolean {
    const id = this.d.meetingPageId();
    return id !== undefined && id === sender.id;
  }

  getMediaAccessStatus(sender: ChannelSender): string {
    return this.isMeetingWindow(sender) ? this.d.mediaAccessStatus() : 'denied';
  }

  async getSources(sender: ChannelSender): Promise<CaptureSourceEntry[]> {
    if (!this.isMeetingWindow(sender)) return [];
    const list = await this.d.sources(true);
    return list.map((s) => ({ sourceId: s.id, sourceName: s.name, thumbnail: thumbnailOf(s.thumbnail) }));
  }

  /** The bridge object's list for the SDK: only the meeting window, only screens and windows. */
  async getDesktopSources(sender: ChannelSender, types: string[], size: { width: number; height: number }): Promise<CaptureSourceEntry[]> {
    if (!this.isMeetingWindow(sender)) return [];
    const kept = types.filter((t) => t === 'window' || t === 'screen');
    if (kept.length === 0) return [];
    const fit = (v: number, max: number): number => Math.min(max, Math.max(1, v));
    const list = await this.d.sources(true, { types: kept, size: { width: fit(size.width, 1920), height: fit(size.height, 1080) } });
    return list.map((s) => ({ sourceId: s.id, sourceName: s.name, thumbnail: thumbnailOf(s.thumbnail) }));
  }

  /**
   * The display-media handler: a page's display capture is answered with the source armed for it (a
   * window as its place on the screen, to crop the screen to), once; nothing otherwise.
   */
  async displayMediaRequest(sender: ChannelSender): Promise<{ id: string; crop?: { x: number; y: number; width: number; height: number } } | undefined> {
    if (!this.isMeetingWindow(sender) || this.handler !== 'installed') {
      this.armed.delete(sender.id);
      return undefined;
    }
    return this.resolve(sender.id);
  }

  /** Arms the source for the sender's next display-media request; a refusal answers its text. */
  prepareSource(sender: ChannelSender, sourceId: string): { result: true } | { result: false; message: string } {
    if (!this.isMeetingWindow(sender)) return { result: false, message: ScreenMediaMessages.INVALID_OWNER };
    if (!sourceId.startsWith('screen:') && !sourceId.startsWith('window:')) return { result: false, message: ScreenMediaMessages.INVALID_SOURCE };
    if (this.handler === 'none') {
      const installed = this.d.installDisplayMediaHandler((pageId) => this.resolve(pageId));
      this.handler = installed ? 'installed' : 'unavailable';
      if (!installed) console.warn('screenCaptureManager, the shell answers no display-media request here');
    }
    if (!this.watched.has(sender.id)) {
      this.watched.add(sender.id);
      this.d.onPageGone(sender.id, () => {
        this.armed.delete(sender.id);
        this.watched.delete(sender.id);
      });
    }
    this.armed.set(sender.id, sourceId);
    return { result: true };
  }

  /** An armed source serves exactly one request. */
  async resolve(pageId: number): Promise<{ id: string; crop?: { x: number; y: number; width: number; height: number } } | undefined> {
    const sourceId = this.armed.get(pageId);
    this.armed.delete(pageId);
    if (sourceId === undefined) return undefined;
    try {
      const list = await this.d.sources(false);
      const found = list.find((s) => s.id === sourceId);
      if (!found) return undefined;
      return found.id.startsWith('window:') && found.bounds ? { id: found.id, crop: { ...found.bounds } } : { id: found.id };
    } catch (e) {
      console.error('screenCaptureManager.resolveSource error', errorText(e));
      return undefined;
    }
  }

  armedCount(): number {
    return this.armed.size;
  }
}
