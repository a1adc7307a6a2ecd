// The text recognition the pages use (`ocr_can_local`, `ocr`): local recognition only where the
// system offers it (macOS, and 64-bit Windows after Windows 7), newest request winning.
import type { OcrAnswer } from '../../../base/channel-rows/ocr-rows.js';
import { LastResolveQueue } from './last-resolve-queue.js';
import { OcrMessages, ocrFailure } from './ocr-messages.js';
import type { OcrService } from './ocr-service.js';

/** The system the client runs on, as far as recognition asks. */
export interface OcrSystem {
  platform: NodeJS.Platform;
  arch: string;
  /** The system's release number ("10.0.19045", "6.1.7601"). */
  release: string;
}

/** Whether this system recognises pictures locally. */
export function canOcrInLocal(system: OcrSystem): boolean {
  if (system.platform === 'darwin') return true;
  return system.platform === 'win32' && system.arch === 'x64' && !system.release.startsWith('6.1');
}

export interface OcrManagerDeps {
  system: OcrSystem;
  service: Pick<OcrService, 'init' | 'close' | 'ocr'>;
}

export class OcrManager {
  private readonly queue: LastResolveQueue<unknown, OcrAnswer>;
  private readonly local: boolean;

  constructor(private readonly d: OcrManagerDeps) {
    this.local = canOcrInLocal(d.system);
    this.queue = new LastResolveQueue((image) => d.service.ocr(image), () => ocrFailure(OcrMessages.BLOCKED));
  }

  canOcrInLocal(): boolean {
    return this.local;
  }

  /** Starts the program in the background where recognition is local (the end of init-user). */
  init(): void {
    console.info('ocr.manager.init');
    if (this.local) void this.d.service.init().catch(() => undefined);
  }

  /** Stops the program (clear-user, quit); earlier failed starts are forgiven. */
  close(): void {
    console.info('ocr.manager.close');
    if (this.local) this.d.service.close();
  }

  async ocr(image: unknown): Promise<OcrAnswer> {
    console.info('ocr.manager.ocr');
    if (!this.local) return ocrFailure(OcrMessages.NOT_SUPPORTED);
    const answer = await this.queue.execute(image);
    if (!answer.result) console.warn('ocr.manager.ocr fail', answer.message);
    return answer;
  }
}
