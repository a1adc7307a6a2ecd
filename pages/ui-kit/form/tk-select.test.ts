import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import TkSelect from './tk-select.vue';

const options = [
  { label: 'One', value: '1' },
  { label: 'Two', value: 2 },
];

describe('TkSelect', () => {
  afterEach(() => vi.useRealTimers());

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
    vi.advanceTimersByTime(299);
    await w.findAll('.tk-select-option')[0].trigger('click');
    expect(w.emitted('input')).toEqual([['1']]);
    await w.get('input').trigger('click');
    await w.get('input').trigger('blur');
    vi.advanceTimersByTime(300);
    await w.vm.$nextTick();
    expect((w.get('.tk-select-list').element as HTMLElement).style.display).toBe('none');
  });

  it('never opens without options', async () => {
    const w = mount(TkSelect, { props: { value: '', options: [] } });
    await w.get('input').trigger('click');
    expect((w.get('.tk-select-list').element as HTMLElement).style.display).toBe('none');
  });
});
