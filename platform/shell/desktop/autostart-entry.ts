// Start at login the freedesktop way: a desktop entry in the user's autostart folder
// ($XDG_CONFIG_HOME/autostart, ~/.config/autostart by default) whose command starts the program,
// removed when start at login is switched off. The entry counts as on while it is there and neither
// hidden nor switched off by the desktop's own start-up settings.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { applicationEntryText, groupValue, writeAtomically, xdgFolders } from './url-schemes.js';

/** What the entry is made of. */
export interface AutostartCommand {
  /** The entry's file name ("com.example.app.desktop"). */
  id: string;
  /** The name the desktop shows. */
  name: string;
  /** The program and its arguments. */
  command: readonly string[];
  /** The folder the program starts in. */
  workingDir: string;
}

/** The entry's text (throws for a command argument with a line break). */
export function autostartEntryText(entry: AutostartCommand): string {
  return applicationEntryText(entry, [], ['X-GNOME-Autostart-enabled=true']);
}

export class AutostartEntries {
  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {}

  /** Where the entry of that id lies. */
  file(id: string): string {
    return join(xdgFolders(this.env).autostart, id);
  }

  /** Writes the entry; answers whether the desktop will now start the program at login. */
  enable(entry: AutostartCommand): boolean {
    let text: string;
    try {
      text = autostartEntryText(entry);
    } catch (err) {
      console.warn('shell.autostart.enable, no entry', { error: (err as Error).message });
      return false;
    }
    try {
      writeAtomically(this.file(entry.id), text);
      return true;
    } catch (err) {
      console.warn('shell.autostart.enable, entry not written', { error: (err as Error).message });
      return false;
    }
  }

  /** Removes the entry; answers whether none is left. */
  disable(id: string): boolean {
    try {
      rmSync(this.file(id), { force: true });
      return true;
    } catch (err) {
      console.warn('shell.autostart.disable, entry not removed', { error: (err as Error).message });
      return false;
    }
  }

  /** Whether the entry is there and on. */
  isEnabled(id: string): boolean {
    let text: string;
    try {
      text = readFileSync(this.file(id), 'utf8');
    } catch {
      return false;
    }
    const value = (key: string): string | undefined => groupValue(text, '[Desktop Entry]', (k) => k === key);
    return value('Hidden') !== 'true' && value('X-GNOME-Autostart-enabled') !== 'false';
  }
}
