/*
 * Checks which components hear an event sent up or down the tree. A root holds two nested groups
 * of the same name with a leaf inside the inner one, and every group records what it hears, so the
 * list shows who was reached and who was not.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, getCurrentInstance, type ComponentInternalInstance } from 'vue';
import { mount } from '@vue/test-utils';
import { broadcast, dispatch } from './emitter-mixin.js';

describe('dispatch and broadcast', () => {
  it('dispatch reaches the nearest ancestor of the name; broadcast the first matches below, not their descendants', () => {
    const seen: string[] = [];
    let leaf: ComponentInternalInstance | null = null;
    let root: ComponentInternalInstance | null = null;
    const Leaf = defineComponent({
      name: 'Leaf',
      setup() {
        // The current instance is available only during setup, so it is captured here for the
        // calls made after mounting.
        leaf = getCurrentInstance();
        return () => h('i');
      },
    });
    const Group = defineComponent({
      name: 'Group',
      props: { tag: String, onPing: Function },
      emits: ['ping'],
      setup(props, { slots }) {
        return () => h('div', slots.default?.());
      },
    });
    const Root = defineComponent({
      setup() {
        root = getCurrentInstance();
        return () =>
          h(Group, { tag: 'outer', onPing: (p: string) => seen.push(`outer:${p}`) }, () => [
            h(Group, { tag: 'inner', onPing: (p: string) => seen.push(`inner:${p}`) }, () => [h(Leaf)]),
          ]);
      },
    });
    mount(Root);
    dispatch(leaf!, 'Group', 'ping', 'up');
    expect(seen).toEqual(['inner:up']);
    seen.length = 0;
    // Both groups match by name, but the search does not go on below a match, so "inner" hears
    // nothing.
    broadcast(root!, 'Group', 'ping', 'down');
    expect(seen).toEqual(['outer:down']);
    const none = vi.fn();
    // The climb runs out of parents without a match and ends quietly.
    dispatch(leaf!, 'Missing', 'ping', none);
    expect(none).not.toHaveBeenCalled();
  });
});
