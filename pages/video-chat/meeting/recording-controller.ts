// Cloud recording: the whole call (the creator's, with its watermark) and single participants (at most
// two), their layouts as tiles change, the rows of the recordings window, what the room's other
// windows are told and tell, the recording settings and the meeting screenshot.
import { CommonStoreKeys, type CommonStoreKey } from '../../common/store-keys.js';
import {
  WATER_MARK_DEFAULTS,
  defaultRecordName,
  firstRecordFile,
  groupNameOf,
  initVideosData,
  initWaterMarkData,
  recordTime,
  screenshotFileName,
  stopRowOf,
  VideoRecordStatus,
  type LayoutTile,
  type WaterMarkPosition,
  type WaterMarkSize,
} from '../logic/record-layout.js';
import { applyRoomMessage, parseRoomMessage, recordStatusText, singleRecordStatusText } from '../logic/room-messages.js';
import type { MeetingContext, RecordingOps } from './meeting-ports.js';
import { MeetingPart, messageOf, text } from './meeting-part.js';
import { joinUserIds, singleRecordUserIds, videoTrackList, type SingleRecord, type VideoEntry } from './meeting-state.js';

export const STAGE_ELEMENT_ID = 'video-chat-main-container';
/** The most participants one user records one by one. */
export const SINGLE_RECORD_LIMIT = 2;

type RecordChoice = { showWaterMark: boolean; recordName: string; waterMarkText: string };

/**
 * The service may answer with an object that has an `id` or with the bare id as `data`; both are
 * accepted. No answer or a failed one gives undefined, which callers take as "no row id".
 */
const rowIdOf = (row: { result?: boolean; data?: unknown } | undefined): string | undefined => (row?.result ? text((row.data as { id?: unknown } | undefined)?.id ?? row.data) : undefined);

export class RecordingController extends MeetingPart implements RecordingOps {
  constructor(ctx: MeetingContext) {
    super(ctx);
  }

  /** The settings preview's text: the one given, else what a recording started now would show. */
  settingPreviewText(chatName: string): string {
    return this.s.waterMarkText || defaultRecordName(groupNameOf(chatName), new Date(this.ui.now()));
  }

  /**
   * Keeps the order of the entries. A user the room doesn't know, or a missing `rtc`, gives a tile
   * with no cameras and not an error.
   */
  private layoutTiles(entries: VideoEntry[]): LayoutTile[] {
    return entries.map((e) => {
      // The window's own user is taken from `selfUser`, everybody else is looked up by id.
      const user = e.id === this.s.currentUserId ? this.rtc?.selfUser : this.rtc?.getUser(e.id);
      return { id: e.id, isScreenOn: e.isScreenOn, cameras: ((user?.videos ?? []) as Array<{ description?: unknown }>).map((c) => ({ description: c.description })) };
    });
  }

  private watermarkStyle(): { size: WaterMarkSize; color: string; position: WaterMarkPosition } {
    const pick = (key: CommonStoreKey, fallback: string): string => {
      const v = this.svc.commonStore.get(key);
      // An unset, non-string or empty setting falls back to the default, so the style handed to
      // the service has no empty field.
      return typeof v === 'string' && v !== '' ? v : fallback;
    };
    return {
      size: pick(CommonStoreKeys.VIDEO_RECORD_WATER_MARK_FONT_SIZE, WATER_MARK_DEFAULTS.size) as WaterMarkSize,
      color: pick(CommonStoreKeys.VIDEO_RECORD_WATER_MARK_FONT_COLOR, WATER_MARK_DEFAULTS.color),
      position: pick(CommonStoreKeys.VIDEO_RECORD_WATER_MARK_POSITION, WATER_MARK_DEFAULTS.position) as WaterMarkPosition,
    };
  }

  private resetWaterMark(): void {
    const s = this.s;
    s.showWaterMark = false;
    s.waterMarkText = '';
    s.waterMarkFontColor = WATER_MARK_DEFAULTS.color;
    s.waterMarkFontSize = WATER_MARK_DEFAULTS.size;
    s.waterMarkFontPosition = WATER_MARK_DEFAULTS.position;
  }

  /**
   * Stores the row that the stop later completes. The participants are those present now;
   * `stopRowOf` gets a new list at the end, so people who joined in between are included.
   */
  private saveRow(recordId: string, fileName: string, startTime: number): Promise<{ result?: boolean; data?: unknown } | undefined> {
    const row = { status: VideoRecordStatus.RECORDING, recordId, fileName, startTime: String(startTime), groupId: this.s.chatId, joinUserIds: joinUserIds(this.s) };
    return this.svc.records.saveVideoRecord(row) as Promise<{ result?: boolean; data?: unknown } | undefined>;
  }

  // ---- the whole call

  /** Follows the record tool: the recording dialog opens (single recordings stopped first), or it stops. */
  async handleRecord(): Promise<void> {
    const s = this.s;
    // The tool bar has already switched the flag when this runs: off means the user just ended the
    // recording.
    if (!s.toolsStatus.isRecordOn) {
      await this.closeRecord();
      return;
    }
    // A second press while the dialog is open changes nothing.
    if (s.showRecordDialog) return;
    // The tool shows as off until the service has really started; `startRecord` turns it on again.
    // Cancelling a box or the dialog therefore needs no undo.
    s.toolsStatus.isRecordOn = false;
    const singles = singleRecordUserIds(s);
    if (singles.length > 0) {
      try {
        await this.confirm(this.t('videoMeeting.hasSingleRecord'));
      } catch {
        return;
      }
      // Not awaited, so the dialog opens while the stops are still under way. `singles` is a copy
      // of the keys, so entries vanishing meanwhile do not upset the loop.
      for (const id of singles) void this.closeSingleRecord(id);
    }
    s.showRecordDialog = true;
  }

  /**
   * Takes the dialog's choice, asks the service to record, and only after its consent sets the ids
   * and the tool, tells the room and saves the row. A refusal or an error before that leaves the
   * tool off.
   */
  async startRecord(choice: RecordChoice): Promise<void> {
    const s = this.s;
    s.loading = true;
    s.showRecordDialog = false;
    s.recordName = choice.recordName;
    s.waterMarkText = choice.waterMarkText;
    // The style is read afresh from the stored settings at each start, because `resetWaterMark`
    // puts the state back to the defaults after a recording.
    const style = this.watermarkStyle();
    s.waterMarkFontColor = style.color;
    s.waterMarkFontSize = style.size;
    s.waterMarkFontPosition = style.position;
    try {
      // Only tiles with a picture are laid out; the maximized tile, if there is one, shapes the
      // layout as on the stage.
      const layout = initVideosData(this.layoutTiles(videoTrackList(s)), s.isMaximized, s.maximumVideoId);
      const osd = initWaterMarkData(s.waterMarkText, style, (t, px) => this.ui.textWidth(t, px));
      const answer = await this.svc.video.startRecord({ token: s.rtcToken, userId: s.currentUserId, roomId: s.chatId, fileName: s.recordName, showWaterMark: choice.showWaterMark }, layout, osd);
      s.loading = false;
      if (!answer.result || !('data' in answer)) return;
      s.showWaterMark = choice.showWaterMark;
      s.recordId = text(answer.data?.record_id);
      // Cleared first, so that a failed save cannot leave the row id of an earlier recording
      // behind.
      s.recordFileId = '';
      s.toolsStatus.isRecordOn = true;
      // Measured after the service's answer, so the waiting time is not counted as recorded.
      s.recordStartTime = this.ui.now();
      this.rtc?.sendPublicMessage(recordStatusText(1, s.recordStartTime));
      const rowId = rowIdOf(await this.saveRow(s.recordId, s.recordName, s.recordStartTime));
      if (rowId !== undefined) s.recordFileId = rowId;
    } catch (e) {
      console.error('startRecord error:', messageOf(e));
      s.loading = false;
    }
  }

  /**
   * Ids are read for the stop and for the row before they are cleared, so the reset has to stay at
   * the end.
   */
  async closeRecord(): Promise<void> {
    const s = this.s;
    try {
      const answer = await this.svc.video.stopRecord(s.rtcToken, s.chatId, s.recordId);
      // A refused stop and an answer without a file both give undefined here. The room is still
      // told and the state still reset; just the row and the message to the user differ.
      const file = answer.result && 'data' in answer ? firstRecordFile(answer.data) : undefined;
      const row = stopRowOf(s.recordFileId, file, joinUserIds(s));
      if (row) await this.svc.records.updateVideoRecord(row);
      this.rtc?.sendPublicMessage(recordStatusText(0));
      this.warn(this.t(file ? 'videoRecord.recordSuccess' : 'videoRecord.recordError'));
      s.toolsStatus.isRecordOn = false;
      s.recordId = '';
      s.recordFileId = '';
      this.resetWaterMark();
    } catch (e) {
      console.error('close videoRecord error', messageOf(e));
      this.warn(this.t('videoRecord.recordError'));
      this.resetWaterMark();
    }
  }

  /** The whole call's layout (`userId` ''), or one single recording's. */
  async updateRecordLayout(userId = ''): Promise<void> {
    const s = this.s;
    try {
      // A single recording keeps its tile even without a picture, unlike the whole call, which
      // drops such tiles.
      const entries = userId === '' ? videoTrackList(s) : s.currentChatVideoList.filter((e) => e.id === userId);
      const recordId = userId === '' ? '' : (s.singleRecordData[userId]?.recordId ?? '');
      // A single recording is laid out as if its participant were maximized, whatever the stage
      // shows.
      const layout = initVideosData(this.layoutTiles(entries), userId === '' ? s.isMaximized : true, userId === '' ? s.maximumVideoId : userId);
      await this.svc.video.updateRecordLayout(s.rtcToken, s.chatId, layout, recordId);
    } catch (e) {
      // Errors end here in the log, so callers may start this without awaiting it.
      console.error('updateRecordLayout error:', messageOf(e));
    }
  }

  /**
   * Both conditions are needed: the flag says that the tool is on, `isCreator` that the whole-call
   * recording is this window's to steer.
   */
  private get recordsTheCall(): boolean {
    return this.s.toolsStatus.isRecordOn && this.s.isCreator;
  }

  async layoutChanged(): Promise<void> {
    if (this.recordsTheCall) await this.updateRecordLayout();
  }

  /**
   * One change can touch two recordings. If this window records the call and also has an entry for
   * the user, both layouts are sent; with neither, nothing is.
   */
  relayout(userId: string): void {
    if (this.recordsTheCall) void this.updateRecordLayout();
    if (this.s.singleRecordData[userId]) void this.updateRecordLayout(userId);
  }

  async onUserJoined(): Promise<void> {
    const s = this.s;
    if (this.recordsTheCall) {
      await this.updateRecordLayout();
      // Sends the original start time and not the present one, so a newcomer's display matches the
      // others.
      this.rtc?.sendPublicMessage(recordStatusText(1, s.recordStartTime));
    }
    // Runs for anyone with single recordings, creator or not, and after the whole-call part, so
    // the newcomer hears of that one first.
    for (const userId of singleRecordUserIds(s)) this.rtc?.sendPublicMessage(singleRecordStatusText(s.currentUserId, userId, 1));
  }

  /** Room data of another window: parsed, checked field by field and by its sender. */
  onRoomMessage(m: { message?: unknown; userId?: unknown }): void {
    const s = this.s;
    const message = parseRoomMessage(m?.message);
    console.info('onPublicMessage:', message?.messageType ?? 'ignored');
    if (!message) return;
    // another window's whole-call recording shows as its bar; this window's own tool stays as it is
    const seen = { otherUserRecordIng: s.otherUserRecordIng, isRecordOn: false, otherSingleRecordData: s.otherSingleRecordData };
    // The sender comes from the room's own data and not from the message text, so a message
    // claiming another recorder can be told apart.
    applyRoomMessage(seen, message, { senderId: text(m.userId), currentUserId: s.currentUserId, creatorId: s.creatorId, isCreator: s.isCreator });
    s.otherUserRecordIng = seen.otherUserRecordIng;
    s.otherSingleRecordData = seen.otherSingleRecordData;
  }

  // ---- single participants

  async handleSingleRecord(entry: VideoEntry): Promise<void> {
    const s = this.s;
    // Counted before any box is shown: 0 asks for a plain confirmation, 1 asks whether to go on,
    // and 2 or more stops at a notice.
    const count = singleRecordUserIds(s).length;
    try {
      if (s.toolsStatus.isRecordOn) {
        await this.confirm(this.t('videoMeeting.hasAllRecord'));
        // only the recorder's own whole-call recording is stopped from here
        if (s.isCreator && !s.otherUserRecordIng) await this.closeRecord();
        else return;
      } else if (count >= SINGLE_RECORD_LIMIT) {
        // Both buttons lead to the same end, so the rejection of a cancel is swallowed and the
        // method returns either way.
        await this.ui.confirm(this.t('videoMeeting.singleRecordTip2', { count: 2 }), '', { confirmButtonText: this.t('videoMeeting.confirm'), cancelButtonText: this.t('videoMeeting.cancel') }).catch(() => undefined);
        return;
      } else if (count === 1) {
        // A cancel rejects and lands in the catch below, which returns without starting.
        await this.ui.confirm(this.t('videoMeeting.singleRecordTip2', { count: 1 }), '', { confirmButtonText: this.t('videoMeeting.singleRecordGoOn'), cancelButtonText: this.t('videoMeeting.cancel') });
      } else {
        await this.ui.confirm(this.t('videoMeeting.singleRecordTip'), this.prompt, { confirmButtonText: this.t('videoRecord.startRecord'), cancelButtonText: this.t('videoMeeting.cancel') });
      }
    } catch {
      return;
    }
    await this.startSingleRecord(entry);
  }

  handleCloseSingleRecord(entry: VideoEntry): void {
    void this.closeSingleRecord(entry.id);
  }

  async startSingleRecord(entry: VideoEntry): Promise<void> {
    const s = this.s;
    s.loading = true;
    // Built once before the request, so the file at the service and the saved row carry the same
    // name.
    const fileName = `${this.nameOf(entry)}-${recordTime(new Date(this.ui.now()))}`;
    try {
      const layout = initVideosData(this.layoutTiles([entry]), true, entry.id);
      // Single recordings carry no watermark, hence `false` and an empty watermark object.
      const answer = await this.svc.video.startRecord({ token: s.rtcToken, userId: s.currentUserId, roomId: s.chatId, fileName, showWaterMark: false }, layout, {});
      s.loading = false;
      if (!answer.result || !('data' in answer)) {
        this.warn(this.t('videoRecord.recordError'));
        return;
      }
      const record: SingleRecord = { recordId: text(answer.data?.record_id), recordFileId: '' };
      // The map is replaced and not changed in place, as `closeSingleRecord` does too, so a
      // reference taken earlier keeps its old content.
      s.singleRecordData = { ...s.singleRecordData, [entry.id]: record };
      // Looked up again after the request, since the list may have changed during the wait; if the
      // tile has gone, the recording is kept without a mark.
      const tile = s.currentChatVideoList.find((e) => e.id === entry.id);
      if (tile) tile.isRecordOn = true;
      const now = this.ui.now();
      this.rtc?.sendPublicMessage(singleRecordStatusText(s.currentUserId, entry.id, 1, now));
      const rowId = rowIdOf(await this.saveRow(record.recordId, fileName, now));
      // Writes into the same object that was put into the map above, so a later stop finds the row
      // id there.
      if (rowId !== undefined) record.recordFileId = rowId;
    } catch (e) {
      console.error('startSingleRecord error', messageOf(e));
      s.loading = false;
      this.warn(this.t('videoRecord.recordError'));
    }
  }

  async closeSingleRecord(userId: string): Promise<void> {
    const s = this.s;
    const record = s.singleRecordData[userId];
    // A user without a single recording, or one already closed, is ignored before `loading` is
    // touched.
    if (!record) return;
    s.loading = true;
    try {
      const answer = await this.svc.video.stopRecord(s.rtcToken, s.chatId, record.recordId);
      // Sent once the service has answered, even with a refusal, so the other windows drop their
      // mark.
      this.rtc?.sendPublicMessage(singleRecordStatusText(s.currentUserId, userId, 0, this.ui.now()));
      const tile = s.currentChatVideoList.find((e) => e.id === userId);
      if (tile) tile.isRecordOn = false;
      const file = answer.result && 'data' in answer ? firstRecordFile(answer.data) : undefined;
      const row = stopRowOf(record.recordFileId, file, joinUserIds(s));
      if (row) await this.svc.records.updateVideoRecord(row);
      // the entry goes whether or not a file came: a stopped recording must not block leaving
      const { [userId]: _gone, ...rest } = s.singleRecordData;
      // `rest` was taken from the map after the waits, so when several recordings are closed at
      // once, one that finished meanwhile does not come back.
      s.singleRecordData = rest;
      s.loading = false;
      this.warn(this.t(file ? 'videoRecord.recordSuccess' : 'videoRecord.recordError'));
    } catch (e) {
      s.loading = false;
      console.error('close videoRecord error', messageOf(e));
      this.warn(this.t('videoRecord.recordError'));
    }
  }

  // ---- settings and screenshots

  handleSetting(): void {
    const s = this.s;
    // The settings tool works as a button, so its flag is cleared at each press, also when the
    // dialog is refused.
    s.toolsStatus.isSettingOn = false;
    if (s.toolsStatus.isRecordOn) {
      this.warn(this.t('videoMeeting.videoRecordIng'));
      return;
    }
    s.showRecordSettingDialog = true;
  }

  /**
   * The given text becomes the one that `settingPreviewText` shows; with '' the default name
   * appears there.
   */
  openSetting(value: string): void {
    this.s.waterMarkText = value;
    this.s.showRecordSettingDialog = true;
  }

  async getScreenShot(): Promise<void> {
    const s = this.s;
    // The old shot goes first, so a failed capture cannot leave it to be saved again.
    s.screenShotUrl = '';
    try {
      const url = await this.ui.captureStage();
      // `data:,` is what a canvas without any area returns, so it counts as no picture and nothing
      // opens.
      if (url && url !== 'data:,') {
        s.showUserList = false;
        s.screenShotUrl = url;
        s.showRecordScreenShot = true;
      }
    } catch (e) {
      this.warn(this.t('videoRecord.screenShotFail'));
      console.error('getScreenShot error', messageOf(e));
    }
  }

  cancelScreenShot(): void {
    this.s.screenShotUrl = '';
    this.s.showRecordScreenShot = false;
  }

  async confirmScreenShot(): Promise<void> {
    const folder = await this.svc.screenshotFolder();
    // Trailing slashes are cut so that exactly one stands between folder and name: `/shots//` and
    // `/shots` both give `/shots/name`.
    const wanted = `${folder.replace(/[\\/]+$/, '')}/${screenshotFileName(this.s.recordName, new Date(this.ui.now()))}`;
    // a second screenshot in the same second gets a free name of its own
    const target = await this.svc.files.getUnRepeatPath(wanted);
    // Taken from the free path and split at both kinds of slash, so the upload bears the name on
    // disk under Windows paths too.
    const fileName = target.split(/[\\/]/).pop() ?? '';
    // Runs beside the local save. The upload reads `screenShotUrl` at once, before
    // `cancelScreenShot` can empty it, so this call must stay ahead of that one.
    void this.uploadScreenShot(fileName);
    // A false answer keeps the image and the dialog, so the user can save again.
    if (await this.svc.files.saveBase64ToFile(this.s.screenShotUrl, target)) {
      this.warn(this.t('videoRecord.recordScreenShotSuccess'));
      this.cancelScreenShot();
    } else this.warn(this.t('videoRecord.recordScreenShotError'));
  }

  async uploadScreenShot(fileName: string): Promise<void> {
    const s = this.s;
    await this.svc.records.saveVideoScreenshot({ fileName, file: s.screenShotUrl, groupId: s.chatId, userId: s.currentUserId, joinUserIds: joinUserIds(s) });
  }
}
