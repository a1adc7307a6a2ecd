// The file-transfer window on the whole client, worked as its user does: kept downloads and uploads
// of the signed-in user, running and finished, with a file removed behind the client's back; the
// search, opening a file, downloading a missing one again, cancelling a running transfer and
// removing a record with its file. Screenshots in zh-CN and en-US, light and dark.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppChannels, FileChannels } from '../../base/channel-names.js';
import { CommonStoreKeys } from '../../base/store-keys.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { fileServiceOf } from '../../test-server/services/files/file-service.js';
import { until, type ClientDriver, type PageDriver } from './support/client-driver.js';
import { appPagePrefix, runWithIpc, startSignedInDriver, WindowPageDriver } from './support/window-page-driver.js';

const SCREENS = 'file-transfer-window';

/**
 * The tests share these and run in order: the first test opens `win` and starts the three
 * transfers, and the later ones act on the rows that are left.
 */
let server: TestServer;
let client: ClientDriver;
let main: PageDriver;
let win: WindowPageDriver;
let home: string;
let opened: string;

interface Row {
  id: string;
  name: string;
  state: number;
  badge: string;
}

/**
 * Reads the list out of the page in document order, so index 0 is the top row. A row without a
 * badge element gives 'none', which is how the cancelled transfer is recognised further down.
 */
const rows = (): Promise<Row[]> =>
  win.read<Row[]>(`[...document.querySelectorAll('.transfer-item')].map((li) => ({
    id: li.getAttribute('data-id'),
    name: li.querySelector('[data-test=item-name]')?.textContent.trim() ?? '',
    state: Number(li.getAttribute('data-state')),
    badge: li.querySelector('[data-test=badge]')?.getAttribute('data-badge') ?? 'none',
  }))`);

const onMain = <T>(code: string): Promise<T> => runWithIpc<T>(main, code);

interface Done {
  result: boolean;
  data: { id: string; localPath: string; state: number };
}

/**
 * Puts the bytes on the test server's file store, then has the main page ask the client to
 * download them over IPC. The external id is made from the name, so notes.txt becomes
 * 'ft-notes.txt', the key used later to look its record up.
 */
function download(name: string, bytes: Buffer, query = '', wait = true): Promise<Done | null> {
  const stored = fileServiceOf(server.http)!.store.put(name, bytes);
  const url = `${server.url}/v2/download/file/${stored.id}/${encodeURIComponent(name)}${query}`;
  const request = JSON.stringify({ url, name, size: bytes.length, externalId: `ft-${name}` });
  const call = `ipc.invoke(${JSON.stringify(FileChannels.DOWNLOAD.DOWNLOAD_FILE)}, ${request}, { save: true, showWindow: false, overwrite: true })`;
  // With `wait` false the page starts the call and returns null at once. A slow transfer can then
  // go on while the test continues, but the caller gets no record id.
  return onMain<Done | null>(wait ? `return await ${call};` : `${call}; return null;`);
}

async function openWindow(): Promise<void> {
  await onMain(`ipc.send(${JSON.stringify(AppChannels.SHOW_FILE_TRANSPORT_WINDOW)}); return true;`);
  // The driver finds the window by the prefix of its page address; waiting for the title makes
  // sure the page has rendered before rows are read.
  win = new WindowPageDriver(client, appPagePrefix('file-transport'), SCREENS);
  await win.waitFor('.file-transport [data-test=title]');
}

/**
 * Takes the same state under both colour schemes.
 */
async function shootBoth(state: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await win.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
    await win.screenshot(state, scheme);
  }
  // An empty feature list ends the emulation; otherwise later screenshots would stay in the dark
  // scheme.
  await win.cdp('Emulation.setEmulatedMedia', { features: [] });
}

beforeAll(async () => {
  server = await startTestServer();
  home = mkdtempSync(path.join(os.tmpdir(), 'file-transfer-window-'));
  // the desktop's opener, standing in for xdg-open: it writes down what it was given
  const bin = path.join(home, 'bin');
  opened = path.join(home, 'opened.txt');
  mkdirSync(bin);
  // Appends one line for each call, so the file keeps every path the desktop was asked to open.
  writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${opened}"\n`);
  // A newly written file has no execute permission, and without it the script could not be
  // started.
  chmodSync(path.join(bin, 'xdg-open'), 0o755);
  // The stub's folder comes first in PATH, so a lookup of xdg-open finds it before an installed
  // one.
  ({ client, main } = await startSignedInDriver(server, home, SCREENS, { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` }));
}, 180_000);

// The optional calls cover a setup that failed halfway. The home folder goes last, after the
// client that works in it has stopped.
afterAll(async () => {
  await client?.stop();
  await server?.close();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('the file-transfer window', () => {
  // Answers of the first test's downloads; later tests use their ids to find rows and their paths
  // to check files.
  let report: Done;
  let notes: Done;

  it('lists running and finished transfers, newest first, with a removed file shown as failed', async () => {
    report = (await download('季度报告.pdf', Buffer.from('%PDF-1.4 quarterly report')))!;
    notes = (await download('notes.txt', Buffer.from('meeting notes')))!;
    expect(report).toMatchObject({ result: true, data: { state: 1 } });
    expect(notes).toMatchObject({ result: true, data: { state: 1 } });
    // The download has already completed with state 1, so the record itself is sound and just its
    // file is gone; the row must still show 'fail'.
    rmSync(notes.data.localPath);
    // a transfer the server sends slowly: it runs through the test
    await download('archive.zip', Buffer.alloc(256 * 1024, 7), '?rate=2048', false);
    await openWindow();
    const listed = await until(rows, (r) => r.length === 3 && r[0].badge === 'progress', 'three rows with the running one on top');
    // The order is the reverse of the order in which the downloads were started.
    expect(listed.map((r) => [r.name, r.badge])).toEqual([
      ['archive.zip', 'progress'],
      ['notes.txt', 'fail'],
      ['季度报告.pdf', 'success'],
    ]);
    await win.waitText('[data-test=tab-download] [data-test=count]', '3');
    expect(await win.read<string>('document.title')).toBe('文件传输列表');
    expect(await win.read<number[]>('[window.innerWidth, window.innerHeight]')).toEqual([600, 600]);
    // The number depends on timing, so any whole percentage is accepted.
    await until(() => win.text('[data-test=item-percent]'), (t) => /^\d+%$/.test(t), 'the running percentage');
    await shootBoth('list');
  });

  it('searches the names after the pause and shows every record again once the box is emptied', async () => {
    await win.click('input.tk-input-inner');
    await win.type('报告');
    // Of the three names just 季度报告.pdf contains the typed text, and the tab's count follows the
    // filtered list.
    await until(rows, (r) => r.length === 1 && r[0].name === '季度报告.pdf', 'the search result');
    await win.waitText('[data-test=tab-download] [data-test=count]', '1');
    await win.screenshot('search', 'found');
    await win.type('不存在');
    await win.waitFor('[data-test=empty]');
    await win.screenshot('search', 'nothing');
    await win.selectAllAndDelete();
    await until(rows, (r) => r.length === 3, 'all rows back');
  });

  it('opens a finished file through the desktop and downloads a removed one again', async () => {
    await win.click(`.transfer-item[data-id="${report.data.id}"] [data-test=item-open]`);
    // The output file does not exist until the stub runs for the first time, so a missing file
    // reads as empty text and the wait goes on.
    await until(async () => (existsSync(opened) ? readFileSync(opened, 'utf8') : ''), (t) => t.includes(report.data.localPath), 'the opener to get the file');

    await win.click(`.transfer-item[data-id="${notes.data.id}"] [data-test=item-download]`);
    // The new download gets a record of its own: the old id must be gone and a row with the same
    // name but another id must have succeeded. The list therefore stays at three rows.
    const again = await until(rows, (r) => !r.some((x) => x.id === notes.data.id) && r.some((x) => x.name === 'notes.txt' && x.badge === 'success'), 'the new download of the removed file');
    expect(again.length).toBe(3);
    expect(again[0].name).toBe('notes.txt');
    // The external id carries over to the new record, so the old key now leads to the file that
    // was fetched again.
    const record = await onMain<{ localPath: string } | null>(
      `return await ipc.invoke(${JSON.stringify(FileChannels.COMMON.GET_FILE_RECORD_WITH_EXTERNAL_ID)}, 'ft-notes.txt');`,
    );
    expect(readFileSync(record!.localPath, 'utf8')).toBe('meeting notes');
  });

  it('cancels a running transfer, which then offers to download again', async () => {
    // The id has to come from the list, because this download was started without waiting for its
    // answer.
    const running = (await rows()).find((r) => r.name === 'archive.zip')!;
    await win.click(`.transfer-item[data-id="${running.id}"] [data-test=item-cancel]`);
    // The row must stay in the list: if it vanished, the lookup would give undefined, not 'none'.
    await until(rows, (r) => r.find((x) => x.id === running.id)?.badge === 'none', 'the cancelled row');
    await win.waitFor(`.transfer-item[data-id="${running.id}"] [data-test=item-download]`);
  });

  it('removes a record with its local file after the confirmation', async () => {
    await win.click(`.transfer-item[data-id="${report.data.id}"] [data-test=item-delete]`);
    await win.waitFor('[data-test=delete-confirm]');
    await win.screenshot('delete', 'dialog');
    await win.click('[data-test=delete-confirm]');
    await until(rows, (r) => !r.some((x) => x.id === report.data.id), 'the row to go');
    // The row and the file may go at different moments, so each has its own wait.
    await until(async () => existsSync(report.data.localPath), (there) => !there, 'the local file to go');
    await win.waitText('[data-test=tab-download] [data-test=count]', '2');
    await win.waitGone('.tk-dialog-wrapper');
  });

  it('clears the finished records and keeps the others; shows the uploads tab in en-US', async () => {
    await win.click('[data-test=clear]');
    // What is left by now is the finished notes.txt and the cancelled archive.zip; no transfer is
    // running, so the list ends up empty.
    await until(rows, (r) => r.length === 0, 'the finished and cancelled rows to go');
    await win.waitFor('[data-test=empty]');
    await client.setCommon(CommonStoreKeys.SETTING_LANGUAGE, 'en-US');
    // The page is loaded again after the setting changes, and the English title shows that the new
    // language is in use.
    await win.cdp('Page.reload');
    await win.waitText('[data-test=title]', 'File Helper');
    await win.click('[data-test=tab-upload]');
    // The tests have made downloads only, so the uploads tab has nothing to list.
    await win.waitText('[data-test=empty] p', 'No Records');
    await shootBoth('en-US-empty');
  });
});
