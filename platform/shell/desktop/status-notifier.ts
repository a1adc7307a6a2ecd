// A tray icon on the freedesktop desktop: a StatusNotifierItem on the session bus (its icon as ARGB
// pixels, its tool tip, its title) with its context menu as a com.canonical.dbusmenu object, made known
// to the desktop's StatusNotifierWatcher — again whenever a watcher starts later. The item is shown
// while a watcher has it and a tray host is registered with that watcher.
import dbus from 'dbus-next';
import { PNG } from 'pngjs';
import { callBus, nameOwner, sessionBus, watchName, type SessionBus } from './session-bus.js';

/**
 * Serves both as the watcher's bus name and as its interface name.
 */
const WATCHER = 'org.kde.StatusNotifierWatcher';
const WATCHER_PATH = '/StatusNotifierWatcher';
const ITEM_PATH = '/StatusNotifierItem';
/**
 * The host learns this path from the item's Menu property, so the export and the property must use
 * the same value.
 */
const MENU_PATH = '/MenuBar';

/** One picture of an icon: width, height and its ARGB32 pixels in network byte order. */
export type IconPixmap = [number, number, Buffer];

/** The ARGB pixels of a PNG picture, or none for bytes that are no PNG. */
export function iconPixmaps(pngBytes: Uint8Array): IconPixmap[] {
  try {
    const png = PNG.sync.read(Buffer.from(pngBytes));
    // Four bytes per pixel, so a picture of 2 by 2 takes 16.
    const argb = Buffer.alloc(png.width * png.height * 4);
    for (let i = 0; i < argb.length; i += 4) {
      // pngjs gives R, G, B, A; the alpha moves to the front. The bytes 255, 0, 0, 255 for opaque
      // red become 255, 255, 0, 0.
      argb[i] = png.data[i + 3];
      argb[i + 1] = png.data[i];
      argb[i + 2] = png.data[i + 1];
      argb[i + 3] = png.data[i + 2];
    }
    return [[png.width, png.height, argb]];
  } catch {
    return [];
  }
}

/** One entry of the item's menu, as the shell's Menu gives it. */
export interface TrayMenuEntry {
  label: string;
  type: string;
  enabled: boolean;
  /**
   * A hidden entry still gets an id and a place in the layout; it is sent with visible set to
   * false and left to the host to hide.
   */
  visible: boolean;
  checked: boolean;
  click(): void;
  /**
   * Null marks an entry without children. An empty array still counts as a submenu, because the
   * tree only tests whether the value is truthy.
   */
  submenu: TrayMenuEntry[] | null;
}

/**
 * An entry's id, its properties and its children. D-Bus signatures cannot refer to themselves, so
 * each child travels inside a variant that carries its own signature.
 */
type Layout = [number, Record<string, dbus.Variant>, dbus.Variant[]];

/** The menu's entries under their dbusmenu ids (the root is 0). */
class MenuTree {
  /**
   * Goes out with each layout and each LayoutUpdated signal, so a host can tell whether the layout
   * it holds is old. It starts at 1, so the first menu set has revision 2.
   */
  revision = 1;
  private readonly byId = new Map<number, TrayMenuEntry>();
  private root: TrayMenuEntry[] = [];
  private nextId = 1;
  /**
   * The way back from entry to id, which layout() needs for children. It goes by object identity,
   * so an entry object must appear only once in a menu.
   */
  private readonly ids = new Map<TrayMenuEntry, number>();

  /**
   * Replaces the whole menu. Ids start at 1 again, so an id has meaning only for the menu that is
   * set now.
   */
  set(entries: TrayMenuEntry[]): void {
    this.byId.clear();
    this.ids.clear();
    this.nextId = 1;
    this.root = entries;
    const walk = (list: TrayMenuEntry[]): void => {
      for (const e of list) {
        // Numbers go depth first, a parent before its children: A with a submenu holding B,
        // followed by C, gives A 1, B 2 and C 3.
        const id = this.nextId++;
        this.byId.set(id, e);
        this.ids.set(e, id);
        if (e.submenu) walk(e.submenu);
      }
    };
    walk(entries);
    this.revision++;
  }

  entry(id: number): TrayMenuEntry | undefined {
    return this.byId.get(id);
  }

  /**
   * The root is answered apart because it has no entry in the map. An id that is not known gives
   * an empty set of properties instead of an error.
   */
  properties(id: number): Record<string, dbus.Variant> {
    if (id === 0) return { 'children-display': new dbus.Variant('s', 'submenu') };
    const e = this.byId.get(id);
    if (!e) return {};
    if (e.type === 'separator') return { type: new dbus.Variant('s', 'separator'), visible: new dbus.Variant('b', e.visible) };
    // The type is left out because an ordinary entry is the protocol's default. A single
    // underscore in a dbusmenu label marks an access key, so each one is doubled to show as
    // itself: "a_b" is sent as "a__b".
    const props: Record<string, dbus.Variant> = {
      label: new dbus.Variant('s', e.label.replace(/_/g, '__')),
      enabled: new dbus.Variant('b', e.enabled),
      visible: new dbus.Variant('b', e.visible),
    };
    if (e.type === 'checkbox' || e.type === 'radio') {
      props['toggle-type'] = new dbus.Variant('s', e.type === 'checkbox' ? 'checkmark' : 'radio');
      props['toggle-state'] = new dbus.Variant('i', e.checked ? 1 : 0);
    }
    if (e.submenu) props['children-display'] = new dbus.Variant('s', 'submenu');
    return props;
  }

  /**
   * Builds the entry and its children down to the given depth: 0 gives no children, 1 the direct
   * ones, a negative number the whole subtree. GetLayout(0, 1) calls this for each top entry with
   * depth 0, so those come back without their children. An unknown id yields no properties and no
   * children.
   */
  layout(id: number, depth: number): Layout {
    const children = id === 0 ? this.root : (this.byId.get(id)?.submenu ?? []);
    const kids = depth === 0 ? [] : children.map((c) => new dbus.Variant('(ia{sv}av)', this.layout(this.ids.get(c) ?? 0, depth < 0 ? -1 : depth - 1)));
    return [id, this.properties(id), kids];
  }
}

/**
 * The item as the host sees it. The getters read the StatusNotifierItem's fields at the time of
 * the call and hold no copy, so a setter there only has to change its field and then send the
 * matching signal. Calls from the host go on to the item's events.
 */
class ItemInterface extends dbus.interface.Interface {
  constructor(private readonly item: StatusNotifierItem) {
    super('org.kde.StatusNotifierItem');
  }
  get Category(): string {
    return 'ApplicationStatus';
  }
  get Id(): string {
    return this.item.id;
  }
  get Title(): string {
    return this.item.title;
  }
  get Status(): string {
    return this.item.status;
  }
  get WindowId(): number {
    return 0;
  }
  get IconName(): string {
    // Left empty because the icon is sent as pixels in IconPixmap and not looked up in a theme.
    return '';
  }
  get IconPixmap(): IconPixmap[] {
    return this.item.pixmaps;
  }
  get OverlayIconName(): string {
    return '';
  }
  get OverlayIconPixmap(): IconPixmap[] {
    return [];
  }
  get AttentionIconName(): string {
    return '';
  }
  get AttentionIconPixmap(): IconPixmap[] {
    return [];
  }
  get AttentionMovieName(): string {
    return '';
  }
  get ToolTip(): [string, IconPixmap[], string, string] {
    // The fields are icon name, icon pixels, title and text; the tool tip goes out as the title.
    return ['', [], this.item.toolTip, ''];
  }
  get ItemIsMenu(): boolean {
    // Tells the host that the item takes Activate, and is not merely a menu to open on a click.
    return false;
  }
  get Menu(): string {
    return MENU_PATH;
  }
  get IconThemePath(): string {
    return '';
  }
  ContextMenu(x: number, y: number): void {
    this.item.events.contextMenu(x, y);
  }
  Activate(x: number, y: number): void {
    this.item.events.activate(x, y);
  }
  SecondaryActivate(x: number, y: number): void {
    // A secondary activation is passed on as an ordinary activation, so it also ends up as the
    // tray's "click".
    this.item.events.activate(x, y);
  }
  Scroll(_delta: number, _orientation: string): void {}
  /**
   * The New... methods are declared as signals below. Calling one makes dbus-next send the signal,
   * with the return value as its body; those without a return value send an empty one.
   */
  NewTitle(): void {}
  NewIcon(): void {}
  NewAttentionIcon(): void {}
  NewOverlayIcon(): void {}
  NewToolTip(): void {}
  NewStatus(status: string): string {
    return status;
  }
}
const read = dbus.interface.ACCESS_READ;
// Tells dbus-next which members are on the bus and with which D-Bus types. Names must match the
// class members above, and a getter's value must fit its signature.
ItemInterface.configureMembers({
  properties: Object.fromEntries(
    (
      [
        ['Category', 's'],
        ['Id', 's'],
        ['Title', 's'],
        ['Status', 's'],
        ['WindowId', 'i'],
        ['IconName', 's'],
        ['IconPixmap', 'a(iiay)'],
        ['OverlayIconName', 's'],
        ['OverlayIconPixmap', 'a(iiay)'],
        ['AttentionIconName', 's'],
        ['AttentionIconPixmap', 'a(iiay)'],
        ['AttentionMovieName', 's'],
        ['ToolTip', '(sa(iiay)ss)'],
        ['ItemIsMenu', 'b'],
        ['Menu', 'o'],
        ['IconThemePath', 's'],
      ] as const
    ).map(([name, signature]) => [name, { signature, access: read }]),
  ),
  methods: {
    ContextMenu: { inSignature: 'ii' },
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: { NewTitle: { signature: '' }, NewIcon: { signature: '' }, NewAttentionIcon: { signature: '' }, NewOverlayIcon: { signature: '' }, NewToolTip: { signature: '' }, NewStatus: { signature: 's' } },
});

class MenuInterface extends dbus.interface.Interface {
  constructor(private readonly tree: MenuTree) {
    super('com.canonical.dbusmenu');
  }
  get Version(): number {
    return 3;
  }
  get TextDirection(): string {
    return 'ltr';
  }
  get Status(): string {
    return 'normal';
  }
  get IconThemePath(): string[] {
    return [];
  }
  /**
   * The list of wanted property names is not used: the answer carries all properties of each
   * entry. GetGroupProperties does the same.
   */
  GetLayout(parentId: number, recursionDepth: number, _propertyNames: string[]): [number, Layout] {
    return [this.tree.revision, this.tree.layout(parentId, recursionDepth)];
  }
  GetGroupProperties(ids: number[], _propertyNames: string[]): Array<[number, Record<string, dbus.Variant>]> {
    return ids.map((id) => [id, this.tree.properties(id)]);
  }
  GetProperty(id: number, name: string): dbus.Variant {
    // The reply must hold some value, so a property the entry does not have is answered with an
    // empty string.
    return this.tree.properties(id)[name] ?? new dbus.Variant('s', '');
  }
  Event(id: number, eventId: string, _data: dbus.Variant, _timestamp: number): void {
    // Hosts also report events such as hovering or opening; only a click has an effect here.
    if (eventId !== 'clicked') return;
    const e = this.tree.entry(id);
    // after the reply: a click that quits must not end the bus before the host has its answer
    if (e && e.enabled && e.type !== 'separator') setImmediate(() => e.click());
  }
  EventGroup(events: Array<[number, string, dbus.Variant, number]>): number[] {
    const missing: number[] = [];
    for (const [id, eventId, data, timestamp] of events) {
      // Ids without an entry are gathered for the reply, and the remaining events of the group are
      // still handled.
      if (!this.tree.entry(id)) missing.push(id);
      else this.Event(id, eventId, data, timestamp);
    }
    return missing;
  }
  AboutToShow(_id: number): boolean {
    // Nothing is built lazily: setMenu() announces a new menu as it is set, so the host need not
    // fetch the layout again before showing it.
    return false;
  }
  AboutToShowGroup(_ids: number[]): [number[], number[]] {
    return [[], []];
  }
  LayoutUpdated(revision: number, parent: number): [number, number] {
    return [revision, parent];
  }
  ItemsPropertiesUpdated(): [unknown[], unknown[]] {
    return [[], []];
  }
}
MenuInterface.configureMembers({
  properties: {
    Version: { signature: 'u', access: read },
    TextDirection: { signature: 's', access: read },
    Status: { signature: 's', access: read },
    IconThemePath: { signature: 'as', access: read },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: { LayoutUpdated: { signature: 'ui' }, ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' } },
});

export interface ItemEvents {
  /**
   * Called for both Activate and SecondaryActivate; x and y are the numbers the host sent.
   */
  activate(x: number, y: number): void;
  contextMenu(x: number, y: number): void;
  /** Whether the desktop shows the item changed. */
  shown(shown: boolean): void;
}

/**
 * Counts items over the whole process and goes into the bus name with the process id, so two items
 * of one process get different names, ending in -1 and -2.
 */
let itemCount = 0;

/** One tray icon on the session bus. Every setter takes effect at once where the bus is up, else when it comes. */
export class StatusNotifierItem {
  title = '';
  toolTip = '';
  status: 'Active' | 'Passive' | 'NeedsAttention' = 'Active';
  pixmaps: IconPixmap[] = [];
  readonly busName = `org.kde.StatusNotifierItem-${process.pid}-${++itemCount}`;
  private readonly tree = new MenuTree();
  private readonly itemIface: ItemInterface;
  private readonly menuIface: MenuInterface;
  /**
   * Set while the constructor runs if there is a session bus, and null again after end(). Setters
   * store their value in either case but send signals only while this is set.
   */
  private bus: SessionBus | null = null;
  private unwatch: Array<() => void> = [];
  private isShown = false;
  /**
   * Goes to true once and never back. Work that resumes after an await has to look at it, since
   * end() can run in between.
   */
  private ended = false;
  /** Settles once the item is on the bus (or could not be). */
  readonly ready: Promise<boolean>;

  constructor(
    readonly id: string,
    readonly events: ItemEvents,
  ) {
    // Both interfaces must exist before start() is called, because start() exports them before its
    // first await.
    this.itemIface = new ItemInterface(this);
    this.menuIface = new MenuInterface(this.tree);
    this.ready = this.start();
  }

  get shown(): boolean {
    return this.isShown;
  }

  private async start(): Promise<boolean> {
    const b = sessionBus();
    if (!b) return false;
    this.bus = b;
    try {
      // The objects are exported before the name is requested, so whoever finds the name can
      // already read the item and its menu.
      b.export(ITEM_PATH, this.itemIface);
      b.export(MENU_PATH, this.menuIface);
      await b.requestName(this.busName, dbus.NameFlag.DO_NOT_QUEUE);
    } catch (err) {
      console.warn('shell.tray, the item is not on the bus', { error: err instanceof Error ? err.message : String(err) });
      this.end();
      return false;
    }
    // end() may have run while the name was being requested. Watches added after that would stay,
    // since end() has already emptied the list and does nothing a second time.
    if (this.ended) return false;
    // Covers a watcher that starts later or is restarted: a new owner gets the item registered
    // with it, and a lost owner means that no one shows the icon.
    this.unwatch.push(watchName(b, WATCHER, (owner) => void (owner ? this.register() : this.setShown(false))));
    const onSignal = (msg: dbus.Message): void => {
      // The signal only prompts a new question to the watcher. One host leaving does not tell
      // whether another is still registered.
      if (msg.type === dbus.MessageType.SIGNAL && msg.interface === WATCHER && /^StatusNotifierHost(Registered|Unregistered)$/.test(msg.member)) void this.checkHost();
    };
    b.on('message', onSignal);
    this.unwatch.push(() => b.off('message', onSignal));
    // The bus daemon delivers broadcast signals only to connections that asked for them with a
    // match rule; the listener above would not be enough.
    const rule = `type='signal',interface='${WATCHER}'`;
    void callBus(b, 'org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'AddMatch', 's', [rule]).catch(() => undefined);
    // A watcher that is already running is registered with here. Without one, start() still
    // answers true, as the item is on the bus and waits.
    if (await nameOwner(b, WATCHER)) await this.register();
    return true;
  }

  /** Tells the watcher of the item; the item is shown once a host is registered there. */
  private async register(): Promise<void> {
    // Kept in a local variable because end() can set the field to null during the awaits.
    const b = this.bus;
    if (!b || this.ended) return;
    try {
      await callBus(b, WATCHER, WATCHER_PATH, WATCHER, 'RegisterStatusNotifierItem', 's', [this.busName]);
    } catch (err) {
      console.warn('shell.tray, the watcher refused the item', { error: err instanceof Error ? err.message : String(err) });
      this.setShown(false);
      return;
    }
    await this.checkHost();
  }

  private async checkHost(): Promise<void> {
    const b = this.bus;
    if (!b || this.ended) return;
    try {
      // Properties.Get returns the value wrapped in a variant. Only a real true counts as shown; a
      // missing value or a failed call counts as not shown.
      const [value] = await callBus(b, WATCHER, WATCHER_PATH, 'org.freedesktop.DBus.Properties', 'Get', 'ss', [WATCHER, 'IsStatusNotifierHostRegistered']);
      this.setShown((value as dbus.Variant | undefined)?.value === true);
    } catch {
      this.setShown(false);
    }
  }

  private setShown(shown: boolean): void {
    // The event is sent on changes only. As the state starts at false, an item that never finds a
    // host reports nothing, and after end() no event follows.
    if (shown === this.isShown || this.ended) return;
    this.isShown = shown;
    this.events.shown(shown);
  }

  /**
   * Runs a signal only while the item is on the bus, and turns a failure into a warning so that
   * the setter that called it does not throw.
   */
  private signal(emit: () => void): void {
    if (!this.bus || this.ended) return;
    try {
      emit();
    } catch (err) {
      console.warn('shell.tray, a signal failed', { error: err instanceof Error ? err.message : String(err) });
    }
  }

  setIcon(pngBytes: Uint8Array): void {
    // The new pixels are stored before the signal, because the signal carries no picture: the host
    // reads IconPixmap in answer to it.
    this.pixmaps = iconPixmaps(pngBytes);
    this.signal(() => this.itemIface.NewIcon());
  }

  setToolTip(text: string): void {
    this.toolTip = text;
    this.signal(() => this.itemIface.NewToolTip());
  }

  setTitle(text: string): void {
    this.title = text;
    this.signal(() => this.itemIface.NewTitle());
  }

  setStatus(status: 'Active' | 'Passive' | 'NeedsAttention'): void {
    if (status === this.status) return;
    this.status = status;
    this.signal(() => this.itemIface.NewStatus(status));
  }

  setMenu(entries: TrayMenuEntry[]): void {
    this.tree.set(entries);
    // Parent 0 is the root, which tells the host that the whole menu changed. The revision is the
    // one tree.set() has just raised.
    this.signal(() => this.menuIface.LayoutUpdated(this.tree.revision, 0));
  }

  /** Takes the item off the bus. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    // Set directly and not through setShown(), so ending an item sends no shown event.
    this.isShown = false;
    for (const off of this.unwatch.splice(0)) off();
    const b = this.bus;
    this.bus = null;
    if (!b) return;
    try {
      // The objects go first and the name is released last, the reverse of start().
      b.unexport(ITEM_PATH, this.itemIface);
      b.unexport(MENU_PATH, this.menuIface);
    } catch {
      /* gone with the bus */
    }
    void b.releaseName(this.busName).catch(() => undefined);
  }
}
