// `tovrikPC`, the bridge object of the slide-captcha view: hands the captcha page's result record to
// the core as JSON data. Self-contained: its source text goes into the captcha start-up script.
import type { BridgeChannel } from '../base/bridge/bridge-channels.js';
import type { TovrikPC } from '../base/bridge/bridge-types.js';
import type { BridgeTransport } from '../base/bridge/inner-bridge.js';

export function buildCaptchaBridge(transport: BridgeTransport, channels: typeof BridgeChannel, maxJsonLength: number): TovrikPC {
  return Object.freeze({
    closeVerifySlide(result: unknown): boolean {
      if (result === null || typeof result !== 'object' || Array.isArray(result)) return false;
      let text: string | undefined;
      try {
        text = JSON.stringify(result);
      } catch {
        return false;
      }
      if (typeof text !== 'string' || text.length > maxJsonLength) return false;
      try {
        transport.send(channels.BV_VERIFY_SLIDE_RESULT, JSON.parse(text));
      } catch (err) {
        console.error('[tovrik-captcha] closeVerifySlide', err instanceof Error ? err.message : err);
        return false;
      }
      return true;
    },
  });
}
