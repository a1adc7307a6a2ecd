/*
 * Checks the rules behind a mail being read, and the document its body is shown in. The first
 * groups feed plain records to the reader rules: which footer buttons appear, which recipients are
 * shown, and how attachment rows take their state from transfer records and later updates. The
 * last group builds the frame's document with the real colour adapter and a pass-through
 * sanitizer, then parses the result to inspect it. Cleaning of HTML is therefore not exercised
 * here.
 */
import { describe, expect, it } from 'vitest';
import { adaptMailTextColors } from '../../common/utils/display/color-utils.js';
import { mailFrameDocument } from './mail-frame-document.js';
import { applyRecordUpdate, attachmentControl, attachmentRows, readerFooter, shownReceivers } from './reader-rules.js';

describe('the reader’s footer', () => {
  // The last row sets muted as well, yet expects "none": being unable to reply outranks being
  // muted. In a single chat isSelf makes no difference, while in a group it removes the plain
  // reply.
  it.each([
    ['a group mail of another', { canReply: true, muted: false, single: false, isSelf: false }, { kind: 'buttons', replyAll: true, reply: true }],
    ['one’s own group mail: reply all only', { canReply: true, muted: false, single: false, isSelf: true }, { kind: 'buttons', replyAll: true, reply: false }],
    ['a single chat: reply only', { canReply: true, muted: false, single: true, isSelf: false }, { kind: 'buttons', replyAll: false, reply: true }],
    ['one’s own mail in a single chat: reply', { canReply: true, muted: false, single: true, isSelf: true }, { kind: 'buttons', replyAll: false, reply: true }],
    ['a muted member', { canReply: true, muted: true, single: false, isSelf: false }, { kind: 'muted' }],
    ['a favoured mail', { canReply: false, muted: true, single: false, isSelf: false }, { kind: 'none' }],
  ])('%s', (_what, o, footer) => {
    expect(readerFooter(o)).toEqual(footer);
  });
});

describe('a shown mail', () => {
  it('shows the sender as the only recipient of a mail sent to nobody else', () => {
    expect(shownReceivers([{ id: 's', name: '张伟' }], { id: 's', name: '张伟' })).toEqual([{ id: 's', name: '张伟' }]);
    // With another recipient present the sender is left out, and an entry that carries only userId
    // is matched by it and comes back under id.
    expect(shownReceivers([{ userId: 's' }, { userId: 'r', name: '李娜' }], { id: 's', name: '张伟' })).toEqual([{ id: 'r', name: '李娜' }]);
  });

  it('opens an attachment whose address has a completed record at once, and follows a record by its external id', () => {
    const attach = [
      { fileName: 'a.txt', fileSize: 10, fileUrl: 'https://f/a' },
      { fileName: 'b.txt', fileSize: 10, fileUrl: 'https://f/b' },
    ];
    // Only the first attachment's address has a record, so the second must come out as a row not
    // yet downloaded.
    const records = [{ id: 'r2', downloadUrl: 'https://f/a', state: 1, localPath: '/d/a.txt', externalId: 'e1', completeBytes: 10, fileSize: 10 }];
    const rows = attachmentRows(attach, records, () => 'fresh');
    // The matched row takes the record's id and external id, with 10 of 10 bytes as part 1. The
    // other has an empty id, state -1 and the newly made external id, by which a later update can
    // find it.
    expect(rows.map((r) => [r.id, r.state, r.completedPart, attachmentControl(r.state), r.externalId])).toEqual([
      ['r2', 1, 1, 'open', 'e1'],
      ['', -1, 0, 'download', 'fresh'],
    ]);
    // The id r9 is unknown to the rows, so the second is found by external id "fresh" and then
    // adopts r9. The update brings no file size; 4 of the row's 10 bytes gives 0.4.
    const after = applyRecordUpdate(rows, 'r9', { state: 0, completeBytes: 4, externalId: 'fresh', localPath: '/d/b.txt' });
    expect(after[1]).toMatchObject({ id: 'r9', state: 0, completedPart: 0.4, localPath: '/d/b.txt' });
    expect(attachmentControl(after[1].state)).toBe('progress');
    expect(attachmentControl(4)).toBe('retry');
  });
});

describe('the frame’s document', () => {
  const doc = (html: string): Document => new DOMParser().parseFromString(mailFrameDocument(html, { sanitizeForView: (h) => String(h), adaptTextColors: adaptMailTextColors }), 'text/html');
  // rgb(48, 49, 51) is #303133, which maps to the gray variable; #303134 differs by one step of
  // blue and stays as written. The original colour remains as the fallback inside var().
  it.each([
    ['#000', 'var(--mail-text-black, #000)'],
    ['black', 'var(--mail-text-black, black)'],
    ['rgb(48, 49, 51)', 'var(--mail-text-gray, rgb(48, 49, 51))'],
    ['#303134', '#303134'],
  ])('gives text coloured %s the colour %s', (colour, shown) => {
    const span = doc(`<span style="color: ${colour}">x</span>`).querySelector('span')!;
    expect(span.getAttribute('style')?.replace(/\s+/g, ' ')).toContain(shown.replace(/\s+/g, ' ').replace(/#000\)/, '#000)'));
  });

  // The colours are settled per background: explicit black on yellow must not turn light in a dark
  // scheme, and a cell without a text colour is marked so that the frame's style can give it dark
  // text.
  it('keeps text on a background and marks a coloured cell without text colour', () => {
    const d = doc('<table><tr><td style="background-color: #ffeb3b">y</td><td style="background-color: #ffeb3b"><span style="color: #000">k</span></td></tr></table>');
    const cells = d.querySelectorAll('td');
    expect(cells[0].hasAttribute('data-mail-background')).toBe(true);
    expect(cells[1].querySelector('span')!.getAttribute('style')).toContain('#000');
    expect(cells[1].querySelector('span')!.getAttribute('style')).not.toContain('--mail-text');
  });

  it('declares the policy that lets only pictures and inline styles load, and defines the dark colours', () => {
    const d = doc('<p>x</p>');
    // The whole policy is compared as one string, so reordering or adding a directive in
    // MAIL_FRAME_POLICY fails here too.
    expect(d.querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute('content')).toBe(
      "default-src 'none'; img-src https: http: data:; style-src 'unsafe-inline'; font-src 'none'; object-src 'none'; frame-src 'none'; form-action 'none'; base-uri 'none'",
    );
    const style = d.querySelector('style')!.textContent!;
    // The frame's style defines these variables only under the dark scheme; in a light one var()
    // falls back to the mail's own colour.
    expect(style).toContain('--mail-text-black: #F8F9FC');
    expect(style).toContain('--mail-text-gray: #858A99');
    expect(style).toContain('[data-mail-background] { color: #303133; }');
    expect(d.querySelector('meta[name=referrer]')!.getAttribute('content')).toBe('no-referrer');
  });

  it('gives an empty body for what is not text', () => {
    // The stub sanitizer returns "never", so an empty body shows that 42 was not passed through it
    // into the page.
    expect(new DOMParser().parseFromString(mailFrameDocument(42, { sanitizeForView: () => 'never', adaptTextColors: () => undefined }), 'text/html').body.innerHTML).toBe('');
  });
});
