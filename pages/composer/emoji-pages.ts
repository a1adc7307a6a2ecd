// The emoji picker's pages and its wheel paging: 60 codes a page, wheel events throttled to one page change
// per 150 ms by their own time stamps.
export const EMOJI_PAGE_SIZE = 60;
export const WHEEL_THROTTLE_MS = 150;

export type EmojiTransition = 'chat-emoji-fade-right' | 'chat-emoji-fade-left';

export function emojiPages<T>(codes: readonly T[], size = EMOJI_PAGE_SIZE): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < codes.length; i += size) pages.push(codes.slice(i, i + size));
  return pages;
}

export interface PagerState {
  activeIndex: number;
  transitionName: EmojiTransition;
  lastWheelTime: number;
}

/** The state after one wheel event (`delta` > 0: wheel turned up). */
export function wheelStep(state: PagerState, timeStamp: number, delta: number, pageCount: number): PagerState {
  if (timeStamp - state.lastWheelTime <= WHEEL_THROTTLE_MS && state.lastWheelTime !== 0) return state;
  const step = delta > 0 ? -1 : 1;
  const index = Math.min(Math.max(state.activeIndex + step, 0), Math.max(0, pageCount - 1));
  return { activeIndex: index, transitionName: step === -1 ? 'chat-emoji-fade-right' : 'chat-emoji-fade-left', lastWheelTime: timeStamp };
}

/** The screenshot tool tip: label and accelerator in full-width parentheses; "Super" shows as "Win" off macOS. */
export function screenshotTip(label: string, accelerator: string, platform: string): string {
  const shown = platform === 'darwin' ? accelerator : accelerator.replace('Super', 'Win');
  return `${label}（${shown}）`;
}

export const defaultScreenshotAccelerator = (platform: string): string => (platform === 'darwin' ? 'Cmd+Option+X' : 'Ctrl+Alt+X');
