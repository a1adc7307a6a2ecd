// Running a short script in a page with a time limit; the answer is a result record, given once.
import { maskText } from '../../base/common-utils.js';
import type { WebContents } from '../../platform/shell/index.js';

export interface ScriptResult {
  result: boolean;
  data?: unknown;
}

export const DEFAULT_SCRIPT_TIMEOUT_MS = 500;

/** `result` true with the script's value when it comes within the limit; `result` false otherwise
 * (no page, a page that is gone, a script that could not start, or the limit passed first). */
export function executeJavaScript(contents: WebContents | null | undefined, script: string, timeoutMs: number = DEFAULT_SCRIPT_TIMEOUT_MS): Promise<ScriptResult> {
  if (!contents) return Promise.resolve({ result: false });
  return new Promise<ScriptResult>((resolve) => {
    let done = false;
    const finish = (answer: ScriptResult): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(answer);
    };
    const timer = setTimeout(() => finish({ result: false }), timeoutMs);
    const fail = (err: unknown): void => {
      console.error('main.util.executeJavaScript, error', maskText(String(script)), err instanceof Error ? err.message : String(err));
      finish({ result: false });
    };
    if (contents.isDestroyed()) return fail(new Error('the page is gone'));
    let running: Promise<unknown>;
    try {
      running = contents.executeJavaScript(script);
    } catch (err) {
      return fail(err);
    }
    // A script that fails after it started is answered by the timer.
    running.then(
      (data) => finish({ result: true, data }),
      () => {},
    );
  });
}
