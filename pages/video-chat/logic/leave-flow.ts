// Leaving the call and ending it for everyone, without a window: the confirmations, the refusal while
// this user records participants one by one, the creator's recording stopped first, then the window
// hidden, the service told, the room left and the window closed. A refused box keeps the window;
// any other failure still closes it.
export interface LeavePorts {
  /** a confirmation box; it rejects with "cancel" or "close" when the user refuses it */
  confirm(message: string): Promise<unknown>;
  singleRecordCount(): number;
  /** the whole-call recording runs and this user created the call */
  recordsAsCreator(): boolean;
  closeRecord(): Promise<unknown>;
  setLoading(on: boolean): void;
  hideWindow(): Promise<unknown>;
  /** "close-video-chat" when leaving, the room closed for all when ending */
  tellService(): Promise<unknown>;
  leaveRoom(): Promise<unknown>;
  closeReminder(): Promise<unknown>;
  closeWindow(): Promise<unknown>;
  log(tag: string, text: string): void;
}

export interface LeaveOptions {
  tag: 'handleQuit' | 'handleCloseVideo';
  /** the first confirmation's text; none leaves without asking */
  confirmText?: string;
  singleRecordText(count: number): string;
  /** run once the room is left, before the window closes */
  after?: () => unknown;
}

export type LeaveOutcome = 'stayed' | 'closed';

export const isRefusal = (e: unknown): boolean => e === 'cancel' || e === 'close';

const textOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export async function runLeave(p: LeavePorts, o: LeaveOptions): Promise<LeaveOutcome> {
  try {
    if (o.confirmText !== undefined) await p.confirm(o.confirmText);
    const singles = p.singleRecordCount();
    if (singles > 0) {
      // whichever button: the window stays until the single recordings are stopped
      await p.confirm(o.singleRecordText(singles)).catch(() => undefined);
      return 'stayed';
    }
    if (p.recordsAsCreator()) await p.closeRecord();
    p.setLoading(true);
    await p.hideWindow();
    await p.tellService();
    try {
      await p.leaveRoom();
    } catch (e) {
      p.log(o.tag, textOf(e));
    }
    p.setLoading(false);
    if (o.after) await o.after();
  } catch (e) {
    p.log(o.tag, textOf(e));
    p.setLoading(false);
    if (isRefusal(e)) return 'stayed';
  }
  await p.closeReminder().catch((e: unknown) => p.log(o.tag, textOf(e)));
  await p.closeWindow().catch((e: unknown) => p.log(o.tag, textOf(e)));
  return 'closed';
}
