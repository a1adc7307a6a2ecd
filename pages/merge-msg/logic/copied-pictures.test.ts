import { describe, expect, it } from 'vitest';
import { withFileAddresses } from './copied-pictures.js';

const HANDLE = `https://local.tkfile.tovrik.invalid/${'ab'.repeat(24)}`;
const files = {
  isFileURL: (u: string): boolean => u.startsWith('file://') || u.startsWith('https://local.tkfile.tovrik.invalid/'),
  // Any other handle gives "", the answer for an unknown file that the "cd" case below depends on.
  fromFileURL: (u: string): string => (u === HANDLE ? '/pictures/图表 1.png' : ''),
};

describe('copied pictures', () => {
  it('name a file handle by its file', () => {
    // The space and the Chinese characters of the path come out percent-encoded.
    expect(withFileAddresses(`<p>看这个</p><img class="chat-pic-img" src="${HANDLE}" alt="">`, files)).toBe('<p>看这个</p><img class="chat-pic-img" src="file:///pictures/%E5%9B%BE%E8%A1%A8%201.png" alt="">');
  });

  it.each([
    ['a web picture', '<img src="https://f.example/a.png">'],
    ['a data URL', '<img src="data:image/png;base64,AAAA">'],
    ['a handle the core does not know', `<img src="https://local.tkfile.tovrik.invalid/${'cd'.repeat(24)}">`],
    ['text only', '<span>文字</span>'],
  ])('leave %s as it is', (_what, html) => {
    expect(withFileAddresses(html, files)).toBe(html);
  });
});
