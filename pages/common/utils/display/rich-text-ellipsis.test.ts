import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyRichTextEllipsis, configureRichTextEllipsis } from './rich-text-ellipsis.js';

/** Every character 10 px wide, every picture 18 px. */
function measure(html: string): number {
  const probe = document.createElement('div');
  probe.innerHTML = html;
  return Array.from(probe.textContent ?? '').length * 10 + probe.querySelectorAll('img').length * 18;
}

const emoji = (code: string) => `<img class="chat-emoji-item" data-emoji="/:qmv_${code}" src="e${code}.png">`;

describe('rich-text-ellipsis', () => {
  let el: HTMLElement;

  beforeEach(() => {
    configureRichTextEllipsis({ measure, sanitize: (html) => html.replace(/<script[\s\S]*?<\/script>/g, '') });
    // the first element of the class gives the width: 215 px, so 200 px are available
    const reference = document.createElement('div');
    reference.className = 'line';
    reference.getBoundingClientRect = () => ({ width: 215 }) as DOMRect;
    el = document.createElement('div');
    el.className = 'line';
    document.body.append(reference, el);
  });

  afterEach(() => document.body.replaceChildren());

  it('shows a text that fits as it is, sanitised', () => {
    applyRichTextEllipsis(el, `hello${emoji('1000')}<script>x()</script>`);
    expect(el.innerHTML).toBe(`hello${emoji('1000')}`);
  });

  it('cuts a text without emoji to the longest prefix that fits with "..."', () => {
    applyRichTextEllipsis(el, 'abcdefghijklmnopqrstuvwxyz');
    // 17 characters and "..." are 200 px
    expect(el.textContent).toBe('abcdefghijklmnopq...');
  });

  it('keeps whole emoji pictures and cuts inside the last text node, 15 px before the available edge', () => {
    applyRichTextEllipsis(el, `abcdefghij${emoji('1000')}klmnopqrstuvwxyz`);
    // 100 px of text, 18 px of picture; the next text may take 200 - 118 - 15 = 67 px: six characters
    expect(el.innerHTML).toBe(`abcdefghij${emoji('1000')}klmnop...`);
  });

  it('never cuts an emoji picture in half: it stops before one that does not fit', () => {
    applyRichTextEllipsis(el, `abcdefghijklmnopq${emoji('1000')}${emoji('1001')}`);
    expect(el.innerHTML).toBe('abcdefghijklmnopq...');
  });

  it('leaves the element alone when no element of the page carries its class', () => {
    const lone = document.createElement('span');
    lone.className = 'nowhere-else';
    lone.textContent = 'kept';
    applyRichTextEllipsis(lone, 'new text');
    expect(lone.textContent).toBe('kept');
  });
});
