/*
 * Checks that a panel which widens the window gives back on unmount exactly what it gained. A fake
 * window stands behind the kit services: it records each requested change and limits the width to
 * a work area. Each test mounts the component, lets the asynchronous calls settle with flush,
 * unmounts it and then compares the recorded calls, the final width and the page's display style.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import TkWidthExtend from './tk-width-extend.vue';
import { configureKit, kitServices } from '../support/kit-services.js';

/** A window of a given width on a work area; widening is held to the work area as the core does. */
function fakeWindow(width: number, workArea: number, fail = false) {
  // The returned object is live: the closures below change it, so a test can read the width and
  // the calls at any moment.
  const state = { width, calls: [] as number[] };
  configureKit({
    windowWidth: () => state.width,
    bridge: {
      invoke: vi.fn(async (_channel: string, delta: unknown) => {
        // Recorded before the failure is thrown, so a refused request still appears in calls.
        state.calls.push(delta as number);
        if (fail) throw new Error('no window');
        state.width = Math.min(workArea, state.width + (delta as number));
      }),
    },
  });
  return state;
}

/**
 * The bridge replies through promises and the component reacts in later ticks, so several rounds
 * of tick and timer are needed. This relies on real timers.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('TkWidthExtend', () => {
  const original = { ...kitServices };
  beforeEach(() => {
    document.body.innerHTML = '<div id="app">page</div>';
    // An inline value set in advance, so the tests can tell whether the component restores it.
    document.body.style.display = 'block';
  });
  afterEach(() => {
    configureKit(original);
    document.body.innerHTML = '';
    document.body.removeAttribute('style');
  });

  // Starting at 1850 with a limit of 1920, a request for 100 gains 70, so -70 is returned and not
  // -100. At 1920 nothing is gained and no second call is made.
  it.each([
    ['fits the work area', 800, 1920, 100, [100, -100], 800],
    ['is held to the work area', 1850, 1920, 100, [100, -70], 1850],
    ['gets no room at all', 1920, 1920, 100, [100], 1920],
  ])('a widening that %s is given back exactly', async (_case, start, workArea, width, calls, end) => {
    const win = fakeWindow(start, workArea);
    const w = mount(TkWidthExtend, { props: { width }, attachTo: document.body });
    await flush();
    expect(document.body.lastElementChild).toBe(w.element);
    expect((w.element as HTMLElement).style.width).toBe(`${width}px`);
    w.unmount();
    await flush();
    expect(win.calls).toEqual(calls);
    expect(win.width).toBe(end);
    expect(document.body.style.display).toBe('block');
  });

  it('a failed widening keeps the panel at width 0 and gives nothing back', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const win = fakeWindow(800, 1920, true);
    const w = mount(TkWidthExtend, { attachTo: document.body });
    await flush();
    expect((w.element as HTMLElement).style.width).toBe('');
    w.unmount();
    await flush();
    // There is no -100 after the failure; otherwise the window would end up narrower than it
    // began.
    expect(win.calls).toEqual([100]);
    expect(warn).toHaveBeenCalledWith('ui-kit.widthExtend failed', expect.any(Error));
    warn.mockRestore();
  });

  it('destroyed before the reply, it waits for it and gives back what was widened', async () => {
    const win = fakeWindow(800, 1920);
    // Unmounted right after mounting, before the reply can arrive. The calls also show that a
    // width of 0 is replaced by 100.
    const w = mount(TkWidthExtend, { props: { width: 0 }, attachTo: document.body });
    w.unmount();
    await flush();
    expect(win.calls).toEqual([100, -100]);
    expect(win.width).toBe(800);
  });

  it('without its reference element it does nothing', async () => {
    const win = fakeWindow(800, 1920);
    const w = mount(TkWidthExtend, { props: { reference: '#missing' }, attachTo: document.body });
    await flush();
    w.unmount();
    await flush();
    expect(win.calls).toEqual([]);
    expect(document.body.style.display).toBe('block');
  });
});
