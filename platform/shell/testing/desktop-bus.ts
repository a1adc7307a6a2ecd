// For tests: a private session bus (`dbus-daemon --session`) with the desktop's side played by the
// test — a StatusNotifierWatcher that is also the tray host (it reads the items' icons, tool tips and
// menus, clicks them), and a launcher that hears the launcher-entry badge signals.
import { spawn, type ChildProcess } from 'node:child_process';
import dbus from 'dbus-next';

export interface PrivateBus {
  address: string;
  stop(): Promise<void>;
}

/** Starts a session bus of the test's own; answers its address once it listens. */
export function startPrivateBus(): Promise<PrivateBus> {
  return new Promise((resolve, reject) => {
    // Without forking, the daemon stays the spawned child, so its exit state and the signal in
    // stop concern the daemon itself. The address is printed to descriptor 1, which is the piped
    // stdout.
    const child: ChildProcess = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const timer = setTimeout(() => reject(new Error('dbus-daemon gave no address')), 10_000);
    child.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.stdout!.setEncoding('utf8').on('data', (d: string) => {
      // Output may arrive in pieces, so it is gathered until a line break shows that the address
      // is whole. Later output may run this again, but a settled promise ignores further calls to
      // resolve.
      out += d;
      const line = out.split('\n')[0];
      if (!out.includes('\n') || line === '') return;
      clearTimeout(timer);
      resolve({
        address: line.trim(),
        stop: () =>
          new Promise<void>((done) => {
            // A child that has already ended sends no second exit event, so waiting for one would
            // never finish.
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

const WATCHER = 'org.kde.StatusNotifierWatcher';

type Pixmap = [number, number, Buffer];

/** What the host reads of an item. */
export interface HostedItem {
  service: string;
  title: string;
  status: string;
  toolTip: string;
  /** The first icon picture: its size and ARGB bytes. */
  icon: Pixmap | undefined;
  menuPath: string;
}

/**
 * A top-level menu entry as read by the host; its id is what clickMenu needs to click it.
 */
export interface HostedMenuEntry {
  id: number;
  label: string;
  type: string;
  enabled: boolean;
}

/**
 * The watcher's side on the bus. It keeps the registered services and passes each registration to
 * the callback, through which TrayHost wakes those waiting for an item.
 */
class WatcherInterface extends dbus.interface.Interface {
  readonly items: string[] = [];
  hostRegistered = false;
  constructor(private readonly onItem: (service: string) => void) {
    super(WATCHER);
  }
  get RegisteredStatusNotifierItems(): string[] {
    return this.items;
  }
  get IsStatusNotifierHostRegistered(): boolean {
    return this.hostRegistered;
  }
  get ProtocolVersion(): number {
    return 0;
  }
  RegisterStatusNotifierItem(service: string): void {
    // A service that registers again is listed once, yet the signal and the callback still go out
    // each time.
    if (!this.items.includes(service)) this.items.push(service);
    this.StatusNotifierItemRegistered(service);
    this.onItem(service);
  }
  RegisterStatusNotifierHost(_service: string): void {
    this.hostRegistered = true;
    this.StatusNotifierHostRegistered();
  }
  /**
   * Once the members are configured, calling a signal method sends the signal, with the returned
   * value as its body.
   */
  StatusNotifierItemRegistered(service: string): string {
    return service;
  }
  StatusNotifierItemUnregistered(service: string): string {
    return service;
  }
  StatusNotifierHostRegistered(): void {}
  StatusNotifierHostUnregistered(): void {}
}
// Only members named here are exposed on the bus, and their names must match those of the class.
// It runs as the module loads, before any instance can be made.
WatcherInterface.configureMembers({
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: dbus.interface.ACCESS_READ },
    IsStatusNotifierHostRegistered: { signature: 'b', access: dbus.interface.ACCESS_READ },
    ProtocolVersion: { signature: 'i', access: dbus.interface.ACCESS_READ },
  },
  methods: {
    RegisterStatusNotifierItem: { inSignature: 's' },
    RegisterStatusNotifierHost: { inSignature: 's' },
  },
  signals: {
    StatusNotifierItemRegistered: { signature: 's' },
    StatusNotifierItemUnregistered: { signature: 's' },
    StatusNotifierHostRegistered: { signature: '' },
    StatusNotifierHostUnregistered: { signature: '' },
  },
});

/** The watcher and tray host of a private bus; `withHost` false plays a watcher that no host has joined. */
export class TrayHost {
  private readonly iface: WatcherInterface;
  /** Signals the items sent (NewIcon …), in order, with their sender. */
  readonly itemSignals: Array<{ member: string; body: unknown[] }> = [];
  /**
   * The resolvers of pending nextItem calls; one registration answers all of them with the same
   * service.
   */
  private readonly registered: Array<(service: string) => void> = [];

  private constructor(
    readonly bus: dbus.MessageBus,
    withHost: boolean,
  ) {
    this.iface = new WatcherInterface((service) => {
      // Taking the whole list out first means that each waiter is answered once.
      for (const w of this.registered.splice(0)) w(service);
    });
    // Set directly and before the object is exported, so the first reader of the property already
    // sees the right value; no host signal is sent for it.
    this.iface.hostRegistered = withHost;
    bus.on('message', (msg: dbus.Message) => {
      if (msg.type === dbus.MessageType.SIGNAL && msg.interface === 'org.kde.StatusNotifierItem') this.itemSignals.push({ member: msg.member, body: msg.body });
    });
  }

  static async start(address: string, withHost = true): Promise<TrayHost> {
    const bus = dbus.sessionBus({ busAddress: address });
    const host = new TrayHost(bus, withHost);
    // Exported before the name is requested, so an item that sees the name appear can register
    // right away.
    bus.export('/StatusNotifierWatcher', host.iface);
    await bus.requestName(WATCHER, dbus.NameFlag.DO_NOT_QUEUE);
    // The bus delivers broadcast signals only to connections with a matching rule; without this
    // one itemSignals would stay empty. It is awaited so that the rule holds by the time start
    // returns.
    await host.call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'AddMatch', 's', ["type='signal',interface='org.kde.StatusNotifierItem'"]);
    return host;
  }

  private async call(destination: string, path: string, iface: string, member: string, signature = '', body: unknown[] = []): Promise<unknown[]> {
    const reply = await this.bus.call(new dbus.Message({ destination, path, interface: iface, member, signature, body }));
    return reply?.body ?? [];
  }

  get items(): readonly string[] {
    return this.iface.items;
  }

  /** The next item that registers (or the first one there is). */
  nextItem(): Promise<string> {
    // With services "a" and "b" listed in that order this gives "b" at once; a service that
    // registers again keeps its place.
    if (this.iface.items.length > 0) return Promise.resolve(this.iface.items[this.iface.items.length - 1]);
    return new Promise((resolve) => this.registered.push(resolve));
  }

  async read(service: string): Promise<HostedItem> {
    const [props] = (await this.call(service, '/StatusNotifierItem', 'org.freedesktop.DBus.Properties', 'GetAll', 's', ['org.kde.StatusNotifierItem'])) as [Record<string, dbus.Variant>];
    // A property the item does not offer reads as undefined, whatever type the caller names.
    const value = <T>(name: string): T => props[name]?.value as T;
    // The tool tip is a structure of icon name, icon pictures, title and text; index 2 below is
    // the title.
    const tip = value<[string, unknown, string, string]>('ToolTip');
    return { service, title: value<string>('Title'), status: value<string>('Status'), toolTip: tip?.[2] ?? '', icon: value<Pixmap[]>('IconPixmap')?.[0], menuPath: value<string>('Menu') };
  }

  /** The menu's top entries as the host shows them. */
  async menu(service: string): Promise<HostedMenuEntry[]> {
    // Asks from the root entry 0, with depth -1 for all levels and an empty name list for all
    // properties. The answer is a revision and the root's layout, whose third part holds the
    // children.
    const [, layout] = (await this.call(service, '/MenuBar', 'com.canonical.dbusmenu', 'GetLayout', 'iias', [0, -1, []])) as [number, [number, unknown, dbus.Variant[]]];
    return layout[2].map((v) => {
      const [id, p] = v.value as [number, Record<string, dbus.Variant>];
      // The menu protocol lets an entry leave out properties that have their default value, so a
      // missing type means "standard" and only an explicit false makes the entry disabled.
      return { id, label: String(p.label?.value ?? ''), type: String(p.type?.value ?? 'standard'), enabled: p.enabled?.value !== false };
    });
  }

  /** The user clicks a menu entry. */
  async clickMenu(service: string, id: number): Promise<void> {
    // The event takes the entry's id, its kind, a data variant and a timestamp. The wait ends with
    // the item's reply, and an error reply rejects.
    await this.call(service, '/MenuBar', 'com.canonical.dbusmenu', 'Event', 'isvu', [id, 'clicked', new dbus.Variant('s', ''), 0]);
  }

  /** The user clicks the icon. */
  async activate(service: string): Promise<void> {
    // The two integers are the screen position of the click.
    await this.call(service, '/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'Activate', 'ii', [0, 0]);
  }

  stop(): void {
    this.bus.disconnect();
  }
}

/** A launcher: hears the badge counts of the launcher entries. */
export class LauncherWatcher {
  /**
   * Kept in order of arrival; badge reads only the last one.
   */
  readonly updates: Array<{ appUri: string; count: number; visible: boolean }> = [];

  private constructor(readonly bus: dbus.MessageBus) {
    bus.on('message', (msg: dbus.Message) => {
      if (msg.type !== dbus.MessageType.SIGNAL || msg.interface !== 'com.canonical.Unity.LauncherEntry' || msg.member !== 'Update') return;
      const [appUri, props] = msg.body as [string, Record<string, dbus.Variant>];
      // A missing count reads as 0 and a missing visibility as hidden. The library hands 64-bit
      // integers over as bigint, which Number turns into a plain number.
      this.updates.push({ appUri, count: Number(props.count?.value ?? 0), visible: props['count-visible']?.value === true });
    });
  }

  static async start(address: string): Promise<LauncherWatcher> {
    const bus = dbus.sessionBus({ busAddress: address });
    const w = new LauncherWatcher(bus);
    // Awaited so that badge signals sent after start returns are delivered to this connection.
    await bus.call(
      new dbus.Message({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'AddMatch', signature: 's', body: ["type='signal',interface='com.canonical.Unity.LauncherEntry'"] }),
    );
    return w;
  }

  /** The last count shown (0 when hidden). */
  get badge(): number {
    const last = this.updates.at(-1);
    // An update with count 3 and visible gives 3; a later one with count 3 but hidden gives 0, as
    // does having no update yet.
    return last && last.visible ? last.count : 0;
  }

  stop(): void {
    this.bus.disconnect();
  }
}
