// `tovrikVideo`, the meeting window's addition to `tovrikInternal`: the capture sources for the RTC
// SDK, asked of the core. Self-contained: its source text goes into the meeting start-up script.
import type { BridgeChannel } from '../base/bridge/bridge-channels.js';
import type { DesktopSourcesSize, TovrikVideo } from '../base/bridge/bridge-types.js';
import type { BridgeTransport } from '../base/bridge/inner-bridge.js';

export function buildVideoBridge(transport: BridgeTransport, channels: typeof BridgeChannel): TovrikVideo {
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
