/*
 * Checks the timeline, the toast, the progress indicator and the markdown view, partly through
 * mounted components and partly by calling their helper functions directly. The toast tests run on
 * fake timers, so durations can be stepped to the exact millisecond. Tests that need their own
 * sanitiser or URL opener swap it into the shared kit services with configureKit and put one back
 * afterwards, because the services outlive a single test. The progress tests take colours,
 * geometry and texts from plain functions and mount the component for what ends up in the markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import TkTimeline from './tk-timeline.vue';
import TkTimelineItem from './tk-timeline-item.vue';
import TkProgress from './tk-progress.vue';
import TkMarked from './tk-marked.vue';
import { TkToastFn } from './toast.js';
import { progressColor, progressRing, progressText, statusIcon } from './progress-math.js';
import { renderMarkdown } from './markdown-render.js';
import { sanitizeMailHtml } from '../support/mail-sanitizer.js';
import { configureKit, kitServices } from '../support/kit-services.js';

describe('TkTimeline', () => {
  it('lists its entries, reversed with reverse, with timestamps above or below', () => {
    // A function, so that each render gets fresh vnodes; Vue does not allow one vnode to be
    // mounted twice.
    const items = () => [
      h(TkTimelineItem, { timestamp: 'first', placement: 'top', type: 'primary' }, () => 'A'),
      h(TkTimelineItem, { timestamp: 'second', hideTimestamp: true, size: 'large', color: 'red' }, () => 'B'),
    ];
    const w = mount(TkTimeline, { props: { reverse: true }, slots: { default: items } });
    expect(w.classes()).toEqual(['tk-timeline', 'is-reverse']);
    const entries = w.findAll('.tk-timeline-item');
    // Reversal changes the order in the DOM itself, so from here on index 0 is the second item, B,
    // and index 1 is A.
    expect(entries.map((e) => e.get('.tk-timeline-item-content').text())).toEqual(['B', 'A']);
    expect(entries[1].get('.tk-timeline-item-timestamp').classes()).toContain('is-top');
    expect(entries[0].find('.tk-timeline-item-timestamp').exists()).toBe(false);
    expect(entries[0].get('.tk-timeline-item-node').classes()).toContain('tk-timeline-item-node-large');
    expect(entries[1].get('.tk-timeline-item-node').classes()).toContain('tk-timeline-item-node-primary');
  });
});

describe('$tkToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Waiting timers run while the clock is still fake, so a toast left open by a test can reach
    // its end before the page is emptied. After useRealTimers they would no longer fire.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // The first toast is 1000 ms old when the second replaces it. Its own timer would have run out
  // 2000 ms later, so the second being open after 2999 ms shows that the old timer does not touch
  // it; one more millisecond completes the default 3000.
  it('a second toast closes the first at once and shows for its full duration', async () => {
    const firstClosed = vi.fn();
    const first = TkToastFn({ message: 'one', onClose: firstClosed });
    vi.advanceTimersByTime(1000);
    const second = TkToastFn('two');
    expect(firstClosed).toHaveBeenCalledTimes(1);
    expect(first.closed).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(second.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(second.closed).toBe(true);
  });

  it('a shortcut wins over the type in the options', async () => {
    const toast = TkToastFn.error({ message: 'bad', type: 'success' });
    await nextTick();
    // The options ask for success, yet the class and the icon are those of error, because the
    // shortcut writes its type after the given options.
    expect(toast.$el.classList.contains('tk-toast-error')).toBe(true);
    expect(toast.$el.querySelector('.ic.ic-error')).not.toBeNull();
  });

  it('a toast with duration 0 stays until Escape', async () => {
    const toast = TkToastFn({ message: 'stay', duration: 0 });
    // A minute is far beyond the default duration, so a zero that fell back to the default would
    // show up here.
    vi.advanceTimersByTime(60_000);
    expect(toast.closed).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
    expect(toast.closed).toBe(true);
  });

  it('markup in a toast goes through the sanitiser; plain text is shown as text', async () => {
    // The stub answers with the length of its input, so the 30 characters of the message become a
    // 30 in bold. That text can't come from the message itself and proves that the sanitiser's
    // result is what gets displayed.
    const sanitizeHtml = vi.fn((html: string) => `<b>${html.length}</b>`);
    const original = kitServices.sanitizeHtml;
    configureKit({ sanitizeHtml });
    const toast = TkToastFn({ message: '<img src=x onerror="alert(1)">', dangerouslyUseHTMLString: true });
    await nextTick();
    expect(sanitizeHtml).toHaveBeenCalledWith('<img src=x onerror="alert(1)">');
    expect(toast.$el.querySelector('.tk-toast-content')!.innerHTML).toBe('<b>30</b>');
    // Without the markup option the tags must appear literally, so textContent still contains
    // them. Opening this toast also closes the previous one, which the check of closed below
    // relies on.
    const plain = TkToastFn({ message: '<b>x</b>' });
    await nextTick();
    expect(plain.$el.querySelector('.tk-toast-content')!.textContent).toBe('<b>x</b>');
    expect(toast.closed).toBe(true);
    configureKit({ sanitizeHtml: original });
  });
});

describe('progress', () => {
  // Three plain colours get stops at 33.3, 66.7 and 100. The first stop above the percentage wins,
  // so 33 still gives the first colour and 34 the second; at 100 no stop is above and the last
  // colour is used.
  it.each([
    [20, '#a'],
    [33, '#a'],
    [34, '#b'],
    [66, '#b'],
    [67, '#c'],
    [100, '#c'],
  ])('three plain colours at %d%% give %s', (percentage, color) => {
    expect(progressColor(['#a', '#b', '#c'], percentage)).toBe(color);
  });

  it('uses colour records, functions and texts', () => {
    // The records are deliberately out of order. Sorted they stand at 40 and 80, and the first
    // stop above 50 is the one at 80.
    expect(progressColor([{ color: '#x', percentage: 80 }, { color: '#y', percentage: 40 }], 50)).toBe('#x');
    expect(progressColor((p) => (p > 50 ? 'hi' : 'lo'), 60)).toBe('hi');
    expect(progressColor('#fff', 10)).toBe('#fff');
  });

  // A stroke of 8 on a width of 126 is 6.349 percent, rounded to 6.3. Half of that taken from 50
  // leaves 46.85, cut to a radius of 46. The dashboard path starts at the bottom instead of the
  // top and uses three quarters of the perimeter.
  it('ring geometry of the defaults', () => {
    const circle = progressRing('circle', 8, 126, 50);
    expect(circle.relativeStrokeWidth).toBe(6.3);
    expect(circle.radius).toBe(46);
    expect(circle.path).toBe('M 50 50 m 0 -46 a 46 46 0 1 1 0 92 a 46 46 0 1 1 0 -92');
    const p = 2 * Math.PI * 46;
    const dash = progressRing('dashboard', 8, 126, 100);
    expect(dash.path).toBe('M 50 50 m 0 46 a 46 46 0 1 1 0 -92 a 46 46 0 1 1 0 92');
    expect(dash.progressDasharray).toBe(`${p * 0.75}px, ${p}px`);
    expect(dash.offset).toBe(`${(-p * 0.25) / 2}px`);
  });

  it('a ring at 0 draws only the track', () => {
    const w = mount(TkProgress, { props: { type: 'circle', percentage: 0 } });
    // The progress path stays in the markup with no stroke, while the track keeps its normal 6.3.
    expect(w.get('.tk-progress-circle__path').attributes('stroke-width')).toBe('0');
    expect(w.get('.tk-progress-circle__track').attributes('stroke-width')).toBe('6.3');
    expect(w.get('.tk-progress__text').text()).toBe('0%');
    expect(w.attributes('role')).toBe('progressbar');
  });

  // A line uses the circled icons and both ring types the plain ones; warning has the same icon
  // everywhere.
  it.each([
    ['line', 'success', 'tk-icon-circle-check'],
    ['line', 'exception', 'tk-icon-circle-close'],
    ['circle', 'success', 'tk-icon-check'],
    ['dashboard', 'exception', 'tk-icon-close'],
    ['circle', 'warning', 'tk-icon-warning'],
  ])('a %s with status %s shows %s', (type, status, icon) => {
    expect(statusIcon(type, status)).toBe(icon);
  });

  it('formats the text and draws the bar', () => {
    expect(progressText(42, (p) => `${p} votes`)).toBe('42 votes');
    // A formatter without a result must leave the text empty instead of printing the word
    // undefined.
    expect(progressText(42, () => undefined)).toBe('');
    const w = mount(TkProgress, { props: { percentage: 30, color: '#123456', textInside: true, strokeWidth: 18 } });
    expect((w.get('.tk-progress-bar__inner').element as HTMLElement).style.width).toBe('30%');
    expect(w.get('.tk-progress-bar__innerText').text()).toBe('30%');
    expect(w.classes()).toContain('tk-progress--text-inside');
  });
});

describe('markdown view', () => {
  const original = kitServices.openUrl;
  afterEach(() => configureKit({ openUrl: original }));

  // The sanitiser itself runs in Chromium (tests/e2e/ui-kit.test.ts): happy-dom's DOM is not faithful enough for it.
  it('keeps tables and code blocks, escapes raw markup and drops line breaks between tags', () => {
    // The sanitiser passed in returns its input unchanged, so the checks see what the renderer
    // alone produces: the script tag is already escaped at that stage.
    const html = renderMarkdown('| a | b |\n|---|---|\n| 1 | 2 |\n\n```js\nlet x = 1;\n```\n\n<script>alert(1)</script>', (s) => s);
    expect(html).toContain('<table>');
    expect(html).toContain('<pre><code class="language-js">let x = 1;\n</code></pre>');
    expect(html).not.toContain('<script>');
    // A line break between a closing and an opening tag is removed, whereas the one inside the
    // code block, before its closing tag, has to survive.
    expect(html).not.toMatch(/<\/[a-z]+>\n<[a-z]/);
  });

  it('passes the converted markup through the sanitiser', () => {
    const sanitizeHtml = vi.fn(() => '<p class="safe">ok</p>');
    configureKit({ sanitizeHtml });
    const w = mount(TkMarked, { props: { text: '**bold**' } });
    // The exact match also covers trimming, since markdown-it ends a paragraph with a line break.
    expect(sanitizeHtml).toHaveBeenCalledWith('<p><strong>bold</strong></p>');
    expect(w.get('.safe').text()).toBe('ok');
    // The hook after each test restores just the URL opener, so the sanitiser has to be set back
    // here.
    configureKit({ sanitizeHtml: sanitizeMailHtml });
  });

  it('opens a web link once through the app centre and ignores a mail link', async () => {
    const openUrl = vi.fn();
    configureKit({ openUrl });
    const w = mount(TkMarked, { props: { text: '[site](https://example.test/page) and [mail](mailto:a@b.c)' }, attachTo: document.body });
    const [web, mail] = w.findAll('a');
    // The event is built by hand to read defaultPrevented after the dispatch; without cancelable,
    // preventDefault would have no effect on it.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    web.element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(openUrl).toHaveBeenCalledWith('https://example.test/page', 4);
    const mailClick = new MouseEvent('click', { bubbles: true, cancelable: true });
    mail.element.dispatchEvent(mailClick);
    expect(mailClick.defaultPrevented).toBe(true);
    // Still the one call from the web link: the mail link's navigation is suppressed too, but
    // nothing is opened for it.
    expect(openUrl).toHaveBeenCalledTimes(1);
    w.unmount();
  });
});
