// The window shell of the core, built once before any page loads: the view and window managers,
// where the main window is found, the utility windows and views, the sign-in window, the tray and
// the local file handles of pages.
import { LocalFileHandles, watchShellPage } from '../files/local-file-handles.js';
import type { CommonStore } from '../foundation/stores/common-store.js';
import type { TempStore } from '../foundation/stores/temp-store.js';
import { TrayManager } from '../notify/tray-manager.js';
import { FileTransportWindow } from '../shell/file-transport-window.js';
import { ImagePreviewWindow } from '../shell/image-preview-window.js';
import { createInterfaceDataWindow } from '../shell/interface-data-window.js';
import { MainWindowRef } from '../shell/main-window-ref.js';
import { MicroMailWindow } from '../shell/micro-mail-window.js';
import { SlideVerifyView } from '../shell/slide-verify-view.js';
import { ViewManager } from '../shell/view-manager.js';
import { createWebContentsUtil } from '../shell/web-contents-util.js';
import { WindowManager } from '../shell/window-manager.js';
import { LoginWindow } from './life-cycle/login-window.js';

export interface ShellDeps {
  temp: TempStore;
  common: CommonStore;
}

export interface ShellServices {
  views: ViewManager;
  mainWindow: MainWindowRef;
  windows: WindowManager;
  interfaceData: ReturnType<typeof createInterfaceDataWindow>;
  webContents: ReturnType<typeof createWebContentsUtil>;
  imagePreview: ImagePreviewWindow;
  microMail: MicroMailWindow;
  fileTransport: FileTransportWindow;
  slideVerify: SlideVerifyView;
  loginWindow: LoginWindow;
  tray: TrayManager;
  fileHandles: LocalFileHandles;
}

export function composeShell(d: ShellDeps): ShellServices {
  const views = new ViewManager();
  const mainWindow = new MainWindowRef();
  const windows = new WindowManager({ viewManager: views, temp: d.temp, mainWindow: () => mainWindow.get() });
  const interfaceData = createInterfaceDataWindow(windows);
  const webContents = createWebContentsUtil({ views, interfaceData });
  return {
    views,
    mainWindow,
    windows,
    interfaceData,
    webContents,
    imagePreview: new ImagePreviewWindow(windows),
    microMail: new MicroMailWindow(windows),
    fileTransport: new FileTransportWindow(windows),
    slideVerify: new SlideVerifyView({ windowOf: (pageId) => webContents.senderWindow({ id: pageId }) }),
    loginWindow: new LoginWindow(),
    tray: new TrayManager({ common: d.common, temp: d.temp }),
    fileHandles: new LocalFileHandles(watchShellPage),
  };
}
