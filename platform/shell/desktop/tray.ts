// `Tray`: there is no tray facility on this platform. A tray keeps what it was given so the core can
// read it back; nothing appears on the desktop.
import { ShellEmitter } from '../api/shell-event.js';
import type { Rectangle } from '../api/types.js';
import { desktopRecord } from './desktop-record.js';

export class Tray extends ShellEmitter {
  private static readonly live = new Set<Tray>();
  private image: unknown;
  private pressedImage: unknown = null;
  private toolTip = '';
  private title = '';
  private contextMenu: unknown = null;
  private destroyedFlag = false;

  constructor(image: unknown, _guid?: string) {
    super('shell.tray');
    this.image = image;
    Tray.live.add(this);
    desktopRecord.unsupported('tray');
    desktopRecord.add('tray.create', {});
  }

  /** Trays made and not destroyed (non-standard). */
  static all(): Tray[] {
    return [...Tray.live];
  }

  /** Whether a tray icon can appear on this desktop (non-standard): never here. */
  static isSupported(): boolean {
    return false;
  }

  setImage(image: unknown): void {
    this.image = image;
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
  }
  getToolTip(): string {
    return this.toolTip;
  }
  setTitle(title: string): void {
    this.title = String(title);
  }
  getTitle(): string {
    return this.title;
  }
  setContextMenu(menu: unknown): void {
    this.contextMenu = menu;
  }
  getContextMenu(): unknown {
    return this.contextMenu;
  }
  popUpContextMenu(_menu?: unknown): void {}
  closeContextMenu(): void {}
  displayBalloon(options: { title?: string; content?: string }): void {
    desktopRecord.add('tray.balloon', { ...options });
  }
  removeBalloon(): void {}
  focus(): void {}
  setIgnoreDoubleClickEvents(_ignore: boolean): void {}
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
    this.removeAllListeners();
  }

  /** @internal */
  static resetForTests(): void {
    for (const t of [...Tray.live]) t.destroy();
  }
}
