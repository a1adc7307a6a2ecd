// The protocol of a streamed AI answer: "data:" pieces of text, think tags around the deep-think text,
// and an end ("[none]", "[done]", or a final JSON record whose `answer` is "[done]", possibly cut over
// several network chunks). Each chunk is handled once, in order; `feed` answers what the answer
// becomes: partial texts (shown in the reading page only), ends (stored through the core; a later end
// overwrites an earlier one) or a failure. A stream that ends without any end piece is finished by
// `finish` with the text received.
import { AI_BUSY_TEXT, type AiAnswerContent } from './ai-constants.js';

export type StreamStep =
  | { kind: 'progress'; content: { text: string; deepText: string; answerId: ''; questionId: '' } }
  | { kind: 'end'; content: AiAnswerContent }
  | { kind: 'fail'; reason: string };

type Think = 'unopened' | 'open' | 'closed';

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const nonEmptyList = (v: unknown): boolean => Array.isArray(v) && v.length > 0;

/** Trimmed, and without any run of "</br>" at its start. */
export function tidy(text: string): string {
  return text.trim().replace(/^(<\/br>)+/, '');
}

function jsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const idText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export class AiAnswerStream {
  private answer = '';
  private deep = '';
  private think: Think = 'unopened';
  private cutOff = false;
  private held = '';
  private endTaken = false;

  /** `immediate` is the immediate answer record that said the answer is streamed. */
  constructor(private readonly immediate: AiAnswerContent) {}

  /** Whether an end was taken. */
  get ended(): boolean {
    return this.endTaken;
  }

  /** The steps of one received chunk. */
  feed(chunk: string): StreamStep[] {
    const steps: StreamStep[] = [];
    const pieces = chunk.replaceAll('\n\n\n\n', '</br>').split('data:');
    for (const raw of pieces) {
      if (raw === '') continue;
      const piece = raw.replaceAll('\n\n', '').replaceAll('</br>', '\n\n');
      if (piece === '') continue;
      try {
        if (piece === '[none]') {
          steps.push(this.end(this.usableDefault() ? this.immediate : this.busy()));
          break;
        }
        const step = this.piece(piece);
        if (step) steps.push(step);
      } catch (e) {
        steps.push({ kind: 'fail', reason: e instanceof Error ? e.message : String(e) });
      }
    }
    return steps;
  }

  /** The end of a stream that brought no end piece: what was received, the default answer or the busy text. */
  finish(): StreamStep | undefined {
    return this.endTaken ? undefined : this.doneEnd();
  }

  private piece(piece: string): StreamStep | undefined {
    if (piece === '[done]') return this.doneEnd();
    const json = jsonObject(piece);
    if (json) return json.answer === '[done]' ? this.finalEnd(json, false) : undefined;
    if (piece.includes('"answer":"[done]"') || this.cutOff) {
      if (!this.cutOff) console.warn('ai.send.api.result,返回json被截断msgText:', this.answer.length);
      this.cutOff = true;
      this.held += piece;
      const whole = jsonObject(this.held);
      if (whole && whole.answer === '[done]') {
        console.info('ai.send.api.result.jsonContent:', this.held.length);
        return this.finalEnd(whole, true);
      }
      return undefined;
    }
    return this.text(piece);
  }

  private text(piece: string): StreamStep | undefined {
    if (piece.includes('<think>')) {
      if (this.think !== 'unopened') this.answer += piece;
      else {
        this.think = 'open';
        this.deep += piece.replace('<think>', '');
      }
      return undefined;
    }
    if (piece.includes('</think>')) {
      if (this.think === 'open') {
        this.deep += piece.replace('</think>', '');
        this.think = 'closed';
      } else this.answer += piece;
      return undefined;
    }
    if (this.think === 'open') this.deep += piece;
    else this.answer += piece;
    return { kind: 'progress', content: { text: tidy(this.answer), deepText: tidy(this.deep), answerId: '', questionId: '' } };
  }

  private usableDefault(): boolean {
    const d = this.immediate.deftAnswer;
    return isRecord(d) && ((typeof d.answer === 'string' && d.answer !== '') || nonEmptyList(d.applyList));
  }

  private ids(): { answerId: string; questionId: string } {
    return { answerId: idText(this.immediate.answerId), questionId: idText(this.immediate.questionId) };
  }

  private busy(): AiAnswerContent {
    return { text: tidy(this.answer) || AI_BUSY_TEXT, deepText: tidy(this.deep), ...this.ids() };
  }

  private received(): AiAnswerContent {
    return { text: tidy(this.answer), deepText: tidy(this.deep), ...this.ids() };
  }

  private hasText(): boolean {
    return tidy(this.answer) !== '' || tidy(this.deep) !== '';
  }

  private doneEnd(): StreamStep {
    if (this.hasText()) return this.end(this.received());
    return this.end(this.usableDefault() ? this.immediate : this.busy());
  }

  private finalEnd(final: Record<string, unknown>, whatever: boolean): StreamStep {
    const references = isRecord(this.immediate.deftAnswer) && nonEmptyList(this.immediate.deftAnswer.applyList);
    if (!whatever && !this.hasText() && !references) return this.doneEnd();
    const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
    const extra = this.immediate.searchNews ? { newsList: list(final.applyListExpand) } : { applyList: list(final.applyList) };
    return this.end({ ...this.received(), ...extra });
  }

  private end(content: AiAnswerContent): StreamStep {
    this.endTaken = true;
    return { kind: 'end', content };
  }
}
