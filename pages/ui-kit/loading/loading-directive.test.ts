/*
 * Tests the loading directives on a small host component whose ref switches the mask on and off.
 * The animation player and the dark mode service are replaced by fakes that write to module-level
 * records, so a test can see which animation ran and who listens. A change passes from the ref
 * through a render to the directive and then to the mask, so the tests wait some ticks before
 * looking. Hiding is delayed by 400 ms, which fake timers step through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives, type Directive } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { loadingDirective } from './loading-directive.js';
import { configureKit, kitServices, type AnimationPlayerOptions } from '../support/kit-services.js';

/**
 * One record for each player created, in order of creation. beforeEach empties the array in place,
 * as a constant cannot be reassigned.
 */
const players: { name: string; destroyed: boolean; playing: boolean }[] = [];
let darkListeners: ((dark: boolean) => void)[] = [];
let dark = false;

const wrappers: VueWrapper[] = [];
/**
 * Mounts a div carrying the directive and returns the switch for it. The wrapper is kept in the
 * list so that afterEach can unmount it.
 */
function host(options: { lite?: boolean; value?: boolean; style?: string; modifiers?: Record<string, boolean>; attrs?: Record<string, string>; hostData?: Record<string, unknown> } = {}) {
  const on = ref(options.value ?? false);
  const dir = (options.lite ? loadingDirective.loadingLite : loadingDirective.loading) as Directive;
  const Host = defineComponent({
    // hostData becomes real instance data, which lets the directive look up a text by property
    // name.
    data: () => ({ ...(options.hostData ?? {}) }),
    setup() {
      return { on };
    },
    render() {
      // The tuple is directive, value, argument and modifiers. Reading the ref inside render is
      // what makes a switch re-render the host and so update the directive.
      return withDirectives(h('div', { class: 'target', style: options.style ?? '', ...(options.attrs ?? {}) }, 'content'), [[dir, on.value, '', options.modifiers ?? {}]]);
    },
  });
  const w = mount(Host, { attachTo: document.body });
  wrappers.push(w);
  return { w, on, target: () => w.get('.target').element as HTMLElement };
}

/**
 * Waits several ticks in a row, so that work queued during one tick has run as well.
 */
async function ticks(n = 4): Promise<void> {
  for (let i = 0; i < n; i++) await nextTick();
}

/**
 * Takes direct children only, so a mask in a nested element is not mistaken for this element's
 * own.
 */
const maskIn = (el: Element) => el.querySelector(':scope > .tk-loading-mask') as HTMLElement | null;
/**
 * A hidden mask may stay in the document, so both a missing mask and one with display none count
 * as not visible.
 */
const visible = (mask: HTMLElement | null) => !!mask && mask.style.display !== 'none';

describe('loading directives', () => {
  // Copied before the fakes go in, so afterEach can hand the initial services back.
  const original = { ...kitServices };
  beforeEach(() => {
    players.length = 0;
    darkListeners = [];
    dark = false;
    configureKit({
      createAnimationPlayer: (o: AnimationPlayerOptions) => {
        // The name inside the animation data is the only thing that tells the tests which
        // animation was chosen.
        const player = { name: (o.animationData as { nm: string }).nm, destroyed: false, playing: o.autoplay };
        players.push(player);
        return {
          play: () => (player.playing = true),
          pause: () => (player.playing = false),
          destroy: () => (player.destroyed = true),
        };
      },
      darkMode: {
        isDarkMode: () => dark,
        onChange: (listener) => {
          darkListeners.push(listener);
          // Unsubscribing builds a new array instead of editing the old one, so a listener that
          // removes itself does not disturb a loop already running over it.
          return () => (darkListeners = darkListeners.filter((l) => l !== listener));
        },
      },
    });
  });
  afterEach(() => {
    // Unmounting comes before the services are restored, so that teardown still works with the
    // fakes that created the players.
    while (wrappers.length) wrappers.pop()!.unmount();
    configureKit(original);
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('binding with true shows the mask at the next update; with false inserts nothing', async () => {
    const shown = host({ value: true });
    // Mounting alone inserts nothing yet; the mask appears only after the ticks.
    expect(maskIn(shown.target())).toBeNull();
    await ticks();
    expect(visible(maskIn(shown.target()))).toBe(true);
    expect(players.map((p) => p.name)).toEqual(['Triple Bouncing Balls Loader Light']);
    const idle = host({ value: false });
    await nextTick();
    expect(maskIn(idle.target())).toBeNull();
  });

  it('off and on again within 400 ms keeps the same mask and the late hide does nothing', async () => {
    vi.useFakeTimers();
    const { on, target } = host({ value: true });
    await ticks();
    const mask = maskIn(target())!;
    on.value = false;
    await nextTick();
    vi.advanceTimersByTime(200);
    on.value = true;
    await ticks();
    // 200 ms plus 400 ms is 600 ms after switching off, well past the moment when the first hide
    // was due.
    vi.advanceTimersByTime(400);
    await nextTick();
    expect(maskIn(target())).toBe(mask);
    expect(visible(mask)).toBe(true);
    expect(target().classList.contains('tk-loading-parent-relative')).toBe(true);
  });

  // Absolute and fixed elements already serve as the reference for positioned children, so only
  // the static one needs the class. It goes away with the mask, 400 ms after switching off.
  it.each([
    ['static', '', true],
    ['absolute', 'position: absolute', false],
    ['fixed', 'position: fixed', false],
  ])('a %s element gets the relative class only while the mask shows: %s', async (_kind, style, expected) => {
    vi.useFakeTimers();
    const { on, target } = host({ value: false, style });
    on.value = true;
    await ticks();
    expect(target().classList.contains('tk-loading-parent-relative')).toBe(expected);
    on.value = false;
    await nextTick();
    vi.advanceTimersByTime(400);
    expect(target().classList.contains('tk-loading-parent-relative')).toBe(false);
  });

  it('an element that is not displayed gets no mask', async () => {
    const { on, target } = host({ value: false, style: 'display: none' });
    on.value = true;
    await ticks();
    expect(maskIn(target())).toBeNull();
  });

  it('a loading mask swaps its spinner with the appearance while shown; a lite one never listens', async () => {
    host({ value: true });
    host({ value: true, lite: true });
    await ticks();
    // Two masks are showing but only one listener is registered, so the lite one did not
    // subscribe.
    expect(darkListeners).toHaveLength(1);
    // The flag is set before the listeners are called, so that asking isDarkMode gives the same
    // answer as the argument.
    dark = true;
    for (const listener of darkListeners) listener(true);
    const names = players.map((p) => `${p.name}:${p.destroyed}`);
    // The first two entries are the players from mounting. The swap destroys the light one and
    // adds its replacement at the end, leaving the lite player alone.
    expect(names).toEqual([
      'Triple Bouncing Balls Loader Light:true',
      'loading-lite-primary:false',
      'Triple Bouncing Balls Loader:false',
    ]);
  });

  it('fullscreen masks go into the body with a fresh stacking order and lock it with the lock modifier', async () => {
    vi.useFakeTimers();
    const { on } = host({ value: false, modifiers: { fullscreen: true, lock: true } });
    on.value = true;
    await ticks();
    // The mask is a direct child of the body, not of the element that carries the directive.
    const mask = maskIn(document.body)!;
    expect(mask.classList.contains('is-fullscreen')).toBe(true);
    expect(Number(mask.style.zIndex)).toBeGreaterThanOrEqual(2000);
    expect(document.body.classList.contains('tk-loading-parent-hidden')).toBe(true);
    on.value = false;
    await nextTick();
    vi.advanceTimersByTime(400);
    expect(document.body.classList.contains('tk-loading-parent-hidden')).toBe(false);
  });

  it('reads the text from a host property of that name, else literally', async () => {
    // 'hint' names a property of the host, so its value is shown; 'Please wait' names none and is
    // shown as written.
    const fromHost = host({ value: true, attrs: { 'tk-loading-text': 'hint' }, hostData: { hint: 'Loading…' } });
    const literal = host({ value: true, attrs: { 'tk-loading-text': 'Please wait' } });
    await ticks();
    expect(fromHost.target().querySelector('.tk-loading-text')!.textContent).toBe('Loading…');
    expect(literal.target().querySelector('.tk-loading-text')!.textContent).toBe('Please wait');
  });
});
