// The message tone the core asks for: one audio element, and no second tone while one plays.
export interface ToneElement {
  paused: boolean;
  ended: boolean;
  currentTime: number;
  play(): Promise<void> | void;
}

export function createTonePlayer(element: ToneElement): () => void {
  return () => {
    if (!element.paused && !element.ended) return;
    element.currentTime = 0;
    try {
      void Promise.resolve(element.play()).catch(() => undefined);
    } catch {
      // a tone that cannot play is not retried
    }
  };
}
