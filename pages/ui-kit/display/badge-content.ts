// What a badge bubble shows and whether it shows at all.

export function badgeContent(value: unknown, max: unknown, isDot: boolean): number | string {
  if (isDot) return '';
  if (typeof value === 'number' && typeof max === 'number' && value > max) return `${max}+`;
  if (typeof value === 'number') return value;
  return value === undefined || value === null ? '' : String(value);
}

export function badgeShown(content: number | string, hidden: boolean, isDot: boolean): boolean {
  return !hidden && (isDot || content === 0 || (content !== '' && content !== undefined));
}
