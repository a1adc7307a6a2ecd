// The favourite cards over fake services: what the list card offers by kind and lock, the tick held to
// the limit, the detail card's unknown, burnt and whisper messages, and what a click opens; the list
// that builds only its first favourites and says a search is under way.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { createI18n } from 'vue-i18n';
import { createPinia } from 'pinia';
import { commonTextTables } from '@base/text-tables.js';
import { MessageType } from '../../common/message-enums.js';
import { highLightDirective } from '../../common/message/search-highlight.js';
import { TkButton, TkCheckbox, TkInput, TkTag } from '../../ui-kit/index.js';
import { CollectActions } from '../logic/collect-actions.js';
import { CollectType, type CollectRecord } from '../logic/collect-rules.js';
import { COLLECT_SERVICES, type CollectServices } from '../logic/collect-services.js';
import CollectItem from './collect-item.vue';
import CollectDetailItem from './collect-detail-item.vue';
import CollectContainer from './collect-container.vue';

/**
 * Ids are strings because they exceed the range of exact numbers: as numbers, this one and the
 * next would both round to 1870000000000000000 and the own-message checks could not tell them
 * apart.
 */
const ME = '1870000000000000001';
const OTHER = '1870000000000000002';
/**
 * The two values of "state" in the file records below. With 1 a file on disk can be saved and
 * opened; with 0 it is still arriving.
 */
const COMPLETED = 1;
const PROCESSING = 0;
type Rec = Record<string, unknown>;

/**
 * Builds a full set of mocks. The records are keyed by file key, such as "9-77", and answer both
 * the waiting and the immediate lookup; paths count as existing when they start with /here/. The
 * overrides are spread shallowly, so one for a group replaces the whole group and must bring every
 * function the test reaches.
 */
function fakeServices(records: Record<string, Rec> = {}, over: Partial<CollectServices> = {}) {
  const s = {
    collect: { on: vi.fn(), off: vi.fn(), getCollect: vi.fn(async () => []), searchCollect: vi.fn(async () => []), delCollect: vi.fn(), forwardCollect: vi.fn() },
    chats: { createChat: vi.fn() },
    config: { ready: vi.fn(), getSingleConfig: vi.fn(async () => undefined) },
    windows: { previewImage: vi.fn(), createVideoPlayWindow: vi.fn(), createMicroMailWindow: vi.fn(), createMapView: vi.fn(), createMergeMsgWindow: vi.fn(), openUrl: vi.fn(() => true), openMailto: vi.fn(() => true), openPath: vi.fn(), showItemInFolder: vi.fn() },
    files: { getRecordWithExternalId: vi.fn(async (id: string) => records[id]), getRecordWithExternalIdSync: vi.fn((id: string) => records[id]), saveAs: vi.fn(async () => true), exists: vi.fn((p: string) => p.startsWith('/here/')) },
    messages: { downloadFile: vi.fn(async (): Promise<unknown> => ({ result: false })), downloadFeedBack: vi.fn(async () => undefined), getChatLocation: vi.fn((m: Rec) => ({ chatId: String(m.chatId), msgUniqId: String(m.uniqId) })) },
    downloads: { downloadFile: vi.fn(async () => undefined) },
    dialogs: { selectSavePath: vi.fn(async () => '/chosen/name.pdf') },
    clipboard: { writeHtml: vi.fn() },
    apps: { openApp: vi.fn(), isInternalUrl: vi.fn((u: string) => u.startsWith('https://intranet.example')) },
    mails: { setMailRead: vi.fn(async () => undefined) },
    currentUserId: () => ME,
    name: (_id: string, fallback: string) => fallback,
    language: () => 'zh-CN',
    ui: { message: vi.fn(), alert: vi.fn(async () => undefined), confirm: vi.fn(async () => true) },
    // A fixed clock: the default send time 999_000 is one second ago, and the download cases below
    // measure their start times against it.
    now: () => 1_000_000,
    ...over,
  };
  // The intersection type lets the object pass as the real services while its members stay usable
  // as mocks in expectations.
  return s as unknown as CollectServices & typeof s;
}

/**
 * A message from the other user with file key "9-77". The extra fields are spread last, so a case
 * can replace the sender or add locks.
 */
const message = (type: number, content: unknown, extra: Rec = {}): Rec => ({ type, content, chatId: '9', uniqId: '77', from: { id: OTHER, name: '李娜' }, sendTime: 999_000, ...extra });
/**
 * The favourite's own type stays TEXT unless given, even around a picture or file; the offers
 * expected below therefore follow from the message's type, not from this field.
 */
const favourite = (m: Rec, type: number = CollectType.TEXT): CollectRecord => ({ id: '5', type, chatName: '李娜', collectTime: 999_000, content: m });

/**
 * Mounts with the real text tables, so expectations can compare visible words. The card is
 * attached to the document body, which is why each test unmounts it; otherwise its elements would
 * stay behind for the next one.
 */
function mountCard(component: unknown, props: Rec, s: CollectServices) {
  const i18n = createI18n({ legacy: false, locale: 'zh-CN', messages: { ...commonTextTables }, missingWarn: false, fallbackWarn: false });
  // Stands in for directives whose effect is not under test. The high-light directive is the real
  // one.
  const noop = { mounted: () => undefined, updated: () => undefined };
  return mount(component as Component, {
    props,
    attachTo: document.body,
    global: { plugins: [i18n, createPinia(), TkButton, TkCheckbox, TkInput, TkTag], provide: { [COLLECT_SERVICES as symbol]: s }, directives: { avatar: noop, image: noop, 'rich-text-ellipsis': noop, profile: noop, 'high-light': highLightDirective } },
  });
}

/**
 * Reads the action names in document order, so comparing with toEqual checks the order of the
 * buttons as well as their set.
 */
const actions = (w: { findAll(s: string): Array<{ attributes(n: string): string | undefined }> }): string[] => w.findAll('.collect-action').map((b) => b.attributes('data-action') ?? '');

describe('the list card', () => {
  // The columns are the name, the message, the file records, the offered actions and whether the
  // lock mark shows. In the relay-locked text cases, flagsOf gives the other user's message
  // cacheLock true, so copy and forward both go; the user's own has cacheLock false, so copy stays
  // and just forward is dropped by canForward. The mark shows in both, as it depends on the lock
  // and not on the owner.
  it.each<[string, Rec, Record<string, Rec>, string[], boolean]>([
    ['a text', message(MessageType.TEXT, { message: '你好' }), {}, ['copy', 'forward', 'multi', 'delete'], false],
    ["another user's relay-locked text", message(MessageType.TEXT, { message: '内部' }, { externalTypes: { isRelayLock: true } }), {}, ['multi', 'delete'], true],
    ["the user's own relay-locked text", message(MessageType.TEXT, { message: '内部' }, { from: { id: ME }, externalTypes: { isRelayLock: true } }), {}, ['copy', 'multi', 'delete'], true],
    ['a PNG picture', message(MessageType.PICTURE, { originUrl: 'https://files.example/a.png' }), {}, ['copy', 'forward', 'multi', 'delete'], false],
    ['a GIF picture', message(MessageType.PICTURE, { originUrl: 'https://files.example/a.gif' }), {}, ['forward', 'multi', 'delete'], false],
    ['a file kept here in full', message(MessageType.FILE, { fileName: 'a.pdf', fileSize: 10 }), { '9-77': { state: COMPLETED, localPath: '/here/a.pdf' } }, ['save', 'forward', 'multi', 'delete'], false],
    ["another user's relay-locked file kept here", message(MessageType.FILE, { fileName: 'a.pdf' }, { externalTypes: { isRelayLock: true } }), { '9-77': { state: COMPLETED, localPath: '/here/a.pdf' } }, ['multi', 'delete'], true],
    ['a file still downloading', message(MessageType.FILE, { fileName: 'a.pdf' }), { '9-77': { state: PROCESSING, localPath: '/here/a.pdf' } }, ['forward', 'multi', 'delete'], false],
    ['a voice message', message(MessageType.VOICE, { url: 'https://files.example/v.webm', length: 3 }), {}, ['multi', 'delete'], false],
  ])('%s', (_what, m, records, offered, lockMark) => {
    const w = mountCard(CollectItem, { collectItem: favourite(m) }, fakeServices(records));
    expect(actions(w)).toEqual(offered);
    expect(w.find('[data-test=collect-relay-lock]').exists()).toBe(lockMark);
    w.unmount();
  });

  it('draws no content for a message whose content is still undecoded', () => {
    // Raw bytes make messageKindOf answer UNKNOWN although the type says TEXT, so there is nothing
    // to draw.
    const w = mountCard(CollectItem, { collectItem: favourite(message(MessageType.TEXT, new Uint8Array([1, 2, 3]))) }, fakeServices());
    expect(w.find('[data-test=collect-item-content]').exists()).toBe(false);
    w.unmount();
  });

  it('holds the tick to the limit, the check box included', async () => {
    const s = fakeServices();
    // 100 of 100 are already chosen, so one more tick has to be refused with a warning.
    const w = mountCard(CollectItem, { collectItem: favourite(message(MessageType.TEXT, { message: 'x' })), multiSelect: true, selectCount: { count: 100, max: 100 } }, s);
    await w.find('[data-test=collect-item-check]').trigger('click');
    expect(w.classes('is-ticked')).toBe(false);
    expect(s.ui.message).toHaveBeenCalledWith('最多可选择100条信息', 'warning');
    // At 99 of 100 there is room for exactly one more, so the same click now ticks the card and
    // reports it.
    await w.setProps({ selectCount: { count: 99, max: 100 } });
    await w.find('[data-test=collect-item-check]').trigger('click');
    expect(w.classes('is-ticked')).toBe(true);
    expect(w.emitted('item-select')).toEqual([[true]]);
    // Leaving multi-select has to drop the tick and report false, or the parent would go on
    // counting a card that no longer shows as chosen. emitted() keeps the whole history, so the
    // earlier true is still listed.
    await w.setProps({ multiSelect: false });
    expect(w.emitted('item-select')).toEqual([[true], [false]]);
    w.unmount();
  });
});

describe('the detail card', () => {
  // Seven names, more than the tag lists: it shows the first five and then a word for "and
  // others".
  const names = ['王芳', '刘洋', '陈静', '赵磊', '孙丽', '周杰', '吴刚'];
  // The columns are the name, the message, the body text and the tag, with "" for no tag.
  // Undecoded bytes and the type 4242 end in the same notice. The burn-after-reading text comes
  // from the other user, so its words must not appear and the body is "...".
  it.each<[string, Rec, string, string]>([
    ['an undecoded message', message(MessageType.TEXT, new Uint8Array([1])), '[该消息类型不能展示，请更新至最新版本后体验]', ''],
    ['a kind of message it cannot show', message(4242, { message: 'x' }), '[该消息类型不能展示，请更新至最新版本后体验]', ''],
    ["another user's burn-after-reading text", message(MessageType.TEXT, { message: '口令' }, { __isBurnRead: true }), '...', '阅后即焚'],
    ["the user's own whisper to seven people", message(MessageType.TEXT, { message: '悄悄说', to: names }, { from: { id: ME, name: '张伟' }, __isWhisper: true }), '悄悄说', `悄悄话：${names.slice(0, 5).join(', ')} 等`],
  ])('%s', (_what, m, body, tag) => {
    const w = mountCard(CollectDetailItem, { data: m, currentUserId: ME }, fakeServices());
    expect(w.find('[data-test=collect-detail-body]').text()).toBe(body);
    // A missing tag is read as "", so one comparison covers both its absence and its wording;
    // asking a missing element for its text would throw.
    expect(w.find('[data-test=collect-detail-tag]').exists() ? w.find('[data-test=collect-detail-tag]').text() : '').toBe(tag);
    w.unmount();
  });
});

describe('what a favourite opens', () => {
  // A translator that returns the key followed by its values as JSON, so expectations show which
  // key was asked for and with what, independent of the text tables.
  const t = (key: string, values?: Record<string, unknown>) => `${key}${values ? JSON.stringify(values) : ''}`;
  // The name carries a parent-folder step on purpose: the save dialog must be offered the last
  // part alone.
  const file = message(MessageType.FILE, { fileName: '../表.xlsx', url: 'https://files.example/x' });

  // The last column is the exact sequence of calls. With no record the file is downloaded first,
  // and it opens afterwards if that was quick: at clock 1_000_000 a start at 995_000 is 5 s ago
  // and opens, while 980_000 is 20 s ago and leaves the file closed.
  it.each<[string, Rec | undefined, Rec, string[]]>([
    ['a file here in full opens, with the feedback', { state: COMPLETED, localPath: '/here/a.pdf' }, {}, ['openPath /here/a.pdf', 'feedback']],
    ['a file still coming is shown in its folder', { state: PROCESSING, localPath: '/here/a.pdf' }, {}, ['folder /here/a.pdf']],
    ["another user's locked file still coming is not shown", { state: PROCESSING, localPath: '/here/a.pdf' }, { externalTypes: { isRelayLock: true } }, []],
    ['a file downloaded within 10 s opens', undefined, { answer: { result: true, data: { state: COMPLETED, localPath: '/here/b.pdf', startTime: 995_000 } } }, ['download', 'openPath /here/b.pdf', 'feedback']],
    ['a file downloaded slower does not', undefined, { answer: { result: true, data: { state: COMPLETED, localPath: '/here/b.pdf', startTime: 980_000 } } }, ['download']],
  ])('%s', async (_what, record, extra, done) => {
    // All four mocks write to this one log, so the order across different service groups is
    // checked, which separate call counts would not show.
    const log: string[] = [];
    // The answer is what the download mock returns; it is split off so that just the remaining
    // fields are laid over the message.
    const { answer, ...fields } = extra as { answer?: unknown };
    const s = fakeServices(record ? { '9-77': record } : {});
    s.windows.openPath = vi.fn((p: string) => void log.push(`openPath ${p}`));
    s.windows.showItemInFolder = vi.fn((p: string) => void log.push(`folder ${p}`));
    // The comma expression logs the call and then yields the prepared answer, which is undefined
    // in the cases that have a record.
    s.messages.downloadFile = vi.fn(async () => (log.push('download'), answer));
    s.messages.downloadFeedBack = vi.fn(async () => void log.push('feedback'));
    await new CollectActions(s, t).openFile({ ...message(MessageType.FILE, { fileName: 'a.pdf' }), ...fields });
    expect(log).toEqual(done);
  });

  it('proposes a safe base name and writes only where the dialog points', async () => {
    const s = fakeServices({ '9-77': { state: COMPLETED, localPath: '/here/x.xlsx' } });
    await new CollectActions(s, t).saveFile(file);
    expect(s.dialogs.selectSavePath).toHaveBeenCalledWith({ fileName: '表.xlsx', filters: [{ name: 'xlsx', extensions: ['xlsx'] }] });
    // The source is the record's local path and the target is exactly what the dialog returned,
    // not the name proposed to it.
    expect(s.files.saveAs).toHaveBeenCalledWith('/here/x.xlsx', '/chosen/name.pdf');
    // Now the dialog returns no path. The count below stays at 1 from the first save, which shows
    // that the second run wrote nothing.
    s.dialogs.selectSavePath = vi.fn(async () => undefined);
    await new CollectActions(s, t).saveFile(file);
    expect(s.files.saveAs).toHaveBeenCalledTimes(1);
  });

  // Each address reaches one opener or none. The first two are both web links to linkKind and are
  // told apart by isInternalUrl; javascript: parses as a URL, but its scheme is neither web nor
  // mail, so linkKind refuses it.
  it.each<[string, string, string[]]>([
    ["the organisation's own page as a web app", 'https://intranet.example/wiki', ['app']],
    ['another web page in the system browser', 'https://news.example.com/a', ['url']],
    ['a mail address in the mail program', 'mailto:team@example.com', ['mail']],
    ['anything else nowhere', 'javascript:alert(1)', []],
  ])('opens a shared link: %s', (_what, url, done) => {
    const log: string[] = [];
    const s = fakeServices();
    s.apps.openApp = vi.fn(() => void log.push('app'));
    s.windows.openUrl = vi.fn(() => (log.push('url'), true));
    s.windows.openMailto = vi.fn(() => (log.push('mail'), true));
    // Keeps a warning about a refused link out of the test output. The spy is restored before the
    // expectations, so a failing one does not leave the console muted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    new CollectActions(s, t).openShare(message(MessageType.SHARE, { url, title: '标题', picUrl: 'p' }));
    warn.mockRestore();
    expect(log).toEqual(done);
    // The app's id is built from "chat", the chat id and the uniq id, and its name and icon come
    // from the message's title and picture.
    if (done[0] === 'app') expect(s.apps.openApp).toHaveBeenCalledWith({ id: 'chat-9-77', appId: '', name: '标题', icon: 'p', url }, 4);
  });

  it('opens a picture in the viewer with its parameter record', () => {
    const s = fakeServices();
    new CollectActions(s, t).previewPicture(message(MessageType.PICTURE, { originUrl: 'https://files.example/a.png' }));
    // isCacheLock is false because the message has neither lock, and chatLocation is what the
    // getChatLocation mock derives from the chat id and uniq id.
    expect(s.windows.previewImage).toHaveBeenCalledWith({ source: 1, type: 0, url: 'https://files.example/a.png', name: 'communication.sharingFrom{"name":"李娜"}', isCacheLock: false, chatLocation: { chatId: '9', msgUniqId: '77' }, contentIndex: 0 });
  });
});

describe('the list', () => {
  // Rows run from newest to oldest: the first has id "1000" and time 999_000, and the hundredth
  // has id "901" and time 998_901. Every id is distinct.
  const many = (n: number): Rec[] => Array.from({ length: n }, (_, i) => ({ id: String(1000 - i), type: CollectType.TEXT, chatName: '研发群', collectTime: 999_000 - i, content: message(MessageType.TEXT, { message: `第${i}条` }) }));

  it('builds only the first favourites of a long list, and says a search is under way until it answers', async () => {
    // Will hold the resolver of the pending search, so the test decides when the search ends. It
    // does nothing until searchCollect has been called, so it must not be used before then.
    let answer: (rows: unknown[]) => void = () => undefined;
    // Replaces the whole collect group, hence the on and off mocks. getCollect ignores the page
    // size and returns 100 rows at once, which makes the list long from its first load.
    const collect = {
      on: vi.fn(),
      off: vi.fn(),
      getCollect: vi.fn(async () => many(100)),
      searchCollect: vi.fn(() => new Promise<unknown[]>((resolve) => (answer = resolve))),
      delCollect: vi.fn(),
      forwardCollect: vi.fn(),
    };
    const s = fakeServices({}, { collect } as unknown as Partial<CollectServices>);
    const w = mountCard(CollectContainer, { searchVal: '', collectType: CollectType.ALL }, s);
    await flushPromises();
    // The count attribute covers all loaded favourites, while the number of card elements below
    // shows how many were really built.
    expect(w.find('.collect-list').attributes('data-count')).toBe('100');
    const built = w.findAll('[data-test=collect-item]').length;
    expect(built).toBeGreaterThan(0);
    // A range instead of an exact number, so the test holds for any first batch from 1 to 99
    // cards.
    expect(built).toBeLessThan(100);
    await w.setProps({ searchVal: '不存在' });
    await flushPromises();
    expect(w.find('[data-test=collect-searching]').text()).toBe('正在搜索…');
    // While the answer is pending it is not yet known that nothing matches, so the empty notice
    // must stay away.
    expect(w.find('[data-test=collect-empty]').exists()).toBe(false);
    // Ends the search with no rows; after the flush the searching text has to give way to the
    // empty notice.
    answer([]);
    await flushPromises();
    expect(w.find('[data-test=collect-searching]').exists()).toBe(false);
    expect(w.find('[data-test=collect-empty]').text()).toBe('暂无搜索结果');
    w.unmount();
  });
});
