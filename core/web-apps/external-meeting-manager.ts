// The outside meeting app: a meeting is handed to the installed client by its deep link when that
// client was used recently (and, on Windows, runs), otherwise to the system browser with the sign-on
// address of the meeting service. The last successful browser hand-over is kept in the common store.
import { execFile } from 'node:child_process';
import { CommonStoreKeys } from '../../base/store-keys.js';
import type { ExternalMeetingApi } from './external-meeting-api.js';

/** The installed client is tried for 14 days after the last successful browser hand-over. */
export const RECENT_USE_MS = 1_209_600_000;
export const MEETING_PROCESS = 'wemeetapp.exe';
export const MeetingLinks = {
  START: 'wemeet://',
  JOIN_PREFIX: 'wemeet://page/inmeeting?meeting_code=',
  JOIN_SUFFIX: '&meeting_type_flags=1',
} as const;

export interface ExternalMeetingManagerDeps {
  api: Pick<ExternalMeetingApi, 'getRedirectUrlAndToken' | 'createMeeting' | 'getMeetingList'>;
  common: { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): unknown };
  /** the safe external opener: true when the address was handed over */
  openExternal(address: string): Promise<boolean>;
  /** whether a process of that image name runs (Windows) */
  isRunning?(imageName: string): Promise<boolean>;
  platform?: NodeJS.Platform;
  clock?: () => number;
}

/** Whether a process of that image name runs, from the system's task list (arguments only, no shell). */
export function taskListHas(imageName: string): Promise<boolean> {
  return new Promise((resolve) => {
    execFile('tasklist', ['/FI', `IMAGENAME eq ${imageName}`, '/NH'], { windowsHide: true, timeout: 5_000 }, (err, stdout) => {
      resolve(!err && String(stdout).toLowerCase().split(/\r?\n/).some((line) => line.includes(imageName.toLowerCase())));
    });
  });
}

type Start = 'started' | 'failed' | 'not-tried';

export class ExternalMeetingManager {
  private readonly platform: NodeJS.Platform;
  private readonly clock: () => number;

  constructor(private readonly d: ExternalMeetingManagerDeps) {
    this.platform = d.platform ?? process.platform;
    this.clock = d.clock ?? Date.now;
  }

  private usedRecently(): boolean {
    const last = Number(this.d.common.get(CommonStoreKeys.LAST_OPEN_TENCENT_MEETING_TIME));
    return Number.isFinite(last) && last > 0 && this.clock() - last < RECENT_USE_MS;
  }

  /** The installed client with a deep link, when it was used recently (on Windows only while it runs). */
  private async startInstalled(link: string): Promise<Start> {
    if (!this.usedRecently()) return 'not-tried';
    try {
      if (this.platform === 'win32' && !(await (this.d.isRunning ?? taskListHas)(MEETING_PROCESS))) return 'failed';
      return (await this.d.openExternal(link)) ? 'started' : 'failed';
    } catch (e) {
      console.error('we.meet.showApp error', e instanceof Error ? e.message : String(e));
      return 'failed';
    }
  }

  private async signOnAddress(): Promise<string> {
    const answer = await this.d.api.getRedirectUrlAndToken();
    return answer.result && typeof answer.data === 'string' ? answer.data : '';
  }

  private async toBrowser(address: string): Promise<boolean> {
    const handed = await this.d.openExternal(address);
    if (handed) this.d.common.set(CommonStoreKeys.LAST_OPEN_TENCENT_MEETING_TIME, this.clock());
    return handed;
  }

  /** A failed start of the installed client sends the next use straight to the browser. */
  private forget(start: Start): void {
    if (start === 'failed') this.d.common.set(CommonStoreKeys.LAST_OPEN_TENCENT_MEETING_TIME, '');
  }

  /** Starts the meeting app: true when the installed client was started, nothing otherwise. */
  async openApp(): Promise<true | undefined> {
    try {
      const start = await this.startInstalled(MeetingLinks.START);
      if (start === 'started') return true;
      const address = await this.signOnAddress();
      if (address !== '') await this.toBrowser(address);
      this.forget(start);
    } catch (e) {
      console.error('we.meet.openApp, error', e instanceof Error ? e.message : String(e));
    }
    return undefined;
  }

  createMeeting(): ReturnType<ExternalMeetingApi['createMeeting']> {
    return this.d.api.createMeeting();
  }

  getMeetingList(): ReturnType<ExternalMeetingApi['getMeetingList']> {
    return this.d.api.getMeetingList();
  }

  /**
   * Joins the meeting: the installed client by the meeting's code, or the browser with the sign-on
   * address and the join action. False when there is no sign-on address (nothing is opened).
   */
  async openAndJoinMeeting(meetingUrl: string, code: string): Promise<boolean | undefined> {
    try {
      const start = await this.startInstalled(`${MeetingLinks.JOIN_PREFIX}${encodeURIComponent(code)}${MeetingLinks.JOIN_SUFFIX}`);
      if (start === 'started') return true;
      const address = await this.signOnAddress();
      if (address === '') {
        this.forget(start);
        console.warn('we.meet.openAndJoinMeeting, no sign-on address');
        return false;
      }
      const action = Buffer.from(JSON.stringify({ action: 'join', params: { meeting_url: meetingUrl, mode: 0 } }), 'utf8').toString('base64');
      await this.toBrowser(`${address}&action=${action}`);
      this.forget(start);
      return true;
    } catch (e) {
      console.error('we.meet.openAndJoinMeeting error', e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }
}
