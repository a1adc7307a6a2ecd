/*
 * Checks the composer's pure rules with plain data, so no editor, window or upload is needed. Most
 * groups are tables whose first column names the case and whose last holds the expected result.
 * The groups follow a mail's course: starting recipients and their toggles, the short content,
 * picked files and sizes, then the checks before a send. Order matters in many expectations, both
 * in the recipient lists and in which fault is told first.
 */
import { describe, expect, it } from 'vitest';
import {
  fileSizeText,
  initialReceivers,
  isEmptyBody,
  judgePickedFiles,
  shortContentOf,
  toggleReceiver,
  toggleSelectAll,
  validateComposition,
  type AttachmentItem,
  type MailComposeType,
  type MailUser,
} from './compose-rules.js';

/**
 * This id is absent from the users below, just as selectableUsers leaves the current user out of
 * the member list.
 */
const ME = 'u0';
const users: MailUser[] = [
  { id: 'u1', name: '李娜' },
  { id: 'u2', name: '王芳' },
  { id: 'u3', name: '刘洋' },
];

describe('the recipients a composition starts with', () => {
  // In the reply-all row, u0 is dropped as the current user and "gone" because no member has that
  // id; u3 and u2 keep the mail's order, and the sender u1 is appended, giving u3, u2, u1.
  it.each<[string, MailComposeType, { fromId: string; to: Array<{ id: string }> } | undefined, string[]]>([
    ['a new mail: every other member', 'newMail', undefined, ['u1', 'u2', 'u3']],
    ['a reply to a member', 'replySingle', { fromId: 'u2', to: [{ id: ME }] }, ['u2']],
    ['a reply to a sender who left the chat', 'replySingle', { fromId: 'gone', to: [{ id: ME }] }, []],
    ['a reply to all: the others, then the sender', 'replyAll', { fromId: 'u1', to: [{ id: ME }, { id: 'u3' }, { id: 'gone' }, { id: 'u2' }] }, ['u3', 'u2', 'u1']],
    ['a reply to all to one’s own mail leaves the sender out', 'replyAll', { fromId: ME, to: [{ id: 'u1' }, { id: 'u2' }] }, ['u1', 'u2']],
    ['a draft: its receivers without the current user', 'editDraft', { fromId: ME, to: [{ id: ME }, { id: 'u3' }] }, ['u3']],
  ])('%s', (_what, type, mail, ids) => {
    expect(initialReceivers(type, users, mail, ME).map((u) => u.id)).toEqual(ids);
  });

  // Select-all compares lengths only: 0 of 3 chooses everyone, 3 of 3 clears. A toggled user goes
  // to the end, so u1 lands after u3 rather than in list order, and an id outside the users
  // changes nothing.
  it('select-all clears a full choice and chooses everyone otherwise; a row toggles its user', () => {
    const all = toggleSelectAll([], users);
    expect(all.map((u) => u.id)).toEqual(['u1', 'u2', 'u3']);
    expect(toggleSelectAll(all, users)).toEqual([]);
    expect(toggleReceiver([users[2]], users, 'u1').map((u) => u.id)).toEqual(['u3', 'u1']);
    expect(toggleReceiver([users[2], users[0]], users, 'u3').map((u) => u.id)).toEqual(['u1']);
    expect(toggleReceiver([], users, 'stranger')).toEqual([]);
  });
});

describe('the short content', () => {
  // The cut comes before the trim: 95 blanks plus ten letters are cut at 100, leaving "abcde".
  // Trimming first would keep all ten letters.
  it.each([
    ['150 characters give their first 100', 'a'.repeat(150), 'a'.repeat(100)],
    ['the cut is trimmed', `${' '.repeat(95)}abcdefghij`, 'abcde'],
    ['a body of pictures only gives the subject', '', '周报'],
    ['blanks only give the subject', '   \n ', '周报'],
  ])('%s', (_what, plain, expected) => {
    expect(shortContentOf(plain, '周报')).toBe(expected);
  });
});

describe('the attachment button', () => {
  const MB = 1024 * 1024;
  // The cap is 5 attachments in total: 3 + 3 = 6 refuses the whole choice, while 3 + 2 = 5 still
  // passes.
  it.each([
    ['nothing chosen', [], 0, 'none'],
    ['3 more beside 3 are refused', [1, 1, 1], 3, 'too-many'],
    ['2 more beside 3 are taken', [1, 1], 3, 'files'],
  ])('%s', (_what, sizes, present, kind) => {
    expect(judgePickedFiles(sizes.map((size, i) => ({ path: `/f${i}`, size })), present, 100).kind).toBe(kind);
  });

  it('takes a file of exactly the limit and refuses one byte more', () => {
    // One oversize file does not refuse the others; each is sorted by itself, and exactly 20 ×
    // 1,048,576 = 20,971,520 bytes is still accepted.
    const verdict = judgePickedFiles([{ path: '/exact', size: 20 * MB }, { path: '/over', size: 20 * MB + 1 }], 0, 20);
    expect(verdict).toEqual({ kind: 'files', accepted: [{ path: '/exact', size: 20 * MB }], oversize: [{ path: '/over', size: 20 * MB + 1 }] });
  });

  // The unit is picked before rounding, so 1,048,575 bytes stays in KB and 1023.999 rounds up to
  // "1024.0KB".
  it.each([
    [1_048_575, '1024.0KB'],
    [1_048_576, '1.0M'],
    [0, '0.0KB'],
    [1536, '1.5KB'],
    [5 * 1_048_576 + 524_288, '5.5M'],
  ])('shows %i bytes as %s', (size, text) => {
    expect(fileSizeText(size)).toBe(text);
  });
});

describe('the checks before a send', () => {
  const done: AttachmentItem = { id: 'a', name: 'a.txt', size: 1, url: 'https://f/a', state: 1 };
  // This composition passes each check, so a row's fault comes from its override alone.
  const base = { receivers: [users[0]], subject: '周报', content: '<p>正文</p>', files: [done] };
  it.each([
    ['no recipient', { receivers: [] }, 'selectRecipient'],
    ['no recipient comes before no subject', { receivers: [], subject: '' }, 'selectRecipient'],
    ['an empty subject', { subject: '  ' }, 'inputSubject'],
    ['an empty body', { content: '<p></p>' }, 'inputText'],
    ['an upload running', { files: [done, { ...done, id: 'b', state: 0 }] }, 'attachmentIsUploading'],
    ['a failed upload', { files: [{ ...done, state: 4 }] }, 'attachmentIsUploadFail'],
    ['a running upload is told before a failed one', { files: [{ ...done, state: 4 }, { ...done, id: 'b', state: 0 }] }, 'attachmentIsUploading'],
    ['nothing wrong', {}, undefined],
  ])('%s', (_what, change, fault) => {
    expect(validateComposition({ ...base, ...change })).toBe(fault);
  });

  // A picture or a reply quote counts as content before tags are stripped; otherwise the picture's
  // body would reduce to no text and be refused.
  it.each([
    ['<p></p>', true],
    ['<p>  &nbsp;</p>', true],
    ['<p><img src="data:image/png;base64,AA"></p>', false],
    ['<p></p><div class="mail-reply-quote"><p>x</p></div>', false],
  ])('an editor body %s is empty: %s', (html, empty) => {
    expect(isEmptyBody(html)).toBe(empty);
  });
});
