// The placeholder stands in for pages not built yet; where it stands in for the main window's page it
// makes its ready reports, so that the window shows as it will with its own page. (The sign-in window
// has its page: it reports ready itself.)
import { ClientChannels } from '@base/channel-names.js';

/** The reports of the page a placeholder at this address stands in for, in order. */
export function readyReportsFor(pathname: string): string[] {
  const page = pathname.split('/').pop() ?? '';
  if (page === 'index.html' || page === 'main.html') return [ClientChannels.MAIN_MOUNTED, ClientChannels.MAIN_READY];
  return [];
}
