// Signs the whole client in by typing, as a person does, and answers its main window once it is ready.
import { LifeCycleState } from '../../core/foundation/app-enums.js';
import { until, type ClientDriver, type PageDriver } from '../../tests/e2e/support/client-driver.js';

export async function signInByTyping(c: ClientDriver, account: string, waitMs: number): Promise<PageDriver> {
  await until(() => c.stateTimes(), (t) => t.some((s) => s.state === LifeCycleState.SHOW_LOGIN_END), 'the sign-in page', waitMs);
  const login = c.page('login', 'bench');
  await login.click('input[data-test=account]');
  await login.typeKeys(account);
  await login.click('input[data-test=password]');
  await login.typeKeys('Demo@1234');
  await login.click('[data-test=submit]');
  await until(() => c.stateTimes(), (t) => t.some((s) => s.state === LifeCycleState.MAIN_READY_END), 'the main window ready', waitMs);
  return c.page('main', 'bench');
}
