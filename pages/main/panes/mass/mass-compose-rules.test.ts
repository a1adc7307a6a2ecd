/*
 * Checks the rules that turn a composed mass message into its send body and those that decide
 * whether it may be sent. The fixtures build attachment rows and picker items in the shapes the
 * composer holds; the body tests feed them to `buildMassMessage` with a stub in place of real
 * picture loading. The remaining blocks call the pure rules directly: recipients in both
 * directions, the verdicts on chosen and dropped files, the configured size limit and the first
 * reason not to send. Most inputs sit on a boundary or combine two conditions, so the order of the
 * checks inside a rule matters to the result.
 */
import { describe, expect, it } from 'vitest';
import { TRANSPORT_STATE } from '@base/transport-record-codes.js';
import { buildMassMessage, dropStep, judgeDialogFiles, massUploadLimitOf, recipientItems, recipientSelection, sendFault, type AttachmentRow, type RecipientItem } from './mass-compose-rules.js';

/**
 * The same 1024 * 1024 that `withinSizeLimit` multiplies by, so `100 * MB` is exactly a 100
 * megabyte limit.
 */
const MB = 1024 * 1024;
/**
 * Held as text because it is beyond 2^53: doubles of this magnitude lie 256 apart, so a number
 * could not keep the last digits.
 */
const LINA = '1870000000000000002';
/**
 * By default a finished upload of 10 bytes. The path follows from the name, so `a.pdf` is held as
 * `/home/u/a.pdf`, the path the duplicate cases below pick again.
 */
const row = (name: string, url: string, size = 10, state: number = TRANSPORT_STATE.COMPLETED): AttachmentRow => ({ id: name, path: `/home/u/${name}`, name, size, url, state });
const user: RecipientItem = { type: 'user', keyId: `user_${LINA}`, data: { id: LINA, name: '李娜' } };
const dept: RecipientItem = { type: 'dept', keyId: 'dept_1020', data: { id: '1020', name: '产品部' } };

describe('the mass message body', () => {
  // Addresses the stub was asked to measure, in call order. The tests of this block share the
  // array, so one that reads it must empty it first.
  const sizes: string[] = [];
  // The department comes before the user by default, so a body that sorted recipients by type
  // would fail the order check.
  const build = (text: string, rows: AttachmentRow[], recipients: RecipientItem[] = [dept, user]) =>
    buildMassMessage({
      fromUserId: '1870000000000000001',
      sendTime: 1_767_000_000_000,
      recipients,
      text,
      rows,
      pictureSize: async (url) => {
        sizes.push(url);
        return { width: 640, height: 480 };
      },
    });

  it('names its fields in order, the recipients in the picker order with a department as type 2, 64-bit ids as held', async () => {
    const body = await build('周五团建', []);
    // Compared as text because `toEqual` ignores key order, while `JSON.stringify` writes keys as
    // they were inserted. The uid is the item's `data.id` (1020), not its `keyId` (dept_1020).
    expect(JSON.stringify(body)).toBe(
      '{"from_user_id":"1870000000000000001","send_time":1767000000000,"to_user_ids":[{"type":2,"uid":"1020"},{"type":1,"uid":"1870000000000000002"}],"contents":[{"content_type":1,"one_content":{"message":"周五团建"}}]}',
    );
  });

  // Picture or file is decided by the extension of the address's path, in lower case: `x.DOCX`
  // gives type `docx`, and the query in `site.JPG?v=1` does not hide the extension. Only an empty
  // text is left out of the body, so two blanks still make a text part.
  it.each<[string, string, AttachmentRow[], unknown[]]>([
    ['attachments only: no text part', '', [row('报告.pdf', 'https://f.example/a/report.pdf', 2048)], [{ content_type: 3, one_content: { url: 'https://f.example/a/report.pdf', fileSize: 2048, fileName: '报告.pdf', type: 'pdf' } }]],
    [
      'blanks beside an attachment are sent as typed',
      '  ',
      [row('x.docx', 'https://f.example/x.DOCX')],
      [{ content_type: 1, one_content: { message: '  ' } }, { content_type: 3, one_content: { url: 'https://f.example/x.DOCX', fileSize: 10, fileName: 'x.docx', type: 'docx' } }],
    ],
    [
      'an upper-case picture extension is a picture, measured at its address',
      '看图',
      [row('场地.JPG', 'https://f.example/p/site.JPG?v=1', 4096)],
      [{ content_type: 1, one_content: { message: '看图' } }, { content_type: 2, one_content: { url: 'https://f.example/p/site.JPG?v=1', originUrl: 'https://f.example/p/site.JPG?v=1', width: 640, height: 480, fileSize: 4096, fileName: '场地.JPG' } }],
    ],
  ])('%s', async (_name, text, rows, contents) => {
    expect((await build(text, rows)).contents).toEqual(contents);
  });

  it('measures the pictures one after another in list order, and one that cannot be loaded rejects the body', async () => {
    // The table cases above have already measured `site.JPG` through the same array.
    sizes.length = 0;
    // `b.txt` takes the file branch, which needs no measuring, so two of the three addresses are
    // expected.
    await build('', [row('a.png', 'https://f.example/a.png'), row('b.txt', 'https://f.example/b.txt'), row('c.gif', 'https://f.example/c.gif')]);
    expect(sizes).toEqual(['https://f.example/a.png', 'https://f.example/c.gif']);
    // Has its own rejecting stub and is not awaited here, so that `rejects` receives the promise.
    // The text part is already collected when the picture fails, yet no partial body comes out.
    const failing = buildMassMessage({ fromUserId: '1', sendTime: 1, recipients: [user], text: 'x', rows: [row('a.png', 'https://f.example/a.png')], pictureSize: () => Promise.reject(new Error('图像加载失败')) });
    await expect(failing).rejects.toThrow('图像加载失败');
  });
});

describe('recipients', () => {
  it('a record sent before gives its recipients back as picker items, a department by its own id', () => {
    // The entry with an empty `recipientId` is dropped, as it could not be addressed. `userType`
    // is added for users alone; 0 is the expected value of `UserType.USER`.
    expect(recipientItems([{ type: 1, recipientId: LINA, name: '李娜', avatar: '' }, { type: 2, recipientId: '1020', name: '产品部', avatar: '' }, { type: 1, recipientId: '', name: '?', avatar: '' }])).toEqual([
      { type: 'user', keyId: `user_${LINA}`, data: { id: LINA, name: '李娜', userType: 0, avatar: '' } },
      { type: 'dept', keyId: 'dept_1020', data: { id: '1020', name: '产品部' } },
    ]);
  });

  it('the picker hand-out keeps users and departments with an id, each once, dropping the pane marks', () => {
    // The second `user` goes because its `keyId` was already seen, `chat` because of its type,
    // `dept_` because of its empty id, and `null` before any field is read. `isSelected` sits
    // beside `data`, and each kept item is rebuilt from `type`, `keyId` and `data`, so the mark is
    // not carried over.
    const chosen = recipientSelection([{ ...user, isSelected: true }, user, { type: 'chat', keyId: 'chat_1', data: { id: '1' } }, { type: 'dept', keyId: 'dept_', data: { id: '' } }, null, dept]);
    expect(chosen.map((c) => c.keyId)).toEqual([`user_${LINA}`, 'dept_1020']);
  });
});

describe('attachments', () => {
  // Two rows held against a maximum of three leave one free place.
  const held = [row('a.pdf', 'u'), row('b.pdf', 'u')];
  // The count is judged after repeated paths are removed and before sizes are looked at. Two new
  // files beside two held make 4 and nothing is added; with one of them already listed the sum is
  // 2 + 1 = 3, which fits. A path chosen twice is caught because each new path joins the held set
  // at once.
  it.each<[string, Array<{ path: string; size?: number }>, AttachmentRow[], unknown]>([
    ['nothing chosen', [], [], { kind: 'none' }],
    ['exactly the limit is taken, one byte more is not', [{ path: '/f/x', size: 100 * MB }, { path: '/f/y', size: 100 * MB + 1 }], [], { kind: 'files', accepted: [{ path: '/f/x', size: 100 * MB }], oversize: [{ path: '/f/y', size: 100 * MB + 1 }] }],
    ['two new beside two held: none is added', [{ path: '/f/x', size: 1 }, { path: '/f/y', size: 1 }], held, { kind: 'too-many' }],
    ['the same path again is skipped silently', [{ path: '/home/u/a.pdf', size: 1 }, { path: '/f/y', size: 1 }], held, { kind: 'files', accepted: [{ path: '/f/y', size: 1 }], oversize: [] }],
    ['a path chosen twice at once counts once', [{ path: '/f/y', size: 1 }, { path: '/f/y', size: 1 }], held, { kind: 'files', accepted: [{ path: '/f/y', size: 1 }], oversize: [] }],
  ])('dialog: %s', (_name, picked, rows, verdict) => {
    expect(judgeDialogFiles(picked, rows, 100)).toEqual(verdict);
  });

  it('a drop of two files beside two held uploads the first, then is full', () => {
    // A snapshot taken before the drop. The row count is passed separately and grows with each
    // upload: at 2 the first file is taken, at 3 the next one meets the maximum.
    const before = new Set(held.map((r) => r.path));
    expect(dropStep('/f/x', 1, 2, before, 100)).toBe('upload');
    expect(dropStep('/f/y', 1, 3, before, 100)).toBe('full');
    expect(dropStep('/home/u/a.pdf', 1, 2, before, 100)).toBe('skip');
    expect(dropStep('', 1, 0, before, 100)).toBe('skip');
    // The limit is 2 megabytes here, so 2097152 bytes would pass and this file is one byte over.
    expect(dropStep('/f/z', 2 * MB + 1, 0, before, 2)).toBe('oversize');
  });

  // Text is converted only when it is not blank, so `''` stays a string and gets the default
  // instead of becoming 0. Zero and negative numbers fall back to 100 too.
  it.each<[unknown, number]>([
    [50, 50],
    ['20', 20],
    [0, 100],
    ['', 100],
    [null, 100],
    [-3, 100],
  ])('the configured limit %j is %d megabytes', (value, mb) => {
    expect(massUploadLimitOf(value)).toBe(mb);
  });
});

describe('what stops a send', () => {
  // Neither this row nor the failed one has an address, so the state alone tells them apart.
  const uploading = row('u.png', '', 1, TRANSPORT_STATE.PROCESSING);
  const failed = row('f.png', '', 1, TRANSPORT_STATE.INTERRUPTED);
  const done = row('d.png', 'https://f.example/d.png');
  // The faults are tested in a fixed order and the first one wins: with a running and a failed
  // upload together the running one is reported. Blank text is a fault only without attachments,
  // which agrees with the body sending blanks as typed.
  it.each<[string, RecipientItem[], string, AttachmentRow[], string | undefined]>([
    ['no recipient', [], '你好', [], 'massSenderTipsA'],
    ['blank text and no attachment', [user], '   ', [], 'massSenderTipsB'],
    ['an upload still running', [user], '', [done, uploading, failed], 'massSenderTipsC'],
    ['a failed upload until its row is removed', [user], 'x', [done, failed], 'massSenderTipsD'],
    ['blank text beside a finished attachment', [user], '  ', [done], undefined],
  ])('%s', (_name, recipients, text, rows, fault) => {
    expect(sendFault(recipients, text, rows)).toBe(fault);
  });
});
