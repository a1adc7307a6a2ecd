// The whiteboard's tools without a window: the shape buttons and their codes, what each does to the
// annotation layer, and the colour text the layer takes.
export const ShapeCode = Object.freeze({ MOUSE: 1, LINE: 2, RECT: 3, ELLIPSE: 4, POLYLINE: 5, ERASER: 9, RHOMB: 11, ARROW: 12, SUCCESS: 13, FAILURE: 14 } as const);
export const ArrowKind = Object.freeze({ none: 1, double: 4 } as const);
export const FillKind = Object.freeze({ none: 1, full: 2 } as const);
/** the double arrow's and the solid rectangle's own codes */
export const DOUBLE_ARROW = 999;
export const SOLID_RECT = 333;

export interface AnnotationLayer {
  init(element: HTMLElement | null): void;
  hlightPointInit(picture: string, width: number, height: number): void;
  startHlightPoint(): void;
  setShapeType(shape: number): void;
  setArrowType(arrow: number): void;
  setFillColor(fill: number): void;
  setColor(colour: string): void;
  undo(): void;
  clear(): void;
  download(): void;
}

export const SHAPE_BUTTONS: ReadonlyArray<{ key: string; code: number }> = Object.freeze([
  { key: 'pencil', code: ShapeCode.POLYLINE },
  { key: 'straightLine', code: ShapeCode.LINE },
  { key: 'doubleArrow', code: DOUBLE_ARROW },
  { key: 'hollowCircle', code: ShapeCode.ELLIPSE },
  { key: 'hollowRectangle', code: ShapeCode.RECT },
  { key: 'solidRectangle', code: SOLID_RECT },
  { key: 'diamond', code: ShapeCode.RHOMB },
  { key: 'check', code: ShapeCode.SUCCESS },
  { key: 'arrow', code: ShapeCode.ARROW },
  { key: 'cross', code: ShapeCode.FAILURE },
]);

/** A shape button: the double arrow keeps the fill, the solid rectangle keeps the arrow, the rest reset both. */
export function applyShape(layer: Pick<AnnotationLayer, 'setShapeType' | 'setArrowType' | 'setFillColor'>, code: number): void {
  if (code === DOUBLE_ARROW) {
    layer.setShapeType(ShapeCode.LINE);
    layer.setArrowType(ArrowKind.double);
    return;
  }
  if (code === SOLID_RECT) {
    layer.setShapeType(ShapeCode.RECT);
    layer.setFillColor(FillKind.full);
    return;
  }
  layer.setFillColor(FillKind.none);
  layer.setArrowType(ArrowKind.none);
  layer.setShapeType(code);
}

/** "#rrggbb" as the layer's colour text "r,g,b,1"; black for anything else. */
export function hexToRgbaText(hex: string): string {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!m) return '0,0,0,1';
  return `${parseInt(m[1], 16)},${parseInt(m[2], 16)},${parseInt(m[3], 16)},1`;
}
