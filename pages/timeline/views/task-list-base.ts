// What the one-day and the cross-day list share: the rows of the selected day the side's box shows, their
// unread counts, the open task, a click outside closing the pickers, and the reorder's bookkeeping. Each
// list adds its add row, its picker and its drop.
import { Component, Prop, Vue, Watch } from 'vue-facing-decorator';
import { Disposables } from '@base/disposables.js';
import type { TimelineTask } from '../../common/clients/tasks/task-record-mapper.js';
import type { LineSpan } from '../../ui-kit/scroll/line-window.js';
import { ListUnread } from '../logic/list-unread.js';
import { FIRST_ROWS, REORDER_MOVE_MS, rowOffset, rowSpacers } from '../logic/row-window.js';
import { dayKey, isPastDay, type UnreadList } from '../logic/timeline-rules.js';

/** What the list's frame shows of its rows: those built, from `start` on, and what marks them. */
export interface RowsView {
  tasks: TimelineTask[];
  start: number;
  /** all rows of the list */
  count: number;
  spacers: Record<string, string>;
  listDay: string;
  reordering: boolean;
  selectedDate: Date | number;
  unreadList: UnreadList;
  currentTaskId: string;
  /** the place of the row being dragged, -1 for none */
  draggedIndex: number;
}

export interface RowMenuChoice {
  value: string;
  task: TimelineTask;
}

type Frame = { rowsElement(): HTMLElement | undefined; rowItems(): Array<{ closePicker?(): void }> };

/** The pickers' own places: a click there keeps them open. */
const PICKER_PLACES = '.timeline-picker-popper, .date-range-popper, .task-add-time';

@Component({ emits: ['open', 'close', 'change', 'menu-select', 'exit', 'dragstart'] })
export abstract class TaskListBase extends Vue {
  @Prop({ type: Array, required: true }) readonly taskList!: TimelineTask[];
  @Prop({ type: [Date, Number], required: true }) readonly selectedDate!: Date | number;
  /** The day the rows were loaded for. */
  @Prop({ type: String, default: '' }) readonly listDay!: string;
  /** The rows to build (those the side's scrolling task box shows); the first rows until the side tells. */
  @Prop({ type: Object, default: () => ({ start: 0, end: FIRST_ROWS }) }) readonly span!: LineSpan;

  taskName = '';
  loading = false;
  pickerOpen = false;
  dragging = false;
  dragIndex = -1;
  dragTask: TimelineTask | null = null;
  currentTaskId = '';
  unreadList: UnreadList = {};
  /** rows move with their animation only around a reorder: a scroll that builds other rows moves none */
  reordering = false;
  protected readonly subs = new Disposables();
  private unread!: ListUnread;

  /** The start of the selected day. */
  get day(): number {
    return new Date(this.selectedDate).setHours(0, 0, 0, 0);
  }

  get past(): boolean {
    return isPastDay(this.day, Date.now());
  }

  get shownTasks(): TimelineTask[] {
    return this.taskList.slice(this.span.start, this.span.end);
  }

  get spacers(): Record<string, string> {
    return rowSpacers(this.span, this.taskList.length);
  }

  get rowsView(): RowsView {
    return {
      tasks: this.shownTasks,
      start: this.span.start,
      count: this.taskList.length,
      spacers: this.spacers,
      listDay: this.listDay,
      reordering: this.reordering,
      selectedDate: this.selectedDate,
      unreadList: this.unreadList,
      currentTaskId: this.currentTaskId,
      draggedIndex: this.dragging ? this.dragIndex : -1,
    };
  }

  /** The frame's events: the rows opened, chosen from, changed, left, and dragged (made once). */
  get rowEvents(): Record<string, (...args: never[]) => unknown> {
    return {
      open: (task: TimelineTask) => this.open(task),
      'menu-select': (choice: RowMenuChoice) => this.$emit('menu-select', choice),
      change: () => this.$emit('change'),
      exit: (taskId: string) => this.$emit('exit', taskId),
      'hide-popover': () => this.onRowPicker(),
      'row-dragstart': (task: TimelineTask, index: number) => this.onDragStart(task, index),
      'row-dragend': (task: TimelineTask) => this.onDragEnd(task),
      'row-drop': (task: TimelineTask, index: number) => this.onDrop(task, index),
    };
  }

  /** What the add row shows of the list: the day's state, the picker, the name typed. */
  get addRowState(): { past: boolean; open: boolean; name: string; loading: boolean } {
    return { past: this.past, open: this.pickerOpen, name: this.taskName, loading: this.loading };
  }

  /** The add row's events both lists answer alike (made once). */
  get addRowEvents(): Record<string, (...args: never[]) => unknown> {
    return {
      'update:open': (open: boolean) => void (this.pickerOpen = open),
      'update:name': (name: string) => void (this.taskName = name),
      toggle: () => this.togglePicker(),
      add: () => this.add(),
    };
  }

  abstract togglePicker(): void;
  abstract add(): Promise<void>;
  abstract onDragStart(task: TimelineTask, index: number): void;
  abstract onDrop(target: TimelineTask, targetIndex: number): Promise<void>;

  onDragEnd(_task: TimelineTask): void {
    this.dragging = false;
  }

  /** A row's picker opens or took its choice. */
  onRowPicker(): void {
    // the cross-day list leaves its other pickers as they are
  }

  private frame(): Frame | undefined {
    return this.$refs.frame as Frame | undefined;
  }

  /** The rows' own edit buttons a click may land on without closing the pickers. */
  editButtons(): string {
    return '[data-test=task-date-edit]';
  }

  /** The element of the rows, for the side to place them. */
  rowsElement(): HTMLElement | undefined {
    return this.frame()?.rowsElement();
  }

  /** Where the row at that place stands in the side's scrolling box, built or not. */
  rowTop(index: number): number | undefined {
    return rowOffset(this.rowsElement(), index);
  }

  created(): void {
    // built on the component itself (a class field's closure would hold the bare instance)
    this.unread = new ListUnread({
      tasks: () => this.taskList,
      day: () => dayKey(this.day),
      get: () => this.unreadList,
      set: (list) => void (this.unreadList = list),
    });
  }

  mounted(): void {
    this.unread.subscribe(this.subs);
    const keep = `${PICKER_PLACES}, ${this.editButtons()}`;
    const outside = (event: MouseEvent): void => {
      const target = event.target as Element | null;
      if (target?.closest?.(keep)) return;
      this.closePopovers();
    };
    document.addEventListener('mousedown', outside, true);
    this.subs.add(() => document.removeEventListener('mousedown', outside, true));
  }

  deactivated(): void {
    this.closePopovers();
  }

  beforeUnmount(): void {
    this.subs.dispose();
  }

  @Watch('taskList.length')
  onCount(): void {
    if (this.currentTaskId !== '' && !this.taskList.some((t) => t.id === this.currentTaskId)) this.$emit('close');
  }

  closePopovers(): void {
    this.pickerOpen = false;
    for (const row of this.frame()?.rowItems() ?? []) row.closePicker?.();
  }

  open(task: TimelineTask): void {
    if (task.id === this.currentTaskId) return;
    this.currentTaskId = task.id;
    this.$emit('open', task);
  }

  openTaskChat(task: TimelineTask): void {
    this.open(task);
  }

  clearSelect(): void {
    this.currentTaskId = '';
  }

  protected animateReorder(): void {
    this.reordering = true;
    setTimeout(() => (this.reordering = false), REORDER_MOVE_MS);
  }

  getUnreadList(): Promise<void> {
    return this.unread.reload();
  }

  /** The row taken for a reorder, at its place in the whole list. */
  protected takeRow(task: TimelineTask, index: number): void {
    this.dragTask = task;
    this.dragIndex = index;
    this.dragging = true;
  }
}
