/*
 * Pins the shipped zh-CN and en-US text tables and the functions that read and merge them. The
 * constants at the top describe the expected shape: section order and sizes, which sections close
 * with an end mark, which resource holds which section, and which texts may differ in
 * placeholders. The structure tests compare both locales with these constants and with each other,
 * so adding or removing a text means changing both locales and its count here. The later tests
 * look up texts by dotted path, fill placeholders, merge tables and check that the shared tables
 * cannot be written to.
 */
import { describe, it, expect } from 'vitest';
import zhCNChat from '../resources/locales/zh-CN/chat.json' with { type: 'json' };
import zhCNCommon from '../resources/locales/zh-CN/common.json' with { type: 'json' };
import zhCNModules from '../resources/locales/zh-CN/modules.json' with { type: 'json' };
import enUSChat from '../resources/locales/en-US/chat.json' with { type: 'json' };
import enUSCommon from '../resources/locales/en-US/common.json' with { type: 'json' };
import enUSModules from '../resources/locales/en-US/modules.json' with { type: 'json' };
import {
  END_MARK,
  commonTextTables,
  defaultLanguage,
  lookupText,
  mergeTextTables,
  supportedLanguages,
  type TextTable,
} from './text-tables.js';

// Section order and number of texts (end mark not counted).
const SECTIONS: ReadonlyArray<[string, number]> = [
  // 603 texts of the first table, "selectForwardTarget", the mass sender's three failure texts
  // (a failed upload, an unloadable picture) and the end mark
  ['communication', 609],
  ['groupManagement', 34],
  ['common', 68],
  ['nav', 14],
  ['timeline', 129],
  ['contacts', 22],
  ['monthlyPlan', 3],
  ['plan', 67],
  ['application', 8],
  ['auth', 79],
  ['more', 71],
  ['userCenter', 14],
  ['todo', 16],
  ['userProfile', 9],
  ['notice', 5],
  ['appBrowser', 12],
  ['collect', 25],
  ['avatar', 13],
  ['robot', 56],
  ['assistant', 1],
];

/**
 * The other six sections (common, nav, monthlyPlan, application, collect and assistant) must hold
 * no mark at all.
 */
const WITH_END_MARK = new Set([
  'communication',
  'groupManagement',
  'timeline',
  'contacts',
  'plan',
  'auth',
  'more',
  'userCenter',
  'todo',
  'userProfile',
  'notice',
  'appBrowser',
  'avatar',
  'robot',
]);

/**
 * Modules takes the 17 sections left over, in SECTIONS order, so chat, common and modules read one
 * after the other give the full order.
 */
const RESOURCES = {
  chat: ['communication', 'groupManagement'],
  common: ['common'],
  modules: SECTIONS.map(([name]) => name).filter((name) => !['communication', 'groupManagement', 'common'].includes(name)),
};

// Texts whose placeholders differ between the locales on purpose.
const PLACEHOLDER_EXCEPTIONS = new Set([
  'communication.noAnnouncement',
  'communication.announcementNotSet',
  'more.privacyPolicy',
  'more.userProtocol',
]);

const zh = commonTextTables['zh-CN'];
const en = commonTextTables['en-US'];

/**
 * Names are made unique and sorted, so a translation may reorder or repeat them: '{b} {a} {a}'
 * gives ['a', 'b'].
 */
function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort();
}

/** Key of the same entry in en-US. */
function enKey(section: string, key: string): string {
  // The two locales spell this one key with a different case; every other key is the same in both.
  return section === 'contacts' && key === 'failed2Favorite' ? 'failed2favorite' : key;
}

describe('common text tables: structure', () => {
  it.each([
    ['zh-CN', zh],
    ['en-US', en],
  ])('%s has the 20 sections in order with their sizes and 1,269 entries', (_name, table) => {
    // Comparing key arrays checks the order as well as the names, which comparing the objects
    // would not.
    expect(Object.keys(table)).toEqual(SECTIONS.map(([name]) => name));
    for (const [name, size] of SECTIONS) {
      const keys = Object.keys(table[name]).filter((k) => k !== END_MARK);
      // The name is put on both sides so that a failure shows which section is off.
      expect({ name, size: keys.length }).toEqual({ name, size });
    }
    const entries = Object.values(table).reduce((n, section) => n + Object.keys(section).length, 0);
    // The sizes in SECTIONS add up to 1,255 and the 14 end marks make 1,269. A new text therefore
    // changes its section's size and this total.
    expect(entries).toBe(1269);
  });

  it.each([
    ['zh-CN', { chat: zhCNChat, common: zhCNCommon, modules: zhCNModules }],
    ['en-US', { chat: enUSChat, common: enUSCommon, modules: enUSModules }],
  ])('%s resources each hold exactly their sections, none repeated', (_name, files) => {
    expect(Object.keys(files.chat)).toEqual(RESOURCES.chat);
    expect(Object.keys(files.common)).toEqual(RESOURCES.common);
    expect(Object.keys(files.modules)).toEqual(RESOURCES.modules);
  });

  it('both locales have the same keys in the same order, apart from the one contacts key', () => {
    for (const [name] of SECTIONS) {
      // zh-CN keys are translated to their en-US spelling first, so the one known difference does
      // not hide others or spoil the order check.
      const zhKeys = Object.keys(zh[name]).map((k) => enKey(name, k));
      expect({ name, keys: Object.keys(en[name]) }).toEqual({ name, keys: zhKeys });
    }
    // Pins each spelling to its own locale. If one table changed its spelling or held both, the
    // mapping in enKey would no longer fit.
    expect(Object.hasOwn(zh.contacts, 'failed2Favorite')).toBe(true);
    expect(Object.hasOwn(zh.contacts, 'failed2favorite')).toBe(false);
    expect(Object.hasOwn(en.contacts, 'failed2favorite')).toBe(true);
    expect(Object.hasOwn(en.contacts, 'failed2Favorite')).toBe(false);
  });

  it.each([
    ['zh-CN', zh],
    ['en-US', en],
  ])('%s has end marks exactly as the last entry of the 14 sections', (_name, table) => {
    for (const [name, section] of Object.entries(table)) {
      const entries = Object.entries(section);
      // An entry counts when either its key or its text is the mark, so a mark with another text,
      // or a normal key holding the mark, fails the comparison below.
      const marks = entries.filter(([k, v]) => k === END_MARK || v === END_MARK);
      if (WITH_END_MARK.has(name)) {
        expect({ name, marks }).toEqual({ name, marks: [[END_MARK, END_MARK]] });
        // The check above proves there is exactly one mark; this one proves nothing follows it.
        expect({ name, last: entries[entries.length - 1] }).toEqual({ name, last: [END_MARK, END_MARK] });
      } else {
        expect({ name, marks }).toEqual({ name, marks: [] });
      }
    }
  });

  it.each([
    ['zh-CN', zh],
    ['en-US', en],
  ])('%s has no empty text and only well-formed keys', (_name, table) => {
    // Problems are collected rather than asserted one by one, so a single run lists every bad
    // entry.
    const bad: string[] = [];
    for (const [name, section] of Object.entries(table)) {
      for (const [key, text] of Object.entries(section)) {
        // The mark is not a text, and the test before this one already covers it.
        if (key === END_MARK) continue;
        if (typeof text !== 'string' || text.trim() === '') bad.push(`${name}.${key}: empty`);
        // Allows camelCase with at most one lower-case prefix and a hyphen: 'fooBar2' and
        // 'ab-fooBar' pass, while 'FooBar', 'foo_bar' and 'a-b-c' fail.
        if (!/^(?:[a-z]+-)?[a-z][A-Za-z0-9]*$/.test(key)) bad.push(`${name}.${key}: key`);
      }
    }
    expect(bad).toEqual([]);
  });

  it('uses the same placeholders in both locales except the documented texts', () => {
    const differing: string[] = [];
    for (const [name] of SECTIONS) {
      for (const [key, text] of Object.entries(zh[name])) {
        // Relies on both locales having the same keys: a missing en-US entry would be undefined,
        // and placeholders would throw on it.
        const other = en[name][enKey(name, key)];
        // Joining makes the sorted lists comparable as strings; a name matched by \w+ holds no
        // comma, so two different lists cannot join to the same string.
        if (placeholders(text).join() !== placeholders(other).join()) differing.push(`${name}.${key}`);
      }
    }
    // Works both ways: a new difference fails, and so does a listed exception whose placeholders
    // have come to agree.
    expect(differing.sort()).toEqual([...PLACEHOLDER_EXCEPTIONS].sort());
    // Shows one difference in detail: zh-CN takes the name through {appName}, while the en-US text
    // has it written out.
    expect(placeholders(zh.more.privacyPolicy)).toEqual(['appName']);
    expect(en.more.privacyPolicy).toContain('TOVRIK');
    expect(en.more.userProtocol).toContain('TOVRIK');
    expect(placeholders(zh.communication.noAnnouncement)).toEqual(['groupDesc']);
  });
});

describe('common text tables: shipped texts', () => {
  // The texts the core produces itself, and the placeholder examples.
  it.each([
    ['communication.receiveNewMsg', '你收到了一条消息', "You've received a message"],
    ['communication.noMessage', '无消息内容...', 'No Message'],
    ['common.selectFiles', '请选择文件', 'Select Files'],
    ['common.selectFolder', '请选择文件夹', 'Select a Folder'],
    ['communication.allFiles', '所有文件', 'All Files'],
    ['common.important', '重要', 'Important'],
    ['communication.announcement', '通知公告', 'Notices'],
    ['communication.todo', '我的待办', 'ToDo'],
    ['communication.task', '任务', 'Task'],
    ['communication.serviceAccounts', '服务号', 'Service Accounts'],
    ['communication.weekplan', '周计划', 'WeekPlan'],
    ['communication.applications', '应用', 'Applications'],
    ['contacts.soOnPeople', '{name} 等', '{name} etc.'],
    ['contacts.colleagues', '同事', 'Colleagues'],
    ['contacts.members', '成员', 'Members'],
    ['communication.image', '图片', 'Image'],
    ['communication.file', '文件', 'File'],
    ['communication.voiceMsg', '语音', 'Voice'],
    ['communication.video', '视频', 'Video'],
    ['communication.location', '位置', 'Location'],
    ['communication.contactCard', '个人名片', 'Business Card'],
    ['communication.sharing', '分享', 'Sharing'],
    ['communication.microMail', '微邮', 'MicroMail'],
    ['communication.mergeMsgPlain', '消息记录', 'Merge Message'],
    ['communication.handleVote', '投票', 'Vote'],
    ['communication.solitaire', '接龙', 'Solitaire'],
    ['communication.invitationLink', '链接', 'Link'],
    ['communication.inviteJoinGroup', '邀请你加入群聊', 'Invite you to group chat'],
    ['communication.inviteJoinGroupSender', '入群邀请', 'chat invitation'],
    ['communication.unknownMsg', '该消息类型不能展示，请更新至最新版本后体验', 'Unknown Message Type, Please Update'],
    ['communication.stickers', '表情', 'Stickers'],
    ['communication.whisper', '悄悄话', 'Whisper'],
    ['communication.burnAfterRead', '阅后即焚', 'Snapchat'],
    ['communication.me', '我', 'me'],
    ['communication.mergeTitle1Person', '{name}的聊天记录', 'Chat History for {name}'],
    ['communication.mergeTitle2Person', '{name1}和{name2}的聊天记录', 'Chat History for {name1} and {name2}'],
    ['communication.mergeTitleGroup', '群聊的聊天记录', 'Group Chat History'],
    ['communication.inviteToJoinVoiceCall', '{name}邀请您加入语音通话', '{name} invites you to join a voice call'],
    ['communication.inviteToJoinVideoCall', '{name}邀请您加入视频通话', '{name} invites you to join a video call'],
    ['communication.inviteToJoinMeeting', '{name}邀请您加入会议', '{name} invites you to join the meeting'],
    ['communication.newMsgCount', '{count}条新消息', '{count} new messages'],
    ['communication.otherRecallMsg', '{name}撤回了一条消息', '{name} have recalled a message'],
    ['communication.attachmentSizeExceed', '附件大小不要超过{size}MB哦~', 'The attachment size cannot exceed {size}MB'],
    ['todo.selectedCount', '已选：{count}/{total}', 'Selected: {count}/{total}'],
    ['more.updateNewVersion', '{appName} {newVersion} 已经发布', '{appName} {newVersion} has been released'],
    ['timeline.taskHasBeenMoved', '该任务已被创建者从{oldDate}移至{newDate}', 'This task has been moved by the creator from {oldDate} to {newDate}'],
  ])('%s', (keyPath, zhText, enText) => {
    // No values are passed, so texts with placeholders are expected with their braces, such as
    // '{name} 等'.
    expect(lookupText(zh, keyPath)).toBe(zhText);
    expect(lookupText(en, keyPath)).toBe(enText);
  });
});

describe('lookupText', () => {
  // Made-up entries for cases that the shipped tables should not contain, such as an empty text.
  const sample: TextTable = {
    s: { text: 'T', empty: '', twice: '{a}-{a}', mixed: '{a} and {b}' },
  };

  it.each([
    ['a section, not a text', 'communication'],
    ['a missing key', 'communication.noSuchKey'],
    ['a missing section', 'noSuchSection.noMessage'],
    ['the empty path', ''],
    ['an empty segment', 'communication..noMessage'],
    ['a path ending in a dot at a section', 'communication.'],
    ['an inherited property', 'communication.constructor'],
    ['a prototype key at the top', '__proto__.noMessage'],
    ['an inherited top-level name', 'toString'],
  ])('gives the empty text for %s', (_what, keyPath) => {
    // The last three paths name things any plain object inherits. Only a table's own entries may
    // count, otherwise a lookup could answer with a function instead of a text.
    expect(lookupText(zh, keyPath)).toBe('');
  });

  it('gives the empty text for an empty entry and without a table', () => {
    expect(lookupText(sample, 's.empty')).toBe('');
    expect(lookupText(undefined, 'communication.noMessage')).toBe('');
  });

  it('returns a text met before the last segment', () => {
    // The text is reached at the second segment, so the rest of the path is ignored rather than
    // making the lookup fail.
    expect(lookupText(zh, 'communication.noMessage.more')).toBe('无消息内容...');
    expect(lookupText(en, 'communication.noMessage.a.b')).toBe('No Message');
  });

  it('fills placeholders, keeps those without a value and ignores extra values', () => {
    // num has no placeholder in this text, so it leaves no trace in the result.
    expect(lookupText(zh, 'contacts.soOnPeople', { name: '张三、李四', num: 12 })).toBe('张三、李四 等');
    expect(lookupText(zh, 'communication.newMsgCount', { count: 3 })).toBe('3条新消息');
    // name1 is filled and name2 stays visible in its braces, so a forgotten value can be seen in
    // the output.
    expect(lookupText(en, 'communication.mergeTitle2Person', { name1: 'Ann' })).toBe('Chat History for Ann and {name2}');
    expect(lookupText(en, 'communication.otherRecallMsg', {})).toBe('{name} have recalled a message');
    // A key present with the value undefined is treated like a missing one, unlike 0 and false in
    // the next test.
    expect(lookupText(en, 'communication.otherRecallMsg', { name: undefined })).toBe('{name} have recalled a message');
  });

  it.each([
    ['every occurrence', 's.twice', { a: 'x' }, 'x-x'],
    ['one pass only, a value is not expanded again', 's.mixed', { a: '{b}', b: 'B' }, '{b} and B'],
    ['falsy values as text', 's.mixed', { a: 0, b: false }, '0 and false'],
    ['no values given', 's.mixed', undefined, '{a} and {b}'],
  ])('replaces %s', (_what, keyPath, values, expected) => {
    // In the one-pass row, a turns into '{b}' and the template's own {b} into 'B', giving '{b} and
    // B'. A second pass would also expand the inserted text and give 'B and B'.
    expect(lookupText(sample, keyPath, values)).toBe(expected);
  });

  it('does not fall back to the other locale', () => {
    const onlyZh = mergeTextTables({ communication: { onlyHere: '仅中文' } });
    expect(lookupText(onlyZh, 'communication.onlyHere')).toBe('仅中文');
    // A text found in one locale only stays empty in the other, so a gap is not covered by the
    // wrong language.
    expect(lookupText(en, 'communication.onlyHere')).toBe('');
  });
});

describe('mergeTextTables', () => {
  it('lets a later table replace a whole section and leaves the inputs unchanged', () => {
    const base: TextTable = { a: { x: '1', y: '2' }, b: { z: '3' } };
    const page: TextTable = { a: { x: 'page' }, c: { w: '4' } };
    const merged = mergeTextTables(base, page);
    // The replaced section keeps its first position, and only the new section c is added at the
    // end.
    expect(Object.keys(merged)).toEqual(['a', 'b', 'c']);
    expect(merged.a).toEqual({ x: 'page' });
    // Sections are replaced, not merged key by key: page has no y, so the y from base is gone.
    expect(lookupText(merged, 'a.y')).toBe('');
    expect(lookupText(merged, 'b.z')).toBe('3');
    // base still has both keys, so the result was not built by writing into the first table.
    expect(base.a).toEqual({ x: '1', y: '2' });
  });

  it('builds a page table from chosen common sections', () => {
    const page = mergeTextTables({ communication: en.communication }, { mine: { hello: 'Hi {name}' } });
    expect(lookupText(page, 'communication.image')).toBe('Image');
    // Only the sections handed in are there; the other common sections are not added on their own.
    expect(lookupText(page, 'common.selectFiles')).toBe('');
    expect(lookupText(page, 'mine.hello', { name: 'Bo' })).toBe('Hi Bo');
  });

  it('keeps a section named like a prototype key as an ordinary entry', () => {
    // JSON.parse makes __proto__ an own key, whereas writing it in an object literal would set the
    // prototype instead.
    const parsed = JSON.parse('{"__proto__": {"k": "v"}}') as TextTable;
    const merged = mergeTextTables(parsed);
    // Copying the section by plain assignment would replace the prototype of the result and lose
    // the entry, so both the prototype and the lookup are checked.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(lookupText(merged, '__proto__.k')).toBe('v');
  });

  it.each([
    ['a table that is not an object', [null]],
    ['a section that is not an object', [{ a: 'text' }]],
  ])('refuses %s with a clear error', (_what, tables) => {
    // The cast gets values past the compiler that can still arrive at run time, such as a null
    // table or a string in place of a section.
    expect(() => mergeTextTables(...(tables as unknown as TextTable[]))).toThrow(TypeError);
  });
});

describe('languages', () => {
  it('offers zh-CN (the default) and en-US, and both answer the same key', () => {
    expect(supportedLanguages).toEqual(['zh-CN', 'en-US']);
    expect(defaultLanguage).toBe('zh-CN');
    for (const language of supportedLanguages) {
      // Asks only for some text, since the exact words are pinned in the table of shipped texts
      // above.
      expect(lookupText(commonTextTables[language], 'common.selectFiles')).not.toBe('');
    }
  });

  it('keeps the shared tables read-only and the imported resources untouched', () => {
    expect(() => {
      // The cast removes the read-only type so that the write compiles. Modules run in strict
      // mode, where writing to a read-only property throws instead of being ignored.
      (zh.common as Record<string, string>).confirm = 'changed';
    }).toThrow(TypeError);
    // An imported JSON object is shared by every module that imports it, so freezing it in place
    // would reach them as well.
    expect(Object.isFrozen(zhCNCommon.common)).toBe(false);
    expect(zh.common.confirm).toBe(zhCNCommon.common.confirm);
  });
});
