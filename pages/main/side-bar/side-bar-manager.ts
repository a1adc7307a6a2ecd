// Which tabs the side bar shows: the saved list or the built-in table at start, then the server's.
// Every list it settles on is published to the temporary store and the core.
import { TempStoreKeys, UserStoreKeys } from '../../common/store-keys.js';
import { defaultSideBarMenus, readServerTabs, renumberSavedTabs, type SideBarTab, type TableText } from './side-bar-tabs.js';

export interface SideBarManagerDeps {
  readSaved(): unknown;
  save(tabs: SideBarTab[]): void;
  publishTemp(tabs: SideBarTab[]): void;
  publishCore(tabs: SideBarTab[]): void;
  getPCConfig(): Promise<unknown>;
  text: TableText;
}

export class SideBarManager {
  constructor(private readonly d: SideBarManagerDeps) {}

  private publish(tabs: SideBarTab[]): void {
    this.d.publishTemp(tabs);
    this.d.publishCore(tabs);
  }

  defaults(): SideBarTab[] {
    return defaultSideBarMenus(this.d.text);
  }

  /** The list to show at start; never empty. */
  init(): SideBarTab[] {
    console.time('sideBarManager init');
    let saved: SideBarTab[] = [];
    try {
      saved = renumberSavedTabs(this.d.readSaved());
    } catch (e) {
      console.error('sidebar.manager.getStorageSideBarTabs error', e instanceof Error ? e.message : String(e));
    }
    const list = saved.length > 0 ? saved : this.defaults();
    this.publish(list);
    console.timeEnd('sideBarManager init');
    return list;
  }

  /** The list of the server's configuration; [] when it gave nothing usable. */
  async getSideBars(): Promise<SideBarTab[]> {
    console.time('getSideBars');
    try {
      const outcome = readServerTabs(await this.d.getPCConfig(), this.defaults());
      switch (outcome.kind) {
        case 'none':
        case 'empty':
          return [];
        case 'default': {
          const list = this.defaults();
          this.publish(list);
          this.d.save([]);
          return list;
        }
        case 'list':
          this.publish(outcome.tabs);
          this.d.save(outcome.tabs);
          return outcome.tabs;
      }
    } finally {
      console.timeEnd('getSideBars');
    }
  }
}

export const SIDE_BAR_STORE_KEYS = Object.freeze({ temp: TempStoreKeys.SIDE_BAR_DATA, user: UserStoreKeys.SIDE_BAR_DATA });
