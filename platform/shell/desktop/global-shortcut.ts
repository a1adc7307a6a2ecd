// `globalShortcut`: no global hot keys on this platform; every registration answers false.
import { desktopRecord } from './desktop-record.js';

export const globalShortcut = {
  register(accelerator: string, _callback: () => void): boolean {
    desktopRecord.unsupported('globalShortcut');
    desktopRecord.add('globalShortcut.register', { accelerator: String(accelerator) });
    return false;
  },
  registerAll(accelerators: string[], _callback: () => void): void {
    for (const a of accelerators) desktopRecord.add('globalShortcut.register', { accelerator: String(a) });
  },
  isRegistered(_accelerator: string): boolean {
    return false;
  },
  unregister(_accelerator: string): void {},
  unregisterAll(): void {},
};
