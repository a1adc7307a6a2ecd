// Screen sharing and the whiteboard: one share or board in the room at a time, the own screen chosen,
// published and stopped (with its reminder bar), the own board and the boards of others.
import { markRaw } from 'vue';
import { ICON_LASER_PEN_MOVE } from '../logic/whiteboard-icons.js';
import type { MeetingContext, MeetingPeers, ShareOps } from './meeting-ports.js';
import { MAX_TILES, MeetingPart, messageOf } from './meeting-part.js';
import { actualVideoList, screenSharingLength, type Board, type ScreenSource } from './meeting-state.js';

/**
 * These three types name just the members of the SDK's user that this controller calls. The user
 * is cast to them, so the compiler does not check them against the real SDK object.
 */
type Screen = { id: string; setDescription(d: string): void; publish(s: MediaStream): Promise<void>; unpublish(): void };
type Screens = { getScreen(id?: string): Screen | undefined };
type Boards = { createBoard(w: number, h: number, bg: string, a: string, b: string): Board; closeBoardById(id: string): void; boards: Board[] };

/** How long a new board's element gets to be laid out before the annotation layer takes it. */
export const BOARD_LAYOUT_MS = 500;
/**
 * Both the own board and a received one pass this id to `ui.element`, so the annotation layer is
 * bound to the same element in either case.
 */
export const BOARD_ELEMENT_ID = 'target_whiteboard';

export class ShareController extends MeetingPart implements ShareOps {
  constructor(
    ctx: MeetingContext,
    private readonly peers: Pick<MeetingPeers, 'room' | 'devices' | 'recording'>,
  ) {
    super(ctx);
  }

  /**
   * Gives undefined while there is no RTC room, which is why callers chain with `?.`.
   */
  private screens(): Screens | undefined {
    return this.rtc?.selfUser as unknown as Screens | undefined;
  }

  // ---- the own screen

  /** The source picker's answer, with the shell's sources listed. */
  async selectScreenSource(): Promise<ScreenSource> {
    const s = this.s;
    s.loading = true;
    const sources = (await this.svc.video.getScreenMediaSources()) as ScreenSource[];
    s.loading = false;
    // An answer that is not an array becomes an empty list, and the picker still opens.
    s.screenSources = Array.isArray(sources) ? sources : [];
    s.showScreenSourceSelector = true;
    // The promise settles from outside: whoever handles the picker calls `resolve` or `reject` on
    // `s.sourcePick`. Until then the caller stays suspended here.
    return new Promise((resolve, reject) => (s.sourcePick = { resolve, reject }));
  }

  async publishScreenSource(screen: { publish(stream: MediaStream): Promise<void> }, sourceId: string): Promise<void> {
    // The chosen id goes to the video service first, because `getDisplayMedia` takes no argument
    // and so cannot be told which source was picked.
    await this.svc.video.setScreenMediaSource(sourceId);
    const stream = await this.svc.getDisplayMedia();
    try {
      await screen.publish(stream);
    } catch (e) {
      // A stream that could not be published has no other owner, so its tracks are stopped here or
      // the capture would go on. The rethrow lets `shareChosenSource` undo the tool and the tile.
      for (const t of stream.getTracks()) t.stop();
      throw e;
    }
  }

  /** Follows the screen-share tool. */
  async handleScreenShare(): Promise<void> {
    const s = this.s;
    const { room: tiles, recording } = this.peers;
    const me = this.me();
    // The tool's flag is already switched when this runs, so a refusal below has to set it back to
    // false before returning.
    if (s.toolsStatus.isScreenShareOn) {
      if (s.showWhiteBoard) {
        s.toolsStatus.isScreenShareOn = false;
        this.warn(s.currentBoardUser ? this.t('videoMeeting.someoneIsUsingWhiteboard', { name: this.nameOf(s.currentBoardUser) }) : this.t('videoMeeting.youAreUsingWhiteboard'));
        return;
      }
      // The own screen is not marked yet, so a count of 1 already belongs to somebody else.
      // `shareChosenSource` compares with 1 instead, as the own screen is counted by then.
      if (screenSharingLength(s) > 0) {
        s.toolsStatus.isScreenShareOn = false;
        this.warn(this.t('videoMeeting.someoneIsSharingScreen'));
        return;
      }
      if (s.toolsStatus.isCameraOn) {
        try {
          // The box answers a refusal by rejecting, so the catch is the "no" branch: the camera
          // stays on and the share is dropped.
          await this.confirm(this.t('videoMeeting.confirmCloseCamera'));
        } catch {
          s.toolsStatus.isScreenShareOn = false;
          return;
        }
        // The flag changes first because `handleCamera` takes no argument.
        s.toolsStatus.isCameraOn = false;
        void this.peers.devices.handleCamera();
      }
      const screen = this.screens()?.getScreen();
      // Strictly less, since the own screen still needs a tile. With MAX_TILES - 1 in use, it
      // brings the count to exactly MAX_TILES, which the later `>` check accepts.
      if (screen && actualVideoList(s).length < MAX_TILES) {
        // Both ways of stopping look the screen up by this id, so it is stored before anything can
        // be published.
        s.localScreenId = screen.id;
        tiles.updateChatVideoList(me, 'isScreenOn', true);
        screen.setDescription(JSON.stringify({ video_name: `${s.currentUserId}_screen` }));
        // Not awaited: the picker can stay open for as long as the user likes, and the relayout
        // below runs meanwhile. The tick lets the view render the new tile first.
        void this.ui.nextTick().then(() => this.shareChosenSource(screen));
      } else if (screen) {
        void this.alert(this.t('videoMeeting.cameraLimit'));
        s.toolsStatus.isScreenShareOn = false;
      }
    } else {
      await this.svc.video.closeVideoRemindWindow();
      tiles.updateChatVideoList(me, 'isScreenOn', false);
      this.screens()?.getScreen(s.localScreenId)?.unpublish();
    }
    recording.relayout(me.id);
  }

  /**
   * Runs unawaited, so failures are handled in here and not passed on. The order is pick, check
   * the room again, publish, then show the reminder bar.
   */
  private async shareChosenSource(screen: { publish(s: MediaStream): Promise<void> }): Promise<void> {
    const s = this.s;
    const video = this.svc.video;
    const me = this.me();
    // Undoes the two marks `handleScreenShare` made before the picker opened: the tool's flag and
    // the own screen tile.
    const back = (): void => {
      s.toolsStatus.isScreenShareOn = false;
      this.peers.room.updateChatVideoList(me, 'isScreenOn', false);
    };
    try {
      let source: ScreenSource;
      try {
        source = await this.selectScreenSource();
      } finally {
        // The picker closes whether a source was picked or the choice was rejected.
        s.showScreenSourceSelector = false;
      }
      // another participant may have started meanwhile: one share per room
      if (screenSharingLength(s) > 1) {
        back();
        this.warn(this.t('videoMeeting.someoneIsSharingScreen'));
        return;
      }
      // Tiles may have been added while the picker was open. The own one is included by now, so
      // exactly MAX_TILES is still allowed.
      if (actualVideoList(s).length > MAX_TILES) {
        back();
        this.warn(this.t('videoMeeting.cameraLimit'));
        return;
      }
      await this.publishScreenSource(screen, source.sourceId);
      try {
        // On a screen 1920 wide, x is 1920 / 2 - 200 = 760. This call has its own try because the
        // screen is already published: without the bar the share still goes on.
        await video.createVideoRemindWindow({ x: Math.round(this.ui.screenSize().width / 2 - 200), y: 10, source: { ...source }, id: this.svc.window.getContentId() ?? 0 });
      } catch (e) {
        console.error('create screen sharing reminder failed', messageOf(e));
      }
    } catch (e) {
      back();
      void video.closeVideoRemindWindow();
      // Rejecting the pick with 'canceled' is the user's own choice. It ends without a log or a
      // box, but only after the marks are undone.
      if (e === 'canceled') return;
      console.error('screen sharing failed', messageOf(e));
      try {
        // The access status is asked only after a real failure, to tell a refused permission from
        // other errors. A failing query is merely logged.
        const status = await video.getScreenMediaAccessStatus();
        if (status === 'denied' || status === 'restricted') void this.alert(this.t('videoMeeting.screenCapturePermissionDenied'));
      } catch (err) {
        console.error('getScreenMediaAccessStatus', messageOf(err));
      }
    }
  }

  /** The reminder bar's stop. */
  async handleCloseScreenShare(): Promise<void> {
    // Takes the same steps as the tool's off branch, but must also clear the flag itself, as the
    // stop did not come from the tool.
    await this.svc.video.closeVideoRemindWindow();
    this.peers.room.updateChatVideoList(this.me(), 'isScreenOn', false);
    this.screens()?.getScreen(this.s.localScreenId)?.unpublish();
    this.s.toolsStatus.isScreenShareOn = false;
  }

  // ---- whiteboards

  /** Follows the whiteboard tool: the own board made and shown, or closed. */
  async handleWhiteBoard(): Promise<void> {
    const s = this.s;
    const self = this.rtc?.selfUser as unknown as Boards | undefined;
    if (!s.toolsStatus.isWhiteboardOn) {
      s.showWhiteBoard = false;
      // The board is closed by its id, so this has to come before `currentBoard` is set to null.
      if (s.currentBoard) self?.closeBoardById(s.currentBoard.id);
      if (self) self.boards = [];
      s.currentBoard = null;
      return;
    }
    if (screenSharingLength(s) > 0) {
      s.toolsStatus.isWhiteboardOn = false;
      this.warn(this.t('videoMeeting.screenSharingInProgress'));
      return;
    }
    // `onBoardShareResult` sets this flag too, so a board received from another participant also
    // blocks opening an own one.
    if (s.showWhiteBoard) {
      s.toolsStatus.isWhiteboardOn = false;
      this.warn(this.t('videoMeeting.someoneIsUsingWhiteboard', { name: s.currentBoardUser ? this.nameOf(s.currentBoardUser) : '' }));
      return;
    }
    if (!self) {
      s.toolsStatus.isWhiteboardOn = false;
      return;
    }
    s.showWhiteBoard = true;
    s.loading = true;
    this.svc.window.maximize();
    s.showUserList = false;
    try {
      // `markRaw` keeps Vue from wrapping the SDK's board in a reactive proxy when it is put into
      // the state.
      const board = markRaw(self.createBoard(1920, 1080, '255,255,255,1', '', ''));
      s.currentBoard = board;
      await board.createAnnotation();
      await this.ui.nextTick();
      // `showWhiteBoard` was set only just above, so the element needs a render and time for its
      // layout before `init` looks it up.
      await this.ui.wait(BOARD_LAYOUT_MS);
      const a = board.annotation;
      a?.init(this.ui.element(BOARD_ELEMENT_ID));
      a?.setArrowType(1);
      a?.setShapeType(5);
      a?.hlightPointInit(ICON_LASER_PEN_MOVE, 20, 20);
    } catch (e) {
      this.warn(this.t('videoMeeting.openWhiteboardFail') + messageOf(e));
    }
    s.loading = false;
  }

  /** Another participant's board (or the own one, shared back by the room). */
  async onBoardShareResult(board: Board): Promise<void> {
    const s = this.s;
    s.loading = true;
    s.showUserList = false;
    this.svc.window.maximize();
    const owner = this.participant(board.userId);
    if (owner) {
      s.currentBoardUser = owner;
      // When the room reports the own board back, the tool is switched on to match what is shown.
      if (owner.id === s.currentUserId) s.toolsStatus.isWhiteboardOn = true;
      this.warn(this.t('videoMeeting.openWhiteboard', { name: this.nameOf(owner) }));
    }
    s.currentBoard = markRaw(board);
    const self = this.rtc?.selfUser as unknown as { boards: Board[] } | undefined;
    // The list is replaced and not extended, so the user holds just the board on display.
    if (self) self.boards = [board];
    s.showWhiteBoard = true;
    await this.ui.nextTick();
    await this.ui.wait(BOARD_LAYOUT_MS);
    try {
      await board.createAnnotation();
      const screen = this.ui.screenSize();
      // The render size is set to the screen's before `init` hands the element to the annotation
      // layer.
      board.setRenderWidthAndHeight(screen.width, screen.height);
      const a = board.annotation;
      a?.init(this.ui.element(BOARD_ELEMENT_ID));
      a?.hlightPointInit(ICON_LASER_PEN_MOVE, 20, 20);
      a?.setArrowType(1);
      a?.setShapeType(5);
    } catch (e) {
      this.warn(this.t('videoMeeting.openWhiteboardFail') + messageOf(e));
    }
    s.loading = false;
  }

  onBoardCloseResult(): void {
    this.hideBoard();
  }

  /**
   * Resets only the owner, the tool and the visibility. Closing the board in the SDK and clearing
   * `currentBoard` happen in `handleWhiteBoard`.
   */
  hideBoard(): void {
    this.s.currentBoardUser = null;
    this.s.toolsStatus.isWhiteboardOn = false;
    this.s.showWhiteBoard = false;
  }
}
