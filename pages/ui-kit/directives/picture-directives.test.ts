/*
 * Drives the picture and avatar directives on a real Vue element and compares the exact calls they
 * make on a recording cache and avatar client. A test changes the value or attributes through
 * refs, lets Vue and the deferred calls settle, then reads the call list. Order matters in that
 * list, since an avatar must be released before its successor loads. The last test checks which
 * directives the plugin registers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, withDirectives, type Directive } from 'vue';
import { createAvatarDirective, createImageDirective, createMaskImageDirective, sameDescriptor, type AvatarDescriptor } from './picture-directives.js';
import { maskImageDirectives } from './mask-image-directives.js';

type Call = [string, ...unknown[]];

function recorder(): { calls: Call[]; cache: Parameters<typeof createImageDirective>[0]; avatars: Parameters<typeof createAvatarDirective>[0] } {
  // The cache and the avatar client write to this one list, so the order of calls across both is
  // kept.
  const calls: Call[] = [];
  // Elements are noted as their tag name, which lets toEqual compare plain data. The recorded
  // functions return undefined, so the directives treat them as finished at once.
  const note =
    (name: string) =>
    (...args: unknown[]): void =>
      void calls.push([name, ...args.map((a) => (a instanceof HTMLElement ? a.tagName.toLowerCase() : a))]);
  return {
    calls,
    cache: {
      loadImage: note('loadImage'),
      updateImage: note('updateImage'),
      loadMaskImage: note('loadMaskImage'),
      updateMaskImage: note('updateMaskImage'),
      removeEl: note('removeEl'),
    },
    avatars: { loadAvatar: note('loadAvatar'), removeEl: note('removeAvatar') },
  };
}

/** An element carrying the directive, whose value and attributes the test changes. */
function mountWith(directive: Directive, initial: unknown, attrs: Record<string, string> = {}) {
  // The render function reads these refs, so writing one re-renders the element and runs the
  // directive's updated hook. Setting shown to false renders null and runs unmounted.
  const value = ref(initial);
  const attributes = ref(attrs);
  const shown = ref(true);
  const root = document.body.appendChild(document.createElement('div'));
  const app = createApp(defineComponent({ setup: () => () => (shown.value ? withDirectives(h('img', { ...attributes.value }), [[directive, value.value]]) : null) }));
  app.mount(root);
  return { value, attributes, hide: () => (shown.value = false), unmount: () => app.unmount() };
}

/**
 * One tick is not enough: the first re-renders, and the hook then puts its load or update off to
 * another nextTick.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 3; i++) await nextTick();
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('v-image', () => {
  it('loads with the default picture, updates only on a new address, and releases the element', async () => {
    const r = recorder();
    const m = mountWith(createImageDirective(r.cache), 'https://x.test/a.png', { 'default-image': 'data:image/png;base64,AA==' });
    // Nothing is loaded yet because the mounted hook defers the call by a tick.
    expect(r.calls).toEqual([]);
    await settle();
    expect(r.calls).toEqual([['loadImage', 'https://x.test/a.png', 'img', 'data:image/png;base64,AA==']]);
    m.attributes.value = { 'default-image': 'data:image/png;base64,BB==' };
    await settle();
    // The attribute change does run the updated hook, but the address is the same, so it returns
    // early. The new default picture is read only with the next address.
    expect(r.calls).toHaveLength(1);
    m.value.value = 'https://x.test/b.png';
    await settle();
    expect(r.calls[1]).toEqual(['updateImage', 'https://x.test/b.png', 'img', 'data:image/png;base64,BB==']);
    m.hide();
    await settle();
    expect(r.calls[2]).toEqual(['removeEl', 'https://x.test/b.png', 'img']);
    m.unmount();
  });

  it('an element without an address is never released, and a failing cache is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = recorder();
    // This replacement records nothing, so the empty call list below shows that removeEl was not
    // called. An empty address is still passed to loadImage; only the release is skipped.
    r.cache.loadImage = () => Promise.reject(new Error('gone'));
    const m = mountWith(createImageDirective(r.cache), '');
    await settle();
    m.hide();
    await settle();
    expect(r.calls).toEqual([]);
    expect(warn).toHaveBeenCalledWith('ui-kit.image.load failed', expect.any(Error));
    m.unmount();
    warn.mockRestore();
  });
});

describe('v-mask-img', () => {
  it('loads, updates on a change only, and releases the element', async () => {
    const r = recorder();
    const m = mountWith(createMaskImageDirective(r.cache), 'a.svg');
    await settle();
    m.value.value = 'a.svg';
    await settle();
    m.value.value = 'b.svg';
    await settle();
    m.hide();
    await settle();
    expect(r.calls).toEqual([
      ['loadMaskImage', 'a.svg', 'img'],
      ['updateMaskImage', 'b.svg', 'img'],
      ['removeEl', 'b.svg', 'img'],
    ]);
    m.unmount();
  });
});

describe('v-avatar', () => {
  // Builds a new object each time, so an equal descriptor can be recognised only by its fields,
  // not by identity.
  const user = (id: string, name = '林晓'): AvatarDescriptor => ({ id, type: 'user', name });

  // A changed descriptor releases the old avatar in the hook itself and loads the new one a tick
  // later, which fixes the order of the pairs. An added url differs by field count, four against
  // three.
  it.each<[string, AvatarDescriptor | null, Call[]]>([
    ['an equal descriptor rebuilt by the host', user('1'), []],
    ['a changed id', user('2'), [['removeAvatar', user('1'), 'img'], ['loadAvatar', user('2'), 'img']]],
    ['a changed name', user('1', '周明'), [['removeAvatar', user('1'), 'img'], ['loadAvatar', user('1', '周明'), 'img']]],
    ['an added address', { ...user('1'), url: 'https://x.test/1.png' }, [['removeAvatar', user('1'), 'img'], ['loadAvatar', { ...user('1'), url: 'https://x.test/1.png' }, 'img']]],
    ['no descriptor any more', null, [['removeAvatar', user('1'), 'img']]],
  ])('%s', async (_case, next, expected) => {
    const r = recorder();
    const m = mountWith(createAvatarDirective(r.avatars), user('1'));
    await settle();
    expect(r.calls).toEqual([['loadAvatar', user('1'), 'img']]);
    // Empties the list in place, since the recorder keeps writing to this same array.
    r.calls.length = 0;
    m.value.value = next;
    await settle();
    expect(r.calls).toEqual(expected);
    m.unmount();
  });

  it('without a descriptor it loads nothing; with one it releases it when the element goes', async () => {
    const r = recorder();
    const m = mountWith(createAvatarDirective(r.avatars), undefined);
    await settle();
    expect(r.calls).toEqual([]);
    // The previous value is no descriptor, so this update loads without releasing anything first.
    m.value.value = user('3');
    await settle();
    m.hide();
    await settle();
    expect(r.calls).toEqual([
      ['loadAvatar', user('3'), 'img'],
      ['removeAvatar', user('3'), 'img'],
    ]);
    m.unmount();
  });

  // Key order does not matter, but a key holding undefined still counts: three keys against two is
  // unequal. Arrays compare index by index, so [1, 2] and [2, 1] differ.
  it.each([
    [{ id: '1', type: 'user' }, { type: 'user', id: '1' }, true],
    [{ id: '1', type: 'user' }, { id: '1', type: 'chat' }, false],
    [{ id: '1', type: 'user' }, { id: '1', type: 'user', name: undefined }, false],
    [{ id: '1', extra: { a: [1, 2] } }, { id: '1', extra: { a: [1, 2] } }, true],
    [{ id: '1', extra: { a: [1, 2] } }, { id: '1', extra: { a: [2, 1] } }, false],
  ])('descriptors %j and %j are equal: %s', (a, b, equal) => {
    expect(sameDescriptor(a, b)).toBe(equal);
  });
});

describe('maskImageDirectives', () => {
  it('registers the picture, watermark and ellipsis directives of a page', () => {
    const r = recorder();
    const app = createApp({ render: () => null });
    app.use(maskImageDirectives, {
      pictures: r.cache,
      avatars: r.avatars,
      names: { currentUserId: () => '1', currentUserName: () => '', getUserName: async () => '', onNameUpdate: () => () => undefined },
    });
    // Object.keys returns the names in the order they were added, so this pins the registration
    // order too.
    expect(Object.keys(app._context.directives)).toEqual(['water-mark-name', 'water-mark', 'image', 'mask-img', 'avatar', 'rich-text-ellipsis']);
  });
});
