// Starts the browser before the rest of the shell is loaded, so that it comes up while the program's
// modules load; `app.whenReady()` then takes it over (or, when the settings or switches changed in
// between, ends it and starts anew). Non-standard. Light on purpose: it loads none of the shell's API.
import { shellRuntime, type ChromiumSettings } from './api/shell-runtime.js';
import { beginEarlyStart, earlyStart, switchFlags } from './chromium/chromium-start.js';

/** Begins the browser's start with `settings` added to the shell's (they hold for the start proper
 * too); answers whether it did (not for the memory backend, nor twice). */
export function prelaunchShell(settings: Partial<ChromiumSettings> = {}): boolean {
  shellRuntime.config = { ...shellRuntime.config, chromium: { ...shellRuntime.config.chromium, ...settings } };
  if (shellRuntime.config.backend !== 'chromium' || shellRuntime.backend || earlyStart()) return false;
  try {
    return beginEarlyStart(shellRuntime.config.chromium, switchFlags(shellRuntime.switches()));
  } catch {
    // the start proper tries again and reports why it cannot
    return false;
  }
}
