/*
 * Mounts the button and the tag alone and checks which classes and click events come out of their
 * props. Both build kind and size classes from type, plain and size, but they part ways when
 * disabled: the button stays silent while the tag still emits.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TkButton from './tk-button.vue';
import TkTag from './tk-tag.vue';

describe('TkButton', () => {
  it.each([
    [{}, 'tk-btn-default', []],
    [{ type: 'danger', plain: true }, 'tk-btn-plain-danger', ['tk-btn-danger']],
    [{ type: 'danger', plain: true, text: true }, 'tk-btn-text', ['tk-btn-danger', 'tk-btn-plain-danger']],
  ])('props %j give the kind class %s', (props, kind, absent) => {
    const w = mount(TkButton, { props });
    expect(w.classes()).toEqual(expect.arrayContaining(['tk-btn', kind, 'tk-btn-size-medium']));
    // With danger, plain and text together, text wins: tk-btn-text is there and neither danger
    // class is.
    for (const name of absent) expect(w.classes()).not.toContain(name);
  });

  it('emits click once with the native event, and nothing while disabled', async () => {
    const w = mount(TkButton);
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
    expect(w.emitted('click')![0][0]).toBeInstanceOf(Event);
    const off = mount(TkButton, { props: { disabled: true } });
    // The handler is called directly because trigger() dispatches nothing on a disabled button,
    // which would leave the handler's own guard untested.
    off.vm.handleClick(new MouseEvent('click'));
    expect(off.emitted('click')).toBeUndefined();
    expect(off.classes()).toContain('is-disabled');
    expect(off.attributes('disabled')).toBeDefined();
  });
});

describe('TkTag', () => {
  it('emits click also while disabled and carries its kind and size classes', async () => {
    const w = mount(TkTag, { props: { type: 'warning', plain: true, size: 'mini', disabled: true } });
    expect(w.classes()).toEqual(expect.arrayContaining(['tk-tag', 'tk-tag-plain-warning', 'tk-tag-size-mini', 'is-disabled']));
    expect(w.attributes('disabled')).toBeDefined();
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
  });
});
