// The tray icon: its image, tool tip and menu, hover detection, and the prompt that says something
// waits (a flashing icon on Windows, the red-dot icon elsewhere, a count beside the icon on macOS).
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { Menu, screen, type Point, type Rectangle } from '../../platform/shell/index.js';
import { TrayIcon, type TrayIconEvent } from '../../platform/shell/tray.js';
import { LifeCycleState } from '../foundation/app-enums.js';
import { appPath } from '../../platform/app-root.js';
import { projectConfig } from '../../base/project-config.js';
import { CommonStoreKeys, TempStoreKeys } from '../../base/store-keys.js';
import { buildTrayMenu, onTrayClick, type TrayActionServices } from './tray-actions.js';

/**
 * Half a flash cycle: the normal icon gives way to the transparent one after 600 ms and is back
 * after 1200 ms.
 */
export const TRAY_FLASH_MS = 600;
/**
 * The gap between two looks at the cursor, so 'mouse-out' can come about this long after the
 * cursor left.
 */
export const TRAY_HOVER_POLL_MS = 300;


export type TrayIconName = 'normal' | 'redDot' | 'transparent';

/** The icon files of a platform, in its subfolder of the icons folder. */
export function trayIconFiles(platform: NodeJS.Platform, iconsFolder: string): Record<TrayIconName, string> {
  const windows = platform === 'win32';
  // A platform other than win32 and darwin gets the linux folder.
  const folder = path.join(iconsFolder, windows ? 'windows' : platform === 'darwin' ? 'mac' : 'linux');
  return {
    normal: path.join(folder, windows ? 'icon_tray.ico' : 'icon_tray.png'),
    redDot: path.join(folder, windows ? 'icon_tray_red_dot.ico' : 'icon_tray_red_dot.png'),
    transparent: path.join(folder, 'icon_tray_transparent.ico'),
  };
}

/** The surface of a tray icon the manager uses (`TrayIcon` of the shell layer). */
export interface TrayIconLike {
  setImage(imagePath: string): void;
  setToolTip(text: string): void;
  setTitle(text: string): void;
  setContextMenu(menu: Menu | null): void;
  popUpContextMenu(menu: Menu): void;
  closeContextMenu(): void;
  getBounds(): Rectangle;
  on(event: TrayIconEvent, listener: (...args: unknown[]) => void): void;
  isDestroyed(): boolean;
  destroy(): void;
}

/**
 * The two stores must be given; the constructor fills in each of the other fields when it is left
 * out.
 */
export interface TrayManagerDeps {
  platform?: NodeJS.Platform;
  common: { get(key: string): unknown };
  temp: { get(key: string): unknown; set?(key: string, value: unknown): unknown };
  iconsFolder?: string;
  productName?: () => string;
  createIcon?: (imagePath: string) => TrayIconLike;
  cursorPoint?: () => Point;
  /** What the click and the menu reach; stand-ins until the composition connects them (they reach the unread managers, which reach the tray). */
  actions?: Partial<TrayActionServices>;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The edges count as inside: with x 100 and width 24, every x from 100 to 124 is a hit.
 */
function inside(point: Point, r: Rectangle): boolean {
  return point.x >= r.x && point.x <= r.x + r.width && point.y >= r.y && point.y <= r.y + r.height;
}

/**
 * Holds at most one tray icon and can be reused: after destroy(), create() makes a new icon with
 * the same connected actions. The prompt, flash and hover state belongs to the current icon, so
 * create() and destroy() reset it. Emits 'click', 'context-menu', 'mouse-in' and 'mouse-out'.
 */
export class TrayManager extends EventEmitter {
  private readonly platform: NodeJS.Platform;
  private readonly common: { get(key: string): unknown };
  private readonly temp: { get(key: string): unknown; set?(key: string, value: unknown): unknown };
  private readonly icons: Record<TrayIconName, string>;
  private readonly productName: () => string;
  private readonly createIcon: (imagePath: string) => TrayIconLike;
  private readonly cursorPoint: () => Point;
  private actions: TrayActionServices;

  private tray: TrayIconLike | undefined;
  private menu: Menu | undefined;
  private flashEnabled = true;
  private prompting = false;
  /** Flash phase: the normal icon is shown. */
  private iconShown = true;
  private flashTimer: ReturnType<typeof setInterval> | undefined;
  private hovering = false;
  private hoverTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set by the right-click handler and cleared only by closeContextMenu() or destroy(), so it
   * stays true when the user dismisses the menu.
   */
  private menuShown = false;

  constructor(deps: TrayManagerDeps) {
    super();
    // Zero lifts the limit at which Node warns of too many listeners for one event.
    this.setMaxListeners(0);
    this.platform = deps.platform ?? process.platform;
    this.common = deps.common;
    this.temp = deps.temp;
    this.icons = trayIconFiles(this.platform, deps.iconsFolder ?? appPath('resources', 'icons'));
    this.productName = deps.productName ?? (() => projectConfig.config.name);
    this.createIcon = deps.createIcon ?? ((imagePath) => new TrayIcon(imagePath));
    this.cursorPoint = deps.cursorPoint ?? (() => screen.getCursorScreenPoint());
    // Must follow the assignment of platform, which withDefaults() copies at once; the stores are
    // read only when an action is called.
    this.actions = this.withDefaults(deps.actions ?? {});
  }

  private withDefaults(actions: Partial<TrayActionServices>): TrayActionServices {
    const none = (): undefined => undefined;
    return {
      platform: this.platform,
      // Read at each call, so a later menu build sees the current state; a store without a value
      // counts as START_BEGIN.
      lifeCycleState: () => Number(this.temp.get(TempStoreKeys.LIFE_CYCLE_STATE) ?? LifeCycleState.START_BEGIN),
      isSignedIn: () => this.temp.get(TempStoreKeys.LOGIN_STATE) === true,
      isPrompting: () => this.prompting,
      mainWindow: none,
      showLoginWindow: none,
      sendToMainWindow: none,
      navigate: none,
      navigateToChat: none,
      noticeUnreadCount: () => 0,
      lastUnreadMessage: () => null,
      clearUnreadSteps: () => [],
      openSettings: none,
      markQuitForce: () => this.temp.set?.(TempStoreKeys.IS_QUIT_FORCE, true),
      destroyTray: () => this.destroy(),
      quit: none,
      ...actions,
    };
  }

  /** Installs what the click and the menu reach (each replaces its stand-in). */
  connect(actions: Partial<TrayActionServices>): void {
    // The click handler looks up this.actions at each click and so uses the new set at once. A
    // menu built earlier was made from the old object until refreshContextMenu() builds it again.
    this.actions = { ...this.actions, ...actions };
  }

  /**
   * The shell can destroy the icon on its own, so the field alone does not prove that one exists;
   * the other methods ask here before they touch it.
   */
  private live(): TrayIconLike | undefined {
    return this.tray && !this.tray.isDestroyed() ? this.tray : undefined;
  }

  private setImage(name: TrayIconName): void {
    this.live()?.setImage(this.icons[name]);
  }

  isPrompting(): boolean {
    return this.prompting;
  }

  /** Makes the tray icon; nothing while a live one exists. */
  create(): void {
    if (this.live()) return;
    // Only a stored false turns flashing off; a missing value leaves it on.
    this.flashEnabled = this.common.get(CommonStoreKeys.SETTING_TRAY_FLASH) !== false;
    this.prompting = false;
    this.iconShown = true;
    this.hovering = false;
    let tray: TrayIconLike;
    try {
      tray = this.createIcon(this.icons.normal);
    } catch (e) {
      // A failed icon is logged and not thrown: the manager goes on without one, and a later
      // create() can try again.
      console.error('tray.create, error', messageOf(e));
      return;
    }
    this.tray = tray;
    tray.setToolTip(this.productName());
    this.menu = Menu.buildFromTemplate(buildTrayMenu(this.actions));
    // On Linux the menu is attached to the icon; elsewhere the right-click handler below pops it
    // up.
    if (this.platform === 'linux') tray.setContextMenu(this.menu);
    tray.on('click', () => {
      this.emit('click');
      void onTrayClick(this.actions);
    });
    // Moves repeat while the cursor is over the icon; startHover() ignores them until the hover
    // has ended.
    tray.on('mouse-move', () => this.startHover());
    if (this.platform !== 'linux') {
      tray.on('right-click', () => {
        const t = this.live();
        if (!t || !this.menu) return;
        this.menuShown = true;
        t.popUpContextMenu(this.menu);
        this.emit('context-menu');
      });
    }
  }

  /** Shows the normal icon; a prompt that was on ends with it. */
  initImage(): void {
    if (!this.live()) return;
    // The timer has to stop before the image is set, or its next tick would put the transparent
    // icon over the normal one.
    this.stopFlash();
    this.prompting = false;
    if (this.platform === 'darwin') this.live()?.setTitle('');
    this.setImage('normal');
  }

  /** Rebuilds the menu for the life-cycle state as it is now. */
  refreshContextMenu(): void {
    const tray = this.live();
    if (!tray) return;
    this.menu = Menu.buildFromTemplate(buildTrayMenu(this.actions));
    // Linux holds the menu it was given, so the new one must be handed over; elsewhere the next
    // right click picks up this.menu.
    if (this.platform === 'linux') tray.setContextMenu(this.menu);
  }

  /** Shows the prompt while a user is signed in. */
  startPrompt(count = 0): void {
    const tray = this.live();
    if (!tray || this.temp.get(TempStoreKeys.LOGIN_STATE) !== true) return;
    // Handled before the check for a running prompt, so each call updates the count: 3 shows "3",
    // a later 5 shows "5", and 0 clears the text while the prompt stays on.
    if (this.platform === 'darwin') {
      tray.setTitle(count > 0 ? String(count) : '');
      this.prompting = true;
      return;
    }
    // A repeated call must not restart the flash, which would reset its phase.
    if (this.prompting) return;
    if (this.platform === 'win32' && this.flashEnabled) this.startFlash();
    else this.setImage('redDot');
    this.prompting = true;
  }

  stopPrompt(): void {
    if (!this.prompting) return;
    if (this.platform === 'darwin') this.live()?.setTitle('');
    else {
      this.stopFlash();
      this.setImage('normal');
    }
    this.prompting = false;
  }

  /** The flashing preference changed (Windows only). */
  setTrayFlash(flag: boolean): void {
    // The type is checked at run time too, so a value that is no boolean cannot become the
    // preference.
    if (this.platform !== 'win32' || typeof flag !== 'boolean' || flag === this.flashEnabled) return;
    this.flashEnabled = flag;
    // With no prompt on, the new preference only waits for the next startPrompt(); a running
    // prompt changes its style at once.
    if (!this.prompting) return;
    if (flag) this.startFlash();
    else {
      this.stopFlash();
      this.setImage('redDot');
    }
  }

  private startFlash(): void {
    // Drops an earlier interval first, since two running together would toggle the same phase.
    this.stopFlash();
    this.iconShown = true;
    this.flashTimer = setInterval(() => {
      this.iconShown = !this.iconShown;
      this.setImage(this.iconShown ? 'normal' : 'transparent');
    }, TRAY_FLASH_MS);
  }

  /**
   * Leaves the image as the last tick set it, perhaps transparent, so a caller that keeps the icon
   * must set one afterwards.
   */
  private stopFlash(): void {
    if (this.flashTimer !== undefined) clearInterval(this.flashTimer);
    this.flashTimer = undefined;
    this.iconShown = true;
  }

  private startHover(): void {
    if (this.hovering) return;
    this.hovering = true;
    this.emit('mouse-in');
    this.scheduleHoverPoll();
  }

  /**
   * A chain of single timeouts: the next check is set only when this one found the cursor still
   * over the icon.
   */
  private scheduleHoverPoll(): void {
    this.hoverTimer = setTimeout(() => {
      this.hoverTimer = undefined;
      if (!this.hovering) return;
      const tray = this.live();
      let over = false;
      try {
        // A missing icon or a failing call leaves this false, which ends the hover instead of
        // polling on.
        over = tray !== undefined && inside(this.cursorPoint(), tray.getBounds());
      } catch (e) {
        console.error('tray.hover, error', messageOf(e));
      }
      if (over) {
        this.scheduleHoverPoll();
        return;
      }
      // Cleared before the event, so a new mouse-move can start the next hover.
      this.hovering = false;
      this.emit('mouse-out');
    }, TRAY_HOVER_POLL_MS);
  }

  /**
   * Ends the hover silently, without a 'mouse-out'.
   */
  private stopHover(): void {
    if (this.hoverTimer !== undefined) clearTimeout(this.hoverTimer);
    this.hoverTimer = undefined;
    this.hovering = false;
  }

  getBounds(): Rectangle | undefined {
    return this.live()?.getBounds();
  }

  closeContextMenu(): void {
    if (!this.menuShown) return;
    this.menuShown = false;
    this.live()?.closeContextMenu();
  }

  destroy(): void {
    this.stopFlash();
    this.stopHover();
    this.prompting = false;
    this.menuShown = false;
    // The fields are emptied before the icon is destroyed, so code that runs during the
    // destruction finds no tray here.
    const tray = this.tray;
    this.tray = undefined;
    this.menu = undefined;
    if (tray && !tray.isDestroyed()) tray.destroy();
  }

  /** The life cycle's use of the tray: made at init (Linux) or load-main, reset at sign-out. */
  lifeCycleHooks(): { create(): void; rebuildMenu(): void; reset(): void } {
    return {
      create: () => {
        // create() does nothing for a live icon, so the refresh is what brings that icon's menu up
        // to the current state.
        this.create();
        this.refreshContextMenu();
      },
      rebuildMenu: () => this.refreshContextMenu(),
      // Linux keeps its icon and only returns it to the normal image and a new menu; elsewhere it
      // is destroyed, and the create hook has to make it again.
      reset: () => {
        if (this.platform === 'linux') {
          this.initImage();
          this.refreshContextMenu();
        } else this.destroy();
      },
    };
  }
}
