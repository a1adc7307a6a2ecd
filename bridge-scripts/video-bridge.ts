// `tovrikVideo`, the meeting window's addition to `tovrikInternal`: the capture sources for the RTC
// SDK, asked of the core. Self-contained: its source text goes into the meeting start-up script.
import type { BridgeChannel } from '../base/bridge/bridge-channels.js';
import type { DesktopSourcesSize, TovrikVideo } from '../base/bridge/bridge-types.js';
import type { BridgeTransport } from '../base/bridge/inner-bridge.js';

export function buildVideoBridge(transport: BridgeTransport, channels: typeof BridgeChannel): TovrikVideo {
  // A display capture goes ahead only with the source the core armed for this page after the user's
  // choice (the browser then takes the screen by itself); a window is the screen cropped to its place.
  // The start-up scripts build without the page's library types: the few shapes used are named here.
  type Crop = { x: number; y: number; width: number; height: number };
  type Track = { stop(): void };
  type Stream = { getTracks(): Track[]; getVideoTracks(): Track[] };
  type Video = { muted: boolean; srcObject: Stream | null; readyState: number; play(): Promise<void> };
  type Canvas = { width: number; height: number; getContext(kind: '2d'): { drawImage(...args: unknown[]): void } | null; captureStream(fps: number): Stream };
  type Page = {
    document?: { createElement(tag: 'video'): Video; createElement(tag: 'canvas'): Canvas };
    navigator?: { mediaDevices?: { getDisplayMedia?(constraints: unknown): Promise<Stream> } };
    DOMException: new (message: string, name: string) => Error;
  };
  const page = globalThis as unknown as Page;
  const cropped = (stream: Stream, crop: Crop): Stream => {
    const doc = page.document;
    if (!doc) return stream;
    const video = doc.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    void video.play().catch(() => undefined);
    const canvas = doc.createElement('canvas');
    canvas.width = Math.max(2, Math.round(crop.width));
    canvas.height = Math.max(2, Math.round(crop.height));
    const ctx = canvas.getContext('2d');
    const timer = setInterval(() => {
      if (ctx && video.readyState >= 2) ctx.drawImage(video, crop.x, crop.y, crop.width, crop.height, 0, 0, canvas.width, canvas.height);
    }, 1000 / 15);
    const out = canvas.captureStream(15);
    for (const track of out.getVideoTracks()) {
      const stop = track.stop.bind(track);
      track.stop = () => {
        clearInterval(timer);
        for (const t of stream.getTracks()) t.stop();
        stop();
      };
    }
    return out;
  };
  const devices = page.navigator?.mediaDevices;
  const original = devices?.getDisplayMedia;
  if (devices && typeof original === 'function') {
    const capture = original.bind(devices);
    devices.getDisplayMedia = async (): Promise<Stream> => {
      const armed = (await transport.invoke(channels.VIDEO_DISPLAY_MEDIA_REQUEST)) as { id?: unknown; crop?: Crop } | undefined;
      if (!armed || typeof armed.id !== 'string') throw new page.DOMException('Permission denied', 'NotAllowedError');
      const stream = await capture({ video: true, audio: false });
      const crop = armed.crop;
      return crop && [crop.x, crop.y, crop.width, crop.height].every((n) => typeof n === 'number' && Number.isFinite(n)) ? cropped(stream, crop) : stream;
    };
  }
  const clamp = (value: unknown, max: number, fallback: number): number => {
    if (typeof value !== 'number' || !Number.isInteger(value)) return fallback;
    return Math.min(max, Math.max(1, value));
  };
  return Object.freeze({
    async getDesktopSources(kinds: unknown, size?: DesktopSourcesSize | null): Promise<unknown> {
      const kept = Array.isArray(kinds) ? kinds.filter((k) => k === 'window' || k === 'screen') : [];
      if (kept.length === 0) return [];
      const record = size !== null && typeof size === 'object' ? size : {};
      const wanted = { width: clamp(record.width, 1920, 160), height: clamp(record.height, 1080, 90) };
      return transport.invoke(channels.VIDEO_GET_DESKTOP_SOURCES, kept, wanted);
    },
  });
}
