// The application menu: on macOS the product's menu, elsewhere none at all.
import { Menu, type MenuItemOptions } from '../../platform/shell/index.js';
import { projectConfig } from '../../base/project-config.js';
import { safeOpenExternal } from '../foundation/safe-shell.js';

/** The product's public web site, opened from the macOS menu. */
export const PRODUCT_SITE_URL = 'https://www.tovrik.com/';

export function applicationMenuTemplate(name: string): MenuItemOptions[] {
  return [
    {
      label: '',
      submenu: [
        { label: `关于${name}`, role: 'about' },
        { type: 'separator' },
        { role: 'services' },
        { type: 'separator' },
        { label: '关闭窗口', role: 'close' },
        { label: `隐藏${name}`, role: 'hide' },
        { label: `退出${name}`, role: 'quit' },
      ],
    },
    {
      label: '编辑',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        { type: 'separator' },
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        { role: 'delete' },
        { type: 'separator' },
        { role: 'selectAll' },
      ],
    },
    {
      label: '窗口与帮助',
      role: 'windowMenu',
      submenu: [{ label: `更多关于${name}`, click: () => void safeOpenExternal(PRODUCT_SITE_URL) }],
    },
  ];
}

/** Sets the menu on macOS and removes it on the other systems. */
export function setupApplicationMenu(platform: NodeJS.Platform = process.platform, name: string = projectConfig.config.name): void {
  if (platform === 'darwin') {
    Menu.setApplicationMenu(Menu.buildFromTemplate(applicationMenuTemplate(name)));
    return;
  }
  Menu.setApplicationMenu(null);
}
