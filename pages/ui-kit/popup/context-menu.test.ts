/*
 * Drives the right-click directive through real DOM events and reads the result from the document,
 * since the menu is one shared panel outside the mounted hosts. Each test mounts a host whose
 * elements carry item sources, dispatches a contextmenu event, waits with settle, and then looks
 * at labels, visibility and the reported choice. Because the panel outlives a test, every test
 * must leave it closed, which the afterEach hook and the placement tests see to. The last table
 * checks on its own how the accepted source forms become items.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, withDirectives, type Directive } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { contextMenuDirective, type ContextMenuItem, type ContextMenuSource } from './context-menu.js';
import { toMenuItems } from './context-menu-items.js';

/**
 * Opening passes through several awaits: the builder's promise, one tick after the items are set
 * and another after insertion. One round would stop halfway, so the loop runs a few of them.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await nextTick();
    await Promise.resolve();
  }
  // leave transitions finish on the next animation frames
  await new Promise((resolve) => setTimeout(resolve, 40));
}

/**
 * The event has to bubble and be cancelable, or the tests for nesting and for suppressing the
 * system menu would prove nothing. Dispatch is synchronous, so the returned event already shows
 * whether its default was prevented.
 */
function rightClick(el: Element, x = 10, y = 20): MouseEvent {
  const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2, clientX: x, clientY: y });
  el.dispatchEvent(event);
  return event;
}

const menu = () => document.querySelector('.tk-context-menu-mask') as HTMLElement | null;
/**
 * A closed panel may still be in the document, so presence alone is not enough and the display
 * style is checked too.
 */
const menuShown = () => !!menu() && menu()!.style.display !== 'none';
const labels = () => Array.from(document.querySelectorAll('.tk-context-menu-label')).map((el) => el.textContent);

const wrappers: VueWrapper[] = [];
/**
 * Each key of `sources` becomes the class of an element carrying that source, and choices are
 * reported as (key, item). With `nested`, each of them also holds a span with its own directive
 * and the single item "inner".
 */
function host(sources: Record<string, ContextMenuSource>, nested = false) {
  const onSelect = vi.fn();
  const dir = contextMenuDirective as Directive;
  const Host = defineComponent({
    setup() {
      return () =>
        h('div', { class: 'host' }, [
          ...Object.entries(sources).map(([name, source]) =>
            withDirectives(
              h('div', { class: name, onMenuselect: (e: CustomEvent) => onSelect(name, e.detail) }, nested ? [withDirectives(h('span', { class: `${name}-inner`, onMenuselect: (e: CustomEvent) => onSelect(`${name}-inner`, e.detail) }), [[dir, ['inner']]])] : []),
              [[dir, source]],
            ),
          ),
        ]);
    },
  });
  const w = mount(Host, { attachTo: document.body });
  wrappers.push(w);
  return { w, onSelect };
}

describe('contextmenu directive', () => {
  afterEach(async () => {
    // A primary press closes the shared panel before the hosts go, so that no open menu is carried
    // over into the next test.
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    while (wrappers.length) wrappers.pop()!.unmount();
    await settle();
  });

  it('shows the product menu at the pointer instead of the system one, and reports one choice', async () => {
    const { w, onSelect } = host({ a: [{ value: 'copy', label: 'Copy', icon: 'ri ri-file-copy-line' }, { value: '--divider--' }, { value: 'del', label: 'Delete' }] });
    const event = rightClick(w.get('.a').element, 30, 40);
    expect(event.defaultPrevented).toBe(true);
    await settle();
    expect(menuShown()).toBe(true);
    expect(labels()).toEqual(['Copy', 'Delete']);
    expect(document.querySelectorAll('.tk-context-menu-item.divider')).toHaveLength(1);
    // The divider is rendered as an item as well, so index 2 is "Delete": copy, divider, del.
    const item = document.querySelectorAll('.tk-context-menu-item')[2] as HTMLElement;
    // A real click starts with a press, and presses on the document close the menu. The choice
    // must still arrive, and arrive once.
    item.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    item.click();
    await settle();
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith('a', { value: 'del', label: 'Delete' });
    expect(menuShown()).toBe(false);
  });

  it('moves the single menu to another element with its items; the first hears nothing', async () => {
    const { w, onSelect } = host({ a: 'One', b: 'Two,Three' });
    rightClick(w.get('.a').element);
    await settle();
    expect(labels()).toEqual(['One']);
    rightClick(w.get('.b').element);
    await settle();
    expect(labels()).toEqual(['Two', 'Three']);
    (document.querySelectorAll('.tk-context-menu-item')[1] as HTMLElement).click();
    // The text is split at its comma and each part gets its position as value, so "Three" comes
    // back with value "1".
    expect(onSelect).toHaveBeenCalledWith('b', { value: '1', label: 'Three' });
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('a stale asynchronous builder never applies its items to a later target', async () => {
    // Takes over the resolve function when the directive calls the builder, which lets the test
    // decide when the slow items arrive.
    let releaseSlow: (items: string[]) => void = () => undefined;
    const slow = () => new Promise<string[]>((resolve) => (releaseSlow = resolve));
    const { w, onSelect } = host({ a: slow, b: async () => ['Fast'] });
    rightClick(w.get('.a').element);
    await settle();
    rightClick(w.get('.b').element);
    await settle();
    expect(labels()).toEqual(['Fast']);
    // The first element's items arrive after the second element's menu is up. The opening number
    // has moved on by then, so they are dropped and the labels stay as they were.
    releaseSlow(['Slow']);
    await settle();
    expect(labels()).toEqual(['Fast']);
    (document.querySelector('.tk-context-menu-item') as HTMLElement).click();
    expect(onSelect).toHaveBeenCalledWith('b', { value: '0', label: 'Fast' });
  });

  it('a builder that resolves after the menu was dismissed shows nothing', async () => {
    let release: (items: string[]) => void = () => undefined;
    const { w } = host({ a: () => new Promise<string[]>((resolve) => (release = resolve)) });
    rightClick(w.get('.a').element);
    await settle();
    // The menu is not visible yet at this point, but the press still counts as a dismissal and
    // makes the pending opening out of date.
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    release(['Late']);
    await settle();
    expect(menuShown()).toBe(false);
  });

  // Both the span and its surrounding element listen for the right click. The inner listener stops
  // propagation, so the outer one does not replace the items.
  it('a nested element shows only its own menu', async () => {
    const { w } = host({ a: ['outer'] }, true);
    rightClick(w.get('.a-inner').element);
    await settle();
    expect(labels()).toEqual(['inner']);
  });

  it('an empty item list shows nothing', async () => {
    const { w } = host({ a: async () => [] });
    rightClick(w.get('.a').element);
    await settle();
    expect(menuShown()).toBe(false);
  });

  // The blur goes to the window and the other two to the body, from where they bubble to the
  // listeners on the document.
  it.each([
    ['a primary press', () => document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))],
    ['a wheel turn', () => document.body.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: 10 }))],
    ['the window losing focus', () => window.dispatchEvent(new Event('blur'))],
  ])('%s closes the menu without an event for the host', async (_how, act) => {
    const { w, onSelect } = host({ a: ['x'] });
    rightClick(w.get('.a').element);
    await settle();
    expect(menuShown()).toBe(true);
    act();
    await settle();
    expect(menuShown()).toBe(false);
    expect(onSelect).not.toHaveBeenCalled();
  });

  // The press belonging to a right click must not count as a click elsewhere, or opening a menu
  // would compete with closing it.
  it('a secondary press does not close the open menu', async () => {
    const { w } = host({ a: ['x'] });
    rightClick(w.get('.a').element);
    await settle();
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 2 }));
    await settle();
    expect(menuShown()).toBe(true);
  });

  // No DOM event is involved here: the component emits a plain object with a `detail` field, so a
  // handler reads the item the same way as from the CustomEvent on an ordinary element.
  it('on a component tag the component itself emits menuselect with the item as detail', async () => {
    const Child = defineComponent({ setup: () => () => h('section', { class: 'child' }, 'child') });
    const onMenuselect = vi.fn();
    const dir = contextMenuDirective as Directive;
    const Host = defineComponent({ setup: () => () => withDirectives(h(Child, { onMenuselect }), [[dir, ['Open']]]) });
    const w = mount(Host, { attachTo: document.body });
    wrappers.push(w);
    rightClick(w.get('.child').element);
    await settle();
    (document.querySelector('.tk-context-menu-item') as HTMLElement).click();
    expect(onMenuselect).toHaveBeenCalledWith({ detail: { value: '0', label: 'Open' } });
  });
});

describe('menu placement', () => {
  // At x 950 the menu would end at 1070, past the width of 1000, so left becomes 1000 - 120 = 880.
  // At y 700 it would end at 900, past 768, and top becomes 700 - 200 = 500: the menu opens above
  // the pointer instead of being pushed up to 568.
  it.each([
    [{ x: 10, y: 20 }, { left: 10, top: 20 }],
    [{ x: 950, y: 20 }, { left: 880, top: 20 }],
    [{ x: 10, y: 700 }, { left: 10, top: 500 }],
  ])('pointer %j in a 1000 x 768 body with a 120 x 200 menu places it at %j', async (pointer, expected) => {
    const { w } = host({ a: ['x'] });
    Object.defineProperty(document.body, 'clientWidth', { configurable: true, value: 1000 });
    Object.defineProperty(document.body, 'clientHeight', { configurable: true, value: 768 });
    rightClick(w.get('.a').element, pointer.x, pointer.y);
    await settle();
    // The size can be set once the panel element is in the document, which takes a first opening.
    // The second right click is the one whose position is checked.
    Object.defineProperty(menu()!, 'offsetWidth', { configurable: true, value: 120 });
    Object.defineProperty(menu()!, 'offsetHeight', { configurable: true, value: 200 });
    // place again now that the menu has a size
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    await settle();
    rightClick(w.get('.a').element, pointer.x, pointer.y);
    await settle();
    expect({ left: parseInt(menu()!.style.left, 10), top: parseInt(menu()!.style.top, 10) }).toEqual(expected);
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    w.unmount();
    // This host was unmounted by hand, so it is also taken off the list; otherwise afterEach would
    // unmount it a second time.
    wrappers.pop();
  });
});

describe('toMenuItems', () => {
  // Positions count within the whole list, a single object is treated as a list of one, and null
  // gives an empty list.
  it.each([
    ['A,B', [{ label: 'A', value: '0' }, { label: 'B', value: '1' }]],
    [['A', { value: 'x', label: 'X' }], [{ label: 'A', value: '0' }, { value: 'x', label: 'X' }]],
    [{ value: 'one', label: 'One' }, [{ value: 'one', label: 'One' }]],
    [null, []],
  ] as [unknown, ContextMenuItem[]][])('%j gives %j', (value, items) => {
    expect(toMenuItems(value as never)).toEqual(items);
  });
});
