// Whiteboards of the real-time layer: a board is shared as room data, and its annotation layer draws
// strokes on a canvas in the given element. Strokes are sent to the room as they are finished and
// drawn as they arrive; undo takes back the own last stroke, clear empties the board.
import type { BoardInfo, BoardOp, Stroke } from '../../base/rtc-signalling.js';
import { ArrowType, FillType, ShapeType } from './avd-names.js';
import { localId } from './avd-media.js';

/**
 * The one thing a board needs from its room: a way to send an operation to the others.
 */
export interface BoardRoom {
  sendBoardData(boardId: string, op: BoardOp): void;
}

/**
 * Horizontal and vertical position in canvas pixels, not in the pixels of the page.
 */
type Point = [number, number];

/** "r,g,b,a" of the layer's colour texts as a canvas colour. */
export function canvasColour(colour: string): string {
  // "255,0,0,0.5" becomes rgba(255,0,0,0.5), and "255,0,0" gets opacity 1 because its fourth part
  // is missing. Text whose first three parts are not numbers, such as "#fff", is returned
  // unchanged for the canvas to read.
  const parts = colour.split(',').map((p) => Number(p.trim()));
  if (parts.length >= 3 && parts.slice(0, 3).every((n) => Number.isFinite(n))) return `rgba(${parts[0]},${parts[1]},${parts[2]},${Number.isFinite(parts[3]) ? parts[3] : 1})`;
  return colour;
}

function arrowHead(ctx: CanvasRenderingContext2D, from: Point, to: Point, size: number): void {
  // The direction of the line in radians. The two barbs run back from the tip, each turned about
  // 26 degrees (a seventh of pi) to one side, and size is their length.
  const angle = Math.atan2(to[1] - from[1], to[0] - from[0]);
  ctx.beginPath();
  ctx.moveTo(to[0], to[1]);
  ctx.lineTo(to[0] - size * Math.cos(angle - Math.PI / 7), to[1] - size * Math.sin(angle - Math.PI / 7));
  ctx.moveTo(to[0], to[1]);
  ctx.lineTo(to[0] - size * Math.cos(angle + Math.PI / 7), to[1] - size * Math.sin(angle + Math.PI / 7));
  ctx.stroke();
}

/** Draws one stroke in board coordinates. */
export function drawStroke(ctx: CanvasRenderingContext2D, s: Stroke): void {
  const pts = s.points;
  if (pts.length === 0) return;
  // Shapes other than freehand lines and the eraser need only the first and last point. With a
  // single point both are the same.
  const [a, b] = [pts[0], pts[pts.length - 1]];
  // Paired with the restore at the end, so that the eraser's compositing mode and the line
  // settings do not carry over to the next stroke.
  ctx.save();
  ctx.lineWidth = s.width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = canvasColour(s.color);
  ctx.fillStyle = canvasColour(s.color);
  if (s.shape === ShapeType.ERASER) {
    // Takes away what is already on the canvas instead of painting over it, so it acts only on
    // strokes drawn before it. The eraser is six times the stroke width but at least 20: width 3
    // gives 20, width 5 gives 30.
    ctx.globalCompositeOperation = 'destination-out';
    ctx.lineWidth = Math.max(20, s.width * 6);
  }
  // The corners may have been dragged in any direction, so the box is put in order: from (90,10)
  // to (30,50) it starts at (30,10), 60 wide and 40 high.
  const x = Math.min(a[0], b[0]);
  const y = Math.min(a[1], b[1]);
  const w = Math.abs(b[0] - a[0]);
  const h = Math.abs(b[1] - a[1]);
  ctx.beginPath();
  switch (s.shape) {
    case ShapeType.POLYLINE:
    case ShapeType.ERASER:
      ctx.moveTo(a[0], a[1]);
      for (const p of pts.slice(1)) ctx.lineTo(p[0], p[1]);
      ctx.stroke();
      break;
    case ShapeType.LINE:
    case ShapeType.ARROW:
      ctx.moveTo(a[0], a[1]);
      ctx.lineTo(b[0], b[1]);
      ctx.stroke();
      // An ARROW has a head at its end whatever the arrow setting; a LINE only when the setting
      // asks for it. The head grows with the stroke: width 3 gives barbs of 18.
      if (s.shape === ShapeType.ARROW || s.arrow === ArrowType.end || s.arrow === ArrowType.double) arrowHead(ctx, a, b, 12 + s.width * 2);
      if (s.arrow === ArrowType.begin || s.arrow === ArrowType.double) arrowHead(ctx, b, a, 12 + s.width * 2);
      break;
    case ShapeType.RECT:
      if (s.fill === FillType.full) ctx.fillRect(x, y, w, h);
      else ctx.strokeRect(x, y, w, h);
      break;
    case ShapeType.ELLIPSE:
      // The ellipse fills the dragged box: its centre is the middle of the box, its radii half the
      // sides.
      ctx.ellipse(x + w / 2, y + h / 2, w / 2, h / 2, 0, 0, Math.PI * 2);
      if (s.fill === FillType.full) ctx.fill();
      else ctx.stroke();
      break;
    case ShapeType.RHOMB:
      ctx.moveTo(x + w / 2, y);
      ctx.lineTo(x + w, y + h / 2);
      ctx.lineTo(x + w / 2, y + h);
      ctx.lineTo(x, y + h / 2);
      ctx.closePath();
      ctx.stroke();
      break;
    // A tick inside the box: in one of 100 by 100 at the origin it goes from (0,55) down to
    // (40,100) and up to (100,0).
    case ShapeType.SUCCESS:
      ctx.moveTo(x, y + h * 0.55);
      ctx.lineTo(x + w * 0.4, y + h);
      ctx.lineTo(x + w, y);
      ctx.stroke();
      break;
    case ShapeType.FAILURE:
      ctx.moveTo(x, y);
      ctx.lineTo(x + w, y + h);
      ctx.moveTo(x + w, y);
      ctx.lineTo(x, y + h);
      ctx.stroke();
      break;
    // A shape without a case above draws nothing.
    default:
      break;
  }
  ctx.restore();
}

/** The annotation layer of a board. */
export class Annotation {
  private canvas: HTMLCanvasElement | undefined;
  /**
   * The picture that follows the mouse while the laser pointer is on; it is no part of the drawing
   * and is not sent.
   */
  private pointer: HTMLImageElement | undefined;
  private laser = false;
  private shape: number = ShapeType.POLYLINE;
  private arrow: number = ArrowType.none;
  private fill: number = FillType.none;
  private color = '0,0,0,1';
  private width = 3;
  /**
   * The stroke being drawn, from pointer down to pointer up; until then it is in neither the
   * board's list nor the room.
   */
  private current: Stroke | undefined;
  /**
   * Functions that take the canvas listeners off again, run by release and by a repeated init.
   */
  private readonly offs: Array<() => void> = [];

  constructor(private readonly board: Board) {}

  /** Puts the drawing canvas into the element and starts taking the pointer's strokes. */
  init(element: HTMLElement | null): void {
    if (!element) throw new Error('白板区域不存在');
    // A second init first detaches the earlier canvas, which would otherwise go on adding strokes
    // to the same board.
    for (const off of this.offs.splice(0)) off();
    const canvas = document.createElement('canvas');
    // These are the drawing's own pixels, taken from the board now; the style below stretches them
    // to the element. A later change of the board's size reaches the canvas only with the next
    // init.
    canvas.width = this.board.width;
    canvas.height = this.board.height;
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    // The background is a style and not drawn, so the eraser uncovers it instead of removing it,
    // and the saved PNG does not contain it.
    canvas.style.background = canvasColour(this.board.background);
    // Keeps the browser from scrolling or zooming on touch, which would interrupt the stroke.
    canvas.style.touchAction = 'none';
    element.replaceChildren(canvas);
    this.canvas = canvas;
    const at = (e: PointerEvent): Point => {
      const r = canvas.getBoundingClientRect();
      // Converts page pixels to canvas pixels: on a canvas 1600 wide shown at 800, a pointer 200
      // from the left edge is at 400. The lower bound of 1 avoids dividing by zero while the
      // element has no size.
      return [((e.clientX - r.left) / Math.max(r.width, 1)) * canvas.width, ((e.clientY - r.top) / Math.max(r.height, 1)) * canvas.height];
    };
    const down = (e: PointerEvent): void => {
      if (this.shape === ShapeType.MOUSE || this.laser) return;
      // The settings are copied when the stroke starts, so choosing another colour or shape
      // changes only later strokes.
      this.current = { id: localId('stroke'), shape: this.shape, color: this.color, fill: this.fill, arrow: this.arrow, width: this.width, points: [at(e)] };
      // Sends further pointer events to the canvas even when the pointer moves outside it.
      canvas.setPointerCapture?.(e.pointerId);
    };
    const move = (e: PointerEvent): void => {
      if (this.laser && this.pointer) {
        this.pointer.style.left = `${e.offsetX - 10}px`;
        this.pointer.style.top = `${e.offsetY - 10}px`;
      }
      if (!this.current) return;
      const p = at(e);
      // Freehand lines and the eraser gather each point; the other shapes keep their start and
      // replace the end, so the shape follows the pointer.
      if (this.current.shape === ShapeType.POLYLINE || this.current.shape === ShapeType.ERASER) this.current.points.push(p);
      else this.current.points = [this.current.points[0], p];
      this.redraw(this.current);
    };
    const up = (): void => {
      // Cleared before anything else, so a pointerleave that follows pointerup finds no stroke and
      // does not add or send it twice.
      const done = this.current;
      this.current = undefined;
      if (!done) return;
      this.board.strokes.push(done);
      // Sent through board.room read at this moment: createAnnotation has put a wrapper there that
      // records the stroke as drawn here.
      this.board.room.sendBoardData(this.board.id, { op: 'stroke', stroke: done });
      this.redraw();
    };
    canvas.addEventListener('pointerdown', down);
    canvas.addEventListener('pointermove', move);
    canvas.addEventListener('pointerup', up);
    canvas.addEventListener('pointerleave', up);
    this.offs.push(() => {
      canvas.removeEventListener('pointerdown', down);
      canvas.removeEventListener('pointermove', move);
      canvas.removeEventListener('pointerup', up);
      canvas.removeEventListener('pointerleave', up);
    });
    this.redraw();
  }

  /** Draws every stroke of the board (and the one under way). */
  redraw(extra?: Stroke): void {
    const ctx = this.canvas?.getContext('2d');
    if (!ctx || !this.canvas) return;
    // The canvas is repainted from the list each time, in order, since an undone stroke cannot be
    // lifted off and erasers depend on what came before them.
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    for (const s of this.board.strokes) drawStroke(ctx, s);
    if (extra) drawStroke(ctx, extra);
  }

  /**
   * Call it after init, since the picture is placed beside the canvas; without a canvas it is kept
   * but shown nowhere. It stays hidden until startHlightPoint and lets pointer events through to
   * the canvas.
   */
  hlightPointInit(picture: string, width: number, height: number): void {
    const img = document.createElement('img');
    img.src = picture;
    img.width = width;
    img.height = height;
    img.style.cssText = 'position:absolute;pointer-events:none;display:none';
    this.pointer = img;
    this.canvas?.parentElement?.append(img);
  }

  /**
   * From here on pointer down starts no stroke. Choosing a shape ends this mode.
   */
  startHlightPoint(): void {
    this.laser = true;
    if (this.pointer) this.pointer.style.display = '';
  }

  setShapeType(shape: number): void {
    this.laser = false;
    if (this.pointer) this.pointer.style.display = 'none';
    this.shape = shape;
  }

  setArrowType(arrow: number): void {
    this.arrow = arrow;
  }

  setFillColor(fill: number): void {
    this.fill = fill;
  }

  setColor(colour: string): void {
    // Empty text or a value that is not text leaves the colour as it was.
    if (typeof colour === 'string' && colour !== '') this.color = colour;
  }

  undo(): void {
    // Searches from the newest stroke back, on a copy because reverse changes the array in place.
    // Later strokes of others are passed over, so the one removed may lie beneath them.
    const own = [...this.board.strokes].reverse().find((s) => this.board.ownStrokes.has(s.id));
    if (!own) return;
    this.board.strokes = this.board.strokes.filter((s) => s !== own);
    this.board.room.sendBoardData(this.board.id, { op: 'undo', strokeId: own.id });
    this.redraw();
  }

  clear(): void {
    // Removes the strokes of others as well, here and, through the operation sent, in the room.
    this.board.strokes = [];
    this.board.room.sendBoardData(this.board.id, { op: 'clear' });
    this.redraw();
  }

  /** Saves the drawing as a PNG file. */
  download(): void {
    if (!this.canvas) return;
    const a = document.createElement('a');
    a.href = this.canvas.toDataURL('image/png');
    a.download = `whiteboard-${Date.now()}.png`;
    a.click();
  }

  release(): void {
    // Only the listeners go; the canvas and its drawing stay in the element. The list is emptied
    // while running, so a second call does nothing.
    for (const off of this.offs.splice(0)) off();
  }
}

/** A whiteboard shared in the room. */
export class Board {
  /**
   * In drawing order: later strokes cover earlier ones, and erasers act on those before them.
   */
  strokes: Stroke[] = [];
  /** ids of the strokes drawn here */
  readonly ownStrokes = new Set<string>();
  annotation: Annotation | undefined;

  constructor(
    public room: BoardRoom,
    readonly id: string,
    readonly userId: string,
    public width: number,
    public height: number,
    readonly background: string,
  ) {}

  static of(room: BoardRoom, info: BoardInfo, strokes: Stroke[] = []): Board {
    const board = new Board(room, info.id, info.userId, info.width, info.height, info.background);
    // Copied, so that strokes added here do not change the caller's array. These strokes are not
    // marked as own, so undo leaves them.
    board.strokes = [...strokes];
    return board;
  }

  createAnnotation(): Promise<Annotation> {
    const annotation = new Annotation(this);
    this.annotation = annotation;
    // Bound to the room as it is now, because the wrapper below takes its place and would
    // otherwise call itself.
    const send = this.room.sendBoardData.bind(this.room);
    // strokes of this window are its own (undo takes back only those)
    const own = this.ownStrokes;
    this.room = {
      sendBoardData: (id, op) => {
        if (op.op === 'stroke') own.add(op.stroke.id);
        send(id, op);
      },
    } as BoardRoom;
    return Promise.resolve(annotation);
  }

  setRenderWidthAndHeight(width: number, height: number): void {
    // Both sizes must be finite and above zero; if either is not, neither is changed.
    if (Number.isFinite(width) && width > 0 && Number.isFinite(height) && height > 0) {
      this.width = Math.round(width);
      this.height = Math.round(height);
    }
  }

  /** Room data of this board from another window. */
  receive(op: BoardOp): void {
    // Changes only the local list and sends nothing back, so an operation does not circle between
    // windows. A received stroke is not marked as own, and an undo names its stroke by id, so an
    // unknown id removes nothing.
    if (op.op === 'stroke') this.strokes.push(op.stroke);
    else if (op.op === 'undo') this.strokes = this.strokes.filter((s) => s.id !== op.strokeId);
    else if (op.op === 'clear') this.strokes = [];
    this.annotation?.redraw();
  }
}
