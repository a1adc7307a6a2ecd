// Finds or creates the user's meeting in the outside meeting app (through the core) and opens it.
import { AppCenterChannels } from '@base/channel-names.js';

const M = AppCenterChannels.WE_MEET;

interface MeetingAnswer {
  result?: unknown;
  data?: unknown;
}

export class QuickMeetingClient {
  constructor(private readonly ipc: { invoke(channel: string, ...args: unknown[]): Promise<unknown> }) {}

  private async ask(channel: string, ...args: unknown[]): Promise<unknown> {
    try {
      return await this.ipc.invoke(channel, ...args);
    } catch (err) {
      console.warn('quick.meeting', channel, String(err));
      return undefined;
    }
  }

  getMeetingList(): Promise<unknown> {
    return this.ask(M.GET_MEETING_LIST);
  }

  createMeeting(): Promise<unknown> {
    return this.ask(M.CREATE_MEETING);
  }

  openAndJoinMeeting(joinUrl: string, meetingCode: string): Promise<unknown> {
    return this.ask(M.OPEN_AND_JOIN_MEETING, joinUrl, meetingCode);
  }

  /** The join address of the meeting now opened (the first listed one, else a new one), or false. */
  async quickMeeting(): Promise<string | false> {
    const first = (answer: unknown): { join_url?: unknown; meeting_code?: unknown } | undefined => {
      const a = answer as MeetingAnswer | undefined;
      return a?.result === true && Array.isArray(a.data) && a.data.length > 0 ? (a.data[0] as { join_url?: unknown }) : undefined;
    };
    const meeting = first(await this.getMeetingList()) ?? first(await this.createMeeting());
    const joinUrl = typeof meeting?.join_url === 'string' ? meeting.join_url : '';
    const code = typeof meeting?.meeting_code === 'string' ? meeting.meeting_code : '';
    if (joinUrl === '') return false;
    return (await this.openAndJoinMeeting(joinUrl, code)) ? joinUrl : false;
  }
}
