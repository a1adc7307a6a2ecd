// The weekly and monthly plans on two whole clients against one local organisation server: 张伟 plans
// next week (a Wednesday-afternoon task, remarks typed before the submission, 李娜 as main submitter)
// and submits; 李娜 sees the plan with its status tag among others' plans, approves it with a comment,
// and 张伟's plan shows the approval and the summary button. The monthly plan shows the current month's
// grid with lunar labels and shares the month. Every step is real mouse and key input in the main
// window's routes. Screenshots in tests/e2e/screens/plans/.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { taskServiceOf, type TaskService } from '../../test-server/services/plans/task-service.js';
import { weekPlanServiceOf, weekIdOf, type WeekPlanService } from '../../test-server/services/plans/week-plan-service.js';
import { SettingChannels } from '../../base/channel-names.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';

const ZHANGWEI = '1870000000000000001';
const LINA = '1870000000000000002';
const SCREENS = 'plans';

let server: TestServer;
let tasks: TaskService;
let plans: WeekPlanService;
const homes: string[] = [];
const clients: ClientDriver[] = [];
const clientOf = new Map<string, ClientDriver>();
let owner: PageDriver;
let approver: PageDriver;

async function signIn(account: string): Promise<PageDriver> {
  const home = mkdtempSync(path.join(os.tmpdir(), `plans-${account}-`));
  homes.push(home);
  const client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/` } });
  clients.push(client);
  clientOf.set(account, client);
  await until(() => client.windows(), (w) => w.login !== null, 'the sign-in window', 60_000);
  const login = client.page('login', SCREENS);
  await login.waitFor('input[data-test=account]');
  await login.fill('input[data-test=account]', account);
  await login.fill('input[data-test=password]', 'Demo@1234');
  await login.click('[data-test=submit]');
  await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window to show', 60_000);
  const main = client.page('main', SCREENS);
  await main.waitFor('.side-bar-item');
  await main.cdp('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false });
  return main;
}

/** Monday 00:00 of next week, local time. */
function nextMonday(): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7) + 7);
  return d;
}

function isoWeek(ms: number): { year: number; week: number } {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7) + 3);
  const jan4 = new Date(d.getFullYear(), 0, 4);
  jan4.setDate(jan4.getDate() - ((jan4.getDay() + 6) % 7) + 3);
  return { year: d.getFullYear(), week: 1 + Math.round((d.getTime() - jan4.getTime()) / (7 * 86_400_000)) };
}

async function pick(page: PageDriver, name: string, userId: string): Promise<void> {
  await page.waitFor('.member-manage .mm-search input');
  await page.click('.member-manage .mm-search input');
  await page.type(name);
  await until(
    async () => {
      await page.settled();
      if (await page.read<boolean>(`!document.querySelector('.member-manage-right .member-item[data-key="user_${userId}"]')`)) {
        await page.click(`.member-search .member-item[data-key="user_${userId}"]`);
      }
      return page.read<boolean>(`!!document.querySelector('.member-manage-right .member-item[data-key="user_${userId}"]')`);
    },
    (v) => v,
    `${name} chosen`,
  );
  await page.click('.member-manage [data-test=confirm]');
}

async function closeBox(page: PageDriver): Promise<void> {
  await page.waitFor('.tk-message-box', 'a message box');
  await page.settled();
  await page.click('.tk-message-box-btns .tk-btn:last-child');
  await page.settled();
}

beforeAll(async () => {
  server = await startTestServer();
  tasks = taskServiceOf(server.http)!;
  plans = weekPlanServiceOf(server.http)!;
  [owner, approver] = await Promise.all([signIn('zhangwei'), signIn('lina')]);
}, 180_000);

afterAll(async () => {
  await Promise.all(clients.map((c) => c.stop().catch(() => undefined)));
  await server?.close();
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});

describe('the weekly plan', () => {
  const monday = nextMonday();
  const wednesday = new Date(monday).setDate(monday.getDate() + 2);
  const { year, week } = isoWeek(monday.getTime());
  const weekId = weekIdOf(ZHANGWEI, year, week);

  it('adds a Wednesday-afternoon task in next week and submits it to 李娜 with the typed remarks', async () => {
    await owner.click('[data-tab=weekplan]');
    await owner.waitFor('[data-test=weekly-plan] [data-test=plan-table]');
    await owner.settled();
    await until(() => owner.read<boolean>(`!document.querySelector('[data-test=plan-loading]')`), (v) => v, 'the plan loaded');
    await owner.click('[data-test=plan-next-week]');
    await until(() => owner.read<string>(`document.querySelector('[data-test=weekly-plan]').dataset.week`), (w) => w === `${year}-${String(week).padStart(2, '0')}`, 'next week shown');
    const cell = `[data-test=plan-cell][data-day="${wednesday}"][data-period="2"]`;
    await owner.waitFor(`${cell} [data-test=plan-cell-input]`);
    await owner.click(`${cell} [data-test=plan-cell-input]`);
    await owner.type('评审周报模板');
    await owner.press('Enter');
    await owner.waitFor(`${cell} [data-test=plan-task]`);
    const task = tasks.all().find((t) => t.Subject === '评审周报模板')!;
    expect([task.Custom.startTime, task.Custom.endTime, task.Custom.shijianType]).toEqual([new Date(wednesday).setHours(12, 0, 0, 0), new Date(wednesday).setHours(17, 59, 59, 0), 2]);
    await owner.click('[data-test=remarks-cell] [data-test=plan-text-input]');
    await owner.type('周五前完成');
    await owner.screenshot('weekly', 'status-0');
    // without a main submitter the button only says so
    await owner.click('[data-test=plan-operate]');
    expect(await owner.alertText()).toBe('请选择主报人');
    await closeBox(owner);
    await owner.click('[data-test=people-input-submitter]');
    await pick(owner, '李娜', LINA);
    await until(() => owner.read<string>(`document.querySelector('[data-test=people-input-submitter]').value`), (v) => v === '李娜', 'the submitter shown');
    await owner.click('[data-test=plan-operate]');
    await until(() => Promise.resolve(plans.plan(weekId)?.Status), (s) => s === 1, 'the plan submitted');
    expect(await owner.alertText()).toBe('提交计划成功');
    await closeBox(owner);
    expect(plans.plan(weekId)).toMatchObject({ remarks: '周五前完成', MainSubmitUsers: [{ id: LINA }] });
  });

  it('shows the plan to 李娜 with its tag; she approves it with a comment', async () => {
    await approver.click('[data-tab=weekplan]');
    await approver.waitFor('[data-test=weekly-plan] [data-test=plan-table]');
    await approver.settled();
    await until(() => approver.read<boolean>(`!document.querySelector('[data-test=plan-loading]')`), (v) => v, 'the plan loaded');
    await approver.click('[data-test=plan-next-week]');
    await until(() => approver.read<string>(`document.querySelector('[data-test=weekly-plan]').dataset.week`), (w) => w === `${year}-${String(week).padStart(2, '0')}`, 'next week shown');
    await approver.click('[data-test=plan-mode-others]');
    await until(() => approver.read<string>(`document.querySelector('[data-test=weekly-plan]').dataset.mode + '|' + document.querySelector('[data-test=other-plan-list]')?.innerText`), (m) => m.includes(weekId) || m.includes('张伟'), 'others list shown');
    await approver.waitFor(`[data-test=other-plan-row][data-plan-id="${weekId}"] [data-test=other-plan-status]`);
    expect(await approver.text(`[data-plan-id="${weekId}"] [data-test=other-plan-status]`)).toBe('计划待审批');
    await approver.screenshot('weekly', 'others-list');
    await approver.click(`[data-plan-id="${weekId}"] [data-test=other-plan-name]`);
    await approver.waitFor('[data-test=plan-approve]');
    await approver.click('[data-test=plan-approve]');
    await approver.waitFor('[data-test=approve-comment]');
    await approver.click('[data-test=approve-comment]');
    await approver.type('同意，注意排期');
    await approver.screenshot('weekly', 'approval-dialog');
    await approver.click('[data-test=approve-confirm]');
    await until(() => Promise.resolve(plans.plan(weekId)?.Status), (s) => s === 2, 'the plan approved');
    expect(plans.plan(weekId)?.PlanComments).toEqual([expect.objectContaining({ content: '同意，注意排期' })]);
  });

  it('shows 张伟 the approval, the comment and the summary button', async () => {
    await owner.click('[data-test=plan-mode-mine]');
    await until(() => owner.text('[data-test=plan-status]').catch(() => ''), (t) => t === '计划已审批', 'the approved status');
    expect(await owner.text('[data-test=plan-comment]')).toContain('同意，注意排期');
    expect(await owner.read<string>(`document.querySelector('[data-test=plan-operate]').dataset.operation`)).toBe('submitSummary');
    await owner.screenshot('weekly', 'status-2');
  });

  it('shows the approved plan in dark and in English', async () => {
    await owner.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
    try {
      await owner.settled();
      await owner.screenshot('weekly', 'status-2-dark');
      await clientOf.get('zhangwei')!.push('main', SettingChannels.CHANGE_LOCAL_LANGUAGE, 'en-US');
      await until(() => owner.text('[data-test=plan-status]').catch(() => ''), (t) => t === 'Plan approved', 'the English status');
      await owner.screenshot('weekly', 'status-2-en-dark');
    } finally {
      await clientOf.get('zhangwei')!.push('main', SettingChannels.CHANGE_LOCAL_LANGUAGE, 'zh-CN');
      await owner.cdp('Emulation.setEmulatedMedia', { features: [] });
    }
    await until(() => owner.text('[data-test=plan-status]').catch(() => ''), (t) => t === '计划已审批', 'the Chinese status again');
  });
});

describe('the monthly plan', () => {
  it('shows the month grid with lunar labels and shares the month with 李娜', async () => {
    await owner.click('[data-tab=monthplan]');
    await owner.waitFor('[data-test=month-grid]');
    expect(await owner.read<number>(`document.querySelectorAll('[data-test=month-cell]').length`)).toBe(42);
    await until(() => owner.read<number>(`[...document.querySelectorAll('[data-test=month-lunar]')].filter((e) => e.textContent.trim() !== '').length`), (n) => n > 30, 'the lunar labels');
    await owner.screenshot('monthly', 'grid-zh');
    await owner.click('[data-test=month-sharers]');
    await pick(owner, '李娜', LINA);
    await until(() => owner.read<string>(`document.querySelector('[data-test=month-sharers]').value`), (v) => v === '李娜', 'the sharer shown');
    await approver.click('[data-tab=monthplan]');
    await approver.waitFor('[data-test=monthly-plan]');
    await approver.click('[data-test=month-mode-others]');
    await approver.waitFor('[data-test=other-month-row]');
    expect(await approver.text('[data-test=other-month-name]')).toContain('张伟');
    await until(() => approver.read<boolean>(`!document.querySelector('.tk-message-content')`), (v) => v, 'the approval toast gone');
    await approver.screenshot('monthly', 'others-list');
    await owner.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
    try {
      await owner.settled();
      await owner.screenshot('monthly', 'grid-zh-dark');
    } finally {
      await owner.cdp('Emulation.setEmulatedMedia', { features: [] });
    }
  });
});
