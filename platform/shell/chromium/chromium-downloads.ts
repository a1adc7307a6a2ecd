// The browser's downloads: every download goes into the browser's own folder under its guid and is
// handed to the session's download item, which moves it where the core wants it once it completed.
import { join } from 'node:path';
import type Protocol from 'devtools-protocol';
import type { Disposables } from '../../../base/disposables.js';
import { defaultSession } from '../api/session.js';
import { fromPageUrl } from '../api/shell-urls.js';
import type { BackendPage } from '../api/backend.js';
import type { CdpConnection } from '../cdp/cdp-connection.js';

export class ChromiumDownloads {
  constructor(
    private readonly connection: () => CdpConnection,
    /** the page a download's frame belongs to */
    private readonly pageOfFrame: (frameId: string) => BackendPage | null,
    /** the browser's own folder of the downloads */
    private readonly folder: string,
  ) {}

  /** Follows the browser's download events until `owned` is released. */
  listen(owned: Disposables): void {
    const c = this.connection();
    owned.add(c.on('Browser.downloadWillBegin', (p) => this.onBegin(p as Protocol.Browser.DownloadWillBeginEvent)));
    owned.add(c.on('Browser.downloadProgress', (p) => this.onProgress(p as Protocol.Browser.DownloadProgressEvent)));
  }

  /** Every download of the browser goes into the folder, named by its guid, with its events. */
  setUp(): Promise<void> {
    return this.connection()
      .send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: this.folder, eventsEnabled: true })
      .then(
        () => undefined,
        () => undefined,
      );
  }

  cancel(guid: string): void {
    this.connection()
      .send('Browser.cancelDownload', { guid })
      .catch(() => {});
  }

  private onBegin(p: Protocol.Browser.DownloadWillBeginEvent): void {
    defaultSession.handleDownloadBegin(p.guid, fromPageUrl(p.url), p.suggestedFilename, '', this.pageOfFrame(p.frameId));
  }

  private onProgress(p: Protocol.Browser.DownloadProgressEvent): void {
    const item = defaultSession.download(p.guid);
    if (!item) return;
    if (p.state === 'inProgress') item.progress(p.receivedBytes, p.totalBytes);
    else if (p.state === 'completed') {
      item.progress(p.receivedBytes, p.totalBytes);
      item.complete(join(this.folder, p.guid), defaultSession.downloadsFolder());
    } else if (p.state === 'canceled') item.finish('cancelled');
  }
}
