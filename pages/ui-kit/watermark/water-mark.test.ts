/*
 * Checks the watermark from the drawn tile up to the two directives, without real canvas drawing.
 * A recording context keeps the drawing calls, and the stubbed toDataURL packs the last label and
 * colour into the picture address. shownOn unpacks that address from a layer's background, so the
 * later tests can state as text what a host displays. The system appearance is replaced by a fake
 * before each test and put back afterwards. Directive work is deferred, so tests wait with settle
 * before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, withDirectives, type Directive } from 'vue';
import { configureKit, kitServices, type DarkModeSource } from '../support/kit-services.js';
import { drawWaterMarkTile, waterMarkAddress, waterMarkStyle, WATER_MARK_TILE, type TileContext, type TileSurface } from './water-mark-tile.js';
import { attachWaterMark, detachWaterMark, waterMarkDirective, waterMarkOf } from './water-mark-layer.js';
import { createWaterMarkNameDirective, type UserNameRecord, type WaterMarkNameServices } from './water-mark-name.js';

/** A 2-D context that records what is drawn. */
function recordingContext(): TileContext & { ops: Array<[string, ...unknown[]]> } {
  const ops: Array<[string, ...unknown[]]> = [];
  const ctx = {
    ops,
    font: '',
    fillStyle: '' as unknown,
    textAlign: 'start' as CanvasTextAlign,
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    // The void discards the new length that push returns, which keeps the return type void as
    // TileContext asks.
    clearRect: (...a: number[]) => void ops.push(['clearRect', ...a]),
    save: () => void ops.push(['save']),
    restore: () => void ops.push(['restore']),
    translate: (x: number, y: number) => void ops.push(['translate', x, y]),
    rotate: (a: number) => void ops.push(['rotate', a]),
    // Reads the styles from ctx at the moment of the call, so the record shows what was in force
    // when the text was drawn, not what was set later.
    fillText: (t: string, x: number, y: number) => void ops.push(['fillText', t, x, y, ctx.fillStyle, ctx.font, ctx.textAlign, ctx.textBaseline]),
  };
  return ctx;
}

describe('watermark tile', () => {
  it('draws the label four times along the diagonal, each turned by the same angle', () => {
    const ctx = recordingContext();
    // Starts at 300 × 150, the size of a new canvas element, so the test also proves that the
    // drawing resizes the surface.
    const surface: TileSurface = { width: 300, height: 150, getContext: () => ctx, toDataURL: (type) => `data:${type};base64,AAAA` };
    expect(drawWaterMarkTile(surface, '林晓', false)).toBe('data:image/png;base64,AAAA');
    expect([surface.width, surface.height]).toEqual([480, 144]);
    expect(ctx.ops[0]).toEqual(['clearRect', 0, 0, 480, 144]);
    const origins = ctx.ops.filter((op) => op[0] === 'translate').map((op) => op.slice(1));
    // The centres lie at odd multiples of the step (60, 18). For n = 3 the factor is 2 * 3 + 1 =
    // 7, which gives 7 * 60 = 420 and 7 * 18 = 126.
    expect(origins).toEqual([
      [60, 18],
      [180, 54],
      [300, 90],
      [420, 126],
    ]);
    const angles = ctx.ops.filter((op) => op[0] === 'rotate').map((op) => op[1] as number);
    expect(angles).toHaveLength(4);
    for (const a of angles) expect(a).toBeCloseTo(-Math.atan(18 / 60), 10);
    // atan(18 / 60) = atan(0.3) is about 0.2915 radians, or 16.70 degrees. The angle is negated
    // because a negative canvas rotation turns the text upwards.
    expect((-angles[0] * 180) / Math.PI).toBeCloseTo(16.7, 1);
    const texts = ctx.ops.filter((op) => op[0] === 'fillText');
    expect(texts.map((op) => op.slice(1, 4))).toEqual(Array(4).fill(['林晓', 0, 0]));
    // Past the name, text, x and y, the recorded entry holds the styles: colour, font, alignment
    // and baseline.
    expect(texts[0].slice(4)).toEqual(['rgb(184, 184, 184)', WATER_MARK_TILE.font, 'center', 'middle']);
    // Every label is drawn in its own saved state, so the turns do not add up.
    expect(ctx.ops.filter((op) => op[0] === 'save')).toHaveLength(4);
    expect(ctx.ops.filter((op) => op[0] === 'restore')).toHaveLength(4);
  });

  it('uses the darker grey in the dark appearance and gives nothing without a 2-D context', () => {
    const ctx = recordingContext();
    drawWaterMarkTile({ width: 0, height: 0, getContext: () => ctx, toDataURL: () => 'data:image/png;base64,' }, 'x', true);
    // Index 4 of a fillText entry is the fill style, after the name, the text and the two
    // coordinates.
    expect(ctx.ops.find((op) => op[0] === 'fillText')?.[4]).toBe('rgb(110, 110, 110)');
    // Without a context the function returns before it reaches toDataURL, so 'never' must not come
    // back.
    expect(drawWaterMarkTile({ width: 0, height: 0, getContext: () => null, toDataURL: () => 'never' }, 'x', false)).toBe('');
  });

  // Each row holds a case name, the address given and the address expected, with undefined for a
  // refusal. Picture data addresses come back unchanged or are refused whole, while web addresses
  // are rewritten by URL parsing: the host is lowered and a blank becomes %20.
  it.each<[string, unknown, string | undefined]>([
    ['a PNG data address', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a percent-encoded SVG', 'data:image/svg+xml,%3Csvg%20xmlns%3D%22x%22%2F%3E', 'data:image/svg+xml,%3Csvg%20xmlns%3D%22x%22%2F%3E'],
    ['an SVG with a charset', 'data:image/svg+xml;charset=utf-8,%3Csvg%2F%3E', 'data:image/svg+xml;charset=utf-8,%3Csvg%2F%3E'],
    ['an https address', 'https://cdn.example.test/w.png', 'https://cdn.example.test/w.png'],
    ['an http address in capitals', 'HTTP://Example.test/a b.png', 'http://example.test/a%20b.png'],
    ['quotes and brackets in a web address', 'https://x.test/a"b)c(d\'e', 'https://x.test/a%22b%29c%28d%27e'],
    ['a data address that leaves the url', 'data:image/png;base64,AAAA") ; background: red; x("', undefined],
    ['a data address with a quote', 'data:image/svg+xml,<svg a="1"/>', undefined],
    ['a text data address', 'data:text/html;base64,PHNjcmlwdD4=', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a file address', 'file:///etc/passwd', undefined],
    ['a relative address', '/pictures/w.png', undefined],
    ['a bare host', 'example.test/w.png', undefined],
    ['a broken web address', 'https://', undefined],
    ['the empty text', '', undefined],
    ['not a text', 42, undefined],
  ])('%s: %j is taken as %j', (_case, address, taken) => {
    expect(waterMarkAddress(address)).toBe(taken);
    // The style has to agree with the address rule: a refused address gives an empty object, not
    // an empty url().
    expect(waterMarkStyle(address)).toEqual(taken === undefined ? {} : { backgroundImage: `url("${taken}")` });
  });
});

/** A fake system appearance the layers follow. */
function fakeDarkMode(): DarkModeSource & { set(dark: boolean): void; listeners: number } {
  // A set keeps the listeners, so the unsubscribe function removes exactly the one that was added
  // and the count returns to 0 once all have let go.
  const listeners = new Set<(dark: boolean) => void>();
  let dark = false;
  return {
    isDarkMode: () => dark,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(value) {
      // Stored before the listeners run, so one that asks isDarkMode during the call gets the new
      // value.
      dark = value;
      for (const l of listeners) l(value);
    },
    // A getter, so tests read the count as it is now and not as it was when the fake was made.
    get listeners() {
      return listeners.size;
    },
  };
}

/**
 * Taken when the module loads, before a test replaces it, so afterEach can restore the real
 * source.
 */
const savedDarkMode = kitServices.darkMode;
let darkMode: ReturnType<typeof fakeDarkMode>;
let drawn: Array<{ label: string; colour: unknown }>;

// The fake has to be in place before a layer is mounted, because the layer takes its appearance
// source from the kit's services.
beforeEach(() => {
  darkMode = fakeDarkMode();
  configureKit({ darkMode });
  drawn = [];
  // happy-dom has no canvas drawing: the shared canvas records what it is asked to draw instead.
  let last = { label: '', colour: '' as unknown };
  // Spies on the prototype, not on one canvas, because the tile module keeps a single shared
  // canvas for the page. That canvas outlives a test and would miss a stub set on another element.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function () {
    const ctx = recordingContext();
    const fill = ctx.fillText;
    // Wraps the recorder to remember the latest label with its colour. The four calls for one tile
    // carry the same pair, so keeping the last is enough.
    ctx.fillText = (t, x, y) => {
      last = { label: t, colour: ctx.fillStyle };
      fill(t, x, y);
    };
    return ctx as unknown as RenderingContext;
  } as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => {
    drawn.push(last);
    // btoa accepts only characters up to code 255, so the text is first turned into its UTF-8
    // bytes. Without that step a label such as 林晓 would throw.
    return `data:image/png;base64,${btoa(unescape(encodeURIComponent(`${last.label}|${String(last.colour)}`)))}`;
  });
});
// Removes the canvas spies and the hosts, so that neither drawings nor elements reach the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  configureKit({ darkMode: savedDarkMode });
  document.body.innerHTML = '';
});

/** What a layer's background says it shows. */
function shownOn(host: HTMLElement): string {
  // Tells three states apart: 'no layer' without an element, '' for a layer without a picture, and
  // "label|colour" for a drawn tile.
  const layer = host.querySelector<HTMLElement>('.tk-water-mark');
  if (!layer) return 'no layer';
  const m = /base64,([^"]*)"/.exec(layer.style.backgroundImage);
  // Undoes the encoding of the toDataURL stub in reverse order: base64 to bytes, then UTF-8 bytes
  // to text.
  return m ? decodeURIComponent(escape(atob(m[1]))) : '';
}

describe('watermark layer on a host', () => {
  // Columns: case name, position set on the host, position expected, z-index set, z-index
  // expected. An empty position or 'auto' leaves the host's own style untouched. An absolute or
  // fixed host has to keep its position, since making it relative would move it on the page.
  it.each<[string, string, string, string, string]>([
    ['static', '', 'relative', 'auto', '0'],
    ['relative', '', 'relative', '3', '3'],
    ['absolute', 'absolute', 'absolute', 'auto', '0'],
    ['fixed', 'fixed', 'fixed', '7', '7'],
  ])('a %s host becomes %s with the stacking order %s', (_case, position, expectedPosition, zIndex, expectedZ) => {
    const host = document.createElement('div');
    if (position) host.style.position = position;
    if (zIndex !== 'auto') host.style.zIndex = zIndex;
    // The host joins the document before the layer is attached, because attachWaterMark decides
    // from the host's computed style.
    document.body.appendChild(host);
    attachWaterMark(host, 'Tovrik');
    expect(getComputedStyle(host).position).toBe(expectedPosition);
    expect(host.style.zIndex).toBe(expectedZ);
    // The layer is appended, so it is the host's last child.
    const layer = host.lastElementChild as HTMLElement;
    expect(layer.className).toBe('tk-water-mark');
    expect(shownOn(host)).toBe('Tovrik|rgb(184, 184, 184)');
    expect(waterMarkOf(host)?.label).toBe('Tovrik');
    detachWaterMark(host);
    expect(host.querySelector('.tk-water-mark')).toBeNull();
    expect(waterMarkOf(host)).toBeUndefined();
  });

  it('follows the system appearance while it lives and lets go of it when detached', async () => {
    const host = document.body.appendChild(document.createElement('div'));
    attachWaterMark(host, 'Tovrik');
    expect(darkMode.listeners).toBe(1);
    darkMode.set(true);
    // The new background reaches the element with Vue's next flush, not during the set call.
    await nextTick();
    expect(shownOn(host)).toBe('Tovrik|rgb(110, 110, 110)');
    detachWaterMark(host);
    // Detaching has to unmount the component, not just remove its element; otherwise the
    // subscription would remain and the count would stay at 1.
    expect(darkMode.listeners).toBe(0);
  });
});

/** Mounts a host element carrying the directive with a reactive value. */
function mountWith<T>(
  directive: Directive,
  initial: T,
): { value: { value: T }; shown: () => string; unmount: () => void; host: () => HTMLElement; rerender: () => void } {
  const value = ref(initial) as { value: T };
  const shownHost = ref(true);
  const text = ref(0);
  const root = document.body.appendChild(document.createElement('div'));
  const app = createApp(
    defineComponent({
      // The text is read inside the render function, so changing it renders the host again and
      // runs the directive's updated hook with an unchanged binding value.
      setup: () => () => (shownHost.value ? withDirectives(h('div', { class: 'host' }, `text ${text.value}`), [[directive, value.value]]) : null),
    }),
  );
  app.mount(root);
  // Looks the host up on each call, so a caller gets the element that is in the page at that time.
  const host = (): HTMLElement => root.querySelector<HTMLElement>('.host')!;
  return {
    value,
    host,
    shown: () => shownOn(host()),
    unmount: () => app.unmount(),
    rerender: () => void text.value++,
  };
}

const settle = async (): Promise<void> => {
  // One tick is not enough, because the steps follow one another: Vue renders the change, the
  // directive waits for its own nextTick, and the name directive then awaits the name before it
  // attaches.
  for (let i = 0; i < 4; i++) await nextTick();
};

describe('v-water-mark', () => {
  it('relabels one layer, shows the first label again, and removes the layer for an empty label', async () => {
    const m = mountWith(waterMarkDirective, '林晓');
    await settle();
    expect(m.shown()).toBe('林晓|rgb(184, 184, 184)');
    // Kept to compare by identity later: the relabelled layer must be this same element, not a new
    // one with the same text.
    const layer = m.host().querySelector('.tk-water-mark');
    m.value.value = '周明';
    await settle();
    expect(m.shown()).toBe('周明|rgb(184, 184, 184)');
    m.value.value = '林晓';
    await settle();
    expect(m.shown()).toBe('林晓|rgb(184, 184, 184)');
    expect(m.host().querySelector('.tk-water-mark')).toBe(layer);
    m.value.value = '';
    await settle();
    expect(m.shown()).toBe('no layer');
    // The empty label has detached the layer, so relabelling finds nothing on the host and the
    // directive attaches a new layer instead.
    m.value.value = '陈一鸣';
    await settle();
    expect(m.shown()).toBe('陈一鸣|rgb(184, 184, 184)');
    m.unmount();
  });

  it('an empty label at first adds no layer', async () => {
    const m = mountWith(waterMarkDirective, '');
    await settle();
    // The mounted hook returns before scheduling anything when the label is empty.
    expect(m.shown()).toBe('no layer');
    m.unmount();
  });
});

/**
 * Stands in for the user services, with `rename` to send a name event and `asked` to list the ids
 * looked up. Overrides are spread last and win, so a test that replaces getUserName has to keep
 * its own list of ids.
 */
function nameServices(over: Partial<WaterMarkNameServices> = {}): WaterMarkNameServices & { rename(id: unknown, record: UserNameRecord): void; asked: string[] } {
  const listeners = new Set<(id: unknown, record: UserNameRecord) => void>();
  const asked: string[] = [];
  return {
    currentUserId: () => '1024',
    currentUserName: () => '',
    getUserName: async (id) => {
      asked.push(id);
      return '林晓';
    },
    onNameUpdate(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    rename(id, record) {
      for (const l of listeners) l(id, record);
    },
    asked,
    ...over,
  };
}

describe('v-water-mark-name', () => {
  it('binding twice in quick succession gives one layer with the name asked once', async () => {
    // Assigned when the directive first asks for the name, so it may be called only after the
    // first settle. The exclamation mark tells the type checker that this happens in time.
    let release!: (name: string) => void;
    const asked: string[] = [];
    const services = nameServices({
      getUserName: (id) => {
        asked.push(id);
        return new Promise<string>((resolve) => (release = resolve));
      },
    });
    const m = mountWith(createWaterMarkNameDirective(services), true);
    await settle();
    // The view updates again while the name is still on its way.
    m.rerender();
    // Each extra render finds no layer yet and calls attach again. The host is already listed, so
    // the call returns without asking for the name a second time.
    await settle();
    m.rerender();
    await settle();
    release('林晓');
    await settle();
    expect(asked).toEqual(['1024']);
    expect(m.host().querySelectorAll('.tk-water-mark')).toHaveLength(1);
    expect(m.shown()).toBe('林晓|rgb(184, 184, 184)');
    m.unmount();
  });

  it('takes the name store’s name first and asks the user client only without one', async () => {
    const services = nameServices({ currentUserName: () => '林晓（store）' });
    const m = mountWith(createWaterMarkNameDirective(services), true);
    await settle();
    expect(m.shown()).toBe('林晓（store）|rgb(184, 184, 184)');
    // A non-empty store name ends the lookup before the user client is reached.
    expect(services.asked).toEqual([]);
    m.unmount();
    const asking = nameServices();
    const n = mountWith(createWaterMarkNameDirective(asking), true);
    await settle();
    expect(asking.asked).toEqual(['1024']);
    expect(n.shown()).toBe('林晓|rgb(184, 184, 184)');
    n.unmount();
  });

  it('a user nobody can name gets an empty layer that shows nothing', async () => {
    // Silences the warning the directive logs for a failed lookup, and lets the test check that it
    // was logged.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = mountWith(createWaterMarkNameDirective(nameServices({ getUserName: () => Promise.reject(new Error('offline')) })), true);
    await settle();
    // The failed lookup becomes an empty label and the layer is attached all the same, so a later
    // rename event has something to relabel.
    expect(m.host().querySelector('.tk-water-mark')).not.toBeNull();
    expect(m.shown()).toBe('');
    expect(warn).toHaveBeenCalled();
    m.unmount();
  });

  it('renaming the current user relabels the name layers only; other users and water-mark layers keep theirs', async () => {
    const services = nameServices();
    // One directive instance serves both name hosts, so a single rename subscription has to reach
    // both through its set of listed elements.
    const directive = createWaterMarkNameDirective(services);
    const a = mountWith(directive, true);
    const b = mountWith(directive, true);
    const fixed = mountWith(waterMarkDirective, '林晓');
    await settle();
    // 2048 is not the signed-in id 1024, so the event is dropped before a layer is touched.
    services.rename('2048', { id: '2048', name: '周明' });
    await settle();
    expect(a.shown()).toBe('林晓|rgb(184, 184, 184)');
    // The same id in another decimal form is the same user.
    services.rename('01024', { id: '1024', name: '林小晓' });
    await settle();
    // "01024" and "1024" are both all digits and compare as the number 1024. The third host shows
    // the same name as the others did, yet keeps it: its layer came from the other directive and
    // is not in the name directive's set.
    expect([a.shown(), b.shown(), fixed.shown()]).toEqual(['林小晓|rgb(184, 184, 184)', '林小晓|rgb(184, 184, 184)', '林晓|rgb(184, 184, 184)']);
    for (const m of [a, b, fixed]) m.unmount();
  });

  it('a host unbound while its name is on the way gets no layer', async () => {
    let release!: (name: string) => void;
    const m = mountWith(createWaterMarkNameDirective(nameServices({ getUserName: () => new Promise<string>((r) => (release = r)) })), true);
    await settle();
    // A false value detaches the host and takes it off the list while the lookup is pending. When
    // the name arrives, attach finds the host no longer listed and stops.
    m.value.value = false;
    await settle();
    release('林晓');
    await settle();
    expect(m.shown()).toBe('no layer');
    m.unmount();
  });

  it('switching to the dark appearance redraws every layer in the darker grey', async () => {
    const a = mountWith(createWaterMarkNameDirective(nameServices()), true);
    const b = mountWith(waterMarkDirective, 'Tovrik');
    await settle();
    // One change of the fake appearance has to reach layers made by either directive, since both
    // kinds are attached through attachWaterMark.
    darkMode.set(true);
    await settle();
    expect([a.shown(), b.shown()]).toEqual(['林晓|rgb(110, 110, 110)', 'Tovrik|rgb(110, 110, 110)']);
    a.unmount();
    b.unmount();
    // Unmounting the views has to release both subscriptions, so none is left on the appearance
    // source.
    expect(darkMode.listeners).toBe(0);
  });
});
