// The main window's page reports "mounted" (its side bar has its tabs) and "ready" (its first route
// view is up). Each report is taken once per load-main; close-main drops a "ready" still waiting, so
// that a page that never reported does not start the session's fetching later.
import type { ChannelHost } from '../../shell/channel-host.js';
import { LifeCycleChannel } from './life-cycle-channels.js';

export interface MainReportSteps {
  showMain(): void;
  mainReady(): void;
}

function run(name: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`app.channel.${name}, error`, err instanceof Error ? err.message : err);
  }
}

export class MainWindowReports {
  private mountedPending = false;
  private readyPending = false;

  constructor(private readonly steps: MainReportSteps) {}

  /** Load-main: both reports are awaited again. */
  arm(): void {
    this.mountedPending = true;
    this.readyPending = true;
  }

  /** Close-main: a "ready" still awaited is no longer taken ("mounted" is kept). */
  dropReady(): void {
    this.readyPending = false;
  }

  /** `client_main_mounted`: shows the main window. */
  mounted(): void {
    if (!this.mountedPending) return;
    this.mountedPending = false;
    run('mainMounted', () => this.steps.showMain());
  }

  /** `client_main_ready`: shows the main window, then main-ready. */
  ready(): void {
    if (!this.readyPending) return;
    this.readyPending = false;
    run('mainReady', () => {
      this.steps.showMain();
      this.steps.mainReady();
    });
  }

  /** Registered once at start, beside the other life-cycle channels. */
  register(host: ChannelHost): void {
    host.on(LifeCycleChannel.MAIN_MOUNTED, () => this.mounted());
    host.on(LifeCycleChannel.MAIN_READY, () => this.ready());
  }
}
