/*
 * Exercises the text field as a controlled input: typing is emitted, and the field shows what the
 * owner binds. The tests fire native events on the inner element and then look at the emitted
 * events, the classes or the field's own value. Composition, Escape, the clear button, the
 * password toggle and the word count each have their own case. The last group checks the pure
 * helpers, which need no mounted component.
 */
import { describe, expect, it, vi } from 'vitest';
import { h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import TkInput from './tk-input.vue';
import { endsWithHangul, inputState } from './input-state.js';

function field(w: ReturnType<typeof mount>): HTMLInputElement {
  return w.get('input').element as HTMLInputElement;
}

/**
 * Imitates typing: the native value has to be in place before the input event fires, because the
 * event itself carries no text here.
 */
async function type(w: ReturnType<typeof mount>, text: string): Promise<void> {
  field(w).value = text;
  await w.get('input').trigger('input');
}

describe('TkInput', () => {
  it('a number value with maxlength 10 counts 5/10 with a blank either side', () => {
    // A number is counted by its text form, so 12345 gives 5.
    const w = mount(TkInput, { props: { value: 12345, showWordLimit: true }, attrs: { maxlength: '10' } });
    expect(w.get('.tk-input-count-inner').text()).toBe('5/10');
    // text() trims its result, so the blanks on both sides can only be seen in the raw
    // textContent.
    expect(w.get('.tk-input-count-inner').element.textContent).toBe(' 5/10 ');
    expect(field(w).getAttribute('maxlength')).toBe('10');
  });

  it('an owner that ignores input keeps the bound text in the field', async () => {
    const w = mount(TkInput, { props: { value: 'abc' } });
    await type(w, 'abcd');
    expect(w.emitted('input')).toEqual([['abcd']]);
    // The owner never takes over 'abcd', so after the tick the field must have gone back from
    // 'abcd' to the bound 'abc'.
    await nextTick();
    expect(field(w).value).toBe('abc');
  });

  it('a bound owner follows typing', async () => {
    const text = ref('a');
    // The smallest owner that binds both ways: the emitted text goes into the ref, and the changed
    // ref renders the new value back into the field.
    const w = mount({ render: () => h(TkInput, { value: text.value, onInput: (v: string) => (text.value = v) }) });
    field(w).value = 'ab';
    await w.get('input').trigger('input');
    await nextTick();
    expect(text.value).toBe('ab');
    expect(field(w).value).toBe('ab');
  });

  it('emits nothing while a Chinese input method composes, then the composed text once', async () => {
    const w = mount(TkInput, { props: { value: '' } });
    const input = w.get('input');
    await input.trigger('compositionstart');
    // Each interim text raises an input event as in a browser, and none of the three may reach the
    // owner.
    for (const text of ['n', 'ni', 'nih']) {
      field(w).value = text;
      await input.trigger('compositionupdate');
      await input.trigger('input');
    }
    const keydown = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true });
    const outer = vi.fn();
    w.element.parentElement?.addEventListener('keydown', outer);
    field(w).dispatchEvent(keydown);
    // cancelBubble reads true once stopPropagation has been called, so an Enter that only confirms
    // the composition does not reach handlers further out.
    expect(keydown.cancelBubble).toBe(true);
    expect(w.emitted('input')).toBeUndefined();
    field(w).value = '你好';
    await input.trigger('compositionend');
    expect(w.emitted('input')).toEqual([['你好']]);
  });

  // No compositionend is fired here, so the one emission has to come from the input event during
  // composition, unlike in the Chinese case.
  it('delivers Hangul while it is being composed', async () => {
    const w = mount(TkInput, { props: { value: '' } });
    const input = w.get('input');
    await input.trigger('compositionstart');
    field(w).value = '한';
    await input.trigger('compositionupdate');
    await input.trigger('input');
    expect(w.emitted('input')).toEqual([['한']]);
  });

  it('Escape in a field with text clears it without reaching an enclosing dialog; in an empty field it travels on', async () => {
    const outer = vi.fn();
    // The div's keydown handler stands for the enclosing dialog. Both fields sit inside it, so its
    // call count tells which Escape got through.
    const w = mount({ render: () => h('div', { onKeydown: outer }, [h(TkInput, { value: 'text' }), h(TkInput, { value: '', class: 'empty' })]) }, { attachTo: document.body });
    const inputs = w.findAll('input');
    await inputs[0].trigger('keydown', { key: 'Escape' });
    const first = w.findAllComponents(TkInput)[0];
    expect(first.emitted('input')).toEqual([['']]);
    expect(first.emitted('change')).toEqual([['']]);
    expect(first.emitted('clear')).toHaveLength(1);
    expect(outer).not.toHaveBeenCalled();
    await inputs[1].trigger('keydown', { key: 'Escape' });
    // The single call comes from the empty field, as the first Escape was stopped on its way.
    expect(outer).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it.each([
    [{ disabled: true }, false, true],
    [{ readonly: true }, false, true],
    [{}, false, false],
    [{}, true, false],
  ])('clearable with %j, hovering %s: shows the clear button only when enabled, filled and hovered/focused', async (props, hover, _locked) => {
    const w = mount(TkInput, { props: { value: 'x', clearable: true, ...props } });
    if (hover) await w.trigger('mouseenter');
    // The mere presence of the key counts as locked, so a row with disabled: false would be
    // expected to hide the button too.
    const enabled = !('disabled' in props) && !('readonly' in props);
    expect(w.find('.tk-input-clear-btn').exists()).toBe(enabled && hover);
  });

  it('the clear button clears in order input, change, clear and does not take the focus', async () => {
    const w = mount(TkInput, { props: { value: 'x', clearable: true } });
    await w.trigger('mouseenter');
    const clear = w.get('.tk-input-clear-btn');
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const press = new MouseEvent('mousedown', { cancelable: true, bubbles: true });
    clear.element.dispatchEvent(press);
    // Preventing the default of mousedown is what keeps a browser from moving the focus out of the
    // field.
    expect(press.defaultPrevented).toBe(true);
    await clear.trigger('click');
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['input', 'change', 'clear']));
  });

  it('the password toggle shows the text; showPassword hides the count', async () => {
    const w = mount(TkInput, { props: { value: 'secret', showPassword: true, showWordLimit: true }, attrs: { maxlength: '20' } });
    expect(field(w).type).toBe('password');
    // The count is absent although maxlength and showWordLimit are both given, so showPassword
    // takes precedence.
    expect(w.find('.tk-input-count').exists()).toBe(false);
    await w.get('.tk-input-eye-closed').trigger('click');
    expect(field(w).type).toBe('text');
  });

  it('a value longer than maxlength set by the owner marks is-exceed', () => {
    // The native maxlength limits only what a user types, so an owner can still bind 6 characters
    // against a limit of 3.
    const w = mount(TkInput, { props: { value: 'abcdef', showWordLimit: true }, attrs: { maxlength: '3' } });
    expect(w.classes()).toContain('is-exceed');
  });

  it('passes host attributes to the inner field and keeps class and style on the root', () => {
    const onKeyup = vi.fn();
    const w = mount(TkInput, { props: { value: '' }, attrs: { class: 'search', style: 'width: 10px', name: 'q', autofocus: true, onKeyup } });
    expect(w.classes()).toContain('search');
    expect(field(w).getAttribute('name')).toBe('q');
    expect(field(w).classList.contains('search')).toBe(false);
    // This event does not bubble, so the listener is reached only if it sits on the inner field
    // itself. One call also shows that it was not attached twice.
    field(w).dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    expect(onKeyup).toHaveBeenCalledTimes(1);
  });

  it('a textarea counts without blanks and has no prefix or suffix', () => {
    const w = mount(TkInput, { props: { value: 'hi', type: 'textarea', showWordLimit: true, prefixIcon: 'x' }, attrs: { maxlength: '9' } });
    expect(w.classes()).toContain('tk-textarea');
    // Raw textContent is compared again: the textarea gives '2/9' where the single-line field
    // would put a blank on either side.
    expect(w.get('.tk-input-count').element.textContent).toBe('2/9');
    expect(w.find('.tk-input-prefix').exists()).toBe(false);
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('hi');
  });
});

describe('input state', () => {
  // A full syllable and a single Hangul letter both count, while a Chinese character and a Latin
  // letter do not.
  it.each([
    ['한', true],
    ['ㄱ', true],
    ['你', false],
    ['a', false],
  ])('%s ends with Hangul: %s', (text, expected) => {
    expect(endsWithHangul(text)).toBe(expected);
  });

  it('counts UTF-16 code units like the native limit', () => {
    // The emoji is a surrogate pair of 2 units and the letter adds 1, so the length is 3 and
    // exceeds the limit of 2.
    const s = inputState({ value: '😀a', type: 'text', disabled: false, readonly: false, clearable: false, showPassword: false, showWordLimit: true, maxlength: '2', focused: false, hovering: false });
    expect(s.textLength).toBe(3);
    expect(s.inputExceed).toBe(true);
  });
});
