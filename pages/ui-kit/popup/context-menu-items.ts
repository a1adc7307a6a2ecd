// Items of the context menu and the forms a host may give them in.

export const DIVIDER = '--divider--';

export interface ContextMenuItem {
  value: string;
  label?: string;
  icon?: string;
  stopPropagation?: boolean;
  [key: string]: unknown;
}

type ItemList = (string | ContextMenuItem)[];
export type ContextMenuValue = string | ItemList | ContextMenuItem;
export type ContextMenuSource = ContextMenuValue | (() => ContextMenuValue | null | undefined | Promise<ContextMenuValue | null | undefined>);

/** A copy of the items: texts become items whose value is their position. */
export function toMenuItems(value: ContextMenuValue | null | undefined): ContextMenuItem[] {
  if (value === null || value === undefined) return [];
  const list: ItemList = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : [value];
  const items: ContextMenuItem[] = [];
  list.forEach((entry, index) => {
    if (typeof entry === 'string') items.push({ label: entry, value: String(index) });
    else if (entry && typeof entry === 'object') items.push({ ...entry });
  });
  return items;
}
