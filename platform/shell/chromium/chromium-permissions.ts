// Permissions on Chromium: every origin is denied the listed ones up front; the session's handler is
// asked once per origin a page shows, and what it grants is granted to that origin.
import { defaultSession } from '../api/session.js';
import { fromPageUrl, schemeOrigin, shellSchemes } from '../api/shell-urls.js';
import type { CdpConnection } from '../cdp/cdp-connection.js';
import type { ChromiumContents } from './chromium-contents.js';

/** Electron's permission names and Chromium's for them. */
const PERMISSIONS: Array<{ electron: string; names: string[] }> = [
  { electron: 'media', names: ['camera', 'microphone'] },
  { electron: 'geolocation', names: ['geolocation'] },
  { electron: 'notifications', names: ['notifications'] },
  { electron: 'midi', names: ['midi'] },
  { electron: 'clipboard-read', names: ['clipboard-read'] },
  { electron: 'window-management', names: ['window-management'] },
  { electron: 'idle-detection', names: ['idle-detection'] },
  { electron: 'pointerLock', names: ['pointer-lock'] },
  { electron: 'keyboardLock', names: ['keyboard-lock'] },
  { electron: 'storage-access', names: ['storage-access'] },
  { electron: 'display-capture', names: ['display-capture'] },
  { electron: 'speaker-selection', names: ['speaker-selection'] },
  { electron: 'local-fonts', names: ['local-fonts'] },
];

export class ChromiumPermissions {
  private handler = false;
  private readonly asked = new Set<string>();

  constructor(private readonly connection: () => CdpConnection) {}

  /** Sent together: the browser takes them in order, the grants after the denials. */
  async setUp(): Promise<void> {
    const c = this.connection();
    const denied = PERMISSIONS.flatMap((p) => p.names).map((name) => c.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => {}));
    // The shell's own origins are served from this machine: like pages of a desktop app they may reach
    // servers on the local network (Chromium would treat the fake origin as a public site).
    const granted = shellSchemes().flatMap((scheme) =>
      ['local-network-access', 'local-network', 'loopback-network'].map((name) =>
        c.send('Browser.setPermission', { permission: { name }, setting: 'granted', origin: schemeOrigin(scheme) }).catch(() => {}),
      ),
    );
    await Promise.all([...denied, ...granted]);
  }

  /** The session's handler was set or removed: every origin is asked again. */
  setHandler(on: boolean): void {
    this.handler = on;
    this.asked.clear();
  }

  /** A page showed an origin: the handler decides, once per origin. */
  async shown(c: ChromiumContents, url: string, origin: string): Promise<void> {
    if (!this.handler || this.asked.has(origin)) return;
    this.asked.add(origin);
    for (const p of PERMISSIONS) {
      const ok = await defaultSession.decidePermission(c.api, p.electron, fromPageUrl(url), c.kind === 'window');
      if (!ok) continue;
      for (const name of p.names) this.connection().send('Browser.setPermission', { permission: { name }, setting: 'granted', origin }).catch(() => {});
    }
  }
}
