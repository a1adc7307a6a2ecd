// The desktop-shell layer: Electron's names and shapes for the part of its API the client uses, on
// Chromium driven over the DevTools protocol (or on an in-memory fake for tests). See docs/shell-layer.md.
import './shell-control.js';

export { app, ShellApp } from './api/app.js';
export { BrowserWindow } from './api/browser-window.js';
export { WebContents, webContents, type DragItem } from './api/web-contents.js';
export { WebContentsView, BrowserView, View, type AutoResizeOptions } from './api/views.js';
export { ipcMain, IpcMain, type IpcMainEvent, type IpcMainInvokeEvent } from './api/ipc-main.js';
export { protocol, type CustomScheme, type ProtocolRequest, type ProtocolResponse } from './api/protocol.js';
export { createFolderHandler, confinedPath, DEFAULT_MIME_TYPES } from './api/folder-handler.js';
export { session, Session, DownloadItem, type OnBeforeRequestDetails, type OnBeforeSendHeadersDetails } from './api/session.js';
export { APP_ORIGIN, toPageUrl, fromPageUrl, schemeOrigin, isShellScheme } from './api/shell-urls.js';
export type * from './api/types.js';
export { screen } from './desktop/screen.js';
export { powerMonitor } from './desktop/power-monitor.js';
export { clipboard } from './desktop/clipboard.js';
export { nativeImage, NativeImage } from './desktop/native-image.js';
export { nativeTheme } from './desktop/native-theme.js';
export { Tray } from './desktop/tray.js';
export { Notification, isNotifySendAvailable, notifySendArgs, runNotifySend, type NotificationOptions, type NotifySendMessage, type NotifySendResult } from './desktop/notification.js';
export { globalShortcut } from './desktop/global-shortcut.js';
export { dialog } from './desktop/dialog.js';
export { shell, type SystemShell } from './desktop/system-shell.js';
export { Menu, MenuItem, type MenuItemOptions } from './desktop/menu.js';
export { desktopCapturer } from './desktop/desktop-capturer.js';
export { shellCapabilities, displayCaptureAvailable } from './desktop/capabilities.js';
export { configureShell, resetShell } from './shell-control.js';
export { memoryShell } from './memory/memory-shell.js';
export type { FakePage, ReceivedPush } from './memory/memory-backend.js';
export type { ShellConfig, ChromiumSettings, BackendKind } from './api/shell-runtime.js';
export type { PageTransport, TransportEvent, TransportListener } from './page/page-transport.js';
