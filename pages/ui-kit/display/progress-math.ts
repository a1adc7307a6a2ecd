// Colour, ring geometry and text of the progress indicator.

export type ColorStop = string | { color: string; percentage: number };
export type ProgressColor = string | ColorStop[] | ((percentage: number) => string);

/** Theme colours, so the ring follows the light and dark sets. */
const STATUS_COLORS: Record<string, string> = {
  success: 'var(--tk-color-success)',
  exception: 'var(--tk-color-danger)',
  warning: 'var(--tk-color-warning)',
};
const RING_COLOR = 'var(--tk-color-primary)';

/**
 * Resolves a colour for a percentage. A function decides for itself and a single string holds for
 * every value; a missing or empty list gives an empty string, which ringColor takes as a sign to
 * fall back.
 */
export function progressColor(color: ProgressColor | undefined, percentage: number): string {
  if (typeof color === 'function') return color(percentage);
  if (typeof color === 'string') return color;
  if (!Array.isArray(color) || color.length === 0) return '';
  // Plain strings share the range evenly by their place in the list: with four colours the stops
  // are 25, 50, 75 and 100. Records keep their own percentage. The mapping makes a new array, so
  // sorting leaves the caller's list alone.
  const span = 100 / color.length;
  const stops = color
    .map((entry, index) => (typeof entry === 'string' ? { color: entry, percentage: (index + 1) * span } : entry))
    .sort((a, b) => a.percentage - b.percentage);
  // The comparison is strict, so a value exactly on a stop gets the next colour: of two plain
  // colours, 50 already shows the second.
  for (const stop of stops) if (stop.percentage > percentage) return stop.color;
  return stops[stops.length - 1].color;
}

/** The ring colour: the given colour, else the status colour. */
export function ringColor(color: ProgressColor | undefined, status: string | undefined, percentage: number): string {
  // An empty result from a function or a list counts as no colour as well, so the status colour
  // applies next and the primary colour last.
  const given = color === '' || color === undefined ? '' : progressColor(color, percentage);
  if (given) return given;
  return (status && STATUS_COLORS[status]) || RING_COLOR;
}

export interface RingGeometry {
  relativeStrokeWidth: number;
  radius: number;
  path: string;
  perimeter: number;
  rate: number;
  offset: string;
  trackDasharray: string;
  progressDasharray: string;
}

/**
 * Works on a square of 100 units centred on 50 50, so the stroke is first turned into a percentage
 * of the width. Two half arcs form the full circle, starting at the top for a circle and at the
 * bottom for a dashboard. With radius 46 the perimeter is about 289; a dashboard draws 216.8 of it
 * and its offset of -36.1 skips half of the gap, which centres the opening at the bottom.
 */
export function progressRing(type: 'circle' | 'dashboard', strokeWidth: number, width: number, percentage: number): RingGeometry {
  const relativeStrokeWidth = Number(((strokeWidth / width) * 100).toFixed(1));
  const radius = Math.trunc(50 - relativeStrokeWidth / 2);
  const dashboard = type === 'dashboard';
  const down = dashboard ? '' : '-';
  const up = dashboard ? '-' : '';
  const path = `M 50 50 m 0 ${down}${radius} a ${radius} ${radius} 0 1 1 0 ${up}${radius * 2} a ${radius} ${radius} 0 1 1 0 ${down}${radius * 2}`;
  const perimeter = 2 * Math.PI * radius;
  const rate = dashboard ? 0.75 : 1;
  return {
    relativeStrokeWidth,
    radius,
    path,
    perimeter,
    rate,
    offset: `${(-1 * perimeter * (1 - rate)) / 2}px`,
    trackDasharray: `${perimeter * rate}px, ${perimeter}px`,
    progressDasharray: `${perimeter * rate * (percentage / 100)}px, ${perimeter}px`,
  };
}

export function progressText(percentage: number, format?: (percentage: number) => unknown): string {
  if (typeof format === 'function') {
    const text = format(percentage);
    return text === undefined || text === null ? '' : String(text);
  }
  return `${percentage}%`;
}

/**
 * Other statuses give an empty string, meaning no icon.
 */
export function statusIcon(type: string, status: string | undefined): string {
  if (status === 'warning') return 'tk-icon-warning';
  if (type === 'line') return status === 'success' ? 'tk-icon-circle-check' : status === 'exception' ? 'tk-icon-circle-close' : '';
  return status === 'success' ? 'tk-icon-check' : status === 'exception' ? 'tk-icon-close' : '';
}
