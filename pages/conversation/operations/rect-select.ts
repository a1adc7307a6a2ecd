// The selection rectangle over the message area: a press on blank space, a drag, and on release every
// selectable row in the band is added to the selection (multi-select starts with two or more).
import { SELECTABLE_TYPES, SendState, isSystemLine, isTypeIn } from '../../common/message-enums.js';
import type { MessageRecord } from '../message-item/message-view-state.js';
import { maskRect, rowsInBand } from './rect-selection.js';

/**
 * What a finished drag calls: enterMultiSelect once, then select for each hit until one is
 * refused, then full. The chat id is a function so that it is read at release.
 */
export interface RectSelectHost {
  chatId(): string;
  findRecord(uniqId: string): MessageRecord | undefined;
  /** false when the selection is full */
  select(record: MessageRecord, on: boolean): boolean;
  enterMultiSelect(): void;
  full(): void;
}

/** A row the rectangle may select. */
export function selectableRecord(record: MessageRecord | undefined): record is MessageRecord {
  if (!record || record.__isRecall === true) return false;
  // A record without a send state counts as sent; one that has a state must have reached SUCCESS.
  const sent = record.__sendState === undefined || record.__sendState === SendState.SUCCESS;
  return sent && isTypeIn(SELECTABLE_TYPES, Number(record.type)) && !isSystemLine(record);
}

export class RectSelect {
  private start: { x: number; y: number } | null = null;
  /**
   * One element serves every drag: it is hidden between drags and removed by dispose.
   */
  private readonly mask: HTMLDivElement;

  constructor(
    private readonly area: HTMLElement,
    private readonly host: RectSelectHost,
  ) {
    this.mask = document.createElement('div');
    this.mask.className = 'chat-select-mask';
    this.mask.hidden = true;
    area.append(this.mask);
    // Only the press is bound to the area. Move and release are on the document, so a drag that
    // leaves the area is still followed and ended.
    area.addEventListener('mousedown', this.down);
    document.addEventListener('mousemove', this.move);
    document.addEventListener('mouseup', this.up);
  }

  dispose(): void {
    this.area.removeEventListener('mousedown', this.down);
    document.removeEventListener('mousemove', this.move);
    document.removeEventListener('mouseup', this.up);
    this.mask.remove();
  }

  private at(e: MouseEvent): { x: number; y: number } {
    const box = this.area.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  }

  private readonly down = (e: MouseEvent): void => {
    const target = e.target as Element | null;
    // Leaves presses with other buttons, and presses on message content or controls, to their own
    // handlers.
    if (e.button !== 0 || target?.closest('.chat-detail-content, button, a, input, textarea, .item-check')) return;
    this.start = this.at(e);
  };

  private readonly move = (e: MouseEvent): void => {
    if (!this.start) return;
    // Past the far edge the size is cut: a press at x 50 with the pointer at 400 in an area 300
    // wide gives left 50 and width 250.
    const r = maskRect(this.start, this.at(e), { width: this.area.clientWidth, height: this.area.clientHeight });
    Object.assign(this.mask.style, { left: `${r.left}px`, top: `${r.top}px`, width: `${r.width}px`, height: `${r.height}px` });
    this.mask.hidden = false;
  };

  private readonly up = (e: MouseEvent): void => {
    if (!this.start) return;
    // Back to viewport heights, in which the rows are measured. With the area's top at 100, a
    // press at 250 was stored as 150 and becomes 250 again.
    const pressY = this.start.y + this.area.getBoundingClientRect().top;
    this.start = null;
    this.mask.hidden = true;
    const rows = [...this.area.querySelectorAll<HTMLElement>('li.chat-detail-item')];
    // Measured before multi-select starts, which could change the layout.
    const boxes = rows.map((row) => row.getBoundingClientRect());
    const prefix = `${this.host.chatId()}-`;
    // A plain click has equal heights and hits nothing. Rows without an id fail the prefix test.
    const hits = rowsInBand(boxes, pressY, e.clientY)
      .map((i) => rows[i].dataset.id ?? '')
      .filter((id) => id.startsWith(prefix))
      .map((id) => this.host.findRecord(id.slice(prefix.length)))
      .filter(selectableRecord);
    if (hits.length < 2) return;
    this.host.enterMultiSelect();
    // Hits are in document order even for an upward drag, so the upper rows come first when the
    // selection fills up.
    for (const record of hits) {
      if (!this.host.select(record, true)) {
        this.host.full();
        break;
      }
    }
  };
}
