// What a conversation view shows of a chat besides its messages: the online state asked for the peer of
// a single chat, the group's unread join requests, its robots, its app bar (apps and the chat's own
// actions), the chat-management and app drawers, the join-request and solitaire dialogs, and the
// transfer records that reach the file rows.
import { Disposables } from '@base/disposables.js';
import type { AppCenterEvents } from '../../common/clients/apps/app-center-client.js';
import type { RobotEvents } from '../../common/clients/apps/robot-client.js';
import type { ChatEvents } from '../../common/clients/chats/chat-client.js';
import type { GroupInviteEvents } from '../../common/clients/chats/group-invite-client.js';
import type { DownloadEvents } from '../../common/clients/files/download-client.js';
import type { UploadEvents } from '../../common/clients/files/upload-client.js';
import { ChatClass } from '../../common/message/chat-constants.js';
import type { TypedEmitter } from '../../common/utils/page-emitter.js';
import { AppOpenSource, AppType, COOL_APP_FROM, COOL_APP_TERMINAL_TYPE, NativeAppCode } from '../../common/message/app-entry-constants.js';
import type { ChatRecord } from '../message-item/message-view-state.js';
import type { ConversationFlags } from './conversation-flags.js';
import { actionAddress, chatActions, type ChatAction } from '../calls/call-rules.js';

type Rec = Record<string, unknown>;

const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** One entry of a solitaire. */
export type SolitaireEntry = { index?: number; content?: string; [field: string]: unknown };

/** What the solitaire dialog sends: a new solitaire, or the entries of the one joined. */
export interface SolitairePayload {
  title?: string;
  example?: string;
  solitaireId?: string;
  solitaires?: SolitaireEntry[];
  [field: string]: unknown;
}

export interface RobotEntry {
  robotId?: string;
  id?: string;
  name?: string;
  avatar?: string;
  type?: number;
  isOutGoingEnable?: boolean;
  [field: string]: unknown;
}

export interface CoolAppEntry {
  type: number;
  chatTypes?: unknown[];
  app: Rec & { id?: string; code?: string; name?: string; icon?: string; url?: string; actionType?: string };
  coolAppFrom?: number;
  terminalType?: string;
}

export interface ExtrasServices {
  /** the chat client's events ("refresh-cool-app") */
  chats: TypedEmitter<Pick<ChatEvents, 'refresh-cool-app'>>;
  online: { getOnlineByUserIds(userIds: string[]): Promise<unknown> };
  userStore: { get(key: string, fallback: unknown): unknown };
  groupInvites: TypedEmitter<Pick<GroupInviteEvents, 'update-unread-group-invite'>>;
  robots: TypedEmitter<Pick<RobotEvents, 'new-robot' | 'update' | 'delete'>> & { getRobotUsersInChat(chatId: string): Promise<unknown> };
  apps: TypedEmitter<AppCenterEvents> & {
    getAllCoolAppInChat(chatId: string, chatType: string, microMail: boolean, actions: CoolAppEntry[]): Promise<unknown>;
    openApp(app: Rec, source: number): void;
    openNativeApp(app: Rec): void;
  };
  downloads: TypedEmitter<Pick<DownloadEvents, 'new-download'>>;
  uploads: TypedEmitter<Pick<UploadEvents, 'new-upload'>>;
  solitaires: {
    sendCreateSolitaire(chatId: string, solitaire: { title?: string; example?: string; solitaires?: SolitaireEntry[] }): Promise<unknown>;
    sendJoinSolitaire(chatId: string, join: { solitaireId: string; solitaires?: SolitaireEntry[] }): Promise<unknown>;
  };
  cards: { sendBusinessCard(userId: string, targets: { chatIds: string[]; userIds: string[] }): Promise<unknown> };
  microMail(chatId: string): void;
  /** the user's meeting in the outside meeting app (the first listed, else a new one) opened: its join address, or false */
  meeting: { quickMeeting(): Promise<string | false> };
  uuid(): string;
}

/** Where the view and its parts act: whisper choices, a notice, the file rows. */
export interface ExtrasPort {
  chatId(): string;
  chat(): ChatRecord | null;
  flags(): ConversationFlags;
  showRobot(): boolean;
  /** the configured name and picture of the smart-service member */
  smartServiceInfo(): { name: string; icon: string };
  chatEntry(): string;
  nextTick(): Promise<void>;
  /** hands a transfer record to the row whose key is the record's `externalId` */
  toRow(externalId: string, kind: 'download' | 'upload', record: Rec): void;
  notice(message: string, type?: 'success' | 'warning' | 'error'): void;
  translate(key: string): string;
}

/** The built-in apps that act on the view's own modes. */
export interface BuiltinApps {
  whisper(): void;
  burnRead(): void;
}

export const GROUP_INVITE_UNREAD_KEY = 'group_invite_unread_data';
export const CUSTOM_ROBOT_TYPE = 999;

export function initialExtras() {
  return {
    unreadInviteCount: 0,
    robotUsers: [] as RobotEntry[],
    selectedRobot: null as RobotEntry | null,
    existRobotCodes: [] as string[],
    chatCoolApp: [] as CoolAppEntry[],
    chatActions: [] as CoolAppEntry[],
    showChatManage: false,
    showMemberList: false,
    showAddMember: false,
    showCoolAppManage: false,
    showInviteList: false,
    showRobotDialog: false,
    showSolitaire: false,
    showShareCardMemberManage: false,
    isCreateSolitaire: true,
    currentSolitaire: {} as Rec,
    /** the dialog's entries of a join that failed, for it to open again with them */
    solitaireRestore: null as Rec | null,
  };
}

export type ExtrasState = ReturnType<typeof initialExtras>;

/** The chat's own actions: entries with a `url` and no `type` or `type` "url". */
export function actionsOf(chat: ChatRecord | null): ChatAction[] {
  const ext = rec(chat?.externalInfo);
  const custom = Object.keys(rec(ext.custom)).length > 0 ? rec(ext.custom) : Object.keys(rec(ext.Custom)).length > 0 ? rec(ext.Custom) : ext;
  return chatActions({ attributes: chat?.attributes, custom });
}

/** The app chat type of the view: how the app centre files the chat's entries. */
export function appChatType(chat: ChatRecord | null, flags: Pick<ConversationFlags, 'isGroup' | 'isFileTransfer'>, chatEntry: string): string {
  const cls = Number(chat?.__chatClass);
  if ((chatEntry === 'collection' && cls !== ChatClass.CHAT) || cls === ChatClass.APPLICATION || cls === ChatClass.WEEKLY_PLAN) return 'app_chat';
  if (cls === ChatClass.TIMELINE) return 'time_chat';
  if (cls === ChatClass.SERVICE) return 'service_chat';
  if (flags.isGroup) return 'group_chat';
  if (flags.isFileTransfer) return 'file_chat';
  return 'single_chat';
}

/** The entries the app bar shows: the whisper and burn-after-reading apps only where those modes are offered. */
export function shownCoolApps(list: readonly CoolAppEntry[], flags: Pick<ConversationFlags, 'showWhisper' | 'showBurnRead'>): CoolAppEntry[] {
  return list.filter((e) => {
    const code = str(e.app?.code);
    if (code === NativeAppCode.WHISPER) return flags.showWhisper;
    if (code === NativeAppCode.BURN_READ) return flags.showBurnRead;
    return true;
  });
}

/** What of a robot update differs from the entry held: name, avatar and the outgoing switch. */
export function robotChanges(entry: RobotEntry, changes: Rec): Partial<RobotEntry> {
  const diff: Partial<RobotEntry> = {};
  if (changes.name !== undefined && changes.name !== entry.name) diff.name = str(changes.name);
  if (changes.avatar !== undefined && changes.avatar !== entry.avatar) diff.avatar = str(changes.avatar);
  const out = rec(changes.outGoingSetting).isEnable;
  if (out !== undefined && out !== entry.isOutGoingEnable) diff.isOutGoingEnable = out === true;
  return diff;
}

export class ChatExtras {
  /** The subscriptions to the clients, released by `dispose`. */
  readonly subscriptions = new Disposables();

  constructor(
    readonly x: ExtrasState,
    private readonly svc: ExtrasServices,
    private readonly port: ExtrasPort,
  ) {}

  private mine(chatId: unknown): boolean {
    return str(chatId) !== '' && str(chatId) === this.port.chatId();
  }

  mount(): void {
    const { chats, groupInvites, robots, apps, downloads, uploads } = this.svc;
    const subs = this.subscriptions;
    subs.listen(chats, 'refresh-cool-app', (chatId) => this.mine(chatId) && void this.initCoolApp());
    subs.listen(groupInvites, 'update-unread-group-invite', (chatId, count) => this.mine(chatId) && (this.x.unreadInviteCount = Number(count) || 0));
    subs.listen(apps, 'update-chat-cool-app', (chatId, list) => this.mine(chatId) && (this.x.chatCoolApp = Array.isArray(list) ? ([...list] as CoolAppEntry[]) : []));
    subs.listen(robots, 'new-robot', (chatId) => this.mine(chatId) && this.port.showRobot() && void this.getRobotUsers());
    subs.listen(robots, 'update', (robotId, changes) => this.onRobotUpdate(robotId, rec(changes)));
    subs.listen(robots, 'delete', (robotId) => this.onRobotDelete(robotId));
    subs.listen(downloads, 'new-download', (record) => this.toRow('download', rec(record)));
    subs.listen(uploads, 'new-upload', (record) => void this.port.nextTick().then(() => this.toRow('upload', rec(record))));
  }

  dispose(): void {
    this.subscriptions.dispose();
  }

  private toRow(kind: 'download' | 'upload', record: Rec): void {
    const key = str(record.externalId);
    const chatId = this.port.chatId();
    if (chatId === '' || !key.startsWith(`${chatId}-`)) return;
    this.port.toRow(key, kind, record);
  }

  /** A new chat is shown: drawers and the robot selection of the old one close. */
  reset(): void {
    const x = this.x;
    x.showChatManage = false;
    x.showMemberList = false;
    x.showAddMember = false;
    x.showCoolAppManage = false;
    x.showRobotDialog = false;
    x.showShareCardMemberManage = false;
    x.selectedRobot = null;
    x.robotUsers = [];
    x.chatCoolApp = [];
    x.chatActions = [];
    x.unreadInviteCount = 0;
  }

  /** What opening a chat asks beside its messages, once its record is read. */
  open(currentUserId: string): void {
    const chatId = this.port.chatId();
    const chat = this.port.chat();
    if (!chat) return;
    this.initActions();
    void this.initCoolApp();
    const f = this.port.flags();
    if (f.isSingle) {
      const ids = [currentUserId, str(chat.otherUser)].filter((id) => id !== '');
      void this.svc.online.getOnlineByUserIds([...new Set(ids)]).catch(() => undefined);
    }
    const counts = rec(this.svc.userStore.get(GROUP_INVITE_UNREAD_KEY, {}));
    this.x.unreadInviteCount = Number(counts[chatId]) || 0;
    if (this.port.showRobot() && f.isGroup) void this.getRobotUsers();
  }

  // ---- robots ------------------------------------------------------------------------------------------

  async getRobotUsers(): Promise<void> {
    const chatId = this.port.chatId();
    this.x.robotUsers = [];
    const answer = rec(await this.svc.robots.getRobotUsersInChat(chatId).catch(() => undefined));
    if (answer.result !== true || chatId !== this.port.chatId()) return;
    this.x.robotUsers = Array.isArray(answer.data) ? (answer.data.map(rec) as RobotEntry[]) : [];
  }

  private onRobotUpdate(robotId: string, changes: Rec): void {
    if (!robotId) return;
    const x = this.x;
    const i = x.robotUsers.findIndex((r) => str(r.robotId) === robotId);
    if (i >= 0) {
      const diff = robotChanges(x.robotUsers[i], changes);
      if (Object.keys(diff).length > 0) {
        const list = [...x.robotUsers];
        list[i] = { ...list[i], ...diff };
        x.robotUsers = list;
      }
    }
    if (x.selectedRobot && str(x.selectedRobot.robotId) === robotId) x.selectedRobot = { ...x.selectedRobot, ...changes };
  }

  private onRobotDelete(robotId: string): void {
    if (!this.port.showRobot() || !robotId) return;
    this.x.robotUsers = this.x.robotUsers.filter((r) => str(r.robotId) !== robotId);
    if (this.x.selectedRobot && str(this.x.selectedRobot.robotId) === robotId) {
      this.x.showRobotDialog = false;
      this.x.selectedRobot = null;
    }
  }

  handleAddRobot(codes: unknown): void {
    this.x.selectedRobot = null;
    this.x.existRobotCodes = Array.isArray(codes) ? codes.map(str) : [];
    this.x.showRobotDialog = true;
  }

  handleSelectRobot(robot: unknown): void {
    this.x.selectedRobot = rec(robot) as RobotEntry;
    this.x.showRobotDialog = true;
  }

  /** What the side drawer is given of the page's configuration. */
  drawerConfig(): { showRobot: boolean; smartServiceInfo: { name: string; icon: string } } {
    return { showRobot: this.port.showRobot(), smartServiceInfo: this.port.smartServiceInfo() };
  }

  robotDialogShowType(): 'edit' | 'detail' {
    const r = this.x.selectedRobot;
    return r && this.port.flags().isOwnerOrManager && Number(r.type) === CUSTOM_ROBOT_TYPE ? 'edit' : 'detail';
  }

  // ---- apps and actions --------------------------------------------------------------------------------

  initActions(): void {
    const chat = this.port.chat();
    this.x.chatActions = actionsOf(chat).map((a) => ({
      type: AppType.WEB,
      chatTypes: [],
      app: { id: this.svc.uuid(), appId: str(chat?.appId), name: str(a.prompt), icon: str(a.icon), url: str(a.url), actionType: a.type === undefined || a.type === null ? undefined : str(a.type) },
      coolAppFrom: COOL_APP_FROM.ACTIONS,
      terminalType: COOL_APP_TERMINAL_TYPE.PC,
    }));
  }

  async initCoolApp(): Promise<void> {
    const chatId = this.port.chatId();
    const chat = this.port.chat();
    this.x.chatCoolApp = [];
    if (!chat) return;
    const f = this.port.flags();
    const actions = this.x.chatActions;
    const answer = await this.svc.apps.getAllCoolAppInChat(chatId, appChatType(chat, f, this.port.chatEntry()), f.showMicroMail, actions).catch(() => undefined);
    if (chatId !== this.port.chatId()) return;
    // without an answer of the app centre the bar still offers the chat's own actions
    this.x.chatCoolApp = Array.isArray(answer) ? (answer.filter((e) => e && typeof e === 'object') as CoolAppEntry[]) : [...actions];
  }

  handleOpenApp(entry: CoolAppEntry, builtins: BuiltinApps): void {
    const app = rec(entry?.app);
    if (Number(entry?.type) === AppType.NATIVE) this.handleOpenNative(app, builtins);
    else if ('actionType' in app) this.handleOpenAction(app);
    else this.svc.apps.openApp(app, AppOpenSource.CHAT_COOL_APP);
  }

  private handleOpenNative(app: Rec, builtins: BuiltinApps): void {
    const code = str(app.code);
    this.x.showCoolAppManage = false;
    if (code === NativeAppCode.WHISPER) builtins.whisper();
    else if (code === NativeAppCode.BURN_READ) builtins.burnRead();
    else if (code === NativeAppCode.MICRO_MAIL) this.svc.microMail(this.port.chatId());
    else if (code === NativeAppCode.CONTACT_CARD) this.handleShowShareCard();
    else if (code === NativeAppCode.QUICK_TENCENT_MEETING) void this.quickMeeting();
    else this.svc.apps.openNativeApp(app);
  }

  /** The quick meeting: the user's meeting handed to the outside meeting app; a failure is told. */
  private async quickMeeting(): Promise<void> {
    const joined = await this.svc.meeting.quickMeeting().catch(() => false as const);
    if (joined === false) this.port.notice(this.port.translate('communication.quickMeetingFailed'), 'warning');
  }

  /** The card app: the app drawer closes and the business-card picker (one person) opens. */
  handleShowShareCard(): void {
    this.x.showCoolAppManage = false;
    this.x.showShareCardMemberManage = true;
  }

  /** The picker's choice: the first person's card goes into this chat; with nobody chosen nothing happens. */
  async handleShareCardMemberConfirm(entries: unknown): Promise<void> {
    const first = Array.isArray(entries) ? rec(entries[0]) : {};
    const userId = str(rec(first.data).id);
    if (userId === '') return;
    this.x.showShareCardMemberManage = false;
    const answer = rec(await this.svc.cards.sendBusinessCard(userId, { chatIds: [this.port.chatId()], userIds: [] }).catch(() => undefined));
    if (answer.result === true) this.port.notice(this.port.translate('userProfile.shareContactCardSuccess'), 'success');
    else this.port.notice(str(answer.message) || this.port.translate('userProfile.shareContactCardFail'), 'error');
  }

  /** Opens a chat action at its address with the chat's parameters; an address that is not http(s) opens nothing. */
  handleOpenAction(app: Rec): boolean {
    if (app.actionType !== undefined && app.actionType !== 'url') return false;
    const chat = this.port.chat();
    const url = actionAddress(str(app.url), { id: this.port.chatId(), appId: str(app.appId), externalId: str(chat?.externalId) });
    if (!url) {
      console.warn('conversation.view.action, not a web address');
      return false;
    }
    this.svc.apps.openApp({ ...app, url }, AppOpenSource.CHAT_ACTION);
    return true;
  }

  // ---- drawers and dialogs -----------------------------------------------------------------------------

  /** The chat's cool apps as every bar and drawer of the view is handed them. */
  coolApps(): CoolAppEntry[] {
    return shownCoolApps(this.x.chatCoolApp, this.port.flags());
  }

  toggleCoolAppManage(): void {
    this.x.showCoolAppManage = !this.x.showCoolAppManage;
  }

  /** The title or the "more" button: the chat-management drawer opens or closes. */
  toggleChatManage(): void {
    this.x.showChatManage = !this.x.showChatManage;
  }

  handleCreateSolitaire(): void {
    this.x.isCreateSolitaire = true;
    this.x.solitaireRestore = null;
    this.x.showSolitaire = true;
  }

  handleJoinSolitaire(content: unknown): void {
    this.x.isCreateSolitaire = false;
    this.x.currentSolitaire = rec(content);
    this.x.solitaireRestore = null;
    this.x.showSolitaire = true;
  }

  /** Sends what the dialog gave; a failed join opens the dialog again with the user's entries (`snapshot`). */
  async handleSendSolitaire(payload: SolitairePayload | undefined, snapshot?: unknown): Promise<void> {
    const p = payload ?? {};
    const chatId = this.port.chatId();
    const x = this.x;
    const content = x.currentSolitaire;
    x.showSolitaire = false;
    x.solitaireRestore = null;
    if (x.isCreateSolitaire) void this.svc.solitaires.sendCreateSolitaire(chatId, { title: p.title, example: p.example, solitaires: p.solitaires }).catch(() => undefined);
    else {
      // a join without its solitaire is refused as the core would refuse it
      const join = p.solitaireId === undefined ? undefined : this.svc.solitaires.sendJoinSolitaire(chatId, { solitaireId: p.solitaireId, solitaires: p.solitaires });
      const answer = rec(await join?.catch(() => undefined));
      if (answer.result !== true) {
        this.port.notice(str(answer.message) || this.port.translate('communication.sendJoinSolitaireFail'), 'warning');
        if (chatId === this.port.chatId() && snapshot && typeof snapshot === 'object') {
          x.isCreateSolitaire = false;
          x.currentSolitaire = content;
          x.solitaireRestore = rec(snapshot);
          x.showSolitaire = true;
          return;
        }
      }
    }
    x.isCreateSolitaire = false;
    x.currentSolitaire = {};
  }
}
