// The entries of the solitaire dialog: which are to be sent (added or changed, in the order they
// became so), which were removed (sent entries emptied), what Send carries, and the length cut at the
// caret.
export const SOLITAIRE_TITLE_MAX = 1000;
export const SOLITAIRE_ENTRY_MAX = 100;
/** The list counts as at its end within this many pixels. */
export const END_SLACK = 40;

export interface SolitaireEntry {
  userId: string;
  content: string;
  /** the server's number of a sent entry */
  index?: number;
  [field: string]: unknown;
}

/** An entry as the dialog holds it: with a key of its own for the rows and the pending order. */
export interface HeldEntry extends SolitaireEntry {
  key: number;
}

export interface EntryState {
  entries: HeldEntry[];
  /** keys of the entries to send, in the order they became pending */
  pending: number[];
  /** sent entries emptied, with `content` "" */
  removed: SolitaireEntry[];
}

/** What the host keeps of a dialog whose join failed, to open it again as it was. */
export interface SolitaireSnapshot extends EntryState {
  title: string;
  example: string;
}

const hasIndex = (e: SolitaireEntry): boolean => typeof e.index === 'number';

function withoutKey(e: HeldEntry): SolitaireEntry {
  const { key: _key, ...rest } = e;
  return rest;
}

let nextKey = 1;
export function hold(entry: SolitaireEntry): HeldEntry {
  return { ...(JSON.parse(JSON.stringify(entry)) as SolitaireEntry), key: nextKey++ };
}

/** The text of a box as it is typed: a changed sent entry, or a new one with text, becomes pending. */
export function entryInput(state: EntryState, key: number, text: string): EntryState {
  const entry = state.entries.find((e) => e.key === key);
  if (!entry) return state;
  const pending = state.pending.includes(key);
  if (hasIndex(entry)) {
    if (!pending && text !== entry.content) return { ...state, pending: [...state.pending, key] };
    return state;
  }
  if (text !== '' && !pending) return { ...state, pending: [...state.pending, key] };
  if (text === '' && pending) return { ...state, pending: state.pending.filter((k) => k !== key) };
  return state;
}

/** Leaving a box: its text becomes the entry's; an emptied entry leaves the list (a sent one is recorded as removed). */
export function entryLeave(state: EntryState, key: number, text: string): EntryState {
  const entry = state.entries.find((e) => e.key === key);
  if (!entry) return state;
  if (text !== '') {
    if (text === entry.content) return state;
    return { ...state, entries: state.entries.map((e) => (e.key === key ? { ...e, content: text } : e)) };
  }
  return {
    entries: state.entries.filter((e) => e.key !== key),
    pending: state.pending.filter((k) => k !== key),
    removed: hasIndex(entry) ? [...state.removed, { ...withoutKey(entry), content: '' }] : state.removed,
  };
}

/** A new entry of the user's own, pending at once. */
export function addEntry(state: EntryState, userId: string, name: string): { state: EntryState; key: number } {
  const entry = hold({ userId, content: `${name} ` });
  return { state: { ...state, entries: [...state.entries, entry], pending: [...state.pending, entry.key] }, key: entry.key };
}

/** The entries Send carries: the pending ones in their order, then the removed ones. */
export function sentEntries(state: EntryState): SolitaireEntry[] {
  const pending = state.pending.map((k) => state.entries.find((e) => e.key === k)).filter((e): e is HeldEntry => e !== undefined);
  return [...pending.map(withoutKey), ...state.removed.map((e) => ({ ...e }))];
}

export const canSend = (muted: boolean, state: EntryState): boolean => !muted && state.entries.length > 0 && (state.pending.length > 0 || state.removed.length > 0);

/** Only the user's own entries can be edited. */
export const editable = (entry: SolitaireEntry, me: string): boolean => entry.userId === me;

/** Text longer than `max` loses its excess just before the caret (from the start when fewer characters precede it). */
export function cutAtCaret(text: string, caret: number, max = SOLITAIRE_ENTRY_MAX): { text: string; caret: number } {
  const chars = Array.from(text);
  if (chars.length <= max) return { text, caret };
  const excess = chars.length - max;
  // the caret counts UTF-16 units: find its place among whole characters
  let at = 0;
  let units = 0;
  while (at < chars.length && units < caret) units += chars[at++].length;
  const from = Math.max(0, at - excess);
  const kept = [...chars.slice(0, from), ...chars.slice(from + excess)];
  const caretUnits = kept.slice(0, from).join('').length;
  return { text: kept.join(''), caret: caretUnits };
}

/** Whether the list is scrolled to within the slack of its end (a list that cannot scroll is). */
export function atEnd(el: Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight'>): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK;
}
