// `Menu` and `MenuItem`: menus are kept as data; this platform shows no native application or pop-up
// menu, so `popup` only reports the menu as closed at once.
import { desktopRecord } from './desktop-record.js';

export interface MenuItemOptions {
  id?: string;
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  click?: (menuItem: MenuItem, browserWindow: unknown, event: unknown) => void;
  submenu?: MenuItemOptions[] | Menu;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  accelerator?: string;
  icon?: unknown;
  sublabel?: string;
  toolTip?: string;
}

export class MenuItem {
  readonly id: string;
  label: string;
  readonly role: string;
  readonly type: string;
  readonly submenu: Menu | null;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  readonly accelerator: string;
  click: (menuItem: MenuItem, browserWindow: unknown, event: unknown) => void;

  constructor(options: MenuItemOptions) {
    this.id = options.id ?? '';
    this.label = options.label ?? '';
    this.role = options.role ?? '';
    // A ready Menu is shared, not copied; an array is built recursively through buildFromTemplate.
    // This has to be set before type, which is derived from it.
    this.submenu = options.submenu instanceof Menu ? options.submenu : Array.isArray(options.submenu) ? Menu.buildFromTemplate(options.submenu) : null;
    // An explicit type wins. Without one, { submenu: [] } gives 'submenu', since even an empty
    // Menu is truthy, and { label: 'Open' } gives 'normal'.
    this.type = options.type ?? (this.submenu ? 'submenu' : 'normal');
    // Only an explicit false turns enabled or visible off, and only an explicit true sets checked;
    // with the options left out an item is enabled, visible and unchecked.
    this.enabled = options.enabled !== false;
    this.visible = options.visible !== false;
    this.checked = options.checked === true;
    this.accelerator = options.accelerator ?? '';
    const handler = options.click;
    // An exception from the handler is logged here and does not reach whoever calls click.
    // Assigning another function to click replaces this guard too.
    this.click = (item, win, ev) => {
      try {
        handler?.(item, win, ev);
      } catch (err) {
        console.error('shell.menu.click', err);
      }
    };
  }
}

let applicationMenu: Menu | null = null;

export class Menu {
  readonly items: MenuItem[] = [];

  static buildFromTemplate(template: Array<MenuItemOptions | MenuItem>): Menu {
    const m = new Menu();
    // A MenuItem instance goes in as it is, so a later change to it shows in every menu that holds
    // it.
    for (const t of template) m.append(t instanceof MenuItem ? t : new MenuItem(t));
    return m;
  }

  static setApplicationMenu(menu: Menu | null): void {
    applicationMenu = menu;
  }

  static getApplicationMenu(): Menu | null {
    return applicationMenu;
  }

  static sendActionToFirstResponder(_action: string): void {}

  append(item: MenuItem): void {
    this.items.push(item);
  }

  insert(pos: number, item: MenuItem): void {
    this.items.splice(pos, 0, item);
  }

  /**
   * Searches depth first, an item before its own submenu, so with duplicate ids the first in that
   * order wins. Null when nothing matches.
   */
  getMenuItemById(id: string): MenuItem | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return null;
  }

  /** No native pop-up menu here: recorded, and the menu counts as closed without a choice. */
  popup(options: { window?: unknown; x?: number; y?: number; callback?: () => void } = {}): void {
    desktopRecord.unsupported('menu.popup');
    desktopRecord.add('menu.popup', { labels: this.items.map((i) => i.label || i.role) });
    try {
      // Runs before popup returns, so a caller must have whatever the callback uses ready
      // beforehand.
      options.callback?.();
    } catch (err) {
      console.error('shell.menu.popup.callback', err);
    }
  }

  closePopup(): void {}
}
