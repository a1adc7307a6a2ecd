// The desktop-capture audio retry: the legacy callback-style user-media function is wrapped once, so a
// desktop capture whose audio fails is asked again without audio. Every other request passes through.

type Success = (stream: MediaStream) => void;
type Failure = (error: unknown) => void;
type LegacyGetUserMedia = ((constraints: MediaStreamConstraints, success: Success, failure: Failure) => void) & { __desktopCaptureFallback?: true };

const LEGACY_NAMES = ['getUserMedia', 'webkitGetUserMedia'] as const;

/** Whether the constraints ask for a desktop capture with audio not explicitly off. */
export function isDesktopCaptureWithAudio(constraints: unknown): boolean {
  if (constraints === null || typeof constraints !== 'object') return false;
  const c = constraints as { audio?: unknown; video?: unknown };
  const video = c.video as { mandatory?: { chromeMediaSource?: unknown } } | undefined;
  return c.audio !== false && typeof video === 'object' && video !== null && video.mandatory?.chromeMediaSource === 'desktop';
}

/** The wrapper of one legacy function: a failed desktop capture with audio is tried once more without audio. */
export function desktopCaptureFallback(original: LegacyGetUserMedia, warn: (message: string, ...details: unknown[]) => void = console.warn): LegacyGetUserMedia {
  const wrapped: LegacyGetUserMedia = function (this: unknown, constraints, success, failure) {
    if (!isDesktopCaptureWithAudio(constraints)) return original.call(this, constraints, success, failure);
    return original.call(this, constraints, success, (error: unknown) => {
      const e = error as { name?: unknown; message?: unknown } | undefined;
      warn('desktop capture with audio failed, retrying without audio', e?.name, e?.message);
      original.call(this, { ...constraints, audio: false }, success, failure);
    });
  };
  wrapped.__desktopCaptureFallback = true;
  return wrapped;
}

/** Wraps the page's legacy user-media functions, each at most once. */
export function installDesktopCaptureFallback(target: object = globalThis.navigator ?? {}): void {
  const holder = target as Record<string, unknown>;
  for (const name of LEGACY_NAMES) {
    const fn = holder[name] as LegacyGetUserMedia | undefined;
    if (typeof fn !== 'function' || fn.__desktopCaptureFallback) continue;
    holder[name] = desktopCaptureFallback(fn);
  }
}
