// The server clock: the offset to add to the local clock, kept in the temporary store, dated from
// fast send replies. Placeholders are dated with `now` and corrected with `revise`.
import { TempStoreKeys } from '../../../base/store-keys.js';

/** A reply slower than this tells nothing about the clock. */
export const REVISE_MAX_ELAPSED_MS = 200;
/** A larger jump of the offset is always taken. */
export const REVISE_JUMP_MS = 60_000;

export interface ServerTimeDeps {
  temp: { get(key: string): unknown; set(key: string, value: unknown): void };
  /** the local clock in milliseconds */
  clock?: () => number;
}

export class ServerTime {
  private readonly temp: ServerTimeDeps['temp'];
  private readonly clock: () => number;

  constructor(deps: ServerTimeDeps) {
    this.temp = deps.temp;
    this.clock = deps.clock ?? (() => Date.now());
  }

  /** The stored offset in milliseconds; 0 when unset. */
  diffTime(): number {
    const value = this.temp.get(TempStoreKeys.TIME_DIFF_WITH_SERVER);
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  }

  /** The local clock plus the offset. */
  now(): number {
    return this.clock() + this.diffTime();
  }

  setDiffTime(offset: number): void {
    if (typeof offset !== 'number' || !Number.isFinite(offset)) return;
    this.temp.set(TempStoreKeys.TIME_DIFF_WITH_SERVER, offset);
  }

  /**
   * Corrects the offset from a send reply: `localSendTime` is the placeholder's time, `serverSendTime` the
   * server's time of the same message. Answers the change of the offset, 0 when it stays.
   */
  revise(localSendTime: number, serverSendTime: number): number {
    if (!Number.isFinite(localSendTime) || !Number.isFinite(serverSendTime)) return 0;
    const elapsed = this.now() - localSendTime;
    console.info('time.manager.revise', localSendTime, serverSendTime, elapsed);
    if (elapsed > REVISE_MAX_ELAPSED_MS) return 0;
    const last = this.diffTime();
    const estimate = serverSendTime - this.clock() - elapsed;
    if (Math.abs(estimate) < Math.abs(last)) {
      console.info('time.manager.revise, lastDiffTime: ', last, 'diffTime: ', estimate, '时间偏差变小，修正一哈');
      this.setDiffTime(estimate);
      return estimate - last;
    }
    if (Math.abs(estimate - last) > REVISE_JUMP_MS) {
      console.info('time.manager.revise, lastDiffTime: ', last, 'diffTime: ', estimate, '时间偏差超过1分钟，需要修正');
      this.setDiffTime(estimate);
      return estimate - last;
    }
    return 0;
  }
}
