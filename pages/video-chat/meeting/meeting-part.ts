// What every controller of the meeting window shares: the context, and the texts, boxes and names
// they all show.
import { currentTypeKey } from '../logic/meeting-rules.js';
import type { RtcRoom } from '../logic/rtc-globals.js';
import type { MeetingContext, MeetingServices, MeetingUi } from './meeting-ports.js';
import { participantOf, type MeetingState, type Participant } from './meeting-state.js';

/**
 * Makes unknown input comparable: 42 gives '42', while null, undefined and objects give '', which
 * callers take as absent.
 */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Anything can be thrown, so a value that is not an Error is shown as its string form.
 */
export const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));
/** The most tiles the stage shows. */
export const MAX_TILES = 9;

/**
 * Subclasses reach everything through the context, read anew on each access, so a change one
 * controller makes is at once visible to the others.
 */
export abstract class MeetingPart {
  constructor(protected readonly ctx: MeetingContext) {}

  protected get s(): MeetingState {
    return this.ctx.s;
  }

  protected get svc(): MeetingServices {
    return this.ctx.svc;
  }

  protected get ui(): MeetingUi {
    return this.ctx.ui;
  }

  /** the RTC room, once joined */
  protected get rtc(): RtcRoom | undefined {
    // Undefined until the join has stored the room, so callers need a path without it.
    return this.ctx.room;
  }

  protected t(key: string, values?: Record<string, unknown>): string {
    return this.ui.t(key, values);
  }

  protected get prompt(): string {
    return this.t('videoMeeting.prompt');
  }

  /** The call kind's text that fills {type}. */
  get currentType(): string {
    // Worked out from videoType on each read; change the kind first and ask for the text
    // afterwards.
    return this.t(currentTypeKey(this.s.videoType));
  }

  protected get boxButtons(): { confirmButtonText: string; cancelButtonText: string } {
    return { confirmButtonText: this.t('videoMeeting.confirm'), cancelButtonText: this.t('videoMeeting.cancel') };
  }

  protected confirm(message: string): Promise<unknown> {
    // A refusal comes back as a rejection, so the caller must catch it; handleTransferManager, for
    // one, takes it as "do nothing".
    return this.ui.confirm(message, this.prompt, this.boxButtons);
  }

  protected alert(message: string, title: string = this.prompt): Promise<unknown> {
    // However the box is closed, the promise resolves, which lets callers drop it with `void`
    // without an unhandled rejection.
    return this.ui.alert(message, title, { confirmButtonText: this.t('videoMeeting.confirm') }).catch(() => undefined);
  }

  protected warn(message: string): void {
    this.ui.notice('warning', message);
  }

  protected nameOf(user: { id: string; name?: string }): string {
    // The record's own name serves as the fallback, or '' when it has none.
    return this.svc.names.name(user.id, user.name ?? '');
  }

  protected me(): { id: string; name: string } {
    return { id: this.s.currentUserId, name: this.svc.names.currentUserName() };
  }

  protected participant(id: string): Participant | undefined {
    return participantOf(this.s, id);
  }
}
