/*
 * Drives the checkbox through its hidden native input and checks the state it reports against the
 * state it shows. The component is controlled: a change is only emitted, and the look follows the
 * checked prop once the owner sets it.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TkCheckbox from './tk-checkbox.vue';

describe('TkCheckbox', () => {
  it('reports the new state and shows the bound one only', async () => {
    const w = mount(TkCheckbox, { props: { checked: false }, slots: { default: 'Agree' } });
    const input = w.get('input');
    // A triggered change event does not flip the box, so the new state is set by hand first.
    (input.element as HTMLInputElement).checked = true;
    await input.trigger('change');
    expect(w.emitted('changed')![0][0]).toBe(true);
    expect(w.emitted('changed')![0][1]).toBeInstanceOf(Event);
    expect(w.classes()).not.toContain('is-checked');
    await w.setProps({ checked: true });
    expect(w.classes()).toContain('is-checked');
    expect(w.get('.tk-checkbox-input').classes()).toContain('is-checked');
    expect(w.get('.tk-checkbox-label').text()).toBe('Agree');
  });

  // Both props block the native input, but preventClick leaves out the is-disabled look.
  it.each([
    [{ disabled: true }, true],
    [{ preventClick: true }, false],
  ])('%j disables the hidden box (disabled look: %s)', (props, look) => {
    const w = mount(TkCheckbox, { props });
    expect(w.get('input').attributes('disabled')).toBeDefined();
    expect(w.classes().includes('is-disabled')).toBe(look);
  });

  it('keeps the size class it was created with', async () => {
    const w = mount(TkCheckbox, { props: { size: 'small' } });
    // Size is not reactive: after small is changed to default, the small class stays.
    await w.setProps({ size: 'default' });
    expect(w.classes()).toContain('tk-checkbox-size-small');
  });

  it('a checked star shows no box and no is-checked on its input part', () => {
    const w = mount(TkCheckbox, { props: { star: true, checked: true } });
    expect(w.find('.tk-checkbox-inner').exists()).toBe(false);
    expect(w.get('.tk-checkbox-input').classes()).not.toContain('is-checked');
    expect(w.classes()).toContain('is-checked');
    expect(w.find('.is-star-checked').exists()).toBe(true);
  });
});
