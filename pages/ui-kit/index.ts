// The tk- control kit: `TkUiKit` installs every member; each member is also a plugin of its own.
import type { App, Plugin } from 'vue';
import './styles/kit-theme.css';
import './styles/kit-icons.css';
import TkSelectView from './form/tk-select.vue';
import TkBadgeView from './display/tk-badge.vue';
import TkSwitchView from './display/tk-switch.vue';
import TkCardView from './display/tk-card.vue';
import TkTimelineView from './display/tk-timeline.vue';
import TkTimelineItemView from './display/tk-timeline-item.vue';
import TkProgressView from './display/tk-progress.vue';
import TkMarkedView from './display/tk-marked.vue';
import TkWidthExtendView from './display/tk-width-extend.vue';
import TkPopoverView from './popup/tk-popover.vue';
import TkDrawerView from './popup/tk-drawer.vue';
import TkCalendarView from './date/tk-calendar.vue';
import TkTimePickerView from './date/tk-time-picker.vue';
import TkDatePickerView from './date/tk-date-picker.vue';
import TkDateTimePickerView from './date/tk-date-time-picker.vue';
import TkColorPickerView from './color-picker/tk-color-picker.vue';
import TkCircularProgressView from './loading/tk-circular-progress.vue';
import { TkMessageBox } from './popup/message-box.js';
import { TkMessage } from './popup/message.js';
import { TkToastFn } from './display/toast.js';
import { TkContextMenu } from './popup/context-menu.js';
import { loadingDirective } from './loading/loading-directive.js';
import { splitterDirective } from './directives/splitter-directive.js';
import { setKitAppContext } from './support/kit-context.js';
import { member, TkButton, TkCheckbox, TkInput, TkTag } from './kit-members.js';
import { configureKit, type KitServices } from './support/kit-services.js';

export { default as TkDialog } from './popup/tk-dialog.vue';
export { default as WindowTitleBar } from './window/window-title-bar.vue';
export { default as TkWaterMark } from './watermark/tk-water-mark.vue';
export { maskImageDirectives, type MaskImageDirectiveServices } from './directives/mask-image-directives.js';
export { createImageDirective, createMaskImageDirective, createAvatarDirective } from './directives/picture-directives.js';
export type { PictureCache, AvatarLoader, AvatarDescriptor } from './directives/picture-directives.js';
export { waterMarkDirective, attachWaterMark, detachWaterMark } from './watermark/water-mark-layer.js';
export { createWaterMarkNameDirective, type WaterMarkNameServices, type UserNameRecord } from './watermark/water-mark-name.js';
export { waterMarkStyle, waterMarkAddress } from './watermark/water-mark-tile.js';
export { default as TkScroll } from './scroll/tk-scroll.vue';
export { default as TkLoading } from './loading/tk-loading.vue';
/**
 * These names are imported rather than re-exported straight from their files because the install
 * code below uses them too. TkToastFn goes out under the name TkToast.
 */
export { TkMessageBox, TkMessage, TkToastFn as TkToast, TkContextMenu, loadingDirective, splitterDirective, configureKit };
/**
 * The same objects that kit-members.ts exports, so a page may mix both import paths and app.use
 * still recognises a member it has already installed.
 */
export { TkButton, TkCheckbox, TkInput, TkTag };
export { getPopupManager, PopupManager } from './popup/popup-manager.js';
export { PopupMixin } from './popup/popup-mixin.js';
export { EmitterMixin } from './popup/emitter-mixin.js';
export { sanitizeMailHtml } from './support/mail-sanitizer.js';
export type { KitServices, KitBridge, KitWindow } from './support/kit-services.js';
export type { MessageBoxOptions, MessageBoxAction } from './popup/message-box.js';
export type { MessageOptions } from './popup/message.js';
export type { ToastOptions } from './display/toast.js';
export type { ContextMenuItem } from './popup/context-menu.js';
export type { ScrollMetrics, LineRange } from './scroll/scroll-engine.js';
export { LINE_CHUNK, lineRows, lineSpacers, lineWindow, type LineSpan, type LineView } from './scroll/line-window.js';
export { followBoxView, type BoxView } from './scroll/box-view.js';

/**
 * member() adds install to the component object and returns that same object. Each constant below
 * can therefore be used in a template's components or handed to app.use, and the string is the
 * name under which it is registered globally.
 */
export const TkBadge = member(TkBadgeView, 'TkBadge');
export const TkPopover = member(TkPopoverView, 'TkPopover');
export const TkSwitch = member(TkSwitchView, 'TkSwitch');
export const TkCard = member(TkCardView, 'TkCard');
export const TkSelect = member(TkSelectView, 'TkSelect');
export const TkDrawer = member(TkDrawerView, 'TkDrawer');
export const TkCalendar = member(TkCalendarView, 'TkCalendar');
export const TkTimePicker = member(TkTimePickerView, 'TkTimePicker');
export const TkDatePicker = member(TkDatePickerView, 'TkDatePicker');
/**
 * The extra entry makes one install register both the timeline and its item.
 */
export const TkTimeline = member(TkTimelineView, 'TkTimeline', { TkTimelineItem: TkTimelineItemView });
/**
 * Not wrapped by member(), so it gets no install here; global registration comes through
 * TkTimeline.
 */
export const TkTimelineItem = TkTimelineItemView;
export const TkColorPicker = member(TkColorPickerView, 'TkColorPicker');
/**
 * The registered name differs from the view's: templates have to use TkProcess for the progress
 * component.
 */
export const TkProcess = member(TkProgressView, 'TkProcess');
export const TkDateTimePicker = member(TkDateTimePickerView, 'TkDateTimePicker');
export const TkWidthExtend = member(TkWidthExtendView, 'TkWidthExtend');
export const TkCircularProgress = member(TkCircularProgressView, 'TkCircularProgress');
export const TkMarked = member(TkMarkedView, 'TkMarked');

/** The two shared plugins keep their places in the order; no page needs anything from them. */
export const firstSharedPlugin: Plugin = { install: () => undefined };
/**
 * Has to be an object of its own. app.use skips a plugin it has already installed on the app, so
 * one object listed twice would run only at its first place.
 */
export const secondSharedPlugin: Plugin = { install: () => undefined };

/**
 * The list order is the install order, and index.test.ts compares it as a whole. A new member
 * therefore needs its place here and in the lists of that test.
 */
const MEMBERS: Plugin[] = [
  TkButton,
  TkTag,
  TkBadge,
  TkInput,
  TkPopover,
  TkCheckbox,
  TkSwitch,
  firstSharedPlugin,
  TkCard,
  loadingDirective,
  TkSelect,
  TkDrawer,
  TkContextMenu,
  secondSharedPlugin,
  TkCalendar,
  TkTimePicker,
  TkDatePicker,
  splitterDirective,
  TkTimeline,
  TkColorPicker,
  TkProcess,
  TkDateTimePicker,
  TkWidthExtend,
  TkCircularProgress,
  TkMarked,
];

/**
 * Installs the whole kit into one app: context first, then services, then the members, and the
 * instance helpers last. Options given as the second argument of app.use arrive here as services.
 */
export const TkUiKit = {
  install(app: App, services?: Partial<KitServices>): void {
    // Set without a check, unlike the single members, which set the context only when there is
    // none. If app A installs TkButton and app B then installs the kit, B's context replaces A's;
    // a later TkButton in app C leaves B's in place.
    setKitAppContext(app._context);
    // Done before the members install, so that their install code already meets the given
    // services. Without the argument, whatever was configured earlier stays.
    if (services) configureKit(services);
    // A member that the page has already installed on this app is skipped by app.use and does not
    // register twice.
    for (const plugin of MEMBERS) app.use(plugin);
    const globals = app.config.globalProperties;
    // Plain function references on this app's global properties, which components reach through
    // their instance. They come after the loop, so no member's install can count on them.
    globals.$tkAlert = TkMessageBox.alert;
    globals.$tkConfirm = TkMessageBox.confirm;
    globals.$tkMessage = TkMessage;
    globals.$tkToast = TkToastFn;
  },
};

/**
 * Merges into Vue's own interface so that the helpers are typed on component instances. It
 * produces no runtime code, so a helper added or renamed in install has to be changed here as
 * well.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $tkAlert: typeof TkMessageBox.alert;
    $tkConfirm: typeof TkMessageBox.confirm;
    $tkMessage: typeof TkMessage;
    $tkToast: typeof TkToastFn;
  }
}
