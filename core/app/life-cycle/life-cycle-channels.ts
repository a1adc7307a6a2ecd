// The one-way channels by which pages drive the sign-in life cycle, and the two system events that
// end the process: the system's shutdown and the shell's will-quit.
import type { ChannelHost } from '../../shell/channel-host.js';
import type { AppLifecycle } from './app-life-cycle.js';

/**
 * The names are a contract with the pages that send them. The two MAIN_ entries are not registered
 * in this module; `MainWindowReports` listens to them.
 */
export const LifeCycleChannel = {
  LOGIN_READY: 'client_login_ready',
  PRE_LOGIN: 'client_pre_login',
  PRE_LOGIN_BREAK_OFF: 'client_pre_login_break_off',
  LOGIN: 'client_login',
  BREAK_OFF: 'client_break_off',
  SIGN_OUT: 'client_sign_out',
  LOGOUT: 'client_logout',
  MAIN_MOUNTED: 'client_main_mounted',
  MAIN_READY: 'client_main_ready',
} as const;

type Steps = Pick<AppLifecycle, 'loginReady' | 'preLogin' | 'preLoginBreakOff' | 'login' | 'breakOff' | 'signOut' | 'logout'>;

/**
 * Wraps a step so that its failure ends in the log under the step's name, whether it throws or
 * rejects. The returned handler takes no parameters, so message contents never reach a step.
 */
function guarded(name: string, run: () => unknown): () => void {
  return () => {
    try {
      const out = run();
      // A rejection arrives after the try block has been left, so it needs its own catch;
      // otherwise it would be an unhandled rejection.
      if (out instanceof Promise) out.catch((err: unknown) => console.error(`app.channel.${name}, error`, err));
    } catch (err) {
      console.error(`app.channel.${name}, error`, err);
    }
  };
}

/** Registered once at start, before any window exists. */
export function registerLifeCycleChannels(host: ChannelHost, steps: Steps): void {
  // The arrow functions call each step on `steps`, which keeps its `this`; passing the bare method
  // would lose it.
  host.on(LifeCycleChannel.LOGIN_READY, guarded('loginReady', () => steps.loginReady()));
  host.on(LifeCycleChannel.PRE_LOGIN, guarded('preLogin', () => steps.preLogin()));
  host.on(LifeCycleChannel.PRE_LOGIN_BREAK_OFF, guarded('preLoginBreakOff', () => steps.preLoginBreakOff()));
  host.on(LifeCycleChannel.LOGIN, guarded('login', () => steps.login()));
  host.on(LifeCycleChannel.BREAK_OFF, guarded('breakOff', () => steps.breakOff()));
  host.on(LifeCycleChannel.SIGN_OUT, guarded('signOut', () => steps.signOut()));
  host.on(LifeCycleChannel.LOGOUT, guarded('logout', () => steps.logout()));
}

export interface QuitEventSource {
  on(event: 'will-quit', listener: () => void): unknown;
}

export interface ShutdownSource {
  on(event: 'shutdown', listener: (event: { preventDefault(): void }) => void): unknown;
}

export interface QuitHooks {
  forceQuit(): void;
  /** Stops the storage process (its keys are wiped). */
  quitStoreProcess(): void;
  /** Stops the local text-recognition program. */
  closeOcr?(): void;
  afterWillQuit?(): void;
}

export function attachQuitEvents(app: QuitEventSource, power: ShutdownSource, hooks: QuitHooks): void {
  power.on('shutdown', (event) => {
    // Holds the system shutdown back before the quit begins, giving the process time to end in its
    // own way.
    event.preventDefault();
    hooks.forceQuit();
  });
  app.on('will-quit', () => {
    try {
      hooks.quitStoreProcess();
    } catch (err) {
      console.error('app.event.will-quit, store process', err);
    }
    // Has its own try so that a failure in either stop does not keep the other, or the hook after
    // them, from running.
    try {
      hooks.closeOcr?.();
    } catch (err) {
      console.error('app.event.will-quit, ocr', err);
    }
    console.info('app.event.will-quit');
    // Comes last, once both stops have been attempted, so it can release what they may still need.
    hooks.afterWillQuit?.();
  });
}
