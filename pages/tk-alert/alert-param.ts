// The parameters of an overlay alert as the asker gave them: a message, an optional title and the
// kit alert's options; anything else is no alert.
import type { MessageBoxOptions } from '../ui-kit/index.js';

export interface AlertParam {
  message: string;
  prompt: string;
  option: MessageBoxOptions;
}

export function alertParamOf(raw: unknown): AlertParam | null {
  if (raw === null || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.message !== 'string') return null;
  const option = r.option !== null && typeof r.option === 'object' && !Array.isArray(r.option) ? (r.option as MessageBoxOptions) : {};
  return { message: r.message, prompt: typeof r.prompt === 'string' ? r.prompt : '', option };
}
