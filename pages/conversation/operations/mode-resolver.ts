// The composer's exclusive modes: which of them an operation ends before it starts, and the one
// notice the user is shown about it.
export type ModeOperation = 'whisper' | 'quote' | 'relay-lock' | 'file' | 'multi-select' | 'other';
export type Mode = 'whisper' | 'quote' | 'relayLock' | 'multiSelect';

/** The modes in the order they are ended. */
export const MODES: readonly Mode[] = Object.freeze(['whisper', 'quote', 'relayLock', 'multiSelect']);

/** Per operation, the modes that stay on. */
const STAYS: Readonly<Record<ModeOperation, ReadonlySet<Mode>>> = Object.freeze({
  whisper: new Set<Mode>(['whisper']),
  quote: new Set<Mode>(['quote', 'relayLock']),
  'relay-lock': new Set<Mode>(['quote', 'relayLock']),
  file: new Set<Mode>(['whisper', 'relayLock']),
  'multi-select': new Set<Mode>(['multiSelect']),
  other: new Set<Mode>(),
});

export interface ModeFlags {
  whisper: boolean;
  quote: boolean;
  relayLock: boolean;
  multiSelect: boolean;
}

export interface ModeResolution {
  /** the modes to end, in order */
  end: Mode[];
  /** the text key of the notice to show, when one is shown */
  notice?: string;
}

function modeNotice(mode: Mode, isGroup: boolean): string | undefined {
  if (mode === 'whisper') return isGroup ? 'communication.whisperOnlyTextOrPicture' : 'communication.burnReadOnlyTextOrPicture';
  if (mode === 'quote') return 'communication.quoteOnlyTextOrPicture';
  if (mode === 'relayLock') return 'communication.relayLockOnlyTextOrPictureFile';
  return undefined;
}

/** The modes an operation ends, given the modes that are on. */
export function resolveModes(operation: string, on: ModeFlags, isGroup: boolean): ModeResolution {
  const op: ModeOperation = operation in STAYS ? (operation as ModeOperation) : 'other';
  const end = MODES.filter((m) => on[m] && !STAYS[op].has(m));
  if (end.length === 0) return { end };
  if (op === 'whisper') return { end, notice: modeNotice('whisper', isGroup) };
  if (op === 'quote') return { end, notice: 'communication.quoteOnlyTextOrPicture' };
  if (op === 'relay-lock') return { end, notice: 'communication.relayLockOnlyTextOrPictureFile' };
  return { end, notice: modeNotice(end[0], isGroup) };
}
