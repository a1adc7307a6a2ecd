// `Tray`: on a Linux desktop with a session bus, a StatusNotifierItem (`status-notifier.ts`) that the
// desktop's tray host shows: its icon, tool tip, title and context menu, a click as "click", the host's
// menu request as "right-click". Elsewhere (and on the memory backend) a tray keeps what it was given
// so the core can read it back; nothing appears on the desktop.
import { ShellEmitter, createEvent } from '../api/shell-event.js';
import type { Rectangle } from '../api/types.js';
import { shellRuntime } from '../api/shell-runtime.js';
import { desktopRecord, isMemoryBackend } from './desktop-record.js';
import { Menu, type MenuItem } from './menu.js';
import { NativeImage, nativeImage } from './native-image.js';
import { StatusNotifierItem, type TrayMenuEntry } from './status-notifier.js';
import { sessionBus } from './session-bus.js';

function pictureOf(image: unknown): NativeImage {
  if (image instanceof NativeImage) return image;
  if (typeof image === 'string') return nativeImage.createFromPath(image);
  return nativeImage.createEmpty();
}

function entriesOf(menu: Menu | null): TrayMenuEntry[] {
  const entry = (item: MenuItem): TrayMenuEntry => ({
    label: item.label || item.role || '',
    type: item.type,
    enabled: item.enabled,
    visible: item.visible,
    checked: item.checked,
    click: () => item.click(item, undefined, {}),
    submenu: item.submenu ? item.submenu.items.map(entry) : null,
  });
  return menu ? menu.items.map(entry) : [];
}

/** The id the item tells the desktop: the application's id. */
function itemId(): string {
  const app = shellRuntime.app as { getAppUserModelId?(): string; getName?(): string } | null;
  return app?.getAppUserModelId?.() || app?.getName?.() || 'tray';
}

export class Tray extends ShellEmitter {
  private static readonly live = new Set<Tray>();
  private image: unknown;
  private pressedImage: unknown = null;
  private toolTip = '';
  private title = '';
  private contextMenu: unknown = null;
  private destroyedFlag = false;
  private readonly item: StatusNotifierItem | null;

  constructor(image: unknown, _guid?: string) {
    super('shell.tray');
    this.image = image;
    Tray.live.add(this);
    desktopRecord.add('tray.create', {});
    this.item = Tray.onDesktop()
      ? new StatusNotifierItem(itemId(), {
          activate: (x, y) => this.emit('click', createEvent(), this.getBounds(), { x, y }),
          contextMenu: (x, y) => this.emit('right-click', createEvent(), { ...this.getBounds(), x, y }),
          shown: (shown) => desktopRecord.add('tray.shown', { shown }),
        })
      : null;
    if (!this.item) desktopRecord.unsupported('tray');
    this.item?.setIcon(pictureOf(image).toPNG());
  }

  /** Whether trays go to the desktop's session bus here (a Linux desktop with one; not the memory backend). */
  private static onDesktop(): boolean {
    return !isMemoryBackend() && process.platform === 'linux' && sessionBus() !== null;
  }

  /** Trays made and not destroyed (non-standard). */
  static all(): Tray[] {
    return [...Tray.live];
  }

  /** Whether a tray icon can appear on this desktop (non-standard): a session bus to put it on. */
  static isSupported(): boolean {
    return Tray.onDesktop();
  }

  /** Whether the desktop shows this icon now (non-standard): a tray host has it. On the memory
   * backend a live tray counts as shown. */
  isShown(): boolean {
    if (this.destroyedFlag) return false;
    return this.item ? this.item.shown : isMemoryBackend();
  }

  /** Settles once the icon is on the session bus, with whether it is (non-standard, tests). */
  whenOnBus(): Promise<boolean> {
    return this.item ? this.item.ready : Promise.resolve(false);
  }

  setImage(image: unknown): void {
    this.image = image;
    this.item?.setIcon(pictureOf(image).toPNG());
  }
  getImage(): unknown {
    return this.image;
  }
  setPressedImage(image: unknown): void {
    this.pressedImage = image;
  }
  getPressedImage(): unknown {
    return this.pressedImage;
  }
  setToolTip(toolTip: string): void {
    this.toolTip = String(toolTip);
    this.item?.setToolTip(this.toolTip);
  }
  getToolTip(): string {
    return this.toolTip;
  }
  setTitle(title: string): void {
    this.title = String(title);
    this.item?.setTitle(this.title);
  }
  getTitle(): string {
    return this.title;
  }
  setContextMenu(menu: unknown): void {
    this.contextMenu = menu;
    this.item?.setMenu(entriesOf(menu instanceof Menu ? menu : null));
  }
  getContextMenu(): unknown {
    return this.contextMenu;
  }
  /** The desktop's tray host shows the menu of the item itself; nothing pops up from here. */
  popUpContextMenu(_menu?: unknown): void {}
  closeContextMenu(): void {}
  displayBalloon(options: { title?: string; content?: string }): void {
    desktopRecord.add('tray.balloon', { ...options });
  }
  removeBalloon(): void {}
  focus(): void {}
  setIgnoreDoubleClickEvents(_ignore: boolean): void {}
  /** The host does not tell where it shows the icon. */
  getBounds(): Rectangle {
    return { x: 0, y: 0, width: 0, height: 0 };
  }
  isDestroyed(): boolean {
    return this.destroyedFlag;
  }
  destroy(): void {
    if (this.destroyedFlag) return;
    this.destroyedFlag = true;
    Tray.live.delete(this);
    this.item?.end();
    this.removeAllListeners();
  }

  /** @internal */
  static resetForTests(): void {
    for (const t of [...Tray.live]) t.destroy();
  }
}
