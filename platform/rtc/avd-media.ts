// The media objects of the real-time layer: the own cameras, screen and microphone (each published in
// a peer connection of its own, offered to the room service) and the remote cameras, screens and
// microphones (each received in a peer connection the service offers).
import type { MediaKind } from '../../base/rtc-signalling.js';
import { QUALITY_BITRATE, QUALITY_SCALE, VideoCodec } from './avd-names.js';

/** What the media objects need of their room. */
export interface MediaRoom {
  /** Offers a publication and answers the service's answer. */
  publish(pubId: string, kind: MediaKind, name: string, description: string, pc: RTCPeerConnection): Promise<void>;
  unpublish(pubId: string): void;
  describe(pubId: string, description: string): void;
  subscribe(remote: RemoteMedia): void;
  unsubscribe(remote: RemoteMedia): void;
  /** Tells the service the quality this receiver wants of a camera. */
  askQuality?(remote: RemoteMedia): void;
  codec(): number;
  peerConfig(): RTCConfiguration;
  /** A publication's connection failed. */
  publicationFailed?(publisher: Publisher): void;
}

let nextId = 1;
export const localId = (prefix: string): string => `${prefix}-${Date.now().toString(36)}-${(nextId++).toString(36)}`;

/** Waits until the connection has gathered its candidates (at most `ms`). */
export function gathered(pc: RTCPeerConnection, ms = 3000): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      pc.removeEventListener('icegatheringstatechange', check);
      resolve();
    };
    const check = (): void => {
      if (pc.iceGatheringState === 'complete') done();
    };
    const timer = setTimeout(done, ms);
    pc.addEventListener('icegatheringstatechange', check);
  });
}

const MIME_OF: Readonly<Record<number, string>> = { [VideoCodec.VP8]: 'video/VP8', [VideoCodec.VP9]: 'video/VP9', [VideoCodec.H264]: 'video/H264' };

/** The wanted codec first, then VP8, then the others, as the browser can send them. */
function preferCodec(transceiver: RTCRtpTransceiver, codec: number): void {
  const caps = RTCRtpSender.getCapabilities?.('video');
  if (!caps || typeof transceiver.setCodecPreferences !== 'function') return;
  const rank = (mime: string): number => (mime === MIME_OF[codec] ? 0 : mime === 'video/VP8' ? 1 : 2);
  const sorted = [...caps.codecs].sort((a, b) => rank(a.mimeType) - rank(b.mimeType));
  try {
    transceiver.setCodecPreferences(sorted);
  } catch {
    // the browser keeps its own order
  }
}

/** One outgoing stream of the own user. */
export class Publisher {
  pubId = '';
  pc: RTCPeerConnection | undefined;
  stream: MediaStream | undefined;
  private sentName = '';

  constructor(
    protected readonly room: MediaRoom,
    private readonly kind: MediaKind,
  ) {}

  /** The description the publication carries now. */
  protected currentDescription(): string {
    return '';
  }

  /** Sends the same stream again on a new connection (after the old one went). */
  async restart(): Promise<void> {
    if (this.stream) await this.start(this.stream, this.sentName, this.currentDescription());
  }

  protected async start(stream: MediaStream, name: string, description: string): Promise<void> {
    this.stop();
    const pc = new RTCPeerConnection(this.room.peerConfig());
    this.pc = pc;
    this.stream = stream;
    this.sentName = name;
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'failed' && this.pc === pc) this.room.publicationFailed?.(this);
    };
    for (const track of stream.getTracks()) {
      const t = pc.addTransceiver(track, { direction: 'sendonly', streams: [stream] });
      if (track.kind === 'video') preferCodec(t, this.room.codec());
    }
    this.pubId = localId(this.kind);
    try {
      await this.room.publish(this.pubId, this.kind, name, description, pc);
    } catch (e) {
      this.stop();
      throw e;
    }
  }

  /** Ends the stream and its publication. */
  stop(): void {
    if (this.pubId !== '') this.room.unpublish(this.pubId);
    this.pubId = '';
    this.pc?.close();
    this.pc = undefined;
  }

  /** The level of the sent audio (0 to 1), from the connection's statistics. */
  async level(): Promise<number> {
    if (!this.pc) return 0;
    let level = 0;
    (await this.pc.getStats()).forEach((s: { type?: string; kind?: string; audioLevel?: number }) => {
      if (s.type === 'media-source' && s.kind === 'audio' && typeof s.audioLevel === 'number') level = s.audioLevel;
    });
    return level;
  }
}

/** An own camera. */
export class LocalCamera extends Publisher {
  description = '';

  constructor(
    room: MediaRoom,
    readonly id: string,
    readonly name: string,
    private readonly deviceId: string,
  ) {
    super(room, 'camera');
  }

  protected override currentDescription(): string {
    return this.description;
  }

  /** Kind 1: the camera's data, its description (JSON text). */
  updateCameraData(kind: number, data: string): void {
    if (kind !== 1 || typeof data !== 'string') return;
    this.description = data;
    if (this.pubId !== '') this.room.describe(this.pubId, data);
  }

  /** Shows the camera in the element and publishes it. */
  async previewAndPublish(element: HTMLVideoElement | null): Promise<void> {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: this.deviceId !== '' ? { deviceId: { exact: this.deviceId } } : true, audio: false });
    } catch (e) {
      throw new Error(`摄像头打开失败：${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    if (element) {
      element.muted = true;
      element.srcObject = stream;
      void element.play().catch(() => undefined);
    }
    try {
      await this.start(stream, this.name, this.description);
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      throw e;
    }
  }

  private sendQuality = 4;
  private wantedQuality = 4;

  /** The quality the user sends at (the send setting). */
  changePublishVideoQuality(quality: number): void {
    if (QUALITY_BITRATE[quality] === undefined) return;
    this.sendQuality = quality;
    this.applyQuality();
  }

  /** The quality the receivers want (the service says so): a camera only small tiles show is sent smaller. */
  receiversWant(quality: number): void {
    if (QUALITY_SCALE[quality] === undefined) return;
    this.wantedQuality = quality;
    this.applyQuality();
  }

  private applyQuality(): void {
    const sender = this.pc?.getSenders().find((s) => s.track?.kind === 'video');
    if (!sender) return;
    const params = sender.getParameters();
    if (!params.encodings || params.encodings.length === 0) params.encodings = [{}];
    params.encodings[0].maxBitrate = QUALITY_BITRATE[Math.min(this.sendQuality, this.wantedQuality)];
    params.encodings[0].scaleResolutionDownBy = QUALITY_SCALE[this.wantedQuality];
    // the size asked is kept; a short bit rate costs frames, not the picture's size
    params.degradationPreference = 'maintain-resolution';
    void sender.setParameters(params).catch(() => undefined);
  }

  protected override async start(stream: MediaStream, name: string, description: string): Promise<void> {
    // a new publication starts at the highest quality until the service says what its receivers want
    this.wantedQuality = 4;
    await super.start(stream, name, description);
    this.applyQuality();
  }

  unpublish(): void {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
    this.stop();
  }
}

/** The own screen share. */
export class LocalScreen extends Publisher {
  description = '';

  constructor(
    room: MediaRoom,
    readonly id: string,
  ) {
    super(room, 'screen');
  }

  protected override currentDescription(): string {
    return this.description;
  }

  setDescription(data: string): void {
    this.description = typeof data === 'string' ? data : '';
    if (this.pubId !== '') this.room.describe(this.pubId, this.description);
  }

  publish(stream: MediaStream): Promise<void> {
    return this.start(stream, 'screen', this.description);
  }

  unpublish(): void {
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
    this.stop();
  }
}

/** The own microphone. */
export class LocalMicrophone extends Publisher {
  private open = false;

  constructor(
    room: MediaRoom,
    readonly id: string,
    private readonly deviceId: string,
  ) {
    super(room, 'microphone');
  }

  async openMicrophone(): Promise<void> {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: this.deviceId !== '' ? { deviceId: { exact: this.deviceId } } : true, video: false });
    } catch (e) {
      throw new Error(`麦克风打开失败：${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    try {
      await this.start(stream, 'microphone', '');
      this.open = true;
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      throw e;
    }
  }

  closeMicrophone(): void {
    this.open = false;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
    this.stop();
  }

  get isOpen(): boolean {
    return this.open;
  }

  private cached = 0;

  /** The last measured level of the own voice (0 to 1). */
  getAudioLevel(): number {
    return this.cached;
  }

  async measure(): Promise<void> {
    this.cached = this.open ? await this.level() : 0;
  }
}

/** A remote camera, screen or microphone. */
export class RemoteMedia {
  /** the subscription's connection, while subscribed */
  pc: RTCPeerConnection | undefined;
  subId = '';
  stream: MediaStream | undefined;
  /** the quality asked of the service for this camera, once one was */
  quality: number | undefined;
  private cachedLevel = 0;

  constructor(
    protected readonly room: MediaRoom,
    readonly id: string,
    readonly userId: string,
    readonly kind: MediaKind,
    public name: string,
    public description: string,
  ) {}

  subscrible(): void {
    if (this.subId === '') this.room.subscribe(this);
  }

  unsubscrible(): void {
    if (this.subId !== '') this.room.unsubscribe(this);
  }

  changeSubscribedVideoQuality(quality: number): void {
    if (quality !== 2 && quality !== 3 && quality !== 4) return;
    this.quality = quality;
    if (this.subId !== '') this.room.askQuality?.(this);
  }

  /** The last measured level of this microphone (0 to 1). */
  getAudioLevel(): number {
    return this.cachedLevel;
  }

  async measure(): Promise<void> {
    if (!this.pc) {
      this.cachedLevel = 0;
      return;
    }
    let level = 0;
    (await this.pc.getStats()).forEach((s: { type?: string; kind?: string; audioLevel?: number }) => {
      if (s.type === 'inbound-rtp' && s.kind === 'audio' && typeof s.audioLevel === 'number') level = s.audioLevel;
    });
    this.cachedLevel = level;
  }
}
