// The print preview: a modal view over the whole window of the web-app tab to print, one per window.
import type { BrowserView } from '../../platform/shell/index.js';
import type { ViewManager } from './view-manager.js';
import { innerWebPreferences } from './web-preferences.js';
import { ViewName } from './window-tables.js';

const PRINT_VIEW_LAYER = 12;

export function printViewExternalId(hostId: number): string {
  return `${hostId}_${ViewName.PRINT_VIEW}`;
}

export class PrintView {
  constructor(private readonly views: ViewManager) {}

  /** Shows the view over the window with the print job as its record (an open one takes the new job). */
  createOrShowView(hostId: number, job: unknown): BrowserView | undefined {
    return this.views.createOrShowView(hostId, printViewExternalId(hostId), { viewName: ViewName.PRINT_VIEW }, job, {
      modal: true,
      zIndex: PRINT_VIEW_LAYER,
      webPreferences: innerWebPreferences(),
    });
  }

  close(hostId: number): void {
    this.views.destroyViewWithExternalId(printViewExternalId(hostId));
  }
}
