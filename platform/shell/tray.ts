// The tray icon and the badge as the core uses them: every icon made through this module keeps what it
// shows in `trayState`, where the core's tests (and an honest status report) can read it back. The icon
// itself is the shell's `Tray` (a StatusNotifierItem on a Linux desktop with a session bus); the badge
// is the launcher entry's count on Linux and a recorded dock text elsewhere.
import type { Rectangle } from './api/types.js';
import { desktopRecord } from './desktop/desktop-record.js';
import type { Menu } from './desktop/menu.js';
import { nativeImage } from './desktop/native-image.js';
import { Tray } from './desktop/tray.js';
import { app } from './api/app.js';

/** What the tray shows at one moment. */
export interface TraySnapshot {
  /** Whether a tray icon exists. */
  alive: boolean;
  /** The icon file shown ('' without a tray). */
  image: string;
  toolTip: string;
  /** The text beside the icon (macOS). */
  title: string;
  /** The labels of the context menu set on the icon, in order. */
  menu: string[];
  /** The dock badge text ('' for none). */
  badge: string;
}

/** How many icon changes `TrayState` keeps. */
const HISTORY_MAX = 200;

export class TrayState {
  private current: TraySnapshot = TrayState.empty();
  /** The icon files shown, oldest first (bounded). */
  readonly imageHistory: string[] = [];

  private static empty(): TraySnapshot {
    return { alive: false, image: '', toolTip: '', title: '', menu: [], badge: '' };
  }

  snapshot(): TraySnapshot {
    return { ...this.current, menu: [...this.current.menu] };
  }

  /** @internal */
  update(change: Partial<TraySnapshot>): void {
    this.current = { ...this.current, ...change };
    if (change.image !== undefined && change.image !== '') {
      this.imageHistory.push(change.image);
      if (this.imageHistory.length > HISTORY_MAX) this.imageHistory.splice(0, this.imageHistory.length - HISTORY_MAX);
    }
  }

  /** Forgets everything (tests); a live icon keeps working and records again on its next change. */
  reset(): void {
    this.current = TrayState.empty();
    this.imageHistory.length = 0;
  }
}

export const trayState = new TrayState();

function menuLabels(menu: Menu | null | undefined): string[] {
  return menu ? menu.items.filter((i) => i.type !== 'separator').map((i) => i.label || i.role) : [];
}

export type TrayIconEvent = 'click' | 'right-click' | 'mouse-move';

/** One tray icon; its calls are recorded in `trayState` while it is the live one. */
export class TrayIcon {
  private readonly tray: Tray;

  constructor(imagePath: string) {
    this.tray = new Tray(nativeImage.createFromPath(imagePath));
    trayState.update({ alive: true, image: imagePath, toolTip: '', title: '', menu: [] });
  }

  setImage(imagePath: string): void {
    if (this.tray.isDestroyed()) return;
    this.tray.setImage(nativeImage.createFromPath(imagePath));
    trayState.update({ image: imagePath });
  }

  setToolTip(text: string): void {
    if (this.tray.isDestroyed()) return;
    this.tray.setToolTip(text);
    trayState.update({ toolTip: String(text) });
  }

  setTitle(text: string): void {
    if (this.tray.isDestroyed()) return;
    this.tray.setTitle(text);
    trayState.update({ title: String(text) });
  }

  setContextMenu(menu: Menu | null): void {
    if (this.tray.isDestroyed()) return;
    this.tray.setContextMenu(menu);
    trayState.update({ menu: menuLabels(menu) });
  }

  getContextMenu(): Menu | null {
    return this.tray.getContextMenu() as Menu | null;
  }

  popUpContextMenu(menu: Menu): void {
    if (this.tray.isDestroyed()) return;
    desktopRecord.add('tray.popUpContextMenu', { labels: menuLabels(menu) });
    this.tray.popUpContextMenu(menu);
  }

  closeContextMenu(): void {
    if (!this.tray.isDestroyed()) this.tray.closeContextMenu();
  }

  getBounds(): Rectangle {
    return this.tray.getBounds();
  }

  on(event: TrayIconEvent, listener: (...args: unknown[]) => void): void {
    this.tray.on(event, listener);
  }

  /** Acts as the desktop would: the user clicked, right-clicked or moved over the icon (tests). */
  emitFromDesktop(event: TrayIconEvent, ...args: unknown[]): void {
    if (!this.tray.isDestroyed()) this.tray.emit(event, { preventDefault() {}, defaultPrevented: false }, ...args);
  }

  isDestroyed(): boolean {
    return this.tray.isDestroyed();
  }

  destroy(): void {
    if (this.tray.isDestroyed()) return;
    this.tray.destroy();
    trayState.update({ alive: false, image: '', toolTip: '', title: '', menu: [] });
  }
}

/** Whether a tray icon can appear on this desktop (a session bus to put it on). */
export function isTraySupported(): boolean {
  return Tray.isSupported();
}

/** Whether the desktop shows a tray icon of this process now (a tray host has it). */
export function isTrayShown(): boolean {
  return Tray.all().some((t) => t.isShown());
}

/** Sets the dock badge text. There is no dock here: the text is recorded and the answer is false. */
export function setDockBadge(text: string): boolean {
  desktopRecord.unsupported('dock.badge');
  trayState.update({ badge: typeof text === 'string' ? text : '' });
  return false;
}

/** The badge of this platform: the launcher entry's count on Linux (the text as a number, '' for
 * none), the dock's text elsewhere. Recorded in `trayState` either way. */
export function setDesktopBadge(text: string): boolean {
  if (process.platform !== 'linux') return setDockBadge(text);
  const value = typeof text === 'string' ? text : '';
  trayState.update({ badge: value });
  return app.setBadgeCount(Number.parseInt(value, 10) || 0);
}
