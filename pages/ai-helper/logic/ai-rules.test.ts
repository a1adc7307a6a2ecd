/*
 * Checks the pure rules with tables of inputs and expected results: greeting and session choice,
 * how an answer is drawn, menu routes and default answers, then references, departments, pictures
 * and news addresses. No clock, store or window is involved, because the time, the id maker and
 * the placeholder filler are passed in as arguments. Many rows sit on a limit or on the order in
 * which a rule tries its cases, so reordering branches or loosening a comparison in the rules
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { AI_GREETING_AGAIN, AI_GREETING_FIRST, SEND_STATE, type AiChatRecord } from './ai-constants.js';
import { cardDepartment, defaultAnswerText, greetingAt, groupApplyList, isOnePicture, isOnlyText, listDepartment, menuTarget, newsPageAddress, partTimeDepartments, pictureBox, sessionFor, showTypeOf } from './ai-rules.js';

const HOUR = 3_600_000;
const NOW = 1_700_000_000_000;
/**
 * The default send time, ten hours back, plays no part in the greeting, which reads only the state
 * of the last record; the session rows pass their own times.
 */
const rec = (state: number, sendTime = NOW - 10 * HOUR): AiChatRecord => ({ _id: 1, __sendState: state, sendTime });

describe('greeting at an opening', () => {
  // The second column is the time of the last opening. 49 hours is past the 48-hour limit and
  // brings back the first greeting, whereas a last record still SENDING suppresses the greeting
  // altogether.
  it.each([
    ['first opening', undefined, [rec(SEND_STATE.SUCCESS)], AI_GREETING_FIRST],
    ['empty list', NOW - HOUR, [], AI_GREETING_FIRST],
    ['one hour later', NOW - HOUR, [rec(SEND_STATE.SUCCESS)], AI_GREETING_AGAIN],
    ['49 hours later', NOW - 49 * HOUR, [rec(SEND_STATE.SUCCESS)], AI_GREETING_FIRST],
    ['last record still SENDING', NOW - HOUR, [rec(SEND_STATE.SENDING)], undefined],
    ['a failed last record', NOW - HOUR, [rec(SEND_STATE.FAILURE)], AI_GREETING_AGAIN],
  ])('%s', (_n, last, records, expected) => {
    expect(greetingAt(last, NOW, records)).toBe(expected);
  });
});

describe('session of a question', () => {
  // A fixed id shows whether the rule asked for a new session or kept `u_old`.
  const fresh = (): string => 'u_new';
  // The limit is exclusive: 120,001 ms is just over two minutes and starts a new session, 60,000
  // ms keeps the old one.
  it.each([
    ['no session yet', '', rec(SEND_STATE.SUCCESS, NOW), 'u_new'],
    ['no last record', 'u_old', undefined, 'u_new'],
    ['last record two minutes and one millisecond old', 'u_old', rec(SEND_STATE.SUCCESS, NOW - 120_001), 'u_new'],
    ['last record a minute old', 'u_old', rec(SEND_STATE.SUCCESS, NOW - 60_000), 'u_old'],
  ])('%s', (_n, current, last, expected) => {
    expect(sessionFor(current, last, NOW, fresh)).toBe(expected);
  });
});

describe('show type', () => {
  const qa = (n: number): unknown[] => Array.from({ length: n }, (_, i) => ({ question: `q${i}` }));
  // Rows with several fields pin the order of the checks: a default answer beats found people. An
  // empty `applyList` still counts as NEWS, since only its presence is tested. One suggestion
  // beside a menu falls through to DEFAULT, because the combined view needs at least two
  // suggestions and the menu view none.
  it.each([
    ['a default answer', { deftAnswer: {}, addressBook: { userName: ['张伟'] } }, 'UNANSWERED'],
    ['found people', { addressBook: { userName: ['张伟'], userList: [] } }, 'ADDRESS_BOOK'],
    ['an empty reference list', { applyList: [] }, 'NEWS'],
    ['two suggestions', { qaList: qa(2), menuList: [] }, 'QUESTION_LIST'],
    ['a menu alone', { menuList: [{}] }, 'MENU_LIST'],
    ['suggestions and a menu', { qaList: qa(2), menuList: [{}] }, 'QA_AND_MENU'],
    ['one suggestion and a menu', { qaList: qa(1), menuList: [{}] }, 'DEFAULT'],
    ['a picture', { type: 2 }, 'IMAGE'],
    ['nothing', { qaListTips: '您好' }, 'DEFAULT'],
  ])('%s', (_n, content, expected) => {
    expect(showTypeOf(content)).toBe(expected);
  });

  // `deepText` is left out of the key comparison, so the first row counts as `text` with its two
  // ids; adding `applyList`, even empty, breaks the match. Type 1 is accepted before the keys are
  // looked at.
  it.each([
    [{ text: 'a', deepText: 'b', answerId: '1', questionId: '2' }, true],
    [{ text: 'a', deepText: 'b', answerId: '1', questionId: '2', applyList: [] }, false],
    [{ text: '', type: 1 }, true],
    [{ text: 'a' }, true],
    [{ qaList: [] }, false],
  ])('only text %#', (content, expected) => {
    expect(isOnlyText(content)).toBe(expected);
  });
});

describe('picture box', () => {
  // At 16 px the limits are 21 × 16 = 336 wide and 9 × 16 = 144 high. 400 × 100 is too wide only,
  // so its height becomes 100 × 336 / 400 = 84; 1000 × 1000 exceeds both, and the smaller scale,
  // 0.144, decides.
  it.each([
    [400, 100, 336, 84],
    [100, 400, 36, 144],
    [200, 100, 200, 100],
    [1000, 1000, 144, 144],
  ])('%i x %i at 16 px is %i x %i', (w, h, bw, bh) => {
    expect(pictureBox(w, h, 16)).toEqual({ width: bw, height: bh });
  });
});

describe('menu routes', () => {
  // The dash is optional in the telephone pattern, so the eleven digits of the second row match as
  // four plus seven. Name and picture are carried along only for the app kind.
  it.each([
    ['0571-88889999', { kind: 'copy', text: '0571-88889999' }],
    ['13800001111', { kind: 'copy', text: '13800001111' }],
    ['vordaplus://setting', { kind: 'native', gotoUrl: 'vordaplus://setting' }],
    ['https://apps.example/a', { kind: 'app', gotoUrl: 'https://apps.example/a', name: '报销', imgUrl: 'i.png' }],
  ])('%s', (route, expected) => {
    expect(menuTarget({ route, menuName: '报销', img_url: 'i.png' })).toEqual(expected);
  });

  // Only a word of exactly two parts joined by "_" is a placeholder, so `keymap_send_x` stays in
  // the text; so does a word whose `questionType` is the number 1 instead of the string. The
  // answer is trimmed in each case.
  it.each([
    [{ answer: ' 按 {keymap_send} 发送 ', questionType: '1', replaceWord: 'keymap_send' }, '按 Enter 发送'],
    [{ answer: ' 按 {keymap_send_x} 发送 ', questionType: '1', replaceWord: 'keymap_send_x' }, '按 {keymap_send_x} 发送'],
    [{ answer: ' 按 {keymap_send} 发送 ', questionType: 1, replaceWord: 'keymap_send' }, '按 {keymap_send} 发送'],
  ])('default answer %#', (entry, expected) => {
    expect(defaultAnswerText('tips', [entry], (p) => (p.family === 'keymap' && p.kind === 'send' ? 'Enter' : undefined))).toBe(expected);
  });

  it('shows the tips without suggestions', () => {
    expect(defaultAnswerText('您好', [], () => undefined)).toBe('您好');
  });
});

describe('references and found users', () => {
  it('groups references by file in order of first appearance', () => {
    const grouped = groupApplyList([
      { file_id: 'a', title: 'A', content: '1' },
      { file_id: 'b', title: 'B', content: '2' },
      { file_id: 'a', title: 'A', content: '3' },
    ]) as Array<{ file_id: string; contentList: string[] }>;
    // The third entry joins the group opened by the first, so `a` holds 1 and 3 and stays ahead of
    // `b`.
    expect(grouped.map((g) => [g.file_id, g.contentList])).toEqual([
      ['a', ['1', '3']],
      ['b', ['2']],
    ]);
  });

  const path = (...names: string[]): Array<{ name: string }> => names.map((name) => ({ name }));
  it('reads the department path from dept_tree or the core pathTree', () => {
    expect(listDepartment({ departments: [{ pathTree: path('集团', '研发部') }] })).toBe('集团-研发部');
    expect(listDepartment({ departments: [{ dept_tree: path('集团', '产品部') }] })).toBe('集团-产品部');
  });

  it('takes the first of three unflagged departments as the main one', () => {
    const user = { departments: [{ dept_tree: path('甲') }, { dept_tree: path('乙') }, { dept_tree: path('丙') }] };
    // With no `isMaster` flag the first department is the main one, and the part-time list is the
    // rest, told apart by object identity.
    expect(cardDepartment(user)).toBe('甲');
    expect(partTimeDepartments(user).map((d) => d.dept_tree?.[0]?.name)).toEqual(['乙', '丙']);
    // A filled `department` text empties the part-time list, whatever `departments` holds.
    expect(partTimeDepartments({ ...user, department: '总部' })).toEqual([]);
  });

  // The size limit is inclusive: 4,194,304 bytes (4 MiB) pass and one byte more fails. The
  // extension is compared in lower case, and two pictures fail even though each alone would pass.
  it.each([
    [[{ name: 'a.PNG', size: 4_194_304 }], true],
    [[{ name: 'a.png', size: 4_194_305 }], false],
    [[{ name: 'a.pdf', size: 10 }], false],
    [[{ name: 'a.png', size: 10 }, { name: 'b.png', size: 10 }], false],
  ])('one picture %#', (files, expected) => {
    expect(isOnePicture(files)).toBe(expected);
  });
});

describe('the page of a news item', () => {
  // Kept as a string because the number is beyond the range of exact integers and would be
  // rounded.
  const ME = '1870000000000000001';
  // Slashes ending the site's path are removed before the page's path is added, so the first two
  // sites give the same form. The empty site fails to parse, while `javascript:` parses and is
  // turned down by its protocol.
  it.each<[string, unknown, unknown, string | undefined]>([
    ['id, key and user', 'https://news.example', { groupNewsId: 'n1', groupNewsKey: 'k1' }, `https://news.example/tovrik/newsDetail?id=n1&key=k1&userId=${ME}`],
    ['the key stands in for a missing id', 'https://news.example/', { groupNewsKey: 'k2' }, `https://news.example/tovrik/newsDetail?id=k2&key=k2&userId=${ME}`],
    ['below a base path, texts escaped', 'http://10.0.0.5:8080/portal', { groupNewsId: 7, groupNewsKey: 'a&b' }, `http://10.0.0.5:8080/portal/tovrik/newsDetail?id=7&key=a%26b&userId=${ME}`],
    ['no site', '', { groupNewsId: 'n1' }, undefined],
    ['a site that is no web address', 'javascript:alert(1)', { groupNewsId: 'n1' }, undefined],
    ['an item without id or key', 'https://news.example', { title: '新闻' }, undefined],
  ])('%s', (_what, site, item, address) => {
    expect(newsPageAddress(site, item, ME)).toBe(address);
  });
});
