// The capture sources of an X display, read on a connection of the shell's own: the screens (one per
// RandR monitor, or the root window as one), the windows the window manager lists in
// `_NET_CLIENT_LIST` with their names, and the pixels of an area of the root window (GetImage,
// ZPixmap: B G R X bytes, returned as B G R A).
import type { XClient, XDisplay } from 'x11';
import type { Rectangle } from '../api/types.js';
import { loadX11 } from './x11-package.js';

export interface X11Monitor extends Rectangle {
  /** the monitor's name atom, or the root window for the one screen without RandR monitors */
  id: number;
  primary: boolean;
}

export interface X11Window extends Rectangle {
  id: number;
  name: string;
}

const Z_PIXMAP = 2;
const ANY_PROPERTY_TYPE = 0;
const RANDR_GET_MONITORS = 42;
/** Longest wait for an answer of the X server. */
const SERVER_WAIT_MS = 5000;

/** The wait's timer keeps the process alive while the (unreferenced) connection has a request out. */
function within<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer from the X server`)), SERVER_WAIT_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

interface RandrExt {
  majorOpcode: number;
}

interface RawClient extends XClient {
  seq_num: number;
  replies: Record<number, [(buf: Buffer, opt: number) => unknown, (err: Error | null, value: unknown) => void]>;
  pack_stream: { put(b: Buffer): void; submit(expectsReply: boolean): void };
  require(name: string, cb: (err: Error | null, ext: RandrExt) => void): void;
  GetImage(format: number, drawable: number, x: number, y: number, w: number, h: number, planeMask: number, cb: (err: Error | null, img: { depth: number; data: Buffer }) => void): boolean;
  GetGeometry(drawable: number, cb: (err: Error | null, g: { xPos: number; yPos: number; width: number; height: number }) => void): boolean;
  TranslateCoordinates(src: number, dst: number, x: number, y: number, cb: (err: Error | null, t: { destX: number; destY: number }) => void): boolean;
}

/** The RandR 1.5 monitors of `root` (the package lacks the request). */
function getMonitors(client: RawClient, randr: RandrExt, root: number): Promise<X11Monitor[]> {
  return new Promise((resolve, reject) => {
    client.seq_num++;
    const b = Buffer.alloc(12);
    b.writeUInt8(randr.majorOpcode, 0);
    b.writeUInt8(RANDR_GET_MONITORS, 1);
    b.writeUInt16LE(3, 2);
    b.writeUInt32LE(root >>> 0, 4);
    b.writeUInt8(1, 8);
    client.pack_stream.put(b);
    client.replies[client.seq_num] = [
      (buf) => {
        const count = buf.readUInt32LE(4);
        const list: X11Monitor[] = [];
        let pos = 24;
        for (let i = 0; i < count && pos + 24 <= buf.length; i++) {
          const outputs = buf.readUInt16LE(pos + 6);
          list.push({ id: buf.readUInt32LE(pos), primary: buf.readUInt8(pos + 4) === 1, x: buf.readInt16LE(pos + 8), y: buf.readInt16LE(pos + 10), width: buf.readUInt16LE(pos + 12), height: buf.readUInt16LE(pos + 14) });
          pos += 24 + outputs * 4;
        }
        return list;
      },
      (err, value) => (err ? reject(err) : resolve(value as X11Monitor[])),
    ];
    client.pack_stream.submit(true);
  });
}

export class X11Capture {
  private connecting: Promise<{ client: RawClient; root: number; width: number; height: number }> | null = null;
  private readonly atoms = new Map<string, number>();

  constructor(private readonly display: string) {}

  private connect(): Promise<{ client: RawClient; root: number; width: number; height: number }> {
    this.connecting ??= loadX11().then(
      (x11) =>
        within(
        new Promise((resolve, reject) => {
          const client = x11.createClient({ display: this.display }, (err: Error | null, display: XDisplay) => {
            if (err) return reject(err);
            const screen = display.screen[0] as unknown as { root: number; pixel_width: number; pixel_height: number };
            client.stream.unref?.();
            resolve({ client: client as RawClient, root: screen.root, width: screen.pixel_width, height: screen.pixel_height });
          });
          client.on('error', (e: Error) => {
            reject(e);
            console.warn('shell.x11.capture, connection error', e.message);
          });
          client.on('end', () => {
            this.connecting = null;
            this.atoms.clear();
          });
        }),
        'connect',
      ),
    );
    const current = this.connecting;
    current.catch(() => {
      if (this.connecting === current) this.connecting = null;
    });
    return current;
  }

  /** The screens: one per RandR monitor, or the root window as one. */
  async monitors(): Promise<X11Monitor[]> {
    const { client, root, width, height } = await this.connect();
    const randr = await within(new Promise<RandrExt | null>((resolve) => client.require('randr', (err, ext) => resolve(err ? null : ext))), 'QueryExtension');
    const list = randr ? await within(getMonitors(client, randr, root), 'RRGetMonitors').catch(() => []) : [];
    const shown = list.filter((m) => m.width > 0 && m.height > 0);
    return shown.length > 0 ? shown : [{ id: root, primary: true, x: 0, y: 0, width, height }];
  }

  /** The windows the window manager lists, with their names and their bounds on the root window. */
  async windows(): Promise<X11Window[]> {
    const { client, root } = await this.connect();
    const list = await this.cardinals(root, '_NET_CLIENT_LIST');
    const out: X11Window[] = [];
    for (const id of list) {
      const bounds = await this.bounds(id).catch(() => null);
      if (!bounds || bounds.width === 0 || bounds.height === 0) continue;
      out.push({ id, name: await this.windowName(id).catch(() => ''), ...bounds });
    }
    void client;
    return out;
  }

  /** The pixels of an area of the root window, B G R A, rows from the top. */
  async grab(area: Rectangle): Promise<Buffer> {
    const { client, root } = await this.connect();
    const { x, y, width, height } = area;
    const img = await within(
      new Promise<{ depth: number; data: Buffer }>((resolve, reject) => client.GetImage(Z_PIXMAP, root, x, y, width, height, 0xffffffff, (err, image) => (err ? reject(err) : resolve(image)))),
      'GetImage',
    );
    const want = width * height * 4;
    if (img.data.length < want) throw new Error(`GetImage: ${img.data.length} bytes for ${width}×${height} at depth ${img.depth}`);
    const out = Buffer.from(img.data.subarray(0, want));
    for (let i = 3; i < want; i += 4) out[i] = 255;
    return out;
  }

  /** The size of the root window. */
  async rootSize(): Promise<{ width: number; height: number }> {
    const { width, height } = await this.connect();
    return { width, height };
  }

  close(): void {
    const c = this.connecting;
    this.connecting = null;
    this.atoms.clear();
    void c?.then(({ client }) => client.terminate(), () => undefined);
  }

  private async atom(name: string): Promise<number> {
    const known = this.atoms.get(name);
    if (known !== undefined) return known;
    const { client } = await this.connect();
    const id = await within(new Promise<number>((resolve, reject) => client.InternAtom(false, name, (err, a) => (err ? reject(err) : resolve(a)))), 'InternAtom');
    this.atoms.set(name, id);
    return id;
  }

  private async property(wid: number, name: string): Promise<{ type: number; data: Buffer } | null> {
    const { client } = await this.connect();
    const prop = await this.atom(name);
    return within(
      new Promise((resolve) => client.GetProperty(0, wid, prop, ANY_PROPERTY_TYPE, 0, 1 << 16, (err, p) => resolve(err || !p || p.data.length === 0 ? null : { type: p.type, data: p.data }))),
      'GetProperty',
    );
  }

  private async cardinals(wid: number, name: string): Promise<number[]> {
    const p = await this.property(wid, name);
    if (!p) return [];
    const out: number[] = [];
    for (let i = 0; i + 4 <= p.data.length; i += 4) out.push(p.data.readUInt32LE(i));
    return out;
  }

  private async windowName(wid: number): Promise<string> {
    const net = await this.property(wid, '_NET_WM_NAME');
    if (net) return net.data.toString('utf8');
    const plain = await this.property(wid, 'WM_NAME');
    return plain ? plain.data.toString('latin1') : '';
  }

  private async bounds(wid: number): Promise<Rectangle> {
    const { client, root } = await this.connect();
    const g = await within(new Promise<{ width: number; height: number }>((resolve, reject) => client.GetGeometry(wid, (err, v) => (err ? reject(err) : resolve(v)))), 'GetGeometry');
    const t = await within(new Promise<{ destX: number; destY: number }>((resolve, reject) => client.TranslateCoordinates(wid, root, 0, 0, (err, v) => (err ? reject(err) : resolve(v)))), 'TranslateCoordinates');
    return { x: t.destX, y: t.destY, width: g.width, height: g.height };
  }
}
