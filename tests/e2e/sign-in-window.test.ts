// The sign-in window of the whole client, worked as its user works it: Chromium types the keys and
// clicks at element positions; the test only reads what the page shows, the stores and the server.
// Screenshots of the states passed through go to tests/e2e/screens/sign-in-window/.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCertificate } from '../../platform/signing-agent/key-folder.js';
import { SigningAgentService } from '../../platform/signing-agent/signing-agent-service.js';
import { APP_ORIGIN } from '../../platform/shell/api/shell-urls.js';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { dataUrlBytes, decodePng, padImage } from '../../pages/login/test-support/png-rgba.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';
import { OutsideViewDriver } from './support/window-page-driver.js';

/**
 * Passed to client.page as the screenshot folder. The captcha test spells the same string out when
 * it builds its OutsideViewDriver, so a rename has to change both places.
 */
const SCREENS = 'sign-in-window';
/**
 * Ids stay strings because they are far above Number.MAX_SAFE_INTEGER (about 9.007e15). At this
 * size doubles lie 256 apart, so as numbers this id and NORTHWIND_ID would round to the same value
 * and the checks could not tell them apart.
 */
const HALVERN_ID = '1860000000000000001';
const NORTHWIND_ID = '1860000000000000002';
/**
 * Several tests sign in with this account, so no test here may change its password. The recovery
 * and forced-change tests use wangfang and liuyang instead, because the server keeps a new
 * password for the tests that follow.
 */
const ZHANGWEI = { id: '1870000000000000001', account: 'zhangwei', password: 'Demo@1234', mobile: '13800000001' };
/**
 * Path whose journal entries count as password sign-ins. With the captcha required, the sign-in
 * goes to doLoginV2, which the captcha test counts separately.
 */
const LOGIN_PATH = '/vorda/app/login/security/doLogin';

/**
 * One server serves the whole run, so its journal, routing flags, captcha rule and changed
 * passwords carry over between tests. Tests therefore count requests from a base and put switched
 * settings back.
 */
let server: TestServer;
/**
 * Folders are removed at the very end rather than per test, since some tests start a second client
 * on the same one.
 */
const homes: string[] = [];
/**
 * Clients still running. A test that passes takes its own out through stopClient; what is left
 * after a failure is stopped by afterAll.
 */
const clients: ClientDriver[] = [];

beforeAll(async () => {
  server = await startTestServer({ mqtt: false });
}, 30_000);

// The order matters: clients go first because they still talk to the server and use their home
// folders, then the server, then the folders. The optional call covers a beforeAll that failed
// before the server existed.
afterAll(async () => {
  for (const c of clients) await c.stop();
  await server?.close();
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});

/**
 * An empty folder gives a client with nothing remembered. Passing the same folder to startClient
 * twice is how the tests imitate a restart.
 */
function newHome(): string {
  const home = mkdtempSync(path.join(os.tmpdir(), 'sign-in-window-'));
  homes.push(home);
  return home;
}

/**
 * Returns once the form is visible and the core's current_router record points at the test server,
 * so a caller may submit at once.
 */
async function startClient(home: string, env: NodeJS.ProcessEnv = {}): Promise<{ client: ClientDriver; page: PageDriver }> {
  // The caller's env is spread last, so it can add values, such as the signing agent's port, or
  // replace the router address.
  const client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/`, ...env } });
  // Registered before the waits below, so a client whose form never appears is still stopped by
  // afterAll.
  clients.push(client);
  const page = client.page('login', SCREENS);
  await page.waitFor('[data-test=authorization]', 'the sign-in form');
  // the organisation's record is looked up while the form shows; a request sent before it is in use is refused
  await until(() => client.temp<{ loginServer?: string } | null>('current_router'), (r) => r?.loginServer === `${server.url}/`, 'the organisation record in use');
  return { client, page };
}

/**
 * The client leaves the list after stop succeeds; if stop throws, afterAll tries it again. Call
 * this once per client from startClient: for a client not in the list indexOf gives -1, and
 * splice(-1, 1) would drop the last entry, which may be another running client.
 */
async function stopClient(client: ClientDriver): Promise<void> {
  await client.stop();
  clients.splice(clients.indexOf(client), 1);
}

/**
 * Both halves are needed. The main window may be visible while the sign-in window is still
 * closing, and the sign-in window may be gone before the main one shows; main may also not exist
 * yet, hence the optional access.
 */
function mainWindowShown(client: ClientDriver): Promise<unknown> {
  return until(() => client.windows(), (w) => w.main?.visible === true && w.login === null, 'the main window instead of the sign-in window');
}

/** Closes the message box on screen with the keyboard (its confirm button has the focus). */
async function closeAlert(page: PageDriver): Promise<void> {
  // Enter presses the focused confirm button, so on a question this means yes, as in the unbind
  // step. Waiting for the box to go matters because later clicks land at screen positions, where
  // the box would still be in the way.
  await page.press('Enter');
  await page.waitGone('.tk-message-box');
  await page.settled();
}

/** Lets a key press fail only because the window it went to has closed. */
function windowGone(window: string): (e: unknown) => void {
  // Builds a handler for catch. For 'login' it swallows exactly the message "no login window" and
  // rethrows anything else, so other failures of a key press still fail the test.
  return (e) => {
    if (!(e instanceof Error) || e.message !== `no ${window} window`) throw e;
  };
}

/**
 * Counts from the start of the server, including requests of earlier tests. Callers take a base
 * first and compare the difference.
 */
function loginRequests(): number {
  return server.http.journal(LOGIN_PATH).length;
}

/** The text of the QR code the page shows (the picture has no quiet zone: padded before reading). */
async function qrContent(page: PageDriver): Promise<string> {
  await page.waitFor('[data-test=qr-image]');
  const src = await page.read<string>(`document.querySelector('[data-test=qr-image]').src`);
  // Checked before decoding, so a picture from another source fails here with a clear message and
  // not inside the PNG decoder.
  expect(src.startsWith('data:image/png;base64,')).toBe(true);
  const image = padImage(await decodePng(dataUrlBytes(src)), 4);
  // jsQR takes the raw pixels with their width and height and returns null when it finds no code;
  // the next line turns that into an error.
  const read = jsQR(image.data, image.width, image.height);
  if (!read) throw new Error('the QR code cannot be read');
  return read.data;
}

describe('password sign-in', () => {
  // The request count tells the story, measured from the base: 0 after the two refusals by the
  // form, 1 after the wrong password, 2 after the right one and 3 after the restart.
  it('a wrong password and an empty field tell the user, a retry signs in once, and the account is remembered after a restart', { timeout: 120_000 }, async () => {
    const home = newHome();
    const { client, page } = await startClient(home);
    const test = 'password';
    const base = loginRequests();
    await page.waitText('[data-test=auth-title]', '账号登录');
    await page.waitText('[data-test=org-button]', 'Halvern');
    expect(await page.focused()).toBe('account');
    await page.screenshot(test, 'start');

    // nothing typed: the form says so and sends nothing
    await page.click('[data-test=submit]');
    expect(await page.alertText()).toBe('账号不能为空！');
    await page.screenshot(test, 'empty-account');
    await closeAlert(page);

    await page.click('[data-test=account]');
    await page.type(ZHANGWEI.account);
    await page.press('Tab');
    expect(await page.focused()).toBe('password');
    // Four characters are below the minimum of six, so the form refuses them itself; the count of
    // 0 below shows that nothing was sent.
    await page.type('Demo');
    await page.press('Enter');
    expect(await page.alertText()).toBe('请输入6-40位的密码');
    await closeAlert(page);
    expect(loginRequests() - base).toBe(0);

    await page.fill('[data-test=password]', 'Wrong@0000');
    await page.press('Enter');
    expect(await page.alertText()).toBe('账号或密码错误');
    await page.screenshot(test, 'wrong-password');
    await closeAlert(page);
    expect(loginRequests() - base).toBe(1);
    // A refused sign-in keeps the account text, which is why just the password is filled in again
    // below.
    expect(await page.value('[data-test=account]')).toBe(ZHANGWEI.account);

    // the remember box by the keyboard, then the right password; Enter pressed again does nothing more
    await page.click('[data-test=remember]');
    await page.fill('[data-test=password]', ZHANGWEI.password);
    await page.screenshot(test, 'typed');
    await page.press('Enter');
    // pressed again while the sign-in runs; a quick sign-in may have closed the window already
    for (let i = 0; i < 2; i++) await page.press('Enter').catch(windowGone('login'));
    await mainWindowShown(client);
    // One wrong and one right attempt. Had one of the extra Enter presses sent the form again,
    // this would be 3 or more.
    expect(loginRequests() - base).toBe(2);
    expect(await client.temp('current_organ_id')).toBe(HALVERN_ID);
    // The map goes from user id to the organisation used last. The organisation choice test writes
    // the same record by hand to steer a sign-in.
    expect(await client.common('lastLoginOrganList')).toEqual({ [ZHANGWEI.id]: HALVERN_ID });
    expect(await client.common('isRememberPwd')).toBe(true);
    // The first client must be down before the next one starts on the same home; otherwise this
    // would be two clients sharing a folder and not a restart.
    await stopClient(client);

    // a new start: the account and the mask of its saved password; the mask signs in
    const again = await startClient(home);
    await until(() => again.page.value('[data-test=account]'), (v) => v === ZHANGWEI.account, 'the remembered account');
    // The mask has eight characters while the saved password has nine, so its length does not give
    // the real one away.
    expect(await again.page.value('[data-test=password]')).toBe('********');
    // While the field holds the mask there must be no eye icon, as there is no typed text to
    // reveal.
    expect(await again.page.box('.account-login .tk-input-eye-closed')).toBeNull();
    await again.page.screenshot(test, 'remembered');
    await again.page.click('[data-test=submit]');
    await mainWindowShown(again.client);
    // Signing in with the mask goes through the same login path, which makes it the third request.
    expect(loginRequests() - base).toBe(3);
    await stopClient(again.client);
  });

  // The first client exists to save the account and its password; the checks run on the second
  // one, started on the same home.
  it('works with the keyboard alone in English and dark, and a changed account clears the mask', { timeout: 90_000 }, async () => {
    const home = newHome();
    const first = await startClient(home);
    await first.page.click('[data-test=account]');
    await first.page.type(ZHANGWEI.account);
    await first.page.press('Tab');
    await first.page.click('[data-test=remember]');
    await first.page.click('[data-test=password]');
    await first.page.type(ZHANGWEI.password);
    await first.page.press('Enter');
    await mainWindowShown(first.client);
    await stopClient(first.client);

    const { client, page } = await startClient(home);
    const test = 'keyboard-en-dark';
    await page.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
    await client.push('login', 'change_local_language', 'en-US');
    // Latin letters and spaces alone match, so this waits for the Chinese title to be replaced
    // without fixing the English wording.
    await page.waitText('[data-test=auth-title]', /^[A-Za-z ]+$/);
    // The remembered account is filled in after the form appears, and startClient does not wait
    // for it, so the mask is polled for.
    await until(() => page.value('[data-test=password]'), (v) => v === '********', 'the mask');
    await page.screenshot(test, 'remembered');

    // Tab order: account, password, remember, SMS link, sign in, forgot, then round to the title bar
    const order = await page.tabTo('forgot');
    // Focus starts in the account field, so the first stop recorded is the password. The fixed
    // list makes a change of tab order in the form fail here.
    expect(order.slice(0, 5)).toEqual(['password', 'remember', 'to-sms', 'submit', 'forgot']);

    // one more letter after the account: the mask goes, and the form says the password is missing
    await page.click('[data-test=account]');
    // End puts the caret behind the name, so the typed letter gives "zhangweix", which no longer
    // matches the remembered account.
    await page.press('End');
    await page.type('x');
    expect(await page.value('[data-test=password]')).toBe('');
    // With the password now empty, the first Enter just moves the focus from the account to the
    // password field; the second one, pressed there, brings up the message.
    await page.press('Enter');
    expect(await page.focused()).toBe('password');
    await page.press('Enter');
    expect(await page.alertText()).toBe('The password cannot be empty!');
    await page.screenshot(test, 'empty-password');
    await closeAlert(page);
    await page.click('[data-test=account]');
    await page.press('End');
    await page.press('Backspace');
    // Deleting the letter gives "zhangwei" again and the mask returns without typing. The mask
    // thus depends on the exact account name, and an edit does not lose the saved password.
    expect(await page.value('[data-test=password]')).toBe('********');

    // Escape leaves the organisation view again
    await page.click('[data-test=org-button]');
    await page.waitFor('[data-test=org-router-bind]');
    await page.screenshot(test, 'organisations');
    await page.press('Escape');
    await page.waitFor('[data-test=authorization]');
    await stopClient(client);
  });
});

describe('organisation codes', () => {
  // The window record is current_router in the temporary store. Each bind or switch is checked
  // twice, on the organisation button the user sees and in that record.
  it('an unknown code tells the user; bind, switch, delete and unbind change the window record', { timeout: 90_000 }, async () => {
    const { client, page } = await startClient(newHome());
    const test = 'organisations';
    await page.click('[data-test=org-button]');
    await page.waitFor('[data-test=org-router-bind]');
    expect(await page.focused()).toBe('org-code');
    await page.type('  No-Such-Org ');
    await page.press('Enter');
    expect(await page.alertText()).toBe('组织不存在');
    await page.screenshot(test, 'unknown-code');
    // The refusal leaves the organisation view open, so the next code can go into the same field.
    await closeAlert(page);
    await page.waitFor('[data-test=org-router-bind]');

    // bind another organisation by its code, typed in capitals
    await page.fill('[data-test=org-code]', 'NorthWind');
    await page.click('[data-test=org-bind]');
    await page.waitText('[data-test=org-button]', '北风科技');
    // Typed as "NorthWind", the code is found and the record carries it in lower case.
    expect(await client.temp<{ orgCode: string }>('current_router')).toMatchObject({ orgCode: 'northwind' });

    await page.click('[data-test=org-button]');
    await page.waitFor('[data-test=org-row]');
    // The expression runs inside the page as text and cannot use variables of this test. It yields
    // one string per row, its code plus a star when the row is current, so one comparison covers
    // content, order and mark.
    const rows = await page.read<string[]>(`[...document.querySelectorAll('[data-test=org-row]')].map((r) => r.dataset.code + (r.classList.contains('is-current') ? '*' : ''))`);
    expect(rows).toEqual(['northwind*', 'rozerevar']);
    await page.screenshot(test, 'list');

    // switch back by a click on the row
    await page.click('[data-test=org-row][data-code=rozerevar]');
    await page.waitText('[data-test=org-button]', 'Halvern');
    // This organisation has the bind code rozerevar, and its row carries that code too; the
    // selectors here therefore use it and not the name on the button.
    expect(await client.temp<{ bindOrgCode: string }>('current_router')).toMatchObject({ bindOrgCode: 'rozerevar' });

    // delete the other one; unbind the current one (confirmed), leaving the public organisation
    await page.click('[data-test=org-button]');
    // Deleting a row that is not current takes effect at once, without a question, whereas
    // unbinding the current one asks first.
    await page.click('[data-test=org-row][data-code=northwind] [data-test=org-delete]');
    await page.waitGone('[data-test=org-row][data-code=northwind]');
    await page.click('[data-test=org-row][data-code=rozerevar] [data-test=org-unbind]');
    expect(await page.alertText()).toBe('确定要解绑该组织？');
    await page.screenshot(test, 'confirm-unbind');
    // Enter on this box confirms the unbind; it does not merely dismiss a notice.
    await closeAlert(page);
    // The row stays in the list and just loses its mark. That happens some time after the
    // confirmation, so it is polled.
    await until(() => page.read<boolean>(`document.querySelector('[data-test=org-row][data-code=rozerevar]').classList.contains('is-current')`), (c) => c === false, 'the row no longer current');
    await page.screenshot(test, 'unbound');
    // Unbinding falls back to the public organisation, which has to be looked up as well; its code
    // is searched for in the recorded router requests.
    expect(server.http.journal('/api/router/v2.0/OrgRouter').some((e) => JSON.stringify(e).includes('internet'))).toBe(true);
    await page.click('[data-test=back]');
    await page.waitFor('[data-test=authorization]');

    // bound again for the rest of the run
    await page.click('[data-test=org-button]');
    await page.click('[data-test=org-row][data-code=rozerevar]');
    await page.waitText('[data-test=org-button]', 'Halvern');
    await stopClient(client);
  });
});

describe('organisation choice', () => {
  it('a member of two organisations works in the one used last, through the server switch', { timeout: 60_000 }, async () => {
    const { client, page } = await startClient(newHome());
    // Written before the sign-in, because the client consults this map when it picks the
    // organisation. The key is the user's id, the value the organisation to return to.
    await client.setCommon('lastLoginOrganList', { '1870000000000000005': NORTHWIND_ID });
    await page.click('[data-test=account]');
    await page.type('chenjing');
    await page.press('Tab');
    await page.type('Demo@1234');
    await page.press('Enter');
    await mainWindowShown(client);
    expect(await client.temp('current_organ_id')).toBe(NORTHWIND_ID);
    // The right organisation id alone would not show how it was reached; the recorded request
    // proves that the server was asked to switch.
    expect(server.http.journal('/vorda/app/login/security/switchOrganization').length).toBeGreaterThan(0);
    await stopClient(client);
  });
});

describe('SMS codes', () => {
  it('signs in with a code sent to the phone; a bad number is refused first', { timeout: 60_000 }, async () => {
    const { client, page } = await startClient(newHome());
    const test = 'sms';
    await page.click('[data-test=to-sms]');
    await page.waitText('[data-test=auth-title]', '验证码登录');
    await page.click('[data-test=mobile]');
    // Eleven digits like the valid number, differing from it in the second one, so the refusal
    // comes from the number's form and not from its length.
    await page.type('12800000001');
    await page.click('[data-test=send-code]');
    expect(await page.alertText()).toBe('请输入正确的手机号');
    await closeAlert(page);
    await page.fill('[data-test=mobile]', ZHANGWEI.mobile);
    await page.click('[data-test=send-code]');
    expect(await page.alertText()).toBe('验证码已发送至您的手机，请查看短信！');
    await closeAlert(page);
    // After sending, the button turns into a countdown such as "59 秒"; any number is accepted
    // because time passes while the test looks.
    await page.waitText('[data-test=send-code]', /^\d+ 秒$/);
    await page.screenshot(test, 'code-sent');
    // The test server stands in for the phone and hands out the last code sent to this number.
    const code = server.services.sms.lastCode(ZHANGWEI.mobile);
    // Also guards the non-null assertion below: with no code sent, the test stops here and does
    // not type an undefined value.
    expect(code).toMatch(/^\d{6}$/);
    await page.click('[data-test=sms-code]');
    await page.type(code!);
    await page.press('Enter');
    await mainWindowShown(client);
    await stopClient(client);
  });

  it('the two-step mode asks the code of the account phone after the password', { timeout: 60_000 }, async () => {
    // Set before the client starts, since the client looks the organisation's record up while its
    // form loads. The finally block puts the flag back even after a failure, as later tests share
    // the server.
    server.setRoutingFlags('halvern', { enableLoginV3: 'true' });
    try {
      const { client, page } = await startClient(newHome());
      const test = 'two-step';
      await page.click('[data-test=account]');
      await page.type('lina');
      await page.press('Tab');
      await page.type('Demo@1234');
      await page.press('Enter');
      await page.waitText('[data-test=auth-title]', '手机号校验');
      // The phone number of this account is already filled in after the password step, so the user
      // just asks for the code.
      expect(await page.value('[data-test=mobile]')).toBe('13800000002');
      await page.screenshot(test, 'code-step');
      await page.click('[data-test=send-code]');
      expect(await page.alertText()).toBe('验证码已发送至您的手机，请查看短信！');
      await closeAlert(page);
      await page.click('[data-test=sms-code]');
      await page.type(server.services.sms.lastCode('13800000002')!);
      await page.click('[data-test=submit]');
      await mainWindowShown(client);
      await stopClient(client);
    } finally {
      server.setRoutingFlags('halvern', { enableLoginV3: '' });
    }
  });
});

describe('passwords', () => {
  // The change lasts on the server for the rest of the run, which is why this test has an account
  // of its own.
  it('recovers a forgotten password by SMS; the new one signs in', { timeout: 90_000 }, async () => {
    const { client, page } = await startClient(newHome());
    const test = 'recovery';
    const mobile = '13800000003';
    await page.click('[data-test=forgot]');
    await page.waitFor('[data-test=password-forgot]');
    await page.screenshot(test, 'form');
    await page.click('[data-test=forgot-mobile]');
    await page.type(mobile);
    await page.click('[data-test=forgot-send]');
    expect(await page.alertText()).toBe('验证码已发送至您的手机，请查看短信！');
    await closeAlert(page);
    await page.click('[data-test=forgot-code]');
    await page.type(server.services.sms.lastCode(mobile)!);
    await page.click('[data-test=forgot-password]');
    // Eight lower-case letters, entered alike in both fields, so neither a mismatch nor an empty
    // field can be the cause of the refusal.
    await page.type('abcdefgh');
    await page.click('[data-test=forgot-repeat]');
    await page.type('abcdefgh');
    await page.click('[data-test=forgot-submit]');
    expect(await page.alertText()).toBe('请输入符合规则的密码');
    await closeAlert(page);
    // Just the passwords are replaced. The SMS code typed earlier stays in the form and must still
    // be accepted, because the refusal did not use it up.
    await page.fill('[data-test=forgot-password]', 'Fresh@2468');
    await page.fill('[data-test=forgot-repeat]', 'Fresh@2468');
    await page.screenshot(test, 'filled');
    await page.press('Enter');
    expect(await page.alertText()).toBe('设置密码成功，请用新密码登录');
    await page.screenshot(test, 'done');
    await closeAlert(page);
    await page.waitFor('[data-test=account]');
    await page.click('[data-test=account]');
    // Recovery went by phone number, while this sign-in uses the account name; success shows that
    // both belong to one user.
    await page.type('wangfang');
    await page.press('Tab');
    await page.type('Fresh@2468');
    await page.press('Enter');
    await mainWindowShown(client);
    await stopClient(client);
  });

  it('an initial password must be changed first; the new one then signs in', { timeout: 90_000 }, async () => {
    const { client, page } = await startClient(newHome());
    const test = 'forced-change';
    await page.click('[data-test=account]');
    await page.type('liuyang');
    await page.press('Tab');
    await page.type('Init@0000');
    await page.press('Enter');
    // The initial password is accepted, yet the reset form opens in place of the main window.
    await page.waitFor('[data-test=password-reset]');
    expect(await page.text('.password-reset .sub-title')).toBe('初始密码修改');
    await page.click('[data-test=reset-password]');
    // Five characters, under the minimum of eight, and the repeat below differs as well. The
    // length message is the one expected at the password field.
    await page.type('short');
    await page.click('[data-test=reset-repeat]');
    await page.type('other');
    await page.screenshot(test, 'typed');
    await page.click('[data-test=reset-submit]');
    // These messages stand beside the fields and not in a message box, so there is no alert to
    // read or close.
    await page.waitText('[data-test=reset-password-message]', '请输入长度为8-16位的密码');
    await page.screenshot(test, 'messages');
    await page.fill('[data-test=reset-password]', 'Newer@1357');
    await page.fill('[data-test=reset-repeat]', 'Newer@1357');
    await page.click('[data-test=reset-submit]');
    // Success appears as a passing notice, and the window returns to the sign-in form by itself.
    // The change does not sign the user in.
    await page.waitText('.tk-message', '密码修改成功，请重新登录');
    await page.screenshot(test, 'changed');
    await page.waitFor('[data-test=account]');
    await page.fill('[data-test=account]', 'liuyang');
    await page.fill('[data-test=password]', 'Newer@1357');
    await page.press('Enter');
    await mainWindowShown(client);
    await stopClient(client);
  });
});

describe('QR codes', () => {
  it('signs in when the phone confirms; an expired code and a failed poll offer a refresh', { timeout: 90_000 }, async () => {
    const { client, page } = await startClient(newHome());
    const test = 'qr';
    // With no USB key flag set, the corner switches between the password form and the QR code.
    await page.click('[data-test=corner-toggle]');
    await page.waitText('[data-test=auth-title]', '扫码登录');
    const content = await qrContent(page);
    // Read after the picture is on screen, so the newest code on the server is the one shown.
    const live = server.services.qr.latest()!;
    expect(content).toContain(`&timeEx=${live.timeEx}&tokenId=${live.tokenId}`);
    expect(await page.text('[data-test=qr-text]')).toBe('请使用手机Tovrik扫码登录');
    await page.screenshot(test, 'code');

    // a poll that fails: the code is offered for a refresh
    server.services.qr.failNextPolls(1);
    // One failed poll is enough to mark the code as run out; the page does not quietly try again.
    await page.waitText('[data-test=qr-text]', '二维码已失效，点击刷新');
    await page.screenshot(test, 'refresh');
    await page.click('[data-test=qr-refresh]');
    await page.waitText('[data-test=qr-text]', '请使用手机Tovrik扫码登录');

    // a short-lived code runs out by itself
    server.services.qr.setSeconds(2);
    // Leaving the QR mode and coming back fetches a fresh code, which gets the two-second life set
    // above; the code already on screen was made with the old one.
    await page.click('[data-test=corner-toggle]');
    await page.click('[data-test=corner-toggle]');
    await page.waitText('[data-test=qr-text]', '二维码已失效，点击刷新');
    // Must come before the refresh, or the new code would also run out after two seconds, before
    // it is scanned and confirmed.
    server.services.qr.setSeconds(120);
    await page.click('[data-test=qr-refresh]');
    await page.waitText('[data-test=qr-text]', '请使用手机Tovrik扫码登录');

    // Each refresh brings a new token, so the one read at the start of the test is out of date and
    // cannot be used for the scan.
    const current = server.services.qr.latest()!;
    expect(await qrContent(page)).toContain(`tokenId=${current.tokenId}`);
    // Scanning and confirming are separate steps of the phone: the text changes after the scan,
    // and the window closes after the confirmation.
    server.services.qr.scan(current.tokenId, ZHANGWEI.id);
    await page.waitText('[data-test=qr-text]', '请在手机上确认登录');
    await page.screenshot(test, 'scanned');
    server.services.qr.confirm(current.tokenId);
    await mainWindowShown(client);
    // the mode is kept for the next start
    expect(await client.common('is_qr_code_login')).toBe(true);
    await stopClient(client);
  });
});

describe('USB keys', () => {
  let keys: string;
  let agent: SigningAgentService;

  beforeAll(async () => {
    // Placed inside a home folder so that the final clean-up removes the keys too.
    keys = path.join(newHome(), 'keys');
    createCertificate(keys, 'a-other', { issuer: { C: 'CN', O: 'Elsewhere', CN: 'Elsewhere CA' } });
    // Port 0 lets the system pick a free port; the test reads it from agent.port and hands it to
    // the client. Requests come from the app's own pages, so their origin has to be on the list.
    agent = await SigningAgentService.start({ port: 0, host: '127.0.0.1', keyFolder: keys, allowedOrigins: [APP_ORIGIN] });
    // While this flag is set, the corner leads to the USB key form and not to the QR code.
    server.setRoutingFlags('halvern', { enableUKLogin: 'true' });
  });

  // Hooks of this block run before the outer afterAll, so the server is still up when the flag is
  // put back.
  afterAll(async () => {
    server.setRoutingFlags('halvern', { enableUKLogin: '' });
    await agent?.close();
  });

  it('signs in through the signing agent; no key of the organisation, a wrong PIN and the agent down say so', { timeout: 90_000 }, async () => {
    const { client, page } = await startClient(newHome(), { TOVRIK_SIGNING_AGENT_PORT: String(agent.port) });
    const test = 'usb-key';
    await page.click('[data-test=corner-toggle]');
    await page.waitText('[data-test=auth-title]', 'UK登录');
    await page.waitText('[data-test=uk-submit]', '登录');
    await page.waitText('[data-test=uk-remind]', '');
    await page.screenshot(test, 'ready');

    // only a certificate of another issuer in the agent
    await page.click('[data-test=uk-submit]');
    await page.waitText('[data-test=uk-remind]', '获取签名证书失败，请检查是否插入UK');
    await page.waitText('[data-test=uk-submit]', '重试');
    await page.screenshot(test, 'no-certificate');

    // Written into the folder while the agent runs, and found by the next attempt without a
    // restart.
    createCertificate(keys, 'b-quillon', { subject: { C: 'CN', O: 'Halvern', CN: '张伟' } });
    // The server receives the public certificate together with the user id, so it can tell whose
    // signature arrives.
    server.services.usbKeys.register(ZHANGWEI.id, readFileSync(path.join(keys, 'b-quillon.cert.pem'), 'utf8'));
    // Armed before the click and good for one signature, so the retry below succeeds with nothing
    // else changed.
    agent.failNextSign('-20201');
    await page.click('[data-test=uk-submit]');
    await page.waitText('[data-test=uk-remind]', '校验 PIN 失败');

    // Refresh starts the sign-in again by itself; no further press of the submit button is needed.
    await page.click('[data-test=uk-refresh]');
    await mainWindowShown(client);
    await stopClient(client);
  });

  it('tells the user to install the driver when the agent service does not answer', { timeout: 60_000 }, async () => {
    // Starting an agent and closing it again yields a port that was free a moment ago and on which
    // nothing answers now.
    const down = await SigningAgentService.start({ port: 0, host: '127.0.0.1', keyFolder: keys, allowedOrigins: [APP_ORIGIN] });
    const port = down.port;
    await down.close();
    const { client, page } = await startClient(newHome(), { TOVRIK_SIGNING_AGENT_PORT: String(port) });
    await page.click('[data-test=corner-toggle]');
    // The reminder already appears on entering the mode, before anything is submitted; pressing
    // the button must bring the same text again.
    await page.waitText('[data-test=uk-remind]', '请确保已安装UK驱动程序');
    await page.screenshot('usb-key', 'agent-down');
    await page.click('[data-test=uk-submit]');
    await page.waitText('[data-test=uk-remind]', '请确保已安装UK驱动程序');
    expect((await client.windows()).login?.visible).toBe(true);
    await stopClient(client);
  });
});

describe('slider captcha', () => {
  it('a password sign-in waits behind the captcha; Escape gives up, a passed captcha signs in', { timeout: 60_000 }, async () => {
    // The rule applies to the shared server, so the finally block lifts it again; otherwise later
    // password sign-ins would meet the captcha.
    server.services.captcha.require('halvern', 'all');
    try {
      const { client, page } = await startClient(newHome());
      const test = 'captcha';
      const base = loginRequests();
      await page.click('[data-test=account]');
      await page.type(ZHANGWEI.account);
      await page.press('Tab');
      await page.type(ZHANGWEI.password);
      await page.press('Enter');
      await page.waitFor('[data-test=verify-slide-box]');
      // The puzzle is a view of its own inside the login window, out of reach of the page driver,
      // so commands go to it by window name and address prefix.
      const view = (method: string, params?: Record<string, unknown>): Promise<unknown> =>
        client.ask({ op: 'view-cdp', window: 'login', urlPrefix: `${server.url}/captcha/slider`, method, params });
      // returnByValue makes the evaluation send back the plain value, which sits two levels deep
      // in the answer.
      const read = async <T>(expression: string): Promise<T> => ((await view('Runtime.evaluate', { expression, returnByValue: true })) as { result: { value: T } }).result.value;
      await until(() => read<string>('document.body.dataset.state'), (s) => s === 'ready', 'the captcha puzzle');
      await page.screenshot(test, 'overlay');
      await page.press('Escape');
      await page.waitGone('[data-test=verify-slide]');
      expect(loginRequests() - base).toBe(0);
      // Counted from the start of the server without a base, as is the 1 below. An earlier test
      // that used this path would upset both counts.
      expect(server.http.journal('/vorda/app/login/security/doLoginV2').length).toBe(0);

      // Must be set before the submit that creates the puzzle. The drag below moves by the same
      // 120, so the two numbers change together.
      server.services.captcha.setNextTarget(120);
      await page.click('[data-test=submit]');
      await page.waitFor('[data-test=verify-slide-box]');
      await until(() => read<string>('document.body.dataset.state'), (s) => s === 'ready', 'the second puzzle');
      // the user drags the piece into the gap: the captcha page hands its result to its bridge
      await new OutsideViewDriver(client, `${server.url}/captcha/slider`, page, 'sign-in-window').drag('#captcha-handle', 120);
      await mainWindowShown(client);
      expect(server.http.journal('/vorda/app/login/security/doLoginV2').length).toBe(1);
      await stopClient(client);
    } finally {
      server.services.captcha.require('halvern', 'none');
    }
  });
});

describe('one-time codes', () => {
  it('the code of a deep link signs in; a code the server does not know shows its message and the window stays usable', { timeout: 60_000 }, async () => {
    const { client, page } = await startClient(newHome());
    const test = 'code';
    // The good code is made first but sent second, so it must outlive the refusal of the other
    // one.
    const code = server.services.loginCodes.create(ZHANGWEI.id, HALVERN_ID);
    // what the core sends the window for a deep link that carries a code
    await client.push('login', 'scheme_login_by_code', { params: { loginCode: 'not-a-code' } });
    expect(await page.alertText()).toBe('登录码无效或已过期');
    await page.screenshot(test, 'refused');
    await closeAlert(page);
    await client.push('login', 'scheme_login_by_code', { params: { loginCode: code } });
    await mainWindowShown(client);
    await stopClient(client);
  });
});

describe('the look', () => {
  // Two crossed pairs, so both languages and both colour schemes appear in two runs and not four.
  // The constant assertion keeps the literal types for the parameters.
  it.each([
    ['zh-CN', 'dark'],
    ['en-US', 'light'],
  ] as const)('the forms in %s, %s', { timeout: 60_000 }, async (language, scheme) => {
    const { client, page } = await startClient(newHome());
    const test = `look-${language}-${scheme}`;
    await page.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
    // A fresh client starts in Chinese, so a push is needed for the other language alone; the
    // title is awaited so that no picture shows a half-changed form.
    if (language !== 'zh-CN') {
      await client.push('login', 'change_local_language', language);
      await page.waitText('[data-test=auth-title]', 'Login by Password');
    }
    // The pictures are not compared with anything here. The test fails when a view does not
    // appear, and the look itself is judged by eye.
    await page.screenshot(test, 'password');
    await page.click('[data-test=to-sms]');
    await page.waitFor('[data-test=send-code]');
    await page.screenshot(test, 'sms');
    await page.click('[data-test=to-account]');
    await page.click('[data-test=forgot]');
    await page.waitFor('[data-test=password-forgot]');
    await page.screenshot(test, 'recovery');
    // Scoped to the recovery form because the organisation view has a back button with the same
    // test name.
    await page.click('[data-test=password-forgot] [data-test=back]');
    await page.click('[data-test=corner-toggle]');
    await page.waitFor('[data-test=qr-image]');
    await page.screenshot(test, 'qr');
    await page.click('[data-test=corner-toggle]');
    await page.click('[data-test=org-button]');
    await page.waitFor('[data-test=org-row]');
    await page.screenshot(test, 'organisations');
    await stopClient(client);
  });
});
