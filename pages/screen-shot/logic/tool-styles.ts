// The tool bar's styles: the width presets and colours of each tool, the drawing style a choice
// reports, and the record kept in the common store ("capture_tool"), merged over the defaults entry by
// entry; a stored record that is not one, or an entry of the wrong shape, keeps the defaults.

export type ToolType = 'rect' | 'ellipse' | 'arrow' | 'pen' | 'mosaic' | 'text';
export const TOOL_TYPES: readonly ToolType[] = ['rect', 'ellipse', 'arrow', 'pen', 'mosaic', 'text'];
export type LinePreset = 'narrow' | 'middle' | 'wide';
export const LINE_PRESETS: readonly LinePreset[] = ['narrow', 'middle', 'wide'];
export type ColorName = 'red' | 'blue' | 'green' | 'yellow' | 'black' | 'white';
export const COLOR_NAMES: readonly ColorName[] = ['red', 'blue', 'green', 'yellow', 'black', 'white'];

export interface LineEntry {
  line: LinePreset;
  color: ColorName;
}

export interface MosaicEntry {
  line: LinePreset | '';
  isRectangle: boolean;
}

export interface ToolEntries {
  rect: LineEntry;
  ellipse: LineEntry;
  arrow: LineEntry;
  pen: LineEntry;
  mosaic: MosaicEntry;
  text: LineEntry;
}

/** A drawing style as the drawing layer reads it. */
export type DrawStyle = Record<string, string | number>;

const PRESET_VALUES: Readonly<Record<ToolType, Readonly<Record<LinePreset, number>>>> = {
  rect: { narrow: 2, middle: 4, wide: 6 },
  ellipse: { narrow: 2, middle: 4, wide: 6 },
  arrow: { narrow: 1, middle: 1.5, wide: 2 },
  pen: { narrow: 2, middle: 4, wide: 6 },
  mosaic: { narrow: 10, middle: 20, wide: 40 },
  text: { narrow: 16, middle: 20, wide: 24 },
};

export function defaultEntries(): ToolEntries {
  const line = (): LineEntry => ({ line: 'narrow', color: 'red' });
  return { rect: line(), ellipse: line(), arrow: line(), pen: line(), mosaic: { line: '', isRectangle: true }, text: line() };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function lineEntry(v: unknown): LineEntry | null {
  if (!isRecord(v) || !LINE_PRESETS.includes(v.line as LinePreset) || !COLOR_NAMES.includes(v.color as ColorName)) return null;
  return { line: v.line as LinePreset, color: v.color as ColorName };
}

function mosaicEntry(v: unknown): MosaicEntry | null {
  if (!isRecord(v) || typeof v.isRectangle !== 'boolean') return null;
  if (v.line !== '' && !LINE_PRESETS.includes(v.line as LinePreset)) return null;
  return { line: v.line as LinePreset | '', isRectangle: v.isRectangle };
}

/**
 * The stored record over the defaults: each present entry of the right shape replaces its tool's
 * default as a whole; anything else keeps the default and is reported in `refused`.
 */
export function mergeStoredEntries(stored: unknown): { entries: ToolEntries; refused: string[] } {
  const entries = defaultEntries();
  const refused: string[] = [];
  let value = stored;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return { entries, refused: ['record'] };
    }
  }
  if (value === undefined || value === null) return { entries, refused };
  if (!isRecord(value)) return { entries, refused: ['record'] };
  for (const type of TOOL_TYPES) {
    if (!(type in value)) continue;
    if (type === 'mosaic') {
      const m = mosaicEntry(value.mosaic);
      if (m) entries.mosaic = m;
      else refused.push(type);
    } else {
      const l = lineEntry(value[type]);
      if (l) entries[type] = l;
      else refused.push(type);
    }
  }
  return { entries, refused };
}

export interface ToolChoice {
  type: ToolType;
  style: DrawStyle;
  isRectangle?: true;
}

/** What choosing a tool (or changing its style) reports, from its entry. */
export function styleOf(type: ToolType, entries: ToolEntries): ToolChoice {
  if (type === 'mosaic') {
    const m = entries.mosaic;
    if (m.isRectangle || m.line === '') return { type, style: { fillStyle: 'transparent', strokeStyle: '#0F78CD', lineWidth: 2 }, isRectangle: true };
    return { type, style: { lineWidth: PRESET_VALUES.mosaic[m.line] } };
  }
  const e = entries[type];
  const value = PRESET_VALUES[type][e.line];
  if (type === 'arrow') return { type, style: { fillStyle: e.color, strokeStyle: 'transparent', ratio: value } };
  if (type === 'text') return { type, style: { color: e.color, 'font-size': value, 'font-family': 'Arial', 'line-height': value + 2 } };
  return { type, style: { fillStyle: 'transparent', strokeStyle: e.color, lineWidth: value } };
}
