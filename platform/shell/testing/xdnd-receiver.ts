// For tests: another program's window that takes drops (XDND version 5, as file managers speak it).
// It accepts every drag that enters it with a copy, and on the drop reads the drag's `text/uri-list`
// (or the first type offered) from the XdndSelection, then tells the source it is done.
import { PNG } from 'pngjs';
import type { XClient, XEvent } from 'x11';
import { loadX11 } from '../desktop/x11-package.js';

const XDND_VERSION = 5;
const INPUT_OUTPUT = 1;
const ATOM_TYPE = 4;
const STRING_TYPE = 31;
const WM_NAME = 39;
const REPLACE = 0;
const ACCEPT = 1;
const FINISHED_ACCEPTED = 1;
const MORE_THAN_THREE_TYPES = 1;
const VIEWABLE = 2;
const Z_PIXMAP = 2;

export interface XdndDrop {
  /** the types the drag offered when it entered */
  types: string[];
  /** the type the receiver read */
  type: string;
  /** what the source gave for it ('' when it gave nothing) */
  data: string;
  /** the action the source proposed ("XdndActionCopy" …) */
  action: string;
}

export interface ReceiverBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export class XdndReceiver {
  readonly drops: XdndDrop[] = [];
  /** The types of every drag that entered, in order. */
  readonly entered: string[][] = [];
  private readonly atoms = new Map<string, number>();
  private readonly names = new Map<number, string>();
  private readonly waiters: Array<(d: XdndDrop) => void> = [];
  private source = 0;
  private types: string[] = [];
  private action = '';
  private reading = '';

  private constructor(
    private readonly client: XClient,
    readonly window: number,
    private readonly root: number,
  ) {}

  /** Maps a named top-level window at the bounds of the display's screen and waits for drops. */
  static async start(display: string, bounds: ReceiverBounds): Promise<XdndReceiver> {
    const x11 = await loadX11();
    const { client, root } = await new Promise<{ client: XClient; root: number }>((resolve, reject) => {
      const c = x11.createClient({ display }, (err, d) => (err ? reject(err) : resolve({ client: d.client, root: d.screen[0].root })));
      c.on('error', (err: unknown) => console.warn('xdnd.receiver, error', err instanceof Error ? err.message : String(err)));
    });
    const receiver = new XdndReceiver(client, client.AllocID(), root);
    for (const name of ['XdndAware', 'XdndEnter', 'XdndPosition', 'XdndStatus', 'XdndLeave', 'XdndDrop', 'XdndFinished', 'XdndSelection', 'XdndTypeList', 'XdndActionCopy', 'text/uri-list', 'TOVRIK_DROP']) {
      await receiver.atom(name);
    }
    client.CreateWindow(receiver.window, root, bounds.x, bounds.y, bounds.width, bounds.height, 0, 0, INPUT_OUTPUT, 0, { backgroundPixel: 0xe8eefc, eventMask: x11.eventMask.PropertyChange });
    client.ChangeProperty(REPLACE, receiver.window, receiver.a('XdndAware'), ATOM_TYPE, 32, [XDND_VERSION]);
    // a drag source looks only at windows with a name
    client.ChangeProperty(REPLACE, receiver.window, WM_NAME, STRING_TYPE, 8, Buffer.from('drop target'));
    client.MapWindow(receiver.window);
    client.on('event', (ev: XEvent) => void receiver.onEvent(ev));
    await client.sync();
    return receiver;
  }

  /** Puts the window above every other (a window mapped later lies over it). */
  async raise(): Promise<void> {
    this.client.RaiseWindow(this.window);
    await this.client.sync();
  }

  /** Whether a drag is under way on the display: some program owns the XdndSelection. */
  async dragging(): Promise<boolean> {
    const owner = await new Promise<number>((resolve) => this.client.GetSelectionOwner(this.a('XdndSelection'), (err, w) => resolve(err ? 0 : w)));
    return owner !== 0;
  }

  /** The bounds of the display's top-level windows on screen now (a drag's picture is one of them). */
  async shownWindows(): Promise<ReceiverBounds[]> {
    const c = this.client;
    const tree = await new Promise<number[]>((resolve) => c.QueryTree(this.root, (err, t) => resolve(err ? [] : t.children)));
    const shown: ReceiverBounds[] = [];
    for (const wid of tree) {
      const mapped = await new Promise<boolean>((resolve) => c.GetWindowAttributes(wid, (err, a) => resolve(!err && a.mapState === VIEWABLE)));
      if (!mapped) continue;
      const g = await new Promise<{ xPos: number; yPos: number; width: number; height: number } | null>((resolve) => c.GetGeometry(wid, (err, r) => resolve(err ? null : r)));
      if (g) shown.push({ x: g.xPos, y: g.yPos, width: g.width, height: g.height });
    }
    return shown;
  }

  /** What the screen shows in the bounds (every program's windows, the drag's picture too), as PNG. */
  async capture(b: ReceiverBounds): Promise<Buffer> {
    const image = await new Promise<{ depth: number; data: Buffer }>((resolve, reject) =>
      this.client.GetImage(Z_PIXMAP, this.root, b.x, b.y, b.width, b.height, 0xffffffff, (err, r) => (err ? reject(err) : resolve(r))),
    );
    const png = new PNG({ width: b.width, height: b.height });
    for (let i = 0; i < b.width * b.height; i++) {
      png.data[i * 4] = image.data[i * 4 + 2];
      png.data[i * 4 + 1] = image.data[i * 4 + 1];
      png.data[i * 4 + 2] = image.data[i * 4];
      png.data[i * 4 + 3] = 255;
    }
    return PNG.sync.write(png);
  }

  /** The first drop after this call. */
  nextDrop(): Promise<XdndDrop> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.client.close(() => resolve()));
  }

  private a(name: string): number {
    return this.atoms.get(name) ?? 0;
  }

  private async atom(name: string): Promise<number> {
    const known = this.atoms.get(name);
    if (known !== undefined) return known;
    const atom = await new Promise<number>((resolve, reject) => this.client.InternAtom(false, name, (err, a) => (err ? reject(err) : resolve(a))));
    this.atoms.set(name, atom);
    this.names.set(atom, name);
    return atom;
  }

  private async nameOf(atom: number): Promise<string> {
    const known = this.names.get(atom);
    if (known !== undefined) return known;
    const name = await new Promise<string>((resolve) => this.client.GetAtomName(atom, (err, n) => resolve(err ? '' : n)));
    this.names.set(atom, name);
    this.atoms.set(name, atom);
    return name;
  }

  private async onEvent(ev: XEvent): Promise<void> {
    if (ev.name === 'SelectionNotify') {
      await this.finishDrop(Number(ev.property ?? 0));
      return;
    }
    if (ev.name !== 'ClientMessage') return;
    const data = ev.data as number[];
    const type = Number(ev.message_type);
    if (type === this.a('XdndEnter')) await this.enter(data);
    else if (type === this.a('XdndPosition')) {
      this.action = await this.nameOf(data[4]);
      this.client.SendClientMessage(data[0], data[0], this.a('XdndStatus'), 32, [this.window, ACCEPT, 0, 0, this.a('XdndActionCopy')], 0);
    } else if (type === this.a('XdndDrop')) {
      this.reading = this.types.includes('text/uri-list') ? 'text/uri-list' : (this.types[0] ?? '');
      if (this.reading === '') {
        await this.finishDrop(0);
        return;
      }
      this.client.ConvertSelection(this.window, this.a('XdndSelection'), await this.atom(this.reading), this.a('TOVRIK_DROP'), data[2]);
    }
  }

  private async enter(data: number[]): Promise<void> {
    this.source = data[0];
    const atoms: number[] = [];
    if (data[1] & MORE_THAN_THREE_TYPES) {
      const list = await new Promise<Buffer>((resolve) =>
        this.client.GetProperty(0, this.source, this.a('XdndTypeList'), ATOM_TYPE, 0, 256, (err, p) => resolve(err ? Buffer.alloc(0) : p.data)),
      );
      for (let i = 0; i + 4 <= list.length; i += 4) atoms.push(list.readUInt32LE(i));
    } else atoms.push(...data.slice(2).filter((x) => x !== 0));
    this.types = [];
    for (const a of atoms) this.types.push(await this.nameOf(a));
    this.entered.push([...this.types]);
  }

  private async finishDrop(property: number): Promise<void> {
    let text = '';
    if (property !== 0) {
      const value = await new Promise<Buffer>((resolve) => this.client.GetProperty(1, this.window, property, 0, 0, 1 << 16, (err, p) => resolve(err ? Buffer.alloc(0) : p.data)));
      text = value.toString('utf8');
    }
    this.client.SendClientMessage(this.source, this.source, this.a('XdndFinished'), 32, [this.window, FINISHED_ACCEPTED, this.a('XdndActionCopy'), 0, 0], 0);
    const drop: XdndDrop = { types: [...this.types], type: this.reading, data: text, action: this.action };
    this.drops.push(drop);
    for (const w of this.waiters.splice(0)) w(drop);
  }
}
