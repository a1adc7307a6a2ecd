/*
 * Tests the colour text functions and the Color class directly, then drives the mounted picker
 * through its trigger, text field, keyboard and screen picker button. The component tests share
 * the kit's service settings and a list of mounted wrappers, both reset after each test. Most of
 * them open the panel, type a text and then compare the component's current colour with the events
 * it emitted, since a preview and a confirmed value are reported separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import TkColorPicker from './tk-color-picker.vue';
import { Color, displayColor } from './color.js';
import { normalizeColor, normalizeFieldText, rgbToHex } from './color-text.js';
import { hueAt, thumbTopOf } from './hue-slider.vue';
import { configureKit, kitServices } from '../support/kit-services.js';

describe('colour texts', () => {
  // Four digits are refused here although Color.fromString accepts them, because the field
  // patterns know only three or six.
  it.each([
    ['#abc', '#AABBCC'],
    ['  #a1B2c3 ', '#A1B2C3'],
    ['rgb( 255 , 0 , 10 )', rgbToHex(255, 0, 10)],
    ['RGB(1,2,3)', '#010203'],
    ['rgb(256, 0, 0)', null],
    ['red', null],
    ['#abcd', null],
  ])('%j normalises to %j', (text, normal) => {
    expect(normalizeColor(text)).toBe(normal);
  });

  // A text must fit the mode's own pattern: a valid colour in the other notation gives null as
  // well.
  it.each([
    ['#abc', 'hex', '#AABBCC'],
    ['rgb(1,2,3)', 'hex', null],
    ['RGB( 1 ,2, 3 )', 'rgb', '#010203'],
    ['rgb(300, 0, 0)', 'rgb', null],
    ['#abc', 'rgb', null],
  ] as const)('field text %j in %s mode gives %j', (text, mode, normal) => {
    expect(normalizeFieldText(text, mode)).toBe(normal);
  });

  it('round-trips hex and rgb texts and refuses nonsense', () => {
    const hex = new Color({ format: 'hex' });
    expect(hex.fromString('#1E90FF')).toBe(true);
    expect(hex.value).toBe('#1E90FF');
    // A refused text must leave the earlier colour in place, which the unchanged value on the next
    // line shows.
    expect(hex.fromString('nonsense')).toBe(false);
    expect(hex.value).toBe('#1E90FF');
    const rgb = new Color({ format: 'rgb' });
    rgb.fromString('rgb(12, 34, 56)');
    expect(rgb.value).toBe('rgb(12, 34, 56)');
    expect(normalizeColor(rgb.value)).toBe('#0C2238');
    expect(displayColor(rgb, false)).toBe('rgb(12, 34, 56)');
    expect(() => displayColor({}, false)).toThrow('color should be instance of Color Class');
  });

  // The middle of the bar, 90 of 180 px, reads as hue 180, and a position past the end, 500, stops
  // at 360.
  it('places the hue thumb and reads the hue back along a 180 px bar', () => {
    expect(thumbTopOf(180, 180)).toBe(89);
    expect(hueAt(0, 180)).toBe(0);
    expect(hueAt(500, 180)).toBe(360);
    expect(hueAt(90, 180)).toBe(180);
  });
});

/**
 * Mounted pickers are collected here so that the cleanup can unmount them even when a test fails
 * halfway.
 */
const wrappers: VueWrapper[] = [];
function mountPicker(props: Record<string, unknown> = {}) {
  // Attached to the real body, because some tests rely on events bubbling up to the document.
  const w = mount(TkColorPicker, { props, attachTo: document.body });
  wrappers.push(w);
  return w;
}

/**
 * Sets the element's value directly and then fires the input event, as the component reacts to the
 * event and not to the assignment. The final tick lets the error mark render before a test looks
 * for it.
 */
async function typeInto(w: VueWrapper, text: string): Promise<void> {
  const input = w.get('.tk-color-dropdown__value input');
  await input.trigger('focus');
  (input.element as HTMLInputElement).value = text;
  await input.trigger('input');
  await nextTick();
}

describe('TkColorPicker', () => {
  // Read once before any test replaces it, so the cleanup can put the original service back.
  const original = kitServices.eyeDropper;
  afterEach(() => {
    // Unmounting comes before the body is emptied, so components are taken down while their
    // elements are still in place.
    while (wrappers.length) wrappers.pop()!.unmount();
    configureKit({ eyeDropper: original });
    document.body.innerHTML = '';
  });

  it('previews #abc as #AABBCC; #abcd marks the field invalid and keeps the colour', async () => {
    const w = mountPicker({ value: '#112233', colorFormat: 'hex' });
    await w.get('.tk-color-picker__trigger').trigger('click');
    await nextTick();
    await typeInto(w, '#abc');
    expect(w.vm.color.value).toBe('#AABBCC');
    // Typing already reports a preview through active-change; at(-1) takes the latest one,
    // whatever came before.
    expect(w.emitted('active-change')!.at(-1)).toEqual(['#AABBCC']);
    // After the refused text the colour is still the previous preview #AABBCC, not the bound
    // #112233.
    await typeInto(w, '#abcd');
    expect(w.find('.tk-color-dropdown__value.is-error').exists()).toBe(true);
    expect(w.vm.color.value).toBe('#AABBCC');
  });

  it('Enter with an invalid text neither closes nor emits; a valid one confirms', async () => {
    const w = mountPicker({ value: '#112233', colorFormat: 'hex' });
    await w.get('.tk-color-picker__trigger').trigger('click');
    await typeInto(w, '#12');
    await w.get('.tk-color-dropdown__value input').trigger('keyup', { key: 'Enter' });
    // Input events count only confirmed values: the refused Enter adds none, so the later check
    // finds exactly one entry.
    expect(w.emitted('input')).toBeUndefined();
    expect(w.vm.showPicker).toBe(true);
    await typeInto(w, '#123456');
    await w.get('.tk-color-dropdown__value input').trigger('keyup', { key: 'Enter' });
    expect(w.emitted('input')).toEqual([['#123456']]);
    expect(w.emitted('change')).toEqual([['#123456']]);
    expect(w.vm.showPicker).toBe(false);
  });

  it('rgb mode refuses rgb(300, 0, 0) and accepts RGB( 1 ,2, 3 )', async () => {
    const w = mountPicker({ value: 'rgb(9, 9, 9)', colorFormat: 'rgb' });
    await w.get('.tk-color-picker__trigger').trigger('click');
    // The second mode button switches the field to rgb; the bound colour must then show in that
    // notation.
    await w.findAll('.tk-color-dropdown__mode')[1].trigger('click');
    expect((w.get('.tk-color-dropdown__value input').element as HTMLInputElement).value).toBe('rgb(9, 9, 9)');
    await typeInto(w, 'rgb(300, 0, 0)');
    expect(w.find('.is-error').exists()).toBe(true);
    expect(w.vm.color.value).toBe('rgb(9, 9, 9)');
    await typeInto(w, 'RGB( 1 ,2, 3 )');
    expect(w.find('.is-error').exists()).toBe(false);
    expect(w.vm.color.value).toBe('rgb(1, 2, 3)');
  });

  it('Escape closes the panel, restores the bound colour and does not reach a surrounding dialog', async () => {
    // Listens on the document in place of a surrounding dialog. The key event bubbles, so this spy
    // would be called unless the picker stops it.
    const outer = vi.fn();
    document.addEventListener('keydown', outer);
    const w = mountPicker({ value: '#112233', colorFormat: 'hex' });
    await w.get('.tk-color-picker__trigger').trigger('click');
    await typeInto(w, '#ffffff');
    w.get('.tk-color-dropdown__value input').element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await nextTick();
    await nextTick();
    expect(w.vm.showPicker).toBe(false);
    // The typed #ffffff was only a preview, so closing without a confirm returns to the bound
    // value.
    expect(w.vm.color.value).toBe('#112233');
    expect(outer).not.toHaveBeenCalled();
    // Emptying the body does not remove listeners on the document, so this one is taken off by
    // hand.
    document.removeEventListener('keydown', outer);
  });

  it('an empty value shows the empty mark until opened, and again after closing without a confirm', async () => {
    const w = mountPicker({ value: '' });
    expect(w.find('.tk-color-picker__empty').exists()).toBe(true);
    await w.get('.tk-color-picker__trigger').trigger('click');
    expect(w.find('.tk-color-picker__empty').exists()).toBe(false);
    // A mouse press on the body, outside the picker, closes the panel without confirming, hence no
    // input event at the end.
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await nextTick();
    await nextTick();
    expect(w.find('.tk-color-picker__empty').exists()).toBe(true);
    expect(w.emitted('input')).toBeUndefined();
  });

  it('without a screen picker the button is disabled and titled with the unsupported text', async () => {
    // The service is replaced before mounting, so the component starts out without a screen
    // picker.
    configureKit({ eyeDropper: null });
    const w = mountPicker({ value: '#112233', showEyedropper: true });
    const button = w.get('.tk-color-dropdown__eyedropper');
    expect(button.attributes('disabled')).toBeDefined();
    expect(button.attributes('title')).toBe('当前环境不支持屏幕取色');
  });

  it('takes a colour from the screen picker', async () => {
    configureKit({ eyeDropper: async () => '#00ff00' });
    const w = mountPicker({ value: '#112233', showEyedropper: true, colorFormat: 'hex' });
    await w.get('.tk-color-picker__trigger').trigger('click');
    await w.get('.tk-color-dropdown__eyedropper').trigger('click');
    // The picked colour arrives through a promise; a zero timeout lets the pending promise
    // callbacks finish before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.vm.color.value).toBe('#00FF00');
  });

  it('a disabled picker does not open', async () => {
    // Mounted through a render function and outside the wrapper list, so this test unmounts it
    // itself and reaches the picker's state through findComponent.
    const w = mount({ render: () => h(TkColorPicker, { value: '#112233', disabled: true }) });
    await w.get('.tk-color-picker__trigger').trigger('click');
    expect(w.find('.tk-color-picker__mask').exists()).toBe(true);
    expect((w.findComponent(TkColorPicker).vm as unknown as { showPicker: boolean }).showPicker).toBe(false);
    w.unmount();
  });
});
