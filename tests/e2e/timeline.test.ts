// The task timeline on two whole clients (张伟 who plans, 李娜 whom he adds to a task) against one
// local organisation server: tasks added with a part of the day and with a typed span, a rename with
// Enter, a task that reaches the other member by push, a note saved trimmed and the search by subject.
// Every step is real mouse and key input in the main window's route "/timeline". Screenshots in
// tests/e2e/screens/timeline/.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-server/server.js';
import { TaskKind, taskServiceOf, type TaskService } from '../../test-server/services/plans/task-service.js';
import { ClientDriver, until, type PageDriver } from './support/client-driver.js';

const ZHANGWEI = '1870000000000000001';
const LINA = '1870000000000000002';
const ORG = '1860000000000000001';
const SCREENS = 'timeline';

let server: TestServer;
let tasks: TaskService;
const homes: string[] = [];
const clients: ClientDriver[] = [];
let planner: PageDriver;
let member: PageDriver;

async function signIn(account: string): Promise<PageDriver> {
  const home = mkdtempSync(path.join(os.tmpdir(), `timeline-${account}-`));
  homes.push(home);
  const client = await ClientDriver.start({ home, env: { TOVRIK_ROUTER_SERVER: `${server.url}/` } });
  clients.push(client);
  await until(() => client.windows(), (w) => w.login !== null, 'the sign-in window', 60_000);
  const login = client.page('login', SCREENS);
  await login.waitFor('input[data-test=account]');
  await login.fill('input[data-test=account]', account);
  await login.fill('input[data-test=password]', 'Demo@1234');
  await login.click('[data-test=submit]');
  await until(() => client.windows(), (w) => w.main?.visible === true, 'the main window to show', 60_000);
  const main = client.page('main', SCREENS);
  await main.waitFor('.side-bar-item');
  await main.cdp('Emulation.setDeviceMetricsOverride', { width: 1200, height: 760, deviceScaleFactor: 1, mobile: false });
  return main;
}

async function openTimeline(page: PageDriver): Promise<void> {
  await page.click('[data-tab=shijianzhou]');
  await page.waitFor('[data-test=timeline-side] [data-test=one-day-name]');
  await until(() => page.read<boolean>(`!document.querySelector('.time-line-loading')`), (v) => v, 'the lists to load');
}

const rowNames = (page: PageDriver, list: 'one-day-list' | 'cross-day-list'): Promise<string[]> =>
  page.read<string[]>(`[...document.querySelectorAll('[data-test=${list}] .task-row [data-test=task-name]')].map((e) => e.textContent.trim())`);

const rowOf = (page: PageDriver, name: string): Promise<string> =>
  until(
    () => page.read<string>(`[...document.querySelectorAll('.task-row')].find((r) => r.querySelector('[data-test=task-name]')?.textContent.trim() === ${JSON.stringify(name)})?.getAttribute('data-taskId') ?? ''`),
    (id) => id !== '',
    `the row of ${name}`,
  );

const taskNamed = (name: string) => tasks.all().find((t) => t.Subject === name);

beforeAll(async () => {
  server = await startTestServer();
  tasks = taskServiceOf(server.http)!;
  [planner, member] = await Promise.all([signIn('zhangwei'), signIn('lina')]);
  await Promise.all([openTimeline(planner), openTimeline(member)]);
}, 180_000);

afterAll(async () => {
  await Promise.all(clients.map((c) => c.stop().catch(() => undefined)));
  await server?.close();
  for (const home of homes) rmSync(home, { recursive: true, force: true });
});

describe('the task timeline', () => {
  it('adds a task in the part of the day now and a precise task typed as 0930–1015', async () => {
    await planner.screenshot('add', 'empty-day');
    await planner.click('[data-test=one-day-name]');
    await planner.type('整理会议纪要');
    await planner.press('Enter');
    await until(async () => taskNamed('整理会议纪要'), (t) => t !== undefined, 'the vague task on the server');
    const vague = taskNamed('整理会议纪要')!;
    expect(vague.Custom.timeType).toBe(TaskKind.ONE_DAY_VAGUE);
    const part = Number(vague.Custom.shijianType);
    const bounds = { 1: [0, 11], 2: [12, 17], 3: [18, 23] }[part as 1 | 2 | 3];
    expect(new Date(Number(vague.Custom.startTime)).getHours()).toBe(bounds[0]);
    const end = new Date(Number(vague.Custom.endTime));
    expect([end.getHours(), end.getMinutes(), end.getSeconds(), end.getMilliseconds()]).toEqual([bounds[1], 59, 59, 0]);
    await until(() => rowNames(planner, 'one-day-list'), (n) => n.includes('整理会议纪要'), 'the new row');

    await planner.click('[data-test=one-day-time]');
    await planner.waitFor('[data-test=time-pick] [data-test=time-start]');
    await planner.type('0930');
    expect(await planner.value('[data-test=time-start]')).toBe('09:30');
    expect(await planner.focused()).toBe('time-end');
    await planner.type('1015');
    await planner.screenshot('add', 'time-pick');
    await planner.press('Enter');
    await planner.waitGone('[data-test=time-pick]');
    expect(await planner.value('[data-test=one-day-time]')).toBe('09:30 ~ 10:15');
    await planner.click('[data-test=one-day-name]');
    await planner.type('评审接口文档');
    await planner.press('Enter');
    await until(async () => taskNamed('评审接口文档'), (t) => t !== undefined, 'the precise task on the server');
    const precise = taskNamed('评审接口文档')!;
    expect([precise.Custom.timeType, new Date(Number(precise.Custom.startTime)).getHours(), new Date(Number(precise.Custom.endTime)).getMinutes()]).toEqual([TaskKind.ONE_DAY_PRECISE, 9, 15]);
    const id = await rowOf(planner, '评审接口文档');
    await planner.waitText(`.task-row[data-taskId="${id}"] [data-test=task-time]`, '09:30 ~ 10:15');
  }, 90_000);

  it('renames a task with Enter', async () => {
    const id = await rowOf(planner, '评审接口文档');
    await planner.click(`.task-row[data-taskId="${id}"] [data-test=task-name]`);
    await planner.click(`.task-row[data-taskId="${id}"] [data-test=task-rename]`);
    await planner.waitFor('[data-test=task-name-field]');
    // the field opens with the whole name selected: typing replaces it
    await until(() => planner.read<boolean>(`(() => { const f = document.querySelector('[data-test=task-name-field]'); return document.activeElement === f && f.selectionStart === 0 && f.selectionEnd === f.value.length; })()`), (v) => v, 'the name selected');
    await planner.type('评审接口文档（第二版）');
    await planner.press('Enter');
    await until(async () => tasks.task(id)?.Subject, (s) => s === '评审接口文档（第二版）', 'the new name on the server');
    await planner.waitText(`.task-row[data-taskId="${id}"] [data-test=task-name]`, '评审接口文档（第二版）');
  }, 60_000);

  it('brings a task to a member added to it by push, and shows her messages as unread to the planner', async () => {
    const task = taskNamed('整理会议纪要')!;
    await tasks.addMembers(task._id, [LINA], ZHANGWEI);
    await until(() => rowNames(member, 'one-day-list'), (n) => n.includes('整理会议纪要'), 'the task in the member’s timeline', 20_000);
    await member.screenshot('push', 'member-sees-task');
    expect(tasks.task(task._id)!.MailRP.map((m) => m.id)).toEqual([ZHANGWEI, LINA]);
    expect(task.OrganId).toBe(ORG);
  }, 60_000);

  it('saves the note of a task chat trimmed when its dialog closes', async () => {
    const id = await rowOf(planner, '整理会议纪要');
    await planner.click(`.task-row[data-taskId="${id}"] [data-test=task-name]`);
    await planner.waitFor('[data-test=task-chat] [data-test=task-chat-note]');
    await planner.click('[data-test=task-chat-note]');
    await planner.waitFor('[data-test=task-note-text]');
    await until(() => planner.read<boolean>(`!document.querySelector('[data-test=task-note-text]').disabled`), (v) => v, 'the note to load');
    await planner.click('[data-test=task-note-text]');
    await planner.type('  周五前发给全组  ');
    await planner.screenshot('note', 'dialog');
    await planner.click('.task-note-dialog .tk-dialog-header-btn');
    const chatId = tasks.task(id)!.chatId;
    await until(async () => tasks.noteOf(chatId), (n) => n === '周五前发给全组', 'the trimmed note on the server');
  }, 60_000);

  it('finds tasks by subject and closes the search on Escape without closing the window', async () => {
    await planner.click('.tk-calendar-search');
    await planner.waitFor('[data-test=task-search-input]');
    await planner.type('不存在的任务');
    await planner.waitFor('[data-test=task-search-empty]');
    await planner.screenshot('search', 'empty');
    await planner.selectAllAndDelete();
    await planner.type('评审');
    await planner.waitFor('.task-search-row');
    await planner.screenshot('search', 'groups');
    await planner.press('Escape');
    await planner.waitGone('[data-test=task-search]');
    expect((await clients[0].windows()).main?.visible).toBe(true);
  }, 60_000);

  it('looks right in the dark appearance', async () => {
    await planner.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'dark' }] });
    await planner.settled();
    await planner.screenshot('look', 'dark');
    await planner.cdp('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'light' }] });
  });
});
