// What the picture viewer window's root needs of the page: the controller's services, and the pushes
// it follows (a new record, the messages' deletions and changes, the window's own events).
import type { InjectionKey } from 'vue';
import type { PreviewServices } from './logic/preview-controller.js';

export type Unsubscribe = () => void;

export interface PreviewPageServices extends PreviewServices {
  isLinux: boolean;
  onPreviewData(listener: () => void): Unsubscribe;
  onMessageDelete(listener: (chatId: unknown, uniqIds: unknown) => void): Unsubscribe;
  onMessageUpdate(listener: (chatId: unknown, uniqId: unknown, changes: unknown) => void): Unsubscribe;
  /** "before-close", "show" and "hide" of the window */
  onWindowEvent(event: 'before-close' | 'show' | 'hide', listener: () => void): Unsubscribe;
  writeText(text: string): void;
  setTitle(title: string): void;
}

export const previewServicesKey: InjectionKey<PreviewPageServices> = Symbol('preview-services');
