import { describe, expect, it } from 'vitest';
import { emojiImages } from '../common/message/sticker-images.js';
import { defaultScreenshotAccelerator, emojiPages, screenshotTip, wheelStep, type PagerState } from './emoji-pages.js';
import { mentionCandidates, moveHighlight } from './mention-candidates.js';

const users = [
  { id: '1', name: 'zhang', type: 0 },
  { id: '2', name: 'li', type: 0 },
];
const robots = [{ id: 'r1', name: 'Helper Bot', type: 3, avatar: 'a.png' }];
const names: Record<string, string> = { '1': '张三', '2': '李四' };
const o = { allLabel: '全部成员', displayName: (u: { id: string }) => names[u.id] ?? '' };

describe('the mention list', () => {
  it.each([
    ['nothing typed: all members first, then members, then robots', '', ['_all_', '1', '2', 'r1']],
    ['members match by display name', '张', ['1']],
    ['robots match by their own name, case aside', 'bot', ['r1']],
    ['no match', 'zz', []],
  ])('%s', (_n, filter, ids) => {
    expect(mentionCandidates(filter, users, robots, o).map((u) => u.id)).toEqual(ids);
  });

  it.each([
    ['ArrowDown', 4, 5, 0],
    ['ArrowUp', 0, 5, 4],
    ['ArrowUp', 0, 0, 0],
    ['Home', 3, 5, 0],
    ['End', 1, 5, 4],
    ['PageDown', 3, 5, 4],
    ['PageUp', 3, 5, 0],
    ['PageDown', 0, 20, 6],
    ['a', 2, 5, undefined],
  ])('%s from %i of %i gives %s', (key, from, count, to) => expect(moveHighlight(key, from, count)).toBe(to));
});

describe('the emoji picker and the screenshot tip', () => {
  it('has 165 codes on three pages of 60, 60 and 45', () => {
    expect(emojiPages(Object.keys(emojiImages)).map((p) => p.length)).toEqual([60, 60, 45]);
  });

  it('pages by wheel at most once per 150 ms, by the events own time stamps', () => {
    let s: PagerState = { activeIndex: 0, transitionName: 'chat-emoji-fade-right', lastWheelTime: 0 };
    s = wheelStep(s, 1000, -1, 3);
    expect(s.activeIndex).toBe(1);
    s = wheelStep(s, 1100, -1, 3);
    expect(s.activeIndex).toBe(1);
    s = wheelStep(s, 1160, -1, 3);
    expect(s).toEqual({ activeIndex: 2, transitionName: 'chat-emoji-fade-left', lastWheelTime: 1160 });
    s = wheelStep(s, 2000, -1, 3);
    expect(s.activeIndex).toBe(2);
    const up = wheelStep({ activeIndex: 0, transitionName: 'chat-emoji-fade-left', lastWheelTime: 0 }, 50, 120, 3);
    expect(up).toMatchObject({ activeIndex: 0, transitionName: 'chat-emoji-fade-right' });
  });

  it.each([
    ['linux', 'Super+Shift+A', '截屏（Win+Shift+A）'],
    ['win32', 'Ctrl+Alt+X', '截屏（Ctrl+Alt+X）'],
    ['darwin', 'Super+Shift+A', '截屏（Super+Shift+A）'],
  ])('on %s the accelerator %s shows as %s', (platform, accel, tip) => expect(screenshotTip('截屏', accel, platform)).toBe(tip));

  it('has a default accelerator per system', () => {
    expect(defaultScreenshotAccelerator('darwin')).toBe('Cmd+Option+X');
    expect(defaultScreenshotAccelerator('linux')).toBe('Ctrl+Alt+X');
  });
});
