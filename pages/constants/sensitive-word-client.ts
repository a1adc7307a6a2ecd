// Sensitive words: the check of a text (the first word found, "high" words first) and the report of a hit.
import { UserDataChannels } from '@base/channel-names.js';
import { bridgeIpc, type PageIpc } from '../common/utils/bridge-ipc.js';

export interface SensitiveWordRecord {
  id: unknown;
  word: string;
  category: unknown;
  level: string;
  prompt: string;
  [field: string]: unknown;
}

export class SensitiveWordClient {
  constructor(private readonly ipc: Pick<PageIpc, 'invoke'>) {}

  async checkSensitiveWord(text: string): Promise<SensitiveWordRecord | undefined> {
    try {
      const found = await this.ipc.invoke(UserDataChannels.CHECK_SENSITIVE_WORD, text);
      return found !== null && typeof found === 'object' ? (found as SensitiveWordRecord) : undefined;
    } catch (e) {
      console.error('sensitiveWord.client.check, failed', e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }

  /** Reports the hit `checkSensitiveWord` answered (the core takes any word record). */
  async reportInterceptRecord(word: Readonly<Record<string, unknown>>, text: string, chat: unknown, userName: string): Promise<unknown> {
    try {
      return await this.ipc.invoke(UserDataChannels.REPORT_INTERCEPT_RECORD, word, text, chat, userName);
    } catch (e) {
      console.error('sensitiveWord.client.report, failed', e instanceof Error ? e.message : String(e));
      return { result: false, message: '请求失败，请重新提交' };
    }
  }
}

export const sensitiveWordClient = new SensitiveWordClient(bridgeIpc);
