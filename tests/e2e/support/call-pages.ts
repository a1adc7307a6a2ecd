// What the call and meeting tests do alike on a whole client: sign in by typing, open a chat from the
// list, answer a confirmation.
import { until, type ClientDriver, type PageDriver, type PageHost } from './client-driver.js';

export const DEMO_PASSWORD = 'Demo@1234';

/** Signs the client in by typing the account and the password; answers its main window's page. */
export async function signInByTyping(client: ClientDriver, server: { url: string }, account: string, screens: string, ms = 60_000): Promise<PageDriver> {
  await until(() => client.windows(), (w) => w.login?.visible === true, 'the sign-in window', ms);
  const login = client.page('login', screens);
  await login.waitFor('[data-test=authorization]', 'the sign-in form');
  await until(() => client.temp<{ loginServer?: string } | null>('current_router'), (r) => r?.loginServer === `${server.url}/`, 'the organisation record in use');
  await login.click('[data-test=account]');
  await login.type(account);
  await login.press('Tab');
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
