// The displays as the browser and the shell page tell them: ids kept per screen origin, the primary one
// first, changes raised on `screen`.
import type { Display } from '../api/types.js';
import { makeDisplay, screen } from '../desktop/screen.js';

/** One screen as the shell page records it (and as `screenRecordOf` makes it of the browser's). */
export type ScreenRecord = Record<string, number | boolean | string>;

export class DisplayList {
  private list: Display[] = [];
  private readonly ids = new Map<string, number>();
  private nextId = 1;

  get current(): Display[] {
    return this.list;
  }

  /** Takes the screens; with `notify` the differences are raised as display events. */
  set(records: ScreenRecord[], notify: boolean): void {
    const before = this.list;
    const sorted = [...records].sort((a, b) => Number(b.primary === true) - Number(a.primary === true));
    const after = sorted.map((s) => {
      const key = `${s.left},${s.top}`;
      let id = this.ids.get(key);
      if (!id) {
        id = this.nextId++;
        this.ids.set(key, id);
      }
      return makeDisplay(
        id,
        { x: Number(s.left), y: Number(s.top), width: Number(s.width), height: Number(s.height) },
        { x: Number(s.availLeft), y: Number(s.availTop), width: Number(s.availWidth), height: Number(s.availHeight) },
        Number(s.scale) || 1,
        String(s.label ?? ''),
      );
    });
    this.list = after;
    if (notify) screen.handleDisplaysChanged(before, after);
  }
}
