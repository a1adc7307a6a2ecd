// The areas of the conversation view that other parts of the conversation fill. Each part is rendered
// without props and reads the conversation through `inject(conversationHandleKey)`. One line per entry.
import type { Component } from 'vue';
import type { MessageRecord } from '../message-item/message-view-state.js';
import type { ConversationHandle } from './conversation-handle.js';
// ---- imports of mounted parts (one line each) ----
import ConversationBanners from '../banners/conversation-banners.vue';
import ComposerBars from '../banners/composer-bars.vue';
import MultiSelectBar from '../operations/multi-select-bar.vue';
import ConversationDialogs from '../operations/conversation-dialogs.vue';
import { operationComposerEvents, operationItemEvents, operationMenus } from '../operations/mounted-handlers.js';
import DownloadConfirmDialog from '../dialogs/download-confirm-dialog.vue';
import { downloadConfirmEvents } from '../dialogs/download-confirm.js';
import GroupInvitationDialog from '../dialogs/group-invitation-dialog.vue';
import { groupInvitationEvents } from '../dialogs/group-invitation-open.js';
import ExtrasTitleTools from '../extras/extras-title-tools.vue';
import ExtrasDialogs from '../extras/extras-dialogs.vue';
import { extrasItemEvents } from '../extras/extras-handlers.js';
// ---- end of imports ----

export type ItemEventHandler = (conv: ConversationHandle, record: MessageRecord, ...args: any[]) => void; // eslint-disable-line @typescript-eslint/no-explicit-any
export type MenuHandler = (conv: ConversationHandle, record: MessageRecord) => void;

/** Title bar, right part, after the host's title tools. */
export const titleTools: Component[] = [
  // ---- title tools ----
  ExtrasTitleTools,
];

/** Bars above the message list (notice banner, pinned messages). */
export const topBanners: Component[] = [
  // ---- top banners ----
  ConversationBanners,
];

/** Bars above the composer. */
export const aboveComposer: Component[] = [
  // ---- above the composer ----
  ComposerBars,
];

/** Shown instead of the composer while multi-select is on. */
export const composerReplacement: Component[] = [
  // ---- composer replacement ----
  MultiSelectBar,
];

/** Dialogs and drawers, at the end of the view. */
export const dialogs: Component[] = [
  // ---- dialogs ----
  ConversationDialogs,
  DownloadConfirmDialog,
  GroupInvitationDialog,
  ExtrasDialogs,
];

/** Message menu keys ("relay", "setTop", …) taken by a mounted part; the record is the one the menu was opened on. */
export const menuOperations: Record<string, MenuHandler> = {
  // ---- menu operations ----
  ...operationMenus,
};

/** Other item events by name ("whisper", "chat-apply", "show-message-read", "accept-video", "view-vote", …). */
export const itemEvents: Record<string, ItemEventHandler> = {
  // ---- item events ----
  ...operationItemEvents,
  ...downloadConfirmEvents,
  ...groupInvitationEvents,
  ...extrasItemEvents,
};

/** Composer events taken by a mounted part ("openVideoChat", "relay-lock", "close-relay-lock", "chat-vote", "share-disk-file", "transfer2labor"). */
export const composerEvents: Record<string, (conv: ConversationHandle, ...args: any[]) => void> = { // eslint-disable-line @typescript-eslint/no-explicit-any
  // ---- composer events ----
  ...operationComposerEvents,
};
