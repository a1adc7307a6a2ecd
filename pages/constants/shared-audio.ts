// The one audio element every voice-message player of a page plays through: a new voice message
// replaces the one playing, and a player pauses the element only while it still plays its own address.
export interface SharedAudio {
  readonly element: HTMLAudioElement | null;
  play(url: string): Promise<void>;
  pause(url: string): void;
}

export function createSharedAudio(element: HTMLAudioElement | null): SharedAudio {
  return {
    element,
    async play(url) {
      if (!element) return;
      element.src = url;
      try {
        await element.play();
      } catch (e) {
        console.warn('sharedAudio.play, failed', e instanceof Error ? e.message : String(e));
      }
    },
    pause(url) {
      if (element && element.src === new URL(url, document.baseURI).href) element.pause();
    },
  };
}

export const sharedAudioElement: SharedAudio = createSharedAudio(typeof document === 'undefined' ? null : document.createElement('audio'));
