/*
 * Exercises the merged-message window's rules and file actions under Vitest. The rules are pure
 * functions, so they are called directly on message records built by three small helpers, mostly
 * from tables of cases. The actions run on a rig whose fake dependencies answer from boxed values
 * and write down the downloads, opened paths, shown paths and copies they receive. A test
 * therefore sets the rig's record, existing files, answer or save target first, then awaits the
 * action, then compares the lists. The title cases go through the message text parser with the
 * Chinese text table.
 */
import { describe, expect, it } from 'vitest';
import { ChatType } from '@base/chat-enums.js';
import { lookupText } from '@base/text-tables.js';
import { commonTextTables } from '@base/text-tables.js';
import { MessageType } from '../../common/message-enums.js';
import { MessageTextParser } from '../../common/message/message-text-parser.js';
import { cryptoUtil } from '../../common/utils/crypto-util.js';
import { TRANSPORT_STATE } from '../../common/clients/files/file-transfer-constants.js';
import { MergeActions, type MergeActionDeps, type TransferRecord } from './merge-actions.js';
import {
  canCopyInner,
  closesOn,
  fileExternalIdOf,
  fileIdChain,
  fileSaveDialog,
  innerKindOf,
  menuValuesOf,
  pictureSaveDialog,
  previewParamOf,
  readMergeParam,
  showsAvatar,
  type InnerMessage,
} from './merge-rules.js';

/**
 * Ids stay strings because nineteen digits exceed what a JavaScript number holds exactly, and the
 * lock rule compares the sender with the current user by strict equality.
 */
const ME = '1870000000000000001';
const PEER = '1870000000000000003';
const ROOT_CHAT = '1890000000000000002';
const GROUP = '1880000000000000001';

/**
 * The sender is PEER unless overridden, so a lock flag in `extra` makes a message count as another
 * user's. `extra` is spread last and replaces whole fields: `{ from: { id: ME } }` also drops the
 * name.
 */
const msg = (uniqId: string, type: number, content: Record<string, unknown>, extra: Partial<InnerMessage> = {}): InnerMessage => ({ chatId: GROUP, uniqId, type, content, from: { id: PEER, name: '王芳' }, __isBurnRead: false, ...extra });
const picture = (uniqId: string, originUrl: string, extra: Partial<InnerMessage> = {}): InnerMessage => msg(uniqId, MessageType.PICTURE, { originUrl }, extra);
/**
 * The address ends in data.pdf while fileName differs, so a test can tell which of the two a
 * download is named after. The id 7003 is the last link of the expected chains below.
 */
const file = (size: number): InnerMessage => msg('7003', MessageType.FILE, { url: 'https://f.example/v2/download/file/9/data.pdf', fileName: '季度数据汇总.pdf', fileSize: size });

describe('the merged title', () => {
  // displayName hands back its fallback, so the expected titles depend on the names carried by the
  // messages and not on a contact lookup.
  const parser = new MessageTextParser({
    currentUserId: ME,
    language: () => 'zh-CN',
    translate: (key, values) => lookupText(commonTextTables['zh-CN'], key, values as never),
    displayName: (_id, fallback) => fallback,
    stickerPicture: () => undefined,
    sticker: () => undefined,
    files: { extname: (p) => p.slice(p.lastIndexOf('.')) },
    renderMarkdown: (s) => s,
    sanitizeChat: (s) => s,
    sanitizeMail: (s) => s,
  });
  const from = (id: string, name: string): InnerMessage => msg(id + '1', MessageType.TEXT, { message: 'x' }, { from: { id, name } });

  // A single sender decides the title before the chat type does: the first row is a group and
  // still gets the person's name. In the second row ME speaks twice but is named once, at the
  // first place.
  it.each([
    ['one sender, whatever the chat', [from(PEER, '王芳'), from(PEER, '王芳')], ChatType.GROUP, '王芳的聊天记录'],
    ['a single chat with two senders, in the order they first speak', [from(ME, '张伟'), from(PEER, '王芳'), from(ME, '张伟')], ChatType.SINGLE, '张伟和王芳的聊天记录'],
    ['a group with two senders', [from(ME, '张伟'), from(PEER, '王芳')], ChatType.GROUP, '群聊的聊天记录'],
  ])('%s', (_what, msgList, chatType, title) => {
    expect(parser.parseMergeTitle({ msgList, chatType })).toBe(title);
  });
});

describe('the file id of an inner message', () => {
  const root = { chatId: ROOT_CHAT, uniqId: '5001' };
  const nested = { chatId: GROUP, uniqId: '6001' };
  // Its own chat is GROUP, not the root's chat, so the chain shows that each link brings its own
  // chat id.
  const inner = file(1024);

  it.each([
    ['at depth one: the MD5 of C, U, D and V joined by hyphens', [root], `${ROOT_CHAT}-5001-${GROUP}-7003`],
    ['at depth two: the nested merged message joins the chain', [root, nested], `${ROOT_CHAT}-5001-${GROUP}-6001-${GROUP}-7003`],
  ])('%s', (_what, parents, chain) => {
    expect(fileIdChain(parents, inner)).toBe(chain);
    // Both sides use the same MD5 function, so this checks which text is hashed, not the digest
    // itself. The expected side is not lowercased, so it also needs that function to return lower
    // case.
    expect(fileExternalIdOf(parents, inner, cryptoUtil.md5)).toBe(cryptoUtil.md5(chain));
    expect(fileExternalIdOf(parents, inner, cryptoUtil.md5)).toMatch(/^[0-9a-f]{32}$/);
  });

  // Transfer records are looked up by this id, so a download made at one depth is not found when
  // the same file is reached at the other.
  it('so the same file at two depths has two ids', () => {
    expect(fileExternalIdOf([root], inner, cryptoUtil.md5)).not.toBe(fileExternalIdOf([root, nested], inner, cryptoUtil.md5));
  });
});

describe('copy and the item menu', () => {
  const completed = TRANSPORT_STATE.COMPLETED;
  // Pictures are copyable by format, compared case-sensitively, hence no copy for CHART.PNG. That
  // check comes before the burn-after-reading one, so the user's own burn png keeps copy while
  // their own burn text loses it. The format check applies to plain picture messages only, which
  // is why a mixed message holding one gif still offers copy.
  it.each<[string, InnerMessage, string[]]>([
    ['a png picture', picture('1', 'https://f.example/a/chart.png'), ['lookup', 'store', 'copy']],
    ['a gif picture', picture('1', 'https://f.example/a/sunset.gif'), ['lookup', 'store']],
    ['a PNG written in capitals', picture('1', 'https://f.example/a/CHART.PNG'), ['lookup', 'store']],
    ['a png data URL', picture('1', 'data:image/png;base64,AAAA'), ['lookup', 'store', 'copy']],
    ['the user’s own burn-after-reading png', picture('1', 'https://f.example/a.png', { __isBurnRead: true, from: { id: ME, name: '张伟' } }), ['lookup', 'store', 'copy']],
    ["another user's burn-after-reading png", picture('1', 'https://f.example/a.png', { __isBurnRead: true }), ['lookup']],
    ["another user's relay-locked png", picture('1', 'https://f.example/a.png', { externalTypes: { isRelayLock: true } }), ['lookup']],
    ['a text', msg('2', MessageType.TEXT, { message: 'hi' }), ['copy']],
    ['a burn-after-reading text', msg('2', MessageType.TEXT, { message: 'hi' }, { __isBurnRead: true, from: { id: ME } }), []],
    ['a share', msg('3', MessageType.SHARE, { title: 't', url: 'https://x.example' }), []],
    ['a mixed message of one picture', msg('4', MessageType.MIX_PIC_TEXT, { contents: [{ picture: { originUrl: 'https://f.example/p.gif' } }] }), ['lookup', 'store', 'copy']],
    ['a mixed message of text and pictures', msg('4', MessageType.MIX_PIC_TEXT, { contents: [{ text: { message: 'a' } }, { picture: { originUrl: 'https://f.example/p.png' } }] }), ['copy']],
    ['a location', msg('5', MessageType.LOCATION, { name: 'x' }), []],
  ])('%s: %j', (_what, m, values) => {
    expect(menuValuesOf(m, ME, undefined, completed)).toEqual(values);
    // For a share or a location the menu is empty whatever the copy rule says, so this line is
    // what proves that canCopyInner refuses them too.
    expect(canCopyInner(m, ME)).toBe(values.includes('copy'));
  });

  // The lock is tested before the record, so a locked file offers nothing even when downloaded.
  // Next comes whether the file exists, and only then the state: a running download can be shown
  // in its folder but not saved elsewhere.
  it.each<[string, { state: number; fileExists: boolean } | undefined, Partial<InnerMessage>, string[]]>([
    ['no record', undefined, {}, ['download']],
    ['a finished download whose file is there', { state: TRANSPORT_STATE.COMPLETED, fileExists: true }, {}, ['openFileFold', 'store']],
    ['a running download', { state: TRANSPORT_STATE.PROCESSING, fileExists: true }, {}, ['openFileFold']],
    ['a record whose file is gone', { state: TRANSPORT_STATE.COMPLETED, fileExists: false }, {}, ['download']],
    ["another user's relay-locked file", undefined, { externalTypes: { isRelayLock: true } }, []],
    ["another user's burn-after-reading file, even downloaded", { state: TRANSPORT_STATE.COMPLETED, fileExists: true }, { __isBurnRead: true }, []],
  ])('a file with %s: %j', (_what, record, extra, values) => {
    expect(menuValuesOf({ ...file(10), ...extra }, ME, record, completed)).toEqual(values);
  });

  // Empty content is enough here because these kinds follow from the type alone; a mixed type
  // would also need its parts. 4242 reaches the default case.
  it.each([
    [MessageType.TEXT, 'text'],
    [MessageType.GROUP_NOTICE, 'notice'],
    [MessageType.VOICE, 'voice'],
    [MessageType.CALL, 'call'],
    [MessageType.MERGER, 'merger'],
    [4242, 'unknown'],
  ])('type %i has the body %s', (type, kind) => {
    expect(innerKindOf(msg('1', type, {}))).toBe(kind);
  });
});

describe('pictures handed to the viewer', () => {
  it('every picture of the level in message order, the mixed parts numbered by their place among all parts', () => {
    // The text part of message 3 takes index 0 though it yields no picture, so its two pictures
    // are numbered 1 and 2.
    const level = [
      picture('1', 'https://f.example/a.png'),
      msg('2', MessageType.TEXT, { message: 'x' }),
      msg('3', MessageType.MIX_PIC_TEXT, { contents: [{ text: { message: 'a' } }, { picture: { originUrl: 'https://f.example/b.png' } }, { picture: { originUrl: 'https://f.example/c.png' } }] }),
      picture('4', 'https://f.example/d.png', { __isBurnRead: true }),
    ];
    // The clicked message is level[2], whose uniqId is 3, with part 2, giving the id 3-2. That has
    // the same form as the ids in `urls`, so it points at one entry of the list.
    const param = previewParamOf(level, level[2], 2, { currentUserId: ME, chatLocation: { chatId: ROOT_CHAT, msgUniqId: '5001' }, nameOf: () => '来自王芳的图片分享' });
    expect(param).toMatchObject({ source: 1, type: 1, id: '3-2' });
    // The burn-after-reading picture stays in the list but is marked as cache locked and carries
    // no chat location.
    expect(param.urls.map((u) => [u.id, u.contentIndex, u.isCacheLock, u.chatLocation?.msgUniqId])).toEqual([
      ['1-0', 0, false, '5001'],
      ['3-1', 1, false, '5001'],
      ['3-2', 2, false, '5001'],
      ['4-0', 0, true, undefined],
    ]);
  });
});

describe('the save dialogs', () => {
  // A data URL has no file name, so the picture text stands in for it. An address without an
  // extension keeps its last segment, 3, and gets the `*` filter.
  it.each([
    ['https://f.example/v2/download/file/3/chart.png', 'url', 'chart', 'png'],
    ['data:image/gif;base64,R0lG', 'base64', '图片', 'gif'],
    ['https://f.example/download/3', 'url', '3', '*'],
  ] as const)('a picture %s', (address, kind, fileName, ext) => {
    expect(pictureSaveDialog(address, kind, '图片')).toEqual({ fileName, filters: [{ name: '图片', extensions: [ext] }] });
  });

  // Unlike a picture, a file keeps its extension in the proposed name. README has no dot, so the
  // extension is empty and the all-files text names the filter.
  it('a file is offered under its own name, filtered by its extension or by every file', () => {
    expect(fileSaveDialog('季度数据汇总.pdf', '所有文件')).toEqual({ fileName: '季度数据汇总.pdf', filters: [{ name: 'pdf', extensions: ['pdf'] }] });
    expect(fileSaveDialog('README', '所有文件')).toEqual({ fileName: 'README', filters: [{ name: '所有文件', extensions: ['*'] }] });
  });
});

describe('the window closes', () => {
  const chat = { entry: 'chat' as const, chatId: ROOT_CHAT, rootUniqId: '5001', collectId: '' };
  // Shares the chat and root message of the window above, so the rows below differ only by how the
  // window was entered.
  const collect = { entry: 'collect' as const, chatId: ROOT_CHAT, rootUniqId: '5001', collectId: '3900000000000000001' };
  // A uniqId counts only together with its chat: 5001 deleted in GROUP leaves the window open. A
  // window entered from a favourite ignores chat events and compares the favourite's id alone.
  it.each([
    ['its chat deleted', chat, { chat: ROOT_CHAT }, true],
    ['the root message deleted', chat, { messages: { chatId: ROOT_CHAT, uniqIds: ['1', '5001'] } }, true],
    ['another message of the chat deleted', chat, { messages: { chatId: ROOT_CHAT, uniqIds: ['1'] } }, false],
    ['a message of another chat deleted', chat, { messages: { chatId: GROUP, uniqIds: ['5001'] } }, false],
    ['from a favourite, its chat deleted', collect, { chat: ROOT_CHAT }, false],
    ['from a favourite, the favourite deleted', collect, { collect: '3900000000000000001' }, true],
    ['from a favourite, another favourite deleted', collect, { collect: '3900000000000000002' }, false],
  ])('%s: %s', (_what, window, event, closes) => {
    expect(closesOn(window, event)).toBe(closes);
  });

  it('reads its record with entry "chat" by default', () => {
    expect(readMergeParam({ chatId: ROOT_CHAT, msgUniqId: '5001', title: 't' })).toEqual({ chatId: ROOT_CHAT, msgUniqId: '5001', title: 't', entry: 'chat' });
  });

  it('shows an avatar on the first item and where the sender changes', () => {
    // The senders run PEER, PEER, ME, PEER. Only the direct neighbour is compared, so PEER's
    // avatar returns on the fourth item although it was shown on the first.
    const level = [picture('1', 'a'), picture('2', 'b'), msg('3', MessageType.TEXT, {}, { from: { id: ME } }), picture('4', 'c')];
    expect(level.map((_, i) => showsAvatar(level, i))).toEqual([true, false, true, true]);
  });
});

/**
 * Inputs sit in `{ value }` boxes so that a test can change them after the dependencies have
 * closed over the rig, even between two calls. The arrays and their order are the evidence the
 * tests read.
 */
interface ActionRig {
  actions: MergeActions;
  record: { value: TransferRecord | undefined };
  exists: Set<string>;
  downloads: Array<[Record<string, unknown>, Record<string, unknown>]>;
  opened: string[];
  shown: string[];
  saved: Array<[string, string]>;
  now: { value: number };
  answer: { value: unknown };
  target: { value: string | undefined };
}

function actionRig(): ActionRig {
  // The cast is needed because `actions` is missing until the dependencies, which read from this
  // object, have been built. The clock stands at 1,000,000 ms, the base for the start times used
  // below.
  const r = { record: { value: undefined }, exists: new Set<string>(), downloads: [], opened: [], shown: [], saved: [], now: { value: 1_000_000 }, answer: { value: undefined }, target: { value: '/saved/copy.pdf' } } as unknown as ActionRig;
  const deps: MergeActionDeps = {
    // The id is ignored: whatever file is asked for, the same record comes back.
    getRecord: async () => r.record.value,
    fileExists: (p) => r.exists.has(p),
    showItemInFolder: (p) => void r.shown.push(p),
    openPath: (p) => void r.opened.push(p),
    // The request is noted before the answer is given, so failed downloads count as well. No
    // record or file is created, so a later call sees a finished download only if the test sets
    // one.
    downloadFile: async (request, options) => {
      r.downloads.push([request as unknown as Record<string, unknown>, options]);
      // Stays undefined unless a test sets it, and download reports `failed` for anything whose
      // `result` is not exactly true.
      return r.answer.value;
    },
    selectSavePath: async () => r.target.value,
    saveAs: async (source, target) => (r.saved.push([source, target]), true),
    saveBase64ToFile: async () => true,
    isFileURL: (u) => u.startsWith('file://'),
    fromFileURL: (u) => u.replace('file://', ''),
    basename: (p) => p.slice(p.lastIndexOf('/') + 1),
    t: (key) => key,
    now: () => r.now.value,
    log: () => undefined,
  };
  r.actions = new MergeActions(deps);
  return r;
}

const at = { chatId: ROOT_CHAT, msgUniqId: '5001' };

describe('downloading an inner file', () => {
  // The limit is exclusive: 5,242,880 bytes, which is 5 × 1024 × 1024, downloads at once, and one
  // byte more returns `confirm` before any transfer starts.
  it.each([
    [5_242_880, 'downloaded'],
    [5_242_881, 'confirm'],
  ])('a file of %i bytes: %s', async (size, outcome) => {
    const r = actionRig();
    r.answer.value = { result: true, data: { state: TRANSPORT_STATE.COMPLETED, localPath: '/d/data.pdf', startTime: 999_000 } };
    expect(await r.actions.download({ message: file(size), fileExternalId: 'f1', chatLocation: at })).toBe(outcome);
    expect(r.downloads.length).toBe(outcome === 'confirm' ? 0 : 1);
  });

  it('downloads under the file id, to the default folder, with the root message’s place in the chat', async () => {
    const r = actionRig();
    r.answer.value = { result: true, data: {} };
    await r.actions.download({ message: file(10), fileExternalId: 'f1', chatLocation: at });
    expect(r.downloads).toEqual([
      [{ url: 'https://f.example/v2/download/file/9/data.pdf', size: 10, name: '季度数据汇总.pdf', path: '', externalId: 'f1', source: 1, extra: { chatLocation: at } }, { save: true, showWindow: false }],
    ]);
    // A fresh rig keeps this download at index 0. The caller still passes a location, so the empty
    // `extra` shows that the action itself drops it for burn-after-reading messages.
    const burn = actionRig();
    burn.answer.value = { result: true, data: {} };
    await burn.actions.download({ message: { ...file(10), __isBurnRead: true }, fileExternalId: 'f1', chatLocation: at });
    expect(burn.downloads[0][0].extra).toEqual({});
  });

  // With the clock at 1,000,000, a start at 995,000 is 5,000 ms ago and opens the file; a start at
  // 989,999 is 10,001 ms ago, just over the limit, and does not.
  it.each([
    ['within 10 s of its start', 995_000, ['/d/data.pdf']],
    ['after more than 10 s', 989_999, []],
  ])('a click opens the file only when the download ended %s', async (_what, startTime, opened) => {
    const r = actionRig();
    r.answer.value = { result: true, data: { state: TRANSPORT_STATE.COMPLETED, localPath: '/d/data.pdf', startTime } };
    await r.actions.download({ message: file(10), fileExternalId: 'f1' }, { openAfter: true });
    expect(r.opened).toEqual(opened);
  });

  it.each([
    ['a running download is shown in its folder', TRANSPORT_STATE.PROCESSING, false, 'shown', [], ['/d/data.pdf']],
    ['a finished one is shown in its folder', TRANSPORT_STATE.COMPLETED, false, 'shown', [], ['/d/data.pdf']],
    ['a finished one is opened by a click', TRANSPORT_STATE.COMPLETED, true, 'opened', ['/d/data.pdf'], []],
  ])('%s', async (_what, state, openAfter, outcome, opened, shown) => {
    const r = actionRig();
    r.record.value = { state, localPath: '/d/data.pdf' };
    // Without this entry the record would be treated as absent and a new download would start
    // instead.
    r.exists.add('/d/data.pdf');
    expect(await r.actions.download({ message: file(10), fileExternalId: 'f1' }, { openAfter })).toBe(outcome);
    expect([r.opened, r.shown, r.downloads.length]).toEqual([opened, shown, 0]);
  });

  it('a record whose file is gone downloads again; a transfer in progress in the card does nothing', async () => {
    const r = actionRig();
    // The path is deliberately not added to `exists`, so even a completed record leads to a new
    // request.
    r.record.value = { state: TRANSPORT_STATE.COMPLETED, localPath: '/d/gone.pdf' };
    r.answer.value = { result: false };
    expect(await r.actions.download({ message: file(10), fileExternalId: 'f1' })).toBe('failed');
    expect(r.downloads.length).toBe(1);
    // `busy` returns before the record is read, so the count below stays at one.
    expect(await r.actions.download({ message: file(10), fileExternalId: 'f1' }, { busy: true })).toBe('busy');
    expect(r.downloads.length).toBe(1);
  });

  it('saving copies the finished download, or downloads to the chosen path; a cancelled dialog does nothing', async () => {
    const r = actionRig();
    r.record.value = { state: TRANSPORT_STATE.COMPLETED, localPath: '/d/data.pdf' };
    r.exists.add('/d/data.pdf');
    await r.actions.saveFile({ message: file(10), fileExternalId: 'f1' });
    expect(r.saved).toEqual([['/d/data.pdf', '/saved/copy.pdf']]);
    // With no record the same call falls through to a download, named after the chosen path,
    // copy.pdf, and not after the message's file name.
    r.record.value = undefined;
    await r.actions.saveFile({ message: file(10), fileExternalId: 'f1' });
    expect(r.downloads[0][0]).toMatchObject({ path: '/saved/copy.pdf', name: 'copy.pdf', externalId: 'f1' });
    r.target.value = undefined;
    await r.actions.saveFile({ message: file(10), fileExternalId: 'f1' });
    // The counts span all three calls: one copy, one download, and nothing added by the cancelled
    // dialog.
    expect([r.saved.length, r.downloads.length]).toEqual([1, 1]);
  });

  it("saving a web picture copies the shown element's cached file", async () => {
    const r = actionRig();
    r.target.value = '/saved/chart.png';
    // The original is a web address, so the copy source is taken from the shown element, and only
    // because that is a file address. The picture is not downloaded again.
    await r.actions.savePicture('https://f.example/chart.png', 'file:///cache/abc.png');
    expect(r.saved).toEqual([['/cache/abc.png', '/saved/chart.png']]);
  });
});
