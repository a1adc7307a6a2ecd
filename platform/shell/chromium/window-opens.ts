// The window.open events of one page session, paired with the page targets they make. The browser
// tells of the event and of the new target in either order: a target that came first is remembered,
// so that its event, when it comes, pairs with nothing else.
import type Protocol from 'devtools-protocol';

type WindowOpenEvent = Protocol.Page.WindowOpenEvent;

const KEPT = 16;

function push<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > KEPT) list.shift();
}

export class WindowOpens {
  /** Events whose target has not attached yet. */
  private readonly waiting: WindowOpenEvent[] = [];
  /** Targets that attached before their event: a shell popup's name, or null for one the page opened. */
  private readonly early: Array<string | null> = [];

  get size(): number {
    return this.waiting.length;
  }

  /** The browser told of a window.open; `ownName` is the name of the shell's popup on its way from this page, if any. */
  heard(ev: WindowOpenEvent, ownName?: string): void {
    const own = this.early.indexOf(ev.windowName);
    if (own >= 0) {
      this.early.splice(own, 1);
      return;
    }
    const page = ev.windowName === ownName ? -1 : this.early.indexOf(null);
    if (page >= 0) {
      this.early.splice(page, 1);
      return;
    }
    push(this.waiting, ev);
  }

  /**
   * A page target opened from this page attaches while the shell's popup `name` is on its way: whether
   * it is that popup. Not when the page's own open is known to wait for its target, unless the popup's is too.
   */
  takeOwn(name: string): boolean {
    const i = this.waiting.findIndex((ev) => ev.windowName === name);
    if (i >= 0) {
      this.waiting.splice(i, 1);
      return true;
    }
    if (this.waiting.length > 0) return false;
    push(this.early, name);
    return true;
  }

  /** The event of a window the page opened, whose target attaches now (none when it has not come). */
  takePage(): WindowOpenEvent | undefined {
    return this.waiting.shift();
  }

  /** A window the page opened attached before its event. */
  missed(): void {
    push(this.early, null);
  }
}
