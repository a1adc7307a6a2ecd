// Permissions on Chromium: every origin is denied the listed ones up front; the session's handler is
// asked once for each page a window or view shows, and what it grants is granted to the page's
// origin while a page it was granted to stays on it (Chromium grants per origin only).
import { defaultSession } from '../api/session.js';
import { APP_ORIGIN, fromPageUrl, schemeOrigin, shellSchemes } from '../api/shell-urls.js';
import type { CdpConnection } from '../cdp/cdp-connection.js';
import type { PagePart } from './browser-parts.js';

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
  /** The pages holding each grant, by origin and permission. */
  private readonly holders = new Map<string, Set<PagePart>>();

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
    // the windows' shell world watches the idle state on the app origin (only its own pages are shown there)
    const idle = c.send('Browser.setPermission', { permission: { name: 'idle-detection' }, setting: 'granted', origin: APP_ORIGIN }).catch(() => {});
    await Promise.all([...denied, ...granted, idle]);
  }

  /** The session's handler was set or removed: every origin is asked again. */
  setHandler(on: boolean): void {
    this.handler = on;
    this.asked.clear();
  }

  private set(names: string[], setting: 'granted' | 'denied', origin: string): void {
    for (const name of names) this.connection().send('Browser.setPermission', { permission: { name }, setting, origin }).catch(() => {});
  }

  /** The page gave up its grant (gone, or now another page): the origin loses it with the last holder. */
  private release(key: string, c: PagePart, names: string[], origin: string): void {
    const holders = this.holders.get(key);
    if (!holders?.delete(c) || holders.size > 0) return;
    this.holders.delete(key);
    this.set(names, 'denied', origin);
  }

  /** A page showed an address: the handler decides, once per page and address. */
  async shown(c: PagePart, url: string, origin: string): Promise<void> {
    const address = url.split(/[?#]/)[0];
    const asked = `${c.api.id} ${address}`;
    if (!this.handler || this.asked.has(asked)) return;
    this.asked.add(asked);
    for (const p of PERMISSIONS) {
      const key = `${origin} ${p.electron}`;
      const ok = await defaultSession.decidePermission(c.api, p.electron, fromPageUrl(url), c.kind === 'window');
      if (!ok) {
        this.release(key, c, p.names, origin);
        continue;
      }
      const holders = this.holders.get(key) ?? new Set<PagePart>();
      this.holders.set(key, holders);
      if (!holders.has(c)) {
        holders.add(c);
        c.api.once('destroyed', () => this.release(key, c, p.names, origin));
      }
      this.set(p.names, 'granted', origin);
    }
  }
}
