// The scroll area's model: positions, glide, slider, touch fling, pull events and lazy line windows.

export type ScrollDirection = 'up' | 'down' | '';
/**
 * The open `string` lets other values through; `scrollForPos` does nothing for a mode it does not
 * know.
 */
export type AutoScrollPos = 'keep-top' | 'keep-bottom' | 'top' | 'bottom' | string;

/**
 * `scrollHeight` is the scrollable range (content height less area height), not the full content
 * height a DOM element reports under that name.
 */
export interface ScrollMetrics {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
  direction: ScrollDirection;
}

export interface LineRange {
  start: number;
  end: number;
}

/**
 * `lineH` above 0 fixes the line height; otherwise it is measured from the page. `lineCache`
 * counts the extra lines built on one side of the view, and the two pull distances say how near an
 * end, in pixels, a pull event may fire.
 */
export interface ScrollProps {
  pullDown: boolean;
  pullDownDistance: number;
  pullUp: boolean;
  pullUpDistance: number;
  lazy: boolean;
  lineCnt: number;
  lineH: number;
  lineCache: number;
  autoScrollPos: AutoScrollPos;
  resizePos: AutoScrollPos;
}

/** What the model changes on the page; the component applies it straight to the elements. */
export interface ScrollView {
  setContentOffset(offset: number): void;
  setSliderHeight(height: number): void;
  setSliderTop(top: number): void;
  setClasses(state: { sliderShow: boolean; fadein: boolean; active: boolean }): void;
  setSpacers(before: number, after: number): void;
  trackHeight(): number;
  /** Sum of the layout offsets of the slider and its positioned ancestors (without its translation). */
  sliderLayoutTop(): number;
  /** Layout height of the first repeated line, or null when there is none. */
  measureLineHeight(): number | null;
  viewportHeight(): number;
}

export interface ScrollEvents {
  scroll(metrics: ScrollMetrics): void;
  contentResize(): void;
  pullDown(): void;
  pullUp(): void;
  scrollToTop(): void;
  scrollToBottom(): void;
  lineRange(range: LineRange): void;
}

/**
 * Frames and clock come from outside, so the engine can run without a browser. `now` has to count
 * milliseconds, as it is compared with `pullDeltaTime`.
 */
export interface FrameScheduler {
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
  now(): number;
}

const LINE_PIXELS = 40;
/**
 * Pixels glided per pixel-per-millisecond of finger speed: 10 px in 10 ms is a speed of 1 and
 * flings 600 px.
 */
const FLING_FACTOR = 600;

export class ScrollEngine {
  readonly wrapper = { height: 0, mousein: false };
  /**
   * After each `scrollTo`, `scrollTop + scrollBottom` equals `scrollHeight`. Between `refresh` and
   * the next positioning `scrollBottom` still holds the old distance, which keep-bottom relies on.
   */
  readonly content = { height: 0, scrollHeight: 0, scrollTop: 0, scrollBottom: 0 };
  readonly trackY = { height: 0, mousein: false };
  readonly sliderY = {
    height: 0,
    scrollHeight: 0,
    scrollTop: 0,
    mousein: false,
    mousedown: false,
    touchstart: false,
    lastMouseTop: 0,
    startMouseTop: 0,
    startScrollTop: 0,
  };
  /**
   * Slider pixels per content pixel. It is 1 when there is nothing to scroll, and `sliderShow`
   * reads that as no slider.
   */
  readonly ratio = { y: 1 };
  readonly direction: { y: ScrollDirection } = { y: '' };
  readonly touch = { startPosY: 0, lastPosY: 0, currentPosY: 0, lastTimeStamp: 0, currentTimeStamp: 0 };
  totalDistance = 0;
  transitionTimer: number | null = null;
  readonly minStep = 8;
  fadein = false;
  isScrolling = false;
  isTouch = false;
  lineHeight = 0;
  /**
   * The built lines are [lineStart, lineEnd). The window begins with one line, which gives the
   * view a line to measure when no height is fixed.
   */
  lineStart = 0;
  lineEnd = 1;
  readonly lineOffset = 2;
  /**
   * Shared by both pull events, so one of them also holds back the other for `pullDeltaTime`.
   */
  lastPullTimeStamp = 0;
  readonly pullDeltaTime = 300;
  autoMode: AutoScrollPos;

  constructor(
    public props: ScrollProps,
    private readonly view: ScrollView,
    private readonly events: ScrollEvents,
    private readonly scheduler: FrameScheduler,
  ) {
    // A copy of its own: `setAutoScrollPos` changes this and leaves `props.autoScrollPos` as it
    // was.
    this.autoMode = props.autoScrollPos;
  }

  get sliderShow(): boolean {
    return this.ratio.y < 1;
  }

  get sliderActive(): boolean {
    return this.sliderY.mousein || this.sliderY.mousedown;
  }

  get realFadeIn(): boolean {
    return this.fadein || this.wrapper.mousein;
  }

  syncClasses(): void {
    this.view.setClasses({ sliderShow: this.sliderShow, fadein: this.realFadeIn, active: this.sliderActive });
  }

  /**
   * The clamp to 0 matters for an empty list, where `lineEnd` may still be 1 while the count is 0.
   */
  private syncSpacers(): void {
    const count = Math.max(0, this.props.lineCnt);
    this.view.setSpacers(this.lineHeight * this.lineStart, Math.max(0, this.lineHeight * (count - this.lineEnd)));
  }

  getCurrentEvent(): ScrollMetrics {
    return { scrollHeight: this.content.scrollHeight, scrollTop: this.content.scrollTop, clientHeight: this.wrapper.height, direction: this.direction.y };
  }

  // Measuring

  onContentResize(height: number): void {
    // An unchanged height stops here, so repeated resize reports neither reposition the content
    // nor send events.
    if (height === this.content.height) return;
    this.content.height = height;
    // The new range must be known before `scrollForPos` runs, since the position is clamped to it.
    this.refresh();
    this.events.contentResize();
    this.scrollForPos(this.autoMode);
    if (this.props.lazy && this.lineHeight <= 0) this.calcRepeatDom();
  }

  onWrapperResize(height: number): void {
    if (height === this.wrapper.height) return;
    this.wrapper.height = height;
    // The track is read before `refresh`, which derives the slider's length and travel from it.
    this.trackY.height = this.view.trackHeight() - 1;
    this.refresh();
    this.scrollForPos(this.props.resizePos);
    // A new area height changes how many lines fit, and a line whose height is not fixed may
    // itself have a new height.
    if (this.props.lazy) this.calcRepeatDom();
  }

  /**
   * Recomputes range, slider and ratio from the current heights but moves nothing; callers
   * position the content afterwards.
   */
  refresh(): void {
    const range = Math.max(0, this.content.height - this.wrapper.height);
    this.content.scrollHeight = range;
    const fit = this.content.height > 0 ? Math.floor((this.wrapper.height * this.trackY.height) / this.content.height) : this.trackY.height;
    // Long contents would shrink the slider too far: 10,000 px in a 400 px area with a 396 px
    // track gives 15, raised to 50. The travel is then 346 px, and the ratio below is taken from
    // that travel, so the slider still reaches the end of the track.
    this.sliderY.height = Math.max(50, fit);
    this.view.setSliderHeight(this.sliderY.height);
    this.sliderY.scrollHeight = Math.max(0, this.trackY.height - this.sliderY.height);
    this.ratio.y = range === 0 ? 1 : this.sliderY.scrollHeight / range;
    this.syncClasses();
  }

  // Positioning

  scrollTo(offset: number): void {
    // All movement goes through here, so this is where offsets are clamped: callers may pass
    // negative or too large values. With a range of 0 every offset becomes 0.
    const range = this.content.scrollHeight;
    let top = offset;
    if (top >= range) top = range;
    if (top < 0) top = 0;
    this.content.scrollTop = top;
    this.content.scrollBottom = range - top;
    // Comes after `scrollTop` is stored, because the line window is computed from it.
    if (this.props.lazy) this.calcLineRange();
    this.view.setContentOffset(top);
    const slider = Math.min(this.sliderY.scrollHeight, Math.max(0, Math.floor(top * this.ratio.y)));
    this.sliderY.scrollTop = slider;
    this.view.setSliderTop(slider);
    // Without a range or before the area has a height there is no position worth reporting, so
    // listeners hear nothing.
    if (range > 0 && this.wrapper.height > 0) this.events.scroll(this.getCurrentEvent());
  }

  /**
   * Already at the top nothing happens at all: neither metrics nor the top event are sent.
   */
  scrollToTop(): void {
    if (this.content.scrollTop <= 0) return;
    this.scrollTo(0);
    this.events.scrollToTop();
  }

  scrollToBottom(): void {
    if (this.content.scrollBottom <= 0) return;
    this.scrollTo(this.content.scrollHeight);
    this.events.scrollToBottom();
  }

  /**
   * Takes effect at once, not only on the next content resize. An empty mode counts as 'keep-top'.
   */
  setAutoScrollPos(mode: AutoScrollPos): void {
    this.autoMode = mode || 'keep-top';
    this.scrollForPos(this.autoMode);
  }

  scrollForPos(mode: AutoScrollPos): void {
    if (mode === 'keep-top') this.keepContentTopPos();
    else if (mode === 'keep-bottom') this.keepContentBottomPos();
    else if (mode === 'top') this.scrollToTop();
    else if (mode === 'bottom') this.scrollToBottom();
  }

  /**
   * Looks like a no-op, but it clamps the offset to the new range, moves the slider to match the
   * new ratio and reports the metrics.
   */
  keepContentTopPos(): void {
    this.scrollTo(this.content.scrollTop);
  }

  /**
   * Uses the new range with the distance to the end from before the resize. When the range grows
   * from 600 to 1100 with 400 px below, the offset goes to 700 and the same lines stay in view.
   */
  keepContentBottomPos(): void {
    this.scrollTo(this.content.scrollHeight - this.content.scrollBottom);
  }

  // Wheel and glide

  /** A wheel event: deltaMode 0 pixels, 1 lines, 2 pages. */
  wheel(deltaY: number, deltaMode = 0): void {
    this.isScrolling = true;
    const dir: ScrollDirection = deltaY > 0 ? 'down' : deltaY < 0 ? 'up' : '';
    if (!this.steer(dir)) return;
    const distance = deltaMode === 1 ? LINE_PIXELS * deltaY : deltaMode === 2 ? deltaY * this.view.viewportHeight() : deltaY;
    // Adds to what is left of a running glide, so quick notches build up a longer one. The sign is
    // dropped; `direction.y` carries it.
    this.totalDistance += Math.abs(distance);
    this.startGlide();
  }

  /** Steps shared by wheel and touch: reversal, ends and fade-in. False when nothing should move. */
  private steer(dir: ScrollDirection): boolean {
    // A change of direction drops the remaining distance. If something was already moving the
    // other way, this event is spent on stopping it, and the next event in the new direction moves
    // the content.
    if (dir !== this.direction.y) {
      const previous = this.direction.y;
      this.initTransition();
      if (dir && previous) {
        this.direction.y = dir;
        return false;
      }
    }
    this.direction.y = dir;
    // At an end there is nothing to move, but the gesture may still count as a pull.
    if (this.content.scrollTop <= 0 && dir === 'up') {
      this.checkPullDown();
      return false;
    }
    if (this.content.scrollBottom <= 0 && dir === 'down') {
      this.checkPullUp();
      return false;
    }
    // Only a scroll that is just beginning needs the fade-in; with distance left over, or the
    // slider hovered or held, the bar's state is not touched.
    if (!this.sliderActive && this.totalDistance <= 0) {
      this.fadein = true;
      this.syncClasses();
    }
    return true;
  }

  /**
   * Replaces a frame still pending, so two glides never run side by side.
   */
  private startGlide(): void {
    if (this.transitionTimer !== null) this.scheduler.cancelFrame(this.transitionTimer);
    this.transitionTimer = this.scheduler.requestFrame(() => this.performScroll());
  }

  /**
   * One frame of the glide: a twentieth of the remaining distance, at least 8 px, and whatever is
   * left once that is below 8. 400 px therefore starts with 20 and 19, while 40 px goes in five
   * steps of 8.
   */
  performScroll(): void {
    this.transitionTimer = null;
    let step: number;
    if (this.totalDistance < this.minStep) step = this.totalDistance;
    else {
      step = this.totalDistance / 20;
      if (step <= 8) step = 8;
    }
    this.totalDistance -= step;
    const dir = this.direction.y;
    const offset = this.content.scrollTop;
    this.scrollTo(dir === 'down' ? offset + step : dir === 'up' ? offset - step : offset);
    // Checked on each frame, after the move, so a glide can fire the pull event as soon as it
    // comes within the set distance.
    if (dir === 'up') this.checkPullDown();
    else if (dir === 'down') this.checkPullUp();
    if (this.totalDistance <= 0) this.initTransition();
    else this.transitionTimer = this.scheduler.requestFrame(() => this.performScroll());
  }

  /**
   * Ends a movement and resets distance, direction and frame together. The fade-in stays while the
   * slider is hovered or dragged.
   */
  initTransition(): void {
    this.isScrolling = false;
    this.totalDistance = 0;
    this.direction.y = '';
    if (this.transitionTimer !== null) this.scheduler.cancelFrame(this.transitionTimer);
    this.transitionTimer = null;
    if (!this.sliderActive) this.fadein = false;
    this.syncClasses();
  }

  /** A press on the content stops a running glide. */
  contentMouseDown(): void {
    if (this.isScrolling) this.initTransition();
  }

  // Pull events

  checkPullDown(): void {
    // The comparison is strict: exactly 300 ms after the last pull event is still too soon.
    const now = this.scheduler.now();
    if (this.props.pullDown && now - this.lastPullTimeStamp > this.pullDeltaTime && this.content.scrollTop <= this.props.pullDownDistance) {
      this.lastPullTimeStamp = now;
      this.events.pullDown();
    }
  }

  checkPullUp(): void {
    const now = this.scheduler.now();
    if (this.props.pullUp && now - this.lastPullTimeStamp > this.pullDeltaTime && this.content.scrollBottom <= this.props.pullUpDistance) {
      this.lastPullTimeStamp = now;
      this.events.pullUp();
    }
  }

  // Track and slider

  private sliderPageTop(): number {
    // Layout offset plus the slider's own translation, which gives its top in the page coordinates
    // that the pointer events use.
    return this.view.sliderLayoutTop() + this.sliderY.scrollTop;
  }

  /**
   * Pages by one area height towards the press. A press level with the slider's top edge counts as
   * below.
   */
  trackMouseDown(pageY: number): void {
    const offset = this.content.scrollTop;
    this.scrollTo(pageY < this.sliderPageTop() ? offset - this.wrapper.height : offset + this.wrapper.height);
  }

  /**
   * Remembers pointer and slider position together, so a drag is computed from this fixed point
   * and rounding of the slider's position does not add up.
   */
  private anchorSlider(pageY: number): void {
    this.sliderY.lastMouseTop = pageY;
    this.sliderY.startMouseTop = pageY;
    this.sliderY.startScrollTop = this.sliderY.scrollTop;
  }

  sliderMouseDown(pageY: number): void {
    this.sliderY.mousedown = true;
    this.anchorSlider(pageY);
    this.syncClasses();
  }

  pageMouseMove(pageY: number): void {
    if (this.sliderY.mousedown) this.sliderYMove(pageY);
  }

  pageMouseUp(): void {
    this.sliderY.mousedown = false;
    this.direction.y = '';
    this.syncClasses();
  }

  setHover(part: 'wrapper' | 'track' | 'slider', inside: boolean): void {
    if (part === 'wrapper') this.wrapper.mousein = inside;
    else if (part === 'track') this.trackY.mousein = inside;
    else this.sliderY.mousein = inside;
    this.syncClasses();
  }

  /**
   * Follows the pointer only when it moves down from the slider's top or beyond, or up from its
   * bottom or above. A pointer that has overshot an end thus has to return to the slider before it
   * drags again.
   */
  sliderYMove(pageY: number): void {
    const delta = pageY - this.sliderY.lastMouseTop;
    const top = this.sliderPageTop();
    if ((delta > 0 && pageY >= top) || (delta < 0 && pageY <= top + this.sliderY.height)) {
      const previous = this.direction.y;
      this.direction.y = delta > 0 ? 'down' : 'up';
      // The slider position wanted, divided by the ratio, is the content offset. With a ratio of
      // 238 / 600, moving 119 px scrolls 300 px.
      this.scrollTo((this.sliderY.startScrollTop + pageY - this.sliderY.startMouseTop) / this.ratio.y);
      // After a turn the drag is anchored anew at the clamped slider position; otherwise the
      // distance overshot past an end would have to be undone first.
      if (previous !== this.direction.y) {
        this.sliderY.startScrollTop = this.sliderY.scrollTop;
        this.sliderY.startMouseTop = pageY;
      }
    }
    // Updated even for ignored moves, so that the next delta gives the pointer's true direction.
    this.sliderY.lastMouseTop = pageY;
  }

  // Keyboard

  /** Handles the paging keys on the focused content; true when the key was one of them. */
  keydown(key: string, ctrlOrMeta: boolean): boolean {
    // Each branch sets the direction before it scrolls, since both the reported metrics and the
    // side on which lazy lines are cached depend on it.
    if (ctrlOrMeta && key === 'Home') {
      this.direction.y = 'up';
      this.scrollToTop();
    } else if (ctrlOrMeta && key === 'End') {
      this.direction.y = 'down';
      this.scrollToBottom();
    } else if (key === 'PageUp') {
      this.direction.y = 'up';
      this.scrollTo(this.content.scrollTop - this.wrapper.height);
    } else if (key === 'PageDown') {
      this.direction.y = 'down';
      this.scrollTo(this.content.scrollTop + this.wrapper.height);
    } else {
      return false;
    }
    return true;
  }

  // Touch

  touchStart(pageY: number, timeStamp: number): void {
    // Putting a finger down stops a running glide. Position and time are stored as the current
    // sample, which the first move shifts into the last one.
    this.isTouch = true;
    this.initTransition();
    this.touch.startPosY = pageY;
    this.touch.currentPosY = pageY;
    this.touch.currentTimeStamp = timeStamp;
  }

  sliderTouchStart(pageY: number): void {
    this.sliderY.touchstart = true;
    // A touch has no hover, so this flag is set by hand to keep the slider active until `touchEnd`
    // clears it.
    this.sliderY.mousein = true;
    this.anchorSlider(pageY);
    this.syncClasses();
  }

  touchMove(pageY: number, timeStamp: number): void {
    // A finger on the slider drags the slider, and the content's own touch handling is skipped.
    if (this.sliderY.touchstart) {
      this.sliderYMove(pageY);
      return;
    }
    if (!this.isTouch) return;
    this.isScrolling = true;
    const touch = this.touch;
    // Only the last two samples are kept; `touchEnd` takes the fling speed from them. They are
    // shifted before `steer` can return, so the speed stays right when a move scrolls nothing.
    touch.lastPosY = touch.currentPosY;
    touch.lastTimeStamp = touch.currentTimeStamp;
    touch.currentPosY = pageY;
    touch.currentTimeStamp = timeStamp;
    const delta = touch.currentPosY - touch.lastPosY;
    // The content follows the finger, so the signs are opposite: from 500 to 490 the delta is -10,
    // the direction is 'down' and the offset grows by 10.
    const dir: ScrollDirection = delta < 0 ? 'down' : delta > 0 ? 'up' : '';
    if (!this.steer(dir)) return;
    this.scrollTo(this.content.scrollTop - delta);
  }

  touchEnd(timeStamp: number): void {
    if (this.sliderY.touchstart) {
      this.sliderY.touchstart = false;
      this.sliderY.mousein = false;
      this.syncClasses();
      return;
    }
    if (!this.isTouch) return;
    this.isTouch = false;
    if (!this.isScrolling) return;
    this.isScrolling = false;
    const touch = this.touch;
    const interval = touch.currentTimeStamp - touch.lastTimeStamp;
    const rest = timeStamp - touch.currentTimeStamp;
    // The finger held still before lifting. With moves 10 ms apart, a rest above 50 ms ends the
    // scroll without a fling.
    if (rest > 5 * interval) {
      this.initTransition();
      return;
    }
    const distance = touch.currentPosY - touch.lastPosY;
    // Two moves with one time stamp have no finite speed: fling at most two area heights.
    const cap = 2 * Math.max(this.wrapper.height, 1);
    this.totalDistance = interval > 0 ? Math.abs((distance / interval) * FLING_FACTOR) : cap;
    if (this.totalDistance > 0) this.startGlide();
  }

  // Lazy lines

  calcLineRange(): void {
    // Nothing can be computed until a line height is known, from `lineH` or from measuring.
    const lineHeight = this.lineHeight;
    if (lineHeight <= 0) return;
    const count = Math.max(0, this.props.lineCnt);
    const visible = Math.min(Math.ceil(this.wrapper.height / lineHeight), count);
    const windowSize = visible + 2 * this.lineOffset + this.props.lineCache;
    let start = Math.floor(this.content.scrollTop / lineHeight) - this.lineOffset;
    // The lines needed now: those in view plus two spare on each side. As long as the built window
    // covers them it is kept, so small scrolls build nothing.
    let end = start + visible + 2 * this.lineOffset;
    if (start >= this.lineStart && end <= this.lineEnd) return;
    if (this.direction.y === 'down') end = start + windowSize;
    else start = end - windowSize;
    // The order of the clamps matters: with no lines the first gives -1, which the second brings
    // back to 0, so the window becomes 0 to 0.
    if (start >= count) start = count - 1;
    if (start < 0) start = 0;
    if (end > count) end = count;
    if (start !== this.lineStart || end !== this.lineEnd) {
      this.lineStart = start;
      this.lineEnd = end;
      // The spacers are set before the event, both from the same window, so they stand for exactly
      // the lines outside the range sent.
      this.syncSpacers();
      this.events.lineRange({ start, end });
    }
  }

  /**
   * A fixed height wins over measuring and only updates the spacers. A measured one may change
   * which lines are in view, so the window is computed again; with no line to measure, the height
   * held so far stays.
   */
  calcRepeatDom(): void {
    if (this.props.lineH > 0) {
      this.lineHeight = this.props.lineH;
      this.syncSpacers();
      return;
    }
    const measured = this.view.measureLineHeight();
    if (measured === null) return;
    this.lineHeight = measured;
    this.syncSpacers();
    this.calcLineRange();
  }

  setLineH(lineH: number): void {
    this.props.lineH = lineH;
    // A value of 0 or less keeps the height in use; the next `calcRepeatDom` then measures
    // instead.
    if (lineH > 0) {
      this.lineHeight = lineH;
      this.syncSpacers();
    }
  }

  setLineCnt(lineCnt: number): void {
    this.props.lineCnt = lineCnt;
    // Outside lazy mode the count is only stored, as no window is computed.
    if (!this.props.lazy) return;
    this.scrollTo(this.content.scrollTop);
    this.lineStart = 0;
    this.lineEnd = 1;
    this.syncSpacers();
  }

  /**
   * Cancels the frame still pending, so that no glide step reaches the view after it is gone.
   */
  dispose(): void {
    if (this.transitionTimer !== null) this.scheduler.cancelFrame(this.transitionTimer);
    this.transitionTimer = null;
  }
}
