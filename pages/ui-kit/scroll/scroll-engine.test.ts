/*
 * Drives the scroll engine without a page: the harness supplies a recording view, recording event
 * handlers and a scheduler whose clock and frames move only when a test says so. Tests call engine
 * methods as the component would, run frames by hand, and then read the engine's state or the
 * recorded offsets, events and line ranges. Construction already sizes the area and the content,
 * so each test starts from a measured engine at the top.
 */
import { describe, expect, it } from 'vitest';
import { ScrollEngine, type LineRange, type ScrollMetrics, type ScrollProps } from './scroll-engine.js';

interface Harness {
  engine: ScrollEngine;
  offsets: number[];
  scrolls: ScrollMetrics[];
  ranges: LineRange[];
  events: string[];
  frame(): void;
  frames(): number;
  advance(ms: number): void;
  view: { sliderTop: number; sliderShow: boolean; spacers: [number, number]; lineHeight: number | null };
}

function harness(props: Partial<ScrollProps> = {}, area = 400, content = 1000, track = 396): Harness {
  // Starting well above 300 lets the first pull event through, since the engine's last pull time
  // starts at 0.
  let clock = 10_000;
  let pending: (() => void) | null = null;
  const offsets: number[] = [];
  const scrolls: ScrollMetrics[] = [];
  const ranges: LineRange[] = [];
  const events: string[] = [];
  const view = { sliderTop: 0, sliderShow: false, spacers: [0, 0] as [number, number], lineHeight: 40 as number | null };
  const engine = new ScrollEngine(
    { pullDown: false, pullDownDistance: 0, pullUp: false, pullUpDistance: 0, lazy: false, lineCnt: 0, lineH: 0, lineCache: 10, autoScrollPos: 'keep-top', resizePos: 'keep-top', ...props },
    {
      setContentOffset: (o) => offsets.push(o),
      setSliderHeight: () => undefined,
      setSliderTop: (t) => (view.sliderTop = t),
      setClasses: (s) => (view.sliderShow = s.sliderShow),
      setSpacers: (a, b) => (view.spacers = [a, b]),
      // The engine takes 1 px off the track height, so adding 1 here makes `track` the height it
      // really works with.
      trackHeight: () => track + 1,
      sliderLayoutTop: () => 0,
      measureLineHeight: () => view.lineHeight,
      viewportHeight: () => 800,
    },
    {
      scroll: (m) => scrolls.push(m),
      contentResize: () => events.push('content-resize'),
      pullDown: () => events.push('pull-down'),
      pullUp: () => events.push('pull-up'),
      scrollToTop: () => events.push('scroll-to-top'),
      scrollToBottom: () => events.push('scroll-to-bottom'),
      lineRange: (r) => ranges.push(r),
    },
    {
      // One slot is enough because the engine keeps at most one frame pending; the id returned is
      // therefore never told apart.
      requestFrame: (cb) => {
        pending = cb;
        return 1;
      },
      cancelFrame: () => (pending = null),
      now: () => clock,
    },
  );
  // The area is sized before the content, so the content's resize already computes the final
  // range. The offsets and scroll events of this setup are cleared below, but `events` keeps its
  // 'content-resize' and `ranges` keeps any line range sent.
  engine.onWrapperResize(area);
  engine.onContentResize(content);
  offsets.length = 0;
  scrolls.length = 0;
  const frame = () => {
    // The slot is emptied before the callback runs, because a glide step may request the next
    // frame from inside it.
    const cb = pending;
    pending = null;
    cb?.();
  };
  return {
    engine,
    offsets,
    scrolls,
    ranges,
    events,
    view,
    frame,
    // Runs a glide to its end and returns the number of frames it took; 0 means that nothing was
    // scheduled.
    frames: () => {
      let n = 0;
      while (pending) {
        frame();
        n++;
      }
      return n;
    },
    advance: (ms) => (clock += ms),
  };
}

describe('ScrollEngine', () => {
  // 300 px in a 400 px area leaves a range of 0, so `scrollTo(50)` is clamped to 0 and sends no
  // metrics. The one event comes from the harness's own content resize.
  it('a content no taller than the area has no range, no slider and no scroll events', () => {
    const h = harness({}, 400, 300);
    expect(h.engine.content.scrollHeight).toBe(0);
    expect(h.engine.ratio.y).toBe(1);
    expect(h.view.sliderShow).toBe(false);
    h.engine.scrollToTop();
    h.engine.scrollToBottom();
    h.engine.scrollTo(50);
    expect(h.scrolls).toEqual([]);
    expect(h.events).toEqual(['content-resize']);
  });

  // The slider is floor(400 * 396 / 1000) = 158 px long and can travel 238 px, which stand for the
  // 600 px range.
  it('measures the slider: length, travel and ratio', () => {
    const h = harness({}, 400, 1000, 396);
    expect(h.engine.sliderY.height).toBe(158);
    expect(h.engine.sliderY.scrollHeight).toBe(396 - 158);
    expect(h.engine.ratio.y).toBeCloseTo(238 / 600);
    expect(h.view.sliderShow).toBe(true);
    h.engine.scrollTo(600);
    expect(h.view.sliderTop).toBe(238);
  });

  // 40 / 20 is only 2 px, so the 8 px minimum applies from the first frame.
  it('one wheel line glides 40 px in five 8 px steps', () => {
    const h = harness();
    h.engine.wheel(1, 1);
    expect(h.frames()).toBe(5);
    expect(h.offsets).toEqual([8, 16, 24, 32, 40]);
    expect(h.engine.isScrolling).toBe(false);
  });

  // Each frame takes a twentieth of what is left: 20 of 400, then 19 of 380. Once 160 px or less
  // remain, a twentieth is no more than 8 and the fixed step takes over.
  it('a 400 px wheel glides 20, 19 ... px, then 8 px steps and a last remainder', () => {
    const h = harness({}, 400, 5000);
    h.engine.wheel(400, 0);
    h.frames();
    const steps = h.offsets.map((o, i) => o - (h.offsets[i - 1] ?? 0));
    expect(steps[0]).toBe(20);
    expect(steps[1]).toBe(19);
    expect(steps.filter((s) => s === 8).length).toBeGreaterThan(10);
    expect(steps[steps.length - 1]).toBeLessThan(8);
    expect(h.offsets[h.offsets.length - 1]).toBeCloseTo(400);
  });

  it('pulls down at most once per 300 ms at the top and moves nothing; a pull-up inside those 300 ms is dropped', () => {
    const h = harness({ pullDown: true, pullUp: true, pullUpDistance: 10000 }, 400, 1000);
    h.engine.wheel(-100);
    h.engine.wheel(-100);
    expect(h.events.filter((e) => e === 'pull-down')).toHaveLength(1);
    expect(h.offsets).toEqual([]);
    // This first downward notch only turns the direction around; the second one starts the glide
    // whose frames check for a pull-up.
    h.engine.wheel(100);
    h.engine.wheel(100);
    h.frame();
    expect(h.events).not.toContain('pull-up');
    // The limit is strict, so 301 ms have to pass, not 300. The glide is still running, and its
    // next frame sends the event.
    h.advance(301);
    h.frame();
    expect(h.events).toContain('pull-up');
  });

  // The first frame moves 200 / 20 = 10 px, to 310. The reversing notch cancels the pending frame,
  // hence 0 frames afterwards.
  it('an upward notch during a downward glide stops it and moves nothing; the next one glides up', () => {
    const h = harness();
    h.engine.scrollTo(300);
    h.offsets.length = 0;
    h.engine.wheel(200);
    h.frame();
    const afterFirst = h.engine.content.scrollTop;
    h.engine.wheel(-100);
    expect(h.frames()).toBe(0);
    expect(h.engine.content.scrollTop).toBe(afterFirst);
    h.engine.wheel(-100);
    h.frames();
    expect(h.engine.content.scrollTop).toBeLessThan(afterFirst);
  });

  // From 500 the distance to the end is 100. The smaller area widens the range to 700, so the
  // content moves to 600 to keep that 100.
  it.each([
    ['at the end', 600],
    ['100 px above the end', 500],
  ])('keep-bottom on a shrinking area %s keeps the distance to the end', (_case, start) => {
    const h = harness({ resizePos: 'keep-bottom' }, 400, 1000);
    h.engine.scrollTo(start);
    const distance = h.engine.content.scrollBottom;
    h.engine.onWrapperResize(300);
    expect(h.engine.content.scrollHeight).toBe(700);
    expect(h.engine.content.scrollBottom).toBe(distance);
  });

  // The range grows from 600 to 1100 while 400 px stay below the view, so the offset becomes 700.
  it('keep-bottom leaves the visible lines in place when content is inserted above', () => {
    const h = harness({}, 400, 1000);
    h.engine.scrollTo(200);
    h.engine.setAutoScrollPos('keep-bottom');
    h.engine.onContentResize(1500);
    expect(h.engine.content.scrollTop).toBe(700);
  });

  it('keep-bottom at the end stays at the end while the content grows', () => {
    const h = harness({}, 400, 1000);
    h.engine.scrollToBottom();
    h.engine.setAutoScrollPos('keep-bottom');
    h.engine.onContentResize(1400);
    expect(h.engine.content.scrollBottom).toBe(0);
    expect(h.engine.content.scrollTop).toBe(1000);
  });

  // At the end the slider covers 238 to 396 on the page. Moving back to 450 is still below it and
  // is ignored; 300 lies within it, so the drag takes hold again.
  it('a slider dragged to the end stays there until the pointer comes back over it', () => {
    const h = harness({}, 400, 1000, 396);
    h.engine.sliderMouseDown(10);
    h.engine.pageMouseMove(400);
    expect(h.engine.content.scrollTop).toBe(600);
    h.engine.pageMouseMove(500);
    expect(h.engine.content.scrollTop).toBe(600);
    h.engine.pageMouseMove(450);
    expect(h.engine.content.scrollTop).toBe(600);
    h.engine.pageMouseMove(300);
    expect(h.engine.content.scrollTop).toBeLessThan(600);
    h.engine.pageMouseUp();
    expect(h.engine.sliderY.mousedown).toBe(false);
  });

  // The last two moves are 10 ms apart, so the limit is 50 ms. Lifting at 80 is a rest of 60 ms
  // and lifting at 25 a rest of 5 ms; the latter flings 10 px / 10 ms * 600 = 600 px.
  it('a touch that rests more than five move intervals before lifting does not fling', () => {
    const resting = harness();
    resting.engine.scrollTo(300);
    resting.engine.touchStart(500, 0);
    resting.engine.touchMove(490, 10);
    resting.engine.touchMove(480, 20);
    resting.engine.touchEnd(80);
    expect(resting.frames()).toBe(0);
    const flung = harness();
    flung.engine.scrollTo(300);
    flung.engine.touchStart(500, 0);
    flung.engine.touchMove(490, 10);
    flung.engine.touchMove(480, 20);
    flung.engine.touchEnd(25);
    expect(flung.engine.totalDistance).toBe(600);
    expect(flung.frames()).toBeGreaterThan(0);
  });

  // The interval is 0 here, so the engine uses twice the area height, 800 px, instead of dividing.
  it('a fling from two moves with one time stamp stays finite', () => {
    const h = harness();
    h.engine.scrollTo(300);
    h.engine.touchStart(500, 0);
    h.engine.touchMove(490, 10);
    h.engine.touchMove(470, 10);
    h.engine.touchEnd(10);
    expect(Number.isFinite(h.engine.totalDistance)).toBe(true);
  });

  it('lazy mode with 1,000 lines of 40 px in 400 px going down renders lines 0 to 22', () => {
    const h = harness({ lazy: true, lineCnt: 1000, lineH: 40 }, 400, 40 * 1000);
    h.engine.calcRepeatDom();
    // Direction and window are set by hand so that the next positioning computes a fresh downward
    // window: 10 visible lines, 2 spare on each side and 10 cached make 24, from -2 to 22, cut off
    // at 0.
    h.engine.direction.y = 'down';
    h.engine.lineStart = 0;
    h.engine.lineEnd = 1;
    h.ranges.length = 0;
    h.engine.scrollTo(0);
    expect(h.ranges).toEqual([{ start: 0, end: 22 }]);
    expect(h.view.spacers).toEqual([0, 978 * 40]);
  });

  it('lazy mode with no lines emits the window 0 to 0 when positioned', () => {
    const h = harness({ lazy: true, lineCnt: 0, lineH: 40 }, 400, 400);
    h.engine.calcRepeatDom();
    h.engine.scrollTo(0);
    expect(h.ranges[h.ranges.length - 1]).toEqual({ start: 0, end: 0 });
  });

  // The range is 1100. PageDown from 300 adds one area height and gives 700; PageUp would give
  // -100 and is clamped to 0.
  it.each([
    ['Home', true, 'scroll-to-top', 0],
    ['End', true, 'scroll-to-bottom', 600],
    ['PageDown', false, null, 700],
    ['PageUp', false, null, 0],
  ])('%s (ctrl %s) pages without gliding', (key, ctrl, event, expected) => {
    const h = harness({}, 400, 1500);
    h.engine.scrollTo(300);
    h.engine.keydown(key, ctrl);
    if (event) expect(h.events).toContain(event);
    expect(h.engine.content.scrollTop).toBe(key === 'End' ? 1100 : expected);
  });

  it('Ctrl+End at the end does nothing and emits nothing', () => {
    const h = harness({}, 400, 1000);
    h.engine.scrollTo(600);
    h.scrolls.length = 0;
    h.engine.keydown('End', true);
    expect(h.scrolls).toEqual([]);
    expect(h.events).not.toContain('scroll-to-bottom');
  });

  // `scrollTo` does not compare with the current offset, so a repeated position is reported again.
  // It sets no direction either, hence the empty one.
  it('every positioning emits scroll metrics with the range, not the content height', () => {
    const h = harness({}, 400, 1000);
    h.engine.scrollTo(250);
    h.engine.scrollTo(250);
    expect(h.scrolls).toEqual([
      { scrollHeight: 600, scrollTop: 250, clientHeight: 400, direction: '' },
      { scrollHeight: 600, scrollTop: 250, clientHeight: 400, direction: '' },
    ]);
  });

  // At 800 the slider's top is at 158, so a press at 0 is above it. After paging up it stands at
  // 79, and 390 is below that.
  it('a track press above the slider pages up, below it pages down', () => {
    const h = harness({}, 400, 2000);
    h.engine.scrollTo(800);
    h.engine.trackMouseDown(0);
    expect(h.engine.content.scrollTop).toBe(400);
    h.engine.trackMouseDown(390);
    expect(h.engine.content.scrollTop).toBe(800);
  });
});
