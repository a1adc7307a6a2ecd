/*
 * Drives the hub with fake pages and a fake host, so what each page received can be read straight
 * from its `got` list. Topic pushes go through the host's `page` look-up for the registered ids,
 * while broadcasts take the window and view lists and ignore registrations. Five pages are built
 * afresh for each test: 1 to 3 act as windows, with 1 as the main window, and 100 and 101 as
 * views.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncType } from '../../../base/app-enums.js';
import { RendererSyncHub, type SyncHubHost, type SyncPage } from './renderer-sync-hub.js';

/**
 * Stands in for a web contents. `dead` and `failing` can be switched in the middle of a test, and
 * a failing send throws before anything is recorded, so `got` holds delivered messages only,
 * channel first.
 */
class Page implements SyncPage {
  readonly got: unknown[][] = [];
  dead = false;
  failing = false;
  constructor(readonly id: number) {}
  isDestroyed(): boolean {
    return this.dead;
  }
  send(channel: string, ...args: unknown[]): void {
    if (this.failing) throw new Error('page went away');
    this.got.push([channel, ...args]);
  }
}

/**
 * Ids below 100 count as windows and the rest as views. `order` records the ids looked up through
 * `page`, which broadcasts never call. `extra` is spread last, so it can replace any of the
 * defaults or add `watch`.
 */
function hostOf(pages: Page[], extra: Partial<SyncHubHost> = {}): SyncHubHost & { order: number[] } {
  const order: number[] = [];
  const byId = new Map(pages.map((p) => [p.id, p]));
  return {
    order,
    page: (id) => {
      order.push(id);
      return byId.get(id);
    },
    windowPages: () => pages.filter((p) => p.id < 100),
    viewPages: () => pages.filter((p) => p.id >= 100),
    mainWindowPage: () => byId.get(1),
    ...extra,
  };
}

describe('RendererSyncHub', () => {
  let pages: Page[];
  let hub: RendererSyncHub;
  let host: ReturnType<typeof hostOf>;

  beforeEach(() => {
    pages = [new Page(1), new Page(2), new Page(3), new Page(100), new Page(101)];
    host = hostOf(pages);
    hub = new RendererSyncHub(host);
  });
  afterEach(() => vi.restoreAllMocks());

  it('sends a topic push once to each registered page, in registration order', () => {
    hub.registerView(SyncType.CHAT, 3);
    hub.registerView(SyncType.CHAT, 1);
    // The repeated registration neither adds a second entry nor moves page 3 to the end; the list
    // stays [3, 1].
    hub.registerView(SyncType.CHAT, 3);
    hub.syncDataToRegisterWebContents(SyncType.CHAT, 'chat_sync', 'update', { id: '7' });
    expect(host.order).toEqual([3, 1]);
    expect(pages[2].got).toEqual([['chat_sync', 'update', { id: '7' }]]);
    expect(pages[1].got).toEqual([]);
  });

  it('drops a destroyed page from every topic at the first push that meets it; the others still get theirs', () => {
    for (const id of [1, 2, 3]) hub.registerView(SyncType.CHAT, id);
    hub.registerView(SyncType.MESSAGE, 2);
    // Page 2 is found dead during the CHAT push, yet it leaves MESSAGE too, because the hub calls
    // `unregisterView` for it. That happens after the loop, so page 3 is still served in the same
    // push.
    pages[1].dead = true;
    hub.syncDataToRegisterWebContents(SyncType.CHAT, 'chat_sync', 'x');
    expect([pages[0].got.length, pages[2].got.length]).toEqual([1, 1]);
    expect(hub.registeredViews(SyncType.CHAT)).toEqual([1, 3]);
    expect(hub.registeredViews(SyncType.MESSAGE)).toEqual([]);
  });

  it('skips the listed pages (a writer does not get its own store write back)', () => {
    for (const id of [1, 2, 3]) hub.registerView(SyncType.COMMON_STORE, id);
    hub.syncDataToRegisterWebContentsExceptSome(SyncType.COMMON_STORE, [2], 'common_store_set', 'k', 'v');
    expect(pages.slice(0, 3).map((p) => p.got.length)).toEqual([1, 0, 1]);
  });

  it('changes nothing for an unregister of a topic never registered; unregisterView leaves every topic', () => {
    hub.registerView(SyncType.CHAT, 1);
    hub.registerView(SyncType.UNREAD, 1);
    // Neither call finds anything to remove: MESSAGE has no list at all, and page 2 is not in the
    // CHAT list.
    hub.unregisterTypeView(SyncType.MESSAGE, 1);
    hub.unregisterTypeView(SyncType.CHAT, 2);
    expect(hub.registeredViews(SyncType.CHAT)).toEqual([1]);
    hub.unregisterView(1);
    hub.unregisterView(42);
    expect([hub.registeredViews(SyncType.CHAT), hub.registeredViews(SyncType.UNREAD)]).toEqual([[], []]);
  });

  it('forgets every registration on clearCache: a page that stays gets nothing until it registers again', () => {
    hub.registerView(SyncType.TEMP_STORE, 1);
    hub.clearCache();
    hub.syncDataToRegisterWebContents(SyncType.TEMP_STORE, 'temp_store_set', 'k', 1);
    expect(pages[0].got).toEqual([]);
    hub.registerView(SyncType.TEMP_STORE, 1);
    hub.syncDataToRegisterWebContents(SyncType.TEMP_STORE, 'temp_store_set', 'k', 2);
    expect(pages[0].got).toEqual([['temp_store_set', 'k', 2]]);
  });

  // Each row breaks one part, and the three pushes cover the topic, broadcast and main window
  // paths. The hub keeps the host object itself, so replacing a method on `host` after
  // construction still takes effect.
  it.each([
    ['a page whose send throws', () => (pages[0].failing = true)],
    ['a host whose look-up throws', () => (host.page = () => { throw new Error('lookup'); })],
    ['a host whose page lists throw', () => (host.windowPages = () => { throw new Error('list'); })],
  ])('never throws with %s', (_what, breakIt) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    hub.registerView(SyncType.CHAT, 1);
    hub.registerView(SyncType.CHAT, 3);
    breakIt();
    expect(() => {
      hub.syncDataToRegisterWebContents(SyncType.CHAT, 'chat_sync', 1);
      hub.syncData('theme_changed', 'k', 'v');
      hub.syncDataToMainWindow('notice_all_read');
    }).not.toThrow();
  });

  it.each([
    ['a text topic', '12', 1],
    ['a fractional topic', 1.5, 1],
    ['page id 0', SyncType.CHAT, 0],
    ['a negative page id', SyncType.CHAT, -3],
  ])('refuses to register %s', (_what, type, id) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    hub.registerView(type as SyncType, id);
    expect(hub.registeredViews(type as SyncType)).toEqual([]);
  });

  it('treats an unknown topic number as a topic without pages and a bad channel as nothing to send', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A topic only has to be an integer, not a member of the enum, so 999 is accepted and its push
    // arrives. The CHAT push finds no list, and the empty channel is turned down before any page
    // is looked at.
    hub.registerView(999 as SyncType, 1);
    hub.syncDataToRegisterWebContents(999 as SyncType, 'x_sync', 1);
    hub.syncDataToRegisterWebContents(SyncType.CHAT, 'chat_sync', 1);
    hub.syncData('' as string, 1);
    expect(pages[0].got).toEqual([['x_sync', 1]]);
  });

  it('broadcasts to windows then own-page views, each variant to its own set', () => {
    const seen: number[] = [];
    // Each send adds two numbers, the page id and the channel length; the length tells which call
    // it came from, as the channels below have 1 to 4 letters.
    for (const p of pages) p.send = (channel: string) => void seen.push(p.id, channel.length);
    hub.syncData('a');
    expect(seen.filter((_, i) => i % 2 === 0)).toEqual([1, 2, 3, 100, 101]);
    seen.length = 0;
    hub.syncDataExceptWebContents([2, 100], 'b');
    hub.syncDataToWindows('cc');
    hub.syncDataToViews('ddd');
    hub.syncDataToMainWindow('eeee');
    // Read in pairs: 'b' reaches 1, 3 and 101, since 2 and 100 are skipped; 'cc' reaches 1, 2 and
    // 3; 'ddd' reaches 100 and 101; 'eeee' reaches page 1.
    expect(seen).toEqual([1, 1, 3, 1, 101, 1, 1, 2, 2, 2, 3, 2, 100, 3, 101, 3, 1, 4]);
  });

  it('drops a page as soon as its host reports it gone', () => {
    const gone = new Map<number, () => void>();
    // This `watch` only stores the callback, so the test decides when the page goes. The second
    // registration of page 2 does not watch again, and the one callback clears both topics.
    hub.setHost(hostOf(pages, { watch: (id, cb) => void gone.set(id, cb) }));
    hub.registerView(SyncType.CHAT, 2);
    hub.registerView(SyncType.USER, 2);
    gone.get(2)!();
    expect([hub.registeredViews(SyncType.CHAT), hub.registeredViews(SyncType.USER)]).toEqual([[], []]);
  });
});
