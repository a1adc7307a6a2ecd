// What a conversation row and a record row share: the props of a message row, its selection in
// multi-select, the host interface its operations use, the body actions both answer alike, and the
// facts their context menus are made from. Each row derives its own state and adds its own parts.
import { Component, Prop, Vue, Watch } from 'vue-facing-decorator';
import { projectConfig } from '../../common/utils/project-config.js';
import { MessageType, SendState } from '../../common/message-enums.js';
import { messageTextParser } from '../../common/message/message-text-parser.js';
import { useUserNameStore } from '../../common/stores/user-name-store.js';
import { TkMessage } from '../../ui-kit/index.js';
import type { ChatRecord, ItemState, MessageRecord, RobotUser } from './message-view-state.js';
import type { MenuContext } from './message-menus.js';
import type { ItemHost, MessageItemOperations } from './message-item-operations.js';
import { itemServices } from './item-services.js';
import { rowBodyElement, rowChatId, rowVoiceBody, senderAvatar, smartServiceIcon, toRowFile } from './item-host.js';

type Translate = (key: string, values?: Record<string, unknown>) => string;

@Component({ emits: ['item-select', 'menu-operate', 'showBurnReadMsg', 'download-confirm', 'view-group-invitation', 'mouseDown'] })
export abstract class MessageRow extends Vue implements ItemHost {
  @Prop({ type: Object, default: () => ({}) }) readonly data!: MessageRecord;
  @Prop({ type: Object, default: () => ({}) }) readonly currentChat!: ChatRecord;
  @Prop({ type: Array, default: () => [] }) readonly robotUsers!: RobotUser[];
  @Prop({ type: Boolean, default: false }) readonly multiSelect!: boolean;
  @Prop({ type: Boolean, default: false }) readonly isSelected!: boolean;
  @Prop({ type: Boolean, default: true }) readonly userSelect!: boolean;
  @Prop({ type: Object, default: () => ({ count: 0, max: 20 }) }) readonly selectCount!: { count: number; max: number };
  @Prop({ type: Boolean, default: false }) readonly canTransferFileToDisk!: boolean;
  @Prop({ type: Boolean, default: true }) readonly showTabTimeline!: boolean;
  @Prop({ type: Number, default: projectConfig.config.recallMessageMinutes }) readonly recallMessageMinutes!: number;
  @Prop({ type: Object, default: () => ({ name: '', icon: '' }) }) readonly smartServiceInfo!: { name: string; icon: string };

  SS = SendState;
  names = useUserNameStore();
  checkboxSelected = false;
  isFileProgressing = false;

  /** The texts of the row's page. */
  abstract t: Translate;
  abstract get ops(): MessageItemOperations;
  abstract get s(): ItemState;

  get state(): ItemState {
    return this.s;
  }

  get record(): MessageRecord {
    return this.data;
  }

  get chatId(): string {
    return rowChatId(this.currentChat, this.data);
  }

  get uniqueId(): string {
    return this.s.uniqueId;
  }

  get smartIcon(): string {
    return smartServiceIcon(this.s, this.smartServiceInfo);
  }

  get avatar(): { id: string; type: string; name: string; url: string } {
    return senderAvatar(this.data, this.s);
  }

  @Watch('checkboxSelected')
  onSelectedChange(value: boolean): void {
    this.$emit('item-select', value);
  }

  @Watch('multiSelect')
  onMultiSelectChange(value: boolean): void {
    if (!value) this.checkboxSelected = false;
  }

  // ---- host interface

  bodyElement(): HTMLElement | undefined {
    return rowBodyElement(this);
  }

  voiceBody(): { play(): void } | undefined {
    return rowVoiceBody(this);
  }

  emit(event: string, ...args: unknown[]): void {
    this.$emit(event, ...args);
  }

  handleNewDownload(record: { externalId?: string }): void {
    toRowFile(this, this.uniqueId, 'download', record);
  }

  handleNewUpload(record: { externalId?: string }): void {
    toRowFile(this, this.uniqueId, 'upload', record);
  }

  /** A click on the row in multi-select: selected or not, up to the most that may be selected. */
  handleMultiSelect(): void {
    if (!this.multiSelect || !this.s.canSelect) return;
    if (this.checkboxSelected) this.checkboxSelected = false;
    else this.selectMore();
  }

  protected selectMore(): void {
    if (this.selectCount.count < this.selectCount.max) this.checkboxSelected = true;
    else TkMessage({ message: this.t('communication.multiSelectMax', { max: this.selectCount.max }), type: 'warning' });
  }

  /** The body actions both rows answer alike; false for an action the row answers itself. */
  protected commonBodyAction(action: string): boolean {
    const o = this.ops;
    switch (action) {
      case 'burn':
        this.$emit('showBurnReadMsg', this.data);
        return true;
      case 'merge':
        o.handleMergeView();
        return true;
      case 'play':
        o.handlePlayVoice();
        return true;
      case 'video':
        o.handlePlayVideo(false);
        return true;
      case 'card':
        this.$emit('menu-operate', 'cardView', this.data);
        return true;
      case 'location':
        o.handleLocationPreview();
        return true;
      case 'mail':
        void o.handleMailPreview();
        return true;
      case 'share':
        o.handleSharePreview();
        return true;
      case 'invitation':
        this.$emit('view-group-invitation');
        return true;
      default:
        return false;
    }
  }

  /** The menu's "multiSelect": the list goes into multi-select with this row selected where it can be. */
  protected selectFromMenu(): void {
    this.$emit('menu-operate', 'multiSelect', this.data);
    void this.$nextTick(() => {
      if (this.s.canSelect) this.checkboxSelected = true;
    });
  }

  /** The menu's "store": the picture, file or video of the body saved where the user chooses. */
  protected storeFrom(element: HTMLElement | undefined): void {
    if (this.s.isSinglePicture) void this.handleImageStore(element?.querySelector('img'));
    else if (this.s.msgType === MessageType.FILE) void this.handleFileStore(element);
    else if (this.s.msgType === MessageType.VIDEO) void this.handleVideoStore(element);
  }

  // operations the list calls

  prepareContextCopy(event: MouseEvent): void {
    this.ops.prepareContextCopy(event);
  }

  handleFileStore(element: Element | null | undefined, options?: { savePath?: string; overwrite?: boolean }): Promise<void> {
    return this.ops.handleFileStore(element, options);
  }

  handleVideoStore(element: Element | null | undefined, options?: { savePath?: string; overwrite?: boolean }): Promise<void> {
    return this.ops.handleVideoStore(element, options);
  }

  handleImageStore(picture: HTMLImageElement | null | undefined, directory = ''): Promise<void> {
    return this.ops.handleImageStore(picture, directory);
  }

  /** What the context menu is made from: the message, its file's state (read only when it has a file) and the settings. */
  protected async menuContext(memberCount: number, canCopy: boolean): Promise<MenuContext> {
    const s = this.s;
    const needsFile = s.msgType === MessageType.FILE || s.msgType === MessageType.VIDEO;
    const fileStatus = needsFile && !s.isCacheLock ? await this.ops.fileStatus() : 'none';
    const clipboardFiles = s.msgType === MessageType.FILE && fileStatus === 'completed-local' ? await itemServices.fileRecords.writeFileToClipboardEnable() : false;
    return {
      record: this.data,
      state: s,
      memberCount,
      canCopy,
      isRichText: messageTextParser.isRichText(String(s.content.message ?? '')),
      fileStatus,
      clipboardFiles,
      showTabTimeline: this.showTabTimeline,
      canTransferFileToDisk: this.canTransferFileToDisk,
      recallMessageMinutes: this.recallMessageMinutes,
      now: Date.now(),
    };
  }
}
