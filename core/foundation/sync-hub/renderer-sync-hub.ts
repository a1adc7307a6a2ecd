// The one place through which the core pushes data to pages. A page subscribes to a sync topic and
// from then on gets every push on it; broadcasts go to every window and own-page view instead. The
// hub keeps the subscriptions in memory and drops pages that have gone away as it meets them (and,
// when its host can watch pages, as soon as they die or leave the app). A push never throws.
import type { SyncType } from '../../../base/app-enums.js';

/** A page as the hub needs it (a web contents of the shell). */
export interface SyncPage {
  readonly id: number;
  isDestroyed(): boolean;
  send(channel: string, ...args: unknown[]): void;
}

/** Where the hub finds pages. */
export interface SyncHubHost {
  /** The page with that id, or nothing when there is none. */
  page(id: number): SyncPage | undefined;
  /** The pages of the top-level windows. */
  windowPages(): SyncPage[];
  /** The pages of the embedded views that show the client's own pages. */
  viewPages(): SyncPage[];
  /** The main window's page while the main window exists. */
  mainWindowPage(): SyncPage | undefined;
  /** Calls `gone` once when the page is destroyed, crashes or leaves the app's pages. */
  watch?(id: number, gone: () => void): void;
}

const validPageId = (id: unknown): id is number => typeof id === 'number' && Number.isInteger(id) && id > 0;
const validTopic = (type: unknown): type is SyncType => typeof type === 'number' && Number.isInteger(type);
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export class RendererSyncHub {
  private readonly registry = new Map<number, number[]>();
  private readonly watched = new Set<number>();
  private host: SyncHubHost | null;

  constructor(host: SyncHubHost | null = null) {
    this.host = host;
  }

  setHost(host: SyncHubHost | null): void {
    this.host = host;
    this.watched.clear();
  }

  /** Appends the page to the topic's list unless it is there already. */
  registerView(type: SyncType, id: number): void {
    if (!validTopic(type) || !validPageId(id)) {
      console.warn('sync.hub.registerView, refused', { type: typeof type === 'number' ? type : typeof type, id: typeof id === 'number' ? id : typeof id });
      return;
    }
    const list = this.registry.get(type) ?? [];
    if (!list.includes(id)) list.push(id);
    this.registry.set(type, list);
    this.watch(id);
  }

  private watch(id: number): void {
    const host = this.host;
    if (!host?.watch || this.watched.has(id)) return;
    this.watched.add(id);
    try {
      host.watch(id, () => {
        this.watched.delete(id);
        this.unregisterView(id);
      });
    } catch (err) {
      this.watched.delete(id);
      console.error('sync.hub.watch, error', messageOf(err));
    }
  }

  unregisterTypeView(type: SyncType, id: number): void {
    const list = this.registry.get(type);
    if (!list) return;
    const at = list.indexOf(id);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.registry.delete(type);
  }

  /** Removes the page from every topic's list. */
  unregisterView(id: number): void {
    for (const [type, list] of [...this.registry]) {
      const at = list.indexOf(id);
      if (at < 0) continue;
      list.splice(at, 1);
      if (list.length === 0) this.registry.delete(type);
    }
  }

  clearCache(): void {
    this.registry.clear();
  }

  /** The pages registered for a topic, in registration order. */
  registeredViews(type: SyncType): number[] {
    return [...(this.registry.get(type) ?? [])];
  }

  syncDataToRegisterWebContents(type: SyncType, channel: string, ...args: unknown[]): void {
    this.pushTopic('syncDataToRegisterWebContents', type, [], channel, args);
  }

  syncDataToRegisterWebContentsExceptSome(type: SyncType, skip: readonly number[], channel: string, ...args: unknown[]): void {
    this.pushTopic('syncDataToRegisterWebContentsExceptSome', type, skip, channel, args);
  }

  /** Every window's page, then every own-page view; registrations play no part. */
  syncData(channel: string, ...args: unknown[]): void {
    this.broadcast('syncData', [], channel, args, true, true);
  }

  syncDataExceptWebContents(skip: readonly number[], channel: string, ...args: unknown[]): void {
    this.broadcast('syncDataExceptWebContents', skip, channel, args, true, true);
  }

  syncDataToWindows(channel: string, ...args: unknown[]): void {
    this.broadcast('syncDataToWindows', [], channel, args, true, false);
  }

  syncDataToViews(channel: string, ...args: unknown[]): void {
    this.broadcast('syncDataToViews', [], channel, args, false, true);
  }

  syncDataToMainWindow(channel: string, ...args: unknown[]): void {
    const host = this.host;
    if (!host || !this.validChannel('syncDataToMainWindow', channel)) return;
    try {
      const page = host.mainWindowPage();
      if (page && !page.isDestroyed()) this.send(page, channel, args);
    } catch (err) {
      console.error('sync.hub.syncDataToMainWindow, error', channel, messageOf(err));
    }
  }

  private validChannel(op: string, channel: unknown): channel is string {
    if (typeof channel === 'string' && channel !== '') return true;
    console.error(`sync.hub.${op}, bad channel`, typeof channel);
    return false;
  }

  private send(page: SyncPage, channel: string, args: unknown[]): void {
    try {
      page.send(channel, ...args);
    } catch (err) {
      console.error('sync.hub.send, error', channel, page.id, messageOf(err));
    }
  }

  private pushTopic(op: string, type: SyncType, skip: readonly number[], channel: string, args: unknown[]): void {
    const host = this.host;
    if (!host || !this.validChannel(op, channel)) return;
    const list = this.registry.get(type);
    if (!list || list.length === 0) return;
    const skipped = new Set(Array.isArray(skip) ? skip : []);
    const dead: number[] = [];
    for (const id of [...list]) {
      if (skipped.has(id)) continue;
      let page: SyncPage | undefined;
      try {
        page = host.page(id);
      } catch (err) {
        console.error(`sync.hub.${op}, error`, channel, messageOf(err));
      }
      if (page && !page.isDestroyed()) this.send(page, channel, args);
      else dead.push(id);
    }
    for (const id of dead) this.unregisterView(id);
  }

  private broadcast(op: string, skip: readonly number[], channel: string, args: unknown[], windows: boolean, views: boolean): void {
    const host = this.host;
    if (!host || !this.validChannel(op, channel)) return;
    const skipped = new Set(Array.isArray(skip) ? skip : []);
    try {
      const pages = [...(windows ? host.windowPages() : []), ...(views ? host.viewPages() : [])];
      for (const page of pages) if (!skipped.has(page.id) && !page.isDestroyed()) this.send(page, channel, args);
    } catch (err) {
      console.error(`sync.hub.${op}, error`, channel, messageOf(err));
    }
  }
}
