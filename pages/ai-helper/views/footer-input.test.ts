/*
 * Checks the AI input by mounting the real component and driving it through its instance methods
 * and through keyboard, input and click events, then reading the field's text, the counter and the
 * emitted `send` events. Most cases mount through `input`, which leaves the wrapper in a shared
 * variable for the clean-up after each test. Cases that depend on the caret set the document
 * selection first. The last group mounts nothing and checks the pure composing of segments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { fileDialogs } from '../../common/clients/files/file-dialogs.js';
import { composeSegments, type InputItem, type InputSegment } from '../logic/input-rules.js';
import FooterInput from './footer-input.vue';

type Input = {
  length: number;
  insertText(text: string): void;
  handlePasteHtml(html: string): void;
  handlePasteImg(src: string): void;
  handleSendMessage(): void;
};

/**
 * Shared by the helper and the tests; it holds the one mounted component, so a test mounts only
 * once or the earlier one would never be unmounted.
 */
let wrapper: VueWrapper | undefined;

/**
 * The component is attached to the document because focus and selection do not work on a detached
 * element. Without `accepts` the prop is left out altogether, so the component's own default
 * applies. `$t` answers with the key, which spares the tests any text tables.
 */
function input(accepts?: (segments: InputSegment[]) => boolean): { vm: Input; field: HTMLElement } {
  wrapper = mount(FooterInput, { attachTo: document.body, props: accepts ? { accepts } : {}, global: { mocks: { $t: (key: string) => key } } });
  const field = wrapper.get('[data-test=ai-input-field]').element as HTMLElement;
  field.focus();
  return { vm: wrapper.vm as unknown as Input, field };
}

function caretAtEnd(field: HTMLElement): void {
  // `collapse(false)` shrinks the range to its end, so the caret stands behind the last node. The
  // old ranges are removed first because a selection that already holds one may ignore another.
  const range = document.createRange();
  range.selectNodeContents(field);
  range.collapse(false);
  getSelection()!.removeAllRanges();
  getSelection()!.addRange(range);
}

afterEach(() => {
  vi.restoreAllMocks();
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

describe('the AI input counter', () => {
  it('takes the first 2048 units of a paste of 3000 and nothing more', () => {
    const { vm, field } = input();
    // The character is one UTF-16 unit, so 3000 of them are 3000 units and the cut falls exactly
    // at 2048. The second insert then meets a full field and adds nothing.
    vm.insertText('字'.repeat(3000));
    expect(vm.length).toBe(2048);
    expect(field.textContent).toHaveLength(2048);
    vm.insertText('再来');
    expect(field.textContent).toHaveLength(2048);
  });

  it('counts Shift+Enter at the end of a text without a line break as two', async () => {
    const { vm, field } = input();
    vm.insertText('abc');
    caretAtEnd(field);
    await wrapper!.get('[data-test=ai-input-field]').trigger('keydown', { key: 'Enter', shiftKey: true });
    // Three letters and two line breaks give 5. A single break at the very end of a text shows no
    // new line to type on, hence the pair.
    expect(vm.length).toBe(5);
    expect(field.textContent).toBe('abc\n\n');
    expect(wrapper!.emitted('send')).toBeUndefined();
  });

  it('takes the length of a replaced selection off when one character is typed over it', async () => {
    const { vm, field } = input();
    vm.insertText('0123456789abc');
    const text = field.firstChild!;
    const range = document.createRange();
    range.setStart(text, 0);
    range.setEnd(text, 10);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
    // A dispatched key event edits nothing by itself, so the test plays the browser's part:
    // keydown while the ten characters are still selected, then the change of the nodes, then the
    // input event. The counter goes from 13 to 13 - 10 + 1 = 4. With keydown after the deletion
    // there would be no selection left to measure.
    await wrapper!.get('[data-test=ai-input-field]').trigger('keydown', { key: 'x' });
    range.deleteContents();
    range.insertNode(document.createTextNode('x'));
    field.dispatchEvent(new InputEvent('input', { data: 'x', inputType: 'insertText' }));
    expect(vm.length).toBe(4);
  });

  it('keeps the text, line breaks and emoji of pasted HTML and drops its pictures', () => {
    const { vm, field } = input();
    vm.handlePasteHtml('第一行<br>第二行<img src="data:image/png;base64,AAAA"><div>第三行</div>');
    // Only `<br>` turns into a line break; the start of the `<div>` adds none. The count is 3 + 1
    // + 3 + 3 = 10.
    expect(field.textContent).toBe('第一行\n第二行第三行');
    expect(field.querySelectorAll('img')).toHaveLength(0);
    expect(vm.length).toBe(10);
  });

  it('sends nothing and keeps a field holding only white space', () => {
    const { vm, field } = input();
    vm.insertText('   ');
    vm.handleSendMessage();
    expect(wrapper!.emitted('send')).toBeUndefined();
    expect(field.textContent).toBe('   ');
  });

  it('sends a word and a picture as two segments and empties the field', () => {
    const { vm, field } = input();
    vm.insertText('这是什么');
    caretAtEnd(field);
    vm.handlePasteImg('data:image/png;base64,AAAA');
    vm.handleSendMessage();
    // The first argument of the first `send` event. A text segment carries its mention fields even
    // when nobody is mentioned.
    expect(wrapper!.emitted('send')?.[0]?.[0]).toEqual([
      { type: 'text', value: '这是什么', isAtAll: false, at: [] },
      { type: 'img', src: 'data:image/png;base64,AAAA', name: '', className: 'img' },
    ]);
    expect(field.textContent).toBe('');
    expect(vm.length).toBe(0);
  });
});

describe('pictures of the AI input', () => {
  // Base64 writes three bytes as four characters, which is why the size is divided by 3 and
  // multiplied by 4. `repeat` drops the fraction, so the first row has 5,592,405 letters after its
  // prefix. A picture that is taken adds one to the counter, so one expected number serves both
  // checks.
  it.each([
    ['picture data of 4 MiB', 'data:image/png;base64,' + 'A'.repeat((4_194_304 / 3) * 4), 1],
    ['picture data one byte larger', 'data:image/png;base64,' + 'A'.repeat((4_194_304 / 3) * 4 + 4) + '==', 0],
    ['an address that is no picture', 'https://example.test/a.png', 0],
  ])('%s', (_name, src, pictures) => {
    const { vm, field } = input();
    vm.handlePasteImg(src);
    expect(field.querySelectorAll('img.img')).toHaveLength(pictures);
    expect(vm.length).toBe(pictures);
  });
});

describe('the picture button', () => {
  it.each([
    ['sends the chosen picture at once', true, 1],
    ['asks the window first and sends nothing while it refuses', false, 0],
  ])('%s', async (_what, accepted, sent) => {
    vi.spyOn(fileDialogs, 'selectSingleFile').mockResolvedValue({ path: '/home/u/问题.png' } as never);
    const asked: InputSegment[][] = [];
    // Records what it is asked and then gives the row's answer; the comma expression returns its
    // last part.
    input((segments) => (asked.push(segments), accepted));
    await wrapper!.get('[data-test=ai-picture]').trigger('click');
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // In the address the file name is percent-encoded as UTF-8, while `name` keeps the plain last
    // part of the path.
    expect(asked[0]).toEqual([{ type: 'img', src: 'file:///home/u/%E9%97%AE%E9%A2%98.png', name: '问题.png', className: 'img' }]);
    expect(wrapper!.emitted('send') ?? []).toHaveLength(sent);
  });
});

describe('message segments', () => {
  it('gives a word, two pictures and a word as four segments with nothing between the pictures', () => {
    const picture = (src: string): InputItem => ({ type: 'img', src, name: '', className: 'img' });
    const segments = composeSegments([{ type: 'text', value: ' 一 ' }, picture('a'), picture('b'), { type: 'br', value: '' }, { type: 'emoji', src: 'e', code: '微笑', name: '微笑', className: 'emoji' }, { type: 'text', value: '二' }]);
    // The spaces around the first word are trimmed and the break after the second picture leaves
    // no trace. The emoji becomes its code in brackets and joins the word behind it.
    expect(segments.map((s) => (s.type === 'text' ? s.value : s.src))).toEqual(['一', 'a', 'b', '[微笑]二']);
  });
});
