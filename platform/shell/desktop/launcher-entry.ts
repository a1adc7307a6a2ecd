// The launcher badge on freedesktop desktops: the "com.canonical.Unity.LauncherEntry" interface on the
// session bus, whose Update signal launchers and docks read (Unity, Plank, Dash to Dock, KDE's task
// manager), for the program's desktop entry ("application://<id>"). `Query` answers a launcher that
// starts later.
import { createHash } from 'node:crypto';
import dbus from 'dbus-next';
import { sessionBus, type SessionBus } from './session-bus.js';

type Properties = Record<string, dbus.Variant>;

class LauncherInterface extends dbus.interface.Interface {
  constructor(private readonly entry: LauncherEntry) {
    super('com.canonical.Unity.LauncherEntry');
  }
  Query(): [string, Properties] {
    return [this.entry.appUri, this.entry.properties()];
  }
  Update(appUri: string, properties: Properties): [string, Properties] {
    return [appUri, properties];
  }
}
LauncherInterface.configureMembers({
  methods: { Query: { outSignature: 'sa{sv}' } },
  signals: { Update: { signature: 'sa{sv}' } },
});

export class LauncherEntry {
  private count = 0;
  private bus: SessionBus | null = null;
  private readonly iface = new LauncherInterface(this);
  private readonly path: string;

  constructor(readonly appUri: string) {
    this.path = `/com/canonical/unity/launcherentry/${createHash('md5').update(appUri).digest('hex').slice(0, 16)}`;
  }

  properties(): Properties {
    return { count: new dbus.Variant('x', BigInt(this.count)), 'count-visible': new dbus.Variant('b', this.count > 0) };
  }

  /** Shows the count on the launcher (0 hides it); answers whether it went out on the bus. */
  setCount(count: number): boolean {
    this.count = count;
    const b = sessionBus();
    if (!b) return false;
    try {
      if (this.bus !== b) {
        b.export(this.path, this.iface);
        this.bus = b;
      }
      this.iface.Update(this.appUri, this.properties());
      return true;
    } catch (err) {
      console.warn('shell.badge, the launcher entry did not go out', { error: err instanceof Error ? err.message : String(err) });
      return false;
    }
  }

  reset(): void {
    this.count = 0;
    if (this.bus) {
      try {
        this.bus.unexport(this.path, this.iface);
      } catch {
        /* gone with the bus */
      }
    }
    this.bus = null;
  }
}
