// The app context the kit was installed into; programmatic views (message box, toasts, menu, masks) render with it.
import type { AppContext } from 'vue';

let current: AppContext | null = null;

export function setKitAppContext(context: AppContext | null): void {
  current = context;
}

export function getKitAppContext(): AppContext | null {
  return current;
}
