// The text of a streamed robot answer from its pieces. Pieces are kept by sequence number: a piece
// seen before is ignored (a second delivery must not double the text), a "cover" piece replaces the
// text before it, and the text is the pieces' texts in sequence order from the last cover on, so
// pieces that arrive out of order give the same text as pieces in order.
import type { StreamPiece } from '../robots/robot-records.js';

export const COVER = 'cover';
export const DONE = 'done';
/** Pieces kept per answer at most; later ones are refused. */
export const MAX_PIECES = 20_000;

export class StreamPieces {
  private readonly pieces = new Map<number, StreamPiece>();
  /** the sequence of the last cover piece, 0 without one */
  private coverSeq = 0;
  private doneSeq = 0;

  /** Takes a piece; false when it changes nothing (seen before, or before the last cover). */
  add(piece: StreamPiece): boolean {
    if (this.pieces.has(piece.seq) || piece.seq < this.coverSeq) return false;
    if (this.pieces.size >= MAX_PIECES) return false;
    this.pieces.set(piece.seq, piece);
    if (piece.contentType === COVER && piece.seq >= this.coverSeq) {
      this.coverSeq = piece.seq;
      for (const seq of [...this.pieces.keys()]) if (seq < piece.seq) this.pieces.delete(seq);
    }
    if (piece.streamType === DONE) this.doneSeq = Math.max(this.doneSeq, piece.seq);
    return true;
  }

  /** Text known to stand for everything up to `seq` (a stored answer): a cover at `seq`, replacing what is there. */
  setBase(seq: number, text: string, template: StreamPiece): void {
    if (seq < this.coverSeq) return;
    this.pieces.set(seq, { ...template, seq, contentType: COVER, streamType: '', message: text });
    this.coverSeq = seq;
    for (const s of [...this.pieces.keys()]) if (s < seq) this.pieces.delete(s);
  }

  get isDone(): boolean {
    return this.doneSeq > 0;
  }

  /** Done, and every piece from the last cover (or the first) up to the last one is here. */
  get isComplete(): boolean {
    if (this.doneSeq === 0) return false;
    const from = this.coverSeq > 0 ? this.coverSeq : 1;
    for (let seq = from; seq <= this.doneSeq; seq++) if (!this.pieces.has(seq)) return false;
    return true;
  }

  get size(): number {
    return this.pieces.size;
  }

  text(): string {
    return [...this.pieces.values()]
      .sort((a, b) => a.seq - b.seq)
      .map((p) => p.message)
      .join('');
  }
}

/** The text of the pieces as one answer, whatever their order and repeats. */
export function foldPieces(pieces: readonly StreamPiece[]): string {
  const all = new StreamPieces();
  for (const p of pieces) all.add(p);
  return all.text();
}
