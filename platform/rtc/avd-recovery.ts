// How a room gets back after its connection to the service is lost: first it reconnects, then it
// rejoins with new peer connections, and when neither works in time it gives up. Each phase is
// reported with the connection states the callers know: connecting when the connection goes,
// reconnected when a reconnect works, connectFailed when reconnecting timed out (rejoining starts),
// reJoinConnected when a rejoin works, reJoinRoomTimeOut when rejoining timed out (a last try runs),
// and then the give-up.
import { ConnectionStatus } from './avd-names.js';

export interface RecoveryTimings {
  /** between two attempts */
  retryMs: number;
  /** how long reconnecting lasts before rejoining starts */
  reconnectMs: number;
  /** how long rejoining lasts before it is reported timed out */
  rejoinMs: number;
  /** the last tries after the time-out, before giving up */
  lastTryMs: number;
}

export const RECOVERY_TIMINGS: RecoveryTimings = Object.freeze({ retryMs: 1000, reconnectMs: 10_000, rejoinMs: 10_000, lastTryMs: 10_000 });

export interface RecoveryPorts {
  /** One attempt to join the room again; rejects when the service does not take it. */
  join(): Promise<void>;
  status(state: number): void;
  /** Nothing worked: the room tells its users that everyone else is gone. */
  giveUp(): void;
  /** The user left meanwhile: recovery stops without a word. */
  left(): boolean;
  now(): number;
  sleep(ms: number): Promise<void>;
}

/** Runs one recovery to its end: answers whether the room is back. */
export async function recoverRoom(p: RecoveryPorts, t: RecoveryTimings = RECOVERY_TIMINGS): Promise<boolean> {
  const start = p.now();
  p.status(ConnectionStatus.connecting);
  const phases: Array<{ until: number; back: number; timedOut?: number }> = [
    { until: t.reconnectMs, back: ConnectionStatus.reconnected, timedOut: ConnectionStatus.connectFailed },
    { until: t.reconnectMs + t.rejoinMs, back: ConnectionStatus.reJoinConnected, timedOut: ConnectionStatus.reJoinRoomTimeOut },
    { until: t.reconnectMs + t.rejoinMs + t.lastTryMs, back: ConnectionStatus.reJoinConnected },
  ];
  for (const phase of phases) {
    while (p.now() - start < phase.until) {
      await p.sleep(t.retryMs);
      if (p.left()) return false;
      try {
        await p.join();
      } catch {
        continue;
      }
      if (p.left()) return false;
      p.status(phase.back);
      return true;
    }
    if (p.left()) return false;
    if (phase.timedOut !== undefined) p.status(phase.timedOut);
  }
  p.giveUp();
  return false;
}
