// The meeting SDK's own service: the settings that reach it (its address from the routing record,
// its access and secret keys opened with the router cipher key) and its REST calls under
// "/sdkapi/v2" — the service token, the room, and the mixed cloud recording. Pages get only the
// address part of the settings; the keys stay here.
import type { HttpClient, HttpReply } from '../accounts/http/http-types.js';
import { isRecord } from '../../base/guards.js';

/** The meeting SDK settings, computed afresh for every use. */
export interface MeetingSettings {
  /** host and port of the service, without scheme or path */
  serverURL: string;
  /** "https:" or "http:" */
  protocol: string;
  accessKey: string;
  secretKey: string;
  topic: string;
}

/** What a page may read of the settings. */
export type PageMeetingSettings = Pick<MeetingSettings, 'serverURL' | 'protocol' | 'topic'>;

export const MEETING_TOPIC = 'tovrikMeeting';
export const MEETING_API_PREFIX = '/sdkapi/v2';

export interface MeetingSettingsDeps {
  /** The routing record in use (temporary store "current_router"). */
  router(): Record<string, unknown> | undefined;
  /** The project configuration's default routing record. */
  defaultRouter(): Record<string, unknown>;
  /** The router cipher key (a setting). */
  cipherKey(): string;
  /** AES-128-ECB of base64 text under a 16-character key; throws on bad input. */
  decrypt(text: string, key: string): string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export class MeetingSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MeetingSettingsError';
  }
}

/** The settings from the routing record, else the default record; throws when they cannot be built. */
export function meetingSettings(d: MeetingSettingsDeps): MeetingSettings {
  const router = d.router() ?? {};
  const fallback = d.defaultRouter();
  const address = text(router.rtcServerUrl) || text(fallback.rtcServerUrl);
  if (address === '') throw new MeetingSettingsError('no meeting service address');
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new MeetingSettingsError('the meeting service address does not parse');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new MeetingSettingsError('the meeting service address is not a web address');
  const key = (field: 'rtcAccessKey' | 'rtcSecretKey'): string => {
    const own = text(router[field]);
    if (own === '') return text(fallback[field]);
    try {
      return d.decrypt(own, d.cipherKey());
    } catch {
      throw new MeetingSettingsError(`${field} does not decrypt`);
    }
  };
  return { serverURL: url.host, protocol: url.protocol, accessKey: key('rtcAccessKey'), secretKey: key('rtcSecretKey'), topic: MEETING_TOPIC };
}

/** The settings without the keys; nothing when they cannot be built. */
export function pageMeetingSettings(d: MeetingSettingsDeps): PageMeetingSettings | undefined {
  try {
    const { serverURL, protocol, topic } = meetingSettings(d);
    return { serverURL, protocol, topic };
  } catch (e) {
    console.warn('video.meeting.settings', e instanceof Error ? e.message : String(e));
    return undefined;
  }
}

/** The service's base address for settings. */
export function meetingBase(settings: Pick<MeetingSettings, 'protocol' | 'serverURL'>): string {
  return `${settings.protocol}//${settings.serverURL}${MEETING_API_PREFIX}`;
}

/** A result record of the service calls. */
export interface MeetingResult<T = unknown> {
  result: boolean;
  message?: string;
  data?: T;
}

/** One entry of the recording's tile layout. */
export interface RecordVideo {
  video_name: string;
  zorder: number;
  x: number | string;
  y: number | string;
  w: number | string;
  h: number | string;
}

export interface StartRecordParams {
  token: string;
  userId: string;
  roomId: string;
  fileName: string;
  showWaterMark: boolean;
}

export interface MeetingServiceDeps extends MeetingSettingsDeps {
  /** A GET client whose base address is given per request. */
  client: HttpClient;
}

type Query = Record<string, unknown>;

/** Leaves out what the caller left out; lists and records travel as JSON text. */
function queryOf(fields: Query): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    out[name] = typeof value === 'object' ? JSON.stringify(value) : (value as string | number | boolean);
  }
  return out;
}

export class MeetingService {
  constructor(private readonly d: MeetingServiceDeps) {}

  /** The settings; a failure to build them reaches the caller. */
  config(): MeetingSettings {
    return meetingSettings(this.d);
  }

  pageConfig(): PageMeetingSettings | undefined {
    return pageMeetingSettings(this.d);
  }

  private async get(tag: string, path: string, query: (s: MeetingSettings) => Query, pick: (body: Record<string, unknown>) => unknown = (b) => b): Promise<MeetingResult> {
    // settings that cannot be built reject; anything that goes wrong with the request answers a failure
    const settings = meetingSettings(this.d);
    let reply: HttpReply<unknown>;
    try {
      reply = await this.d.client.get(path, {
        baseURL: meetingBase(settings),
        params: queryOf(query(settings)),
        headers: { __needAuth: false },
        acceptAnyStatus: true,
      });
    } catch (e) {
      console.error(tag, e instanceof Error ? e.message : String(e));
      return { result: false, message: '' };
    }
    const body = isRecord(reply.data) ? reply.data : undefined;
    if (reply.status === 200 && body && body.ret === 0) return { result: true, data: pick(body) };
    console.error(tag, { status: reply.status, ret: body?.ret, msg: body?.msg });
    return { result: false, message: '' };
  }

  /** Other calls answer a failure when the settings cannot be built. */
  private async settled(tag: string, run: () => Promise<MeetingResult>): Promise<MeetingResult> {
    try {
      return await run();
    } catch (e) {
      console.error(tag, e instanceof Error ? e.message : String(e));
      return { result: false, message: '' };
    }
  }

  /** Rejects when the settings cannot be built. */
  getTee3Token(): Promise<MeetingResult> {
    return this.get('getTee3Token', '/app/get_token', (s) => ({ access_key: s.accessKey, secret_key: s.secretKey }));
  }

  /** Rejects when the settings cannot be built. */
  createRoom(token: string, userId: string, roomId: string, autoCloudRecording?: boolean, autoAvc?: boolean): Promise<MeetingResult> {
    return this.get('createRoom', '/room/create', (s) => ({
      token,
      topic: s.topic,
      user_id: userId,
      room_id: roomId,
      enable_auto_cloud_recording: autoCloudRecording,
      enable_auto_avc: autoAvc,
    }));
  }

  startRecord(p: StartRecordParams, videos: unknown, osds: unknown): Promise<MeetingResult> {
    return this.settled('startRecord', () =>
      this.get('startRecord', '/room/mix_record/start', () => ({
        token: p.token,
        user_id: p.userId,
        room_id: p.roomId,
        file_name: p.fileName,
        videos,
        osds,
        enable_osdts_record: p.showWaterMark,
        enable_realtime_transcode: true,
        enable_backup: true,
        enable_audio_record: true,
        video_resolution: '1280*720',
        video_bitrate: 1500,
        video_framerate: 30,
        video_level: 'high',
      })),
    );
  }

  stopRecord(token: string, roomId: string, recordId: string): Promise<MeetingResult> {
    return this.settled('stopRecord', () => this.get('stopRecord', '/room/mix_record/stop', () => ({ token, room_id: roomId, record_id: recordId }), (b) => b.data));
  }

  getRecordUrl(token: string, roomId: string): Promise<MeetingResult> {
    return this.settled('getRecordUrl', () => this.get('getRecordUrl', '/room/mix_record/get', () => ({ token, room_id: roomId })));
  }

  updateRecordLayout(token: string, roomId: string, videos: unknown, recordId = ''): Promise<MeetingResult> {
    return this.settled('updateRecordLayout', () => this.get('updateRecordLayout', '/room/mix_record/update_layout', () => ({ token, room_id: roomId, videos, record_id: recordId })));
  }

  delRecord(token: string, roomId: string, file: string): Promise<MeetingResult> {
    return this.settled('delRecord', () => this.get('delRecord', '/room/delete_record', () => ({ token, room_id: roomId, url: file, delete_type: 2 })));
  }
}
