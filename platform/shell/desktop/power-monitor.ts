// `powerMonitor`: idle time and state, screen lock and resume, as far as the backend can observe them.
import { ShellEmitter, createEvent } from '../api/shell-event.js';
import { shellRuntime } from '../api/shell-runtime.js';

export type IdleState = 'active' | 'idle' | 'locked' | 'unknown';

export class PowerMonitor extends ShellEmitter {
  private locked = false;

  constructor() {
    super('shell.powerMonitor');
  }

  /** Seconds since the user's last input. */
  getSystemIdleTime(): number {
    return shellRuntime.backend?.services.idleSeconds() ?? 0;
  }

  getSystemIdleState(idleThreshold: number): IdleState {
    return shellRuntime.backend?.services.idleState(idleThreshold) ?? 'unknown';
  }

  isOnBatteryPower(): boolean {
    return false;
  }

  get onBatteryPower(): boolean {
    return false;
  }

  getCurrentThermalState(): string {
    return 'unknown';
  }

  /** @internal */
  handleLock(locked: boolean): void {
    if (locked === this.locked) return;
    this.locked = locked;
    this.emit(locked ? 'lock-screen' : 'unlock-screen');
  }

  /** @internal The machine slept (a gap in the process's clock) and runs again. */
  handleResume(): void {
    this.emit('suspend');
    this.emit('resume');
  }

  /** @internal The system is shutting down; a listener may call `preventDefault`. */
  handleShutdown(): boolean {
    const ev = createEvent();
    this.emit('shutdown', ev);
    return !ev.defaultPrevented;
  }

  reset(): void {
    this.locked = false;
    this.removeAllListeners();
  }
}

export const powerMonitor = new PowerMonitor();
