// What the call and meeting tests do alike on a whole client: sign in by typing, open a chat from the
// list, answer a confirmation, wait for a window's page to open or close, read the video player's label.
import type { TestServer } from '../../../test-server/server.js';
import { until, type ClientDriver, type PageDriver, type PageHost } from './client-driver.js';
import { appPagePrefix } from './window-page-driver.js';

export const DEMO_PASSWORD = 'Demo@1234';

/** Signs the client in by typing the account and the password (over what a former start left in the fields); answers its main window's page. */
export async function signInByTyping(client: ClientDriver, server: { url: string }, account: string, screens: string, ms = 60_000): Promise<PageDriver> {
  await until(() => client.windows(), (w) => w.login?.visible === true, 'the sign-in window', ms);
  const login = client.page('login', screens);
  await login.waitFor('[data-test=authorization]', 'the sign-in form');
  await until(() => client.temp<{ loginServer?: string } | null>('current_router'), (r) => r?.loginServer === `${server.url}/`, 'the organisation record in use');
  await login.click('[data-test=account]');
  await login.selectAllAndDelete();
  await login.type(account);
  await login.press('Tab');
  await login.selectAllAndDelete();
  await login.type(DEMO_PASSWORD);
  await login.click('[data-test=submit]');
  await until(() => client.windows(), (w) => w.main?.visible === true && w.login === null, `${account}: the main window`, ms);
  const main = client.page('main', screens);
  await main.waitFor('[data-test=side-bar-avatar]');
  return main;
}

/** Clicks a chat of the list until its conversation shows. */
export async function openChatFromList(main: PageDriver<PageHost>, id: string): Promise<void> {
  const shows = (): Promise<boolean> => main.read<boolean>(`!!document.querySelector('.chat-detail[data-chat-id="${id}"]')`);
  for (let tries = 0; tries < 5 && !(await shows()); tries++) {
    await main.settled();
    await main.click(`.chat-list-rows > li[data-chatId="${id}"]`);
    await until(shows, (v) => v, `the conversation of ${id}`, 4_000).catch(() => undefined);
  }
  await until(shows, (v) => v, `the conversation of ${id}`);
}

/** Clicks the confirming button of the message box on screen. */
export async function confirmBox(page: PageDriver<PageHost>): Promise<void> {
  await page.waitFor('.tk-message-box', 'a confirmation');
  await page.settled();
  await page.click('.tk-message-box-btns .tk-btn:last-child');
}

export const hasPage = async (client: ClientDriver, page: string): Promise<boolean> => (await client.pages()).some((url) => url.startsWith(appPagePrefix(page)));

/** Waits for a window's page to open or close; a time-out names the pages, the call requests and the client's last output. */
export const untilPage = (server: TestServer, client: ClientDriver, page: string, open: boolean, ms = 20_000): Promise<boolean> =>
  until(() => hasPage(client, page), (v) => v === open, `${page} ${open ? 'to open' : 'to close'}`, ms).catch(async (e: unknown) => {
    const calls = server.http.journal().filter((j) => j.path.startsWith('/vorda82/api/') || j.path.startsWith('/sdkapi/'));
    const pages = await client.pages().catch(() => []);
    throw new Error(`${String(e)}\npages: ${pages.join(' ')}\n${calls.map((j) => `${j.path} ${j.status}`).join('\n')}\n${client.output.slice(-6000)}`);
  });

/** The seconds of a player's time text ("m:ss" or "h:mm:ss"). */
export function seconds(text: string): number {
  return text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

/** The player's time label split into the time played and the length, in whole seconds. */
export async function playerTimes(player: PageDriver): Promise<{ played: number; length: number }> {
  const [played, length] = (await player.text('[data-test=time]')).split(' / ');
  return { played: seconds(played), length: seconds(length) };
}
