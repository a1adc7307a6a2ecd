// The composer's undo and redo history: markup, caret and length per entry; the undo list keeps the last
// 20 saved states and a new save empties the redo list.
export interface CursorPosition {
  textIndex: number;
  preNodeId?: string;
}

export interface UndoState {
  html: string;
  cursor: CursorPosition;
  length: number;
}

export const MAX_UNDO_STEPS = 20;

export class UndoHistory {
  undoStack: UndoState[] = [];
  redoStack: UndoState[] = [];
  lastHtml = '';

  constructor(private readonly maxSteps = MAX_UNDO_STEPS) {}

  /** A new history that begins with the given state. */
  init(state: UndoState): void {
    this.undoStack = [state];
    this.redoStack = [];
    this.lastHtml = state.html;
  }

  /** Saves the state when its markup differs from the last saved one; true when saved. */
  save(state: UndoState): boolean {
    if (state.html === this.lastHtml) return false;
    this.undoStack.push(state);
    if (this.undoStack.length > this.maxSteps) this.undoStack.shift();
    this.redoStack = [];
    this.lastHtml = state.html;
    return true;
  }

  /** Drops the latest entry (the one recorded when "@" was typed before a mention replaces it). */
  dropLatest(): void {
    if (this.undoStack.length > 1) this.undoStack.pop();
    this.lastHtml = this.undoStack[this.undoStack.length - 1]?.html ?? '';
  }

  /** The state to restore, or nothing when only the first entry is left. */
  undo(current: UndoState): UndoState | undefined {
    if (this.undoStack.length <= 1) return undefined;
    this.redoStack.push(current);
    this.undoStack.pop();
    const top = this.undoStack[this.undoStack.length - 1];
    this.lastHtml = top.html;
    return top;
  }

  /** The state to restore, or nothing when there is nothing to redo; the caller hands the restored state to `afterRedo`. */
  redo(): UndoState | undefined {
    const next = this.redoStack.pop();
    if (next) this.lastHtml = next.html;
    return next;
  }

  /** The state now current after a redo goes onto the undo list (without the bound). */
  afterRedo(state: UndoState): void {
    this.undoStack.push(state);
    this.lastHtml = state.html;
  }
}
