// A send request of the composer as calls of the message client: split at files, each batch one mixed
// message when it holds a picture beside other parts or a quote, else one message per part.
import { MessageType } from '../../common/message-enums.js';
import { ChatClass } from '../../common/message/chat-constants.js';
import type { MessageRecord } from '../message-item/message-view-state.js';
import type { MixedElement, SendCall, SendOptions } from './resend-plan.js';

type Rec = Record<string, unknown>;

export interface ComposedPart {
  type: string;
  content: Rec;
}

export interface SendRequest {
  msgs: ComposedPart[];
  isNotice: boolean;
  quoteMsg?: MessageRecord;
}

export interface SendContext {
  chatId: string;
  chatClass: number | undefined;
  whispers: NonNullable<SendOptions['whispers']>;
  isRelayLock: boolean;
}

const num = (v: unknown): number => (Number.isFinite(Number(v)) && v !== null && v !== undefined && v !== '' ? Number(v) : 0);
const textOf = (c: Rec): Rec => ({ message: typeof c.message === 'string' ? c.message : '', isAtAll: c.isAtAll === true, at: Array.isArray(c.at) ? c.at : [] });
const imageOf = (c: Rec): Rec => ({ src: typeof c.src === 'string' ? c.src : '', width: num(c.width), height: num(c.height) });

/** Batches of a request, in order: every file alone, the parts between files together. */
export function splitRequest(request: SendRequest): SendRequest[] {
  const out: SendRequest[] = [];
  let batch: ComposedPart[] = [];
  const close = (): void => {
    if (batch.length > 0) out.push({ ...request, msgs: batch });
    batch = [];
  };
  for (const part of Array.isArray(request.msgs) ? request.msgs : []) {
    if (!part || typeof part !== 'object') continue;
    if (part.type === 'file') {
      close();
      out.push({ ...request, msgs: [part] });
    } else batch.push(part);
  }
  close();
  return out;
}

/** The whisper list of a quoted message: its sender alone in a service chat, no one elsewhere. */
function quoteWhispers(ctx: SendContext, quote: MessageRecord): SendOptions['whispers'] {
  if (ctx.chatClass !== ChatClass.SERVICE) return [];
  const from = quote.from;
  return from?.id ? [{ ...from, id: String(from.id) }] : [];
}

/** The calls of one batch. */
export function planBatch(batch: SendRequest, ctx: SendContext): SendCall[] {
  const quote = !batch.isNotice && batch.quoteMsg && batch.quoteMsg.uniqId ? batch.quoteMsg : undefined;
  const plain: SendOptions = { whispers: ctx.whispers, isNotice: batch.isNotice, isRelayLock: ctx.isRelayLock };
  const quoted: SendOptions | undefined = quote ? { whispers: quoteWhispers(ctx, quote), isNotice: false, isRelayLock: ctx.isRelayLock } : undefined;
  const hasImage = batch.msgs.some((p) => p.type === 'img');
  if (hasImage && (batch.msgs.length > 1 || quote)) {
    const body: MixedElement[] = [];
    for (const p of batch.msgs) {
      if (p.type === 'text') body.push({ type: MessageType.TEXT, body: textOf(p.content) });
      else if (p.type === 'img') body.push({ type: MessageType.PICTURE, body: imageOf(p.content) });
    }
    if (quote && quoted) return [{ method: 'sendQuoteMixPicTextMsg', args: [ctx.chatId, { uniqId: String(quote.uniqId), body }, quoted] }];
    return [{ method: 'sendMixPicTextMsg', args: [ctx.chatId, body, plain] }];
  }
  const calls: SendCall[] = [];
  for (const p of batch.msgs) {
    const c = p.content ?? {};
    if (p.type === 'text') {
      if (quote && quoted) calls.push({ method: 'sendQuoteMsg', args: [ctx.chatId, { ...textOf(c), uniqId: String(quote.uniqId) }, quoted] });
      else calls.push({ method: 'sendTextMsg', args: [ctx.chatId, textOf(c), plain] });
    } else if (p.type === 'img') calls.push({ method: 'sendImageMsg', args: [ctx.chatId, imageOf(c), plain] });
    else if (p.type === 'file') calls.push({ method: 'sendFileMsg', args: [ctx.chatId, { path: typeof c.path === 'string' ? c.path : '' }, plain] });
    else if (p.type === 'question') calls.push({ method: 'sendQuestionMsg', args: [ctx.chatId, { question: c.question, index: c.index }] });
  }
  return calls;
}

/** Every call of a request, in order. */
export function planRequest(request: SendRequest, ctx: SendContext): SendCall[] {
  return splitRequest(request).flatMap((b) => planBatch(b, ctx));
}
