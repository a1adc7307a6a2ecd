// The loupe's texts and sample: the centre pixel's colour as #rrggbb and the pointer's coordinates.

/** The sample pixel under the pointer: row ⌊h/2⌋, column ⌊w/2⌋. */
export function centrePixel(data: ArrayLike<number>, width: number, height: number): [number, number, number, number] {
  const at = (Math.floor(height / 2) * width + Math.floor(width / 2)) * 4;
  return [data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0, data[at + 3] ?? 0];
}

export function colorText(r: number, g: number, b: number): string {
  const hex = (v: number): string => Math.trunc(Math.max(0, Math.min(255, v))).toString(16).padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

/** "坐标: x,y" (the label comes from the page's texts). */
export function coordinateText(label: string, x: number, y: number): string {
  return `${label}${Math.round(x)},${Math.round(y)}`;
}

/** The CSS size of the enlarged picture of a sample: 6 canvas pixels a sample pixel. */
export function enlargedSize(sampleWidth: number, sampleHeight: number, ratio: number): { width: number; height: number } {
  return { width: (sampleWidth * 6) / ratio, height: (sampleHeight * 6) / ratio };
}
