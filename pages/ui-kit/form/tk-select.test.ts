/*
 * Checks the select from its field to its option list: which label a value shows, how the list
 * opens and closes, and what a choice emits. The value prop is never updated by these tests, so a
 * choice is seen only in the emitted input events. The list stays in the document while closed,
 * which is why closing is read from its inline display style.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import TkSelect from './tk-select.vue';

/**
 * The values differ in type on purpose, a string and a number, so that a loose comparison would
 * show up.
 */
const options = [
  { label: 'One', value: '1' },
  { label: 'Two', value: 2 },
];

describe('TkSelect', () => {
  // Runs after a failed test as well, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  // The number 1 does not match the string '1', so the field stays empty and shows its
  // placeholder.
  it.each([
    ['1', 'One'],
    [1, ''],
    [2, 'Two'],
    ['', ''],
  ])('value %j shows %j (same value and type only)', (value, label) => {
    const w = mount(TkSelect, { props: { value, options } });
    const input = w.get('input').element as HTMLInputElement;
    expect(input.value).toBe(label);
    expect(input.placeholder).toBe('请选择');
  });

  it('opens on the field, emits the chosen value and closes', async () => {
    const w = mount(TkSelect, { props: { value: '', options, size: 'small' } });
    expect(w.classes()).toEqual(expect.arrayContaining(['tk-select', 'tk-select--small']));
    await w.get('input').trigger('click');
    expect(w.get('.tk-select-list').isVisible()).toBe(true);
    await w.findAll('.tk-select-option')[1].trigger('click');
    expect(w.emitted('input')).toEqual([[2]]);
    expect((w.get('.tk-select-list').element as HTMLElement).style.display).toBe('none');
  });

  it('closes 300 ms after the field loses focus, so a click on an option still lands', async () => {
    vi.useFakeTimers();
    const w = mount(TkSelect, { props: { value: '', options } });
    await w.get('.tk-input-icon').trigger('click');
    await w.get('input').trigger('blur');
    // At 299 ms the list is still open and the option takes the click; the second round runs the
    // full 300 ms and finds it closed.
    vi.advanceTimersByTime(299);
    await w.findAll('.tk-select-option')[0].trigger('click');
    expect(w.emitted('input')).toEqual([['1']]);
    await w.get('input').trigger('click');
    await w.get('input').trigger('blur');
    vi.advanceTimersByTime(300);
    // The timer changes only the state; the hidden style reaches the element with the next render.
    await w.vm.$nextTick();
    expect((w.get('.tk-select-list').element as HTMLElement).style.display).toBe('none');
  });

  it('never opens without options', async () => {
    const w = mount(TkSelect, { props: { value: '', options: [] } });
    await w.get('input').trigger('click');
    expect((w.get('.tk-select-list').element as HTMLElement).style.display).toBe('none');
  });

  it('works from the keyboard: an arrow opens at the chosen option, the arrows move, Enter chooses, Escape closes', async () => {
    // Attached to the body so that key events can bubble up to the listener added there later.
    const w = mount(TkSelect, { props: { value: 2, options: [...options, { label: 'Three', value: 3 }] }, attachTo: document.body });
    const input = w.get('input');
    await input.trigger('keydown', { key: 'ArrowDown' });
    expect(w.get('.tk-select-list').isVisible()).toBe(true);
    expect(w.find('.tk-select-option.is-hover').text()).toBe('Two');
    await input.trigger('keydown', { key: 'ArrowDown' });
    // The arrows wrap around: from Two down to Three, down again to One, then up to Three, which
    // is why Enter emits 3.
    await input.trigger('keydown', { key: 'ArrowDown' });
    expect(w.find('.tk-select-option.is-hover').text()).toBe('One');
    await input.trigger('keydown', { key: 'ArrowUp' });
    await input.trigger('keydown', { key: 'Enter' });
    expect(w.emitted('input')).toEqual([[3]]);
    expect((w.get('.tk-select-list').element as HTMLElement).style.display).toBe('none');
    // Escape closes an open list and goes no further; a closed list lets it through to the page (dialogs close on it).
    const outer = vi.fn();
    document.body.addEventListener('keydown', outer);
    // Enter on a closed list opens it and chooses nothing, as the unchanged list of emissions
    // below confirms.
    await input.trigger('keydown', { key: 'Enter' });
    expect(w.get('.tk-select-list').isVisible()).toBe(true);
    // Forgets calls made by the Enter above, so the counts that follow belong to Escape alone.
    outer.mockClear();
    await input.trigger('keydown', { key: 'Escape' });
    expect((w.get('.tk-select-list').element as HTMLElement).style.display).toBe('none');
    expect(outer).not.toHaveBeenCalled();
    await input.trigger('keydown', { key: 'Escape' });
    expect(outer).toHaveBeenCalledTimes(1);
    expect(w.emitted('input')).toEqual([[3]]);
    // The body outlives this test, so its listener has to be taken off by hand.
    document.body.removeEventListener('keydown', outer);
    w.unmount();
  });
});
