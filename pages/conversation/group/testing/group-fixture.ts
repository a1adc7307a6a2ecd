// Recording stand-ins of the group panels' services for component tests: every call is kept with its
// arguments; answers are the ones a test sets by name (a success by default); confirm boxes answer
// as the test says; the clients' events are emitters the test fires.
import { createPinia } from 'pinia';
import { createI18n } from 'vue-i18n';
import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import type { Component } from 'vue';
import { commonTextTables } from '@base/text-tables.js';
import { TkUiKit, maskImageDirectives } from '../../../ui-kit/index.js';
import { PEOPLE_SERVICES } from '../../../people/people-services.js';
import { fakePeople } from '../../../people/testing/people-test-support.js';
import { conversationViews } from '../../conversation-plugin.js';
import type { RobotEvents } from '../../../common/clients/apps/robot-client.js';
import type { ChatEvents } from '../../../common/clients/chats/chat-client.js';
import type { GroupInviteEvents } from '../../../common/clients/chats/group-invite-client.js';
import { PageEmitter } from '../../../common/utils/page-emitter.js';
import { t } from '../../conversation-text.js';
import { groupServicesKey, type GroupServices } from '../group-services.js';

/**
 * The operation's name comes first, then its arguments in the order they were passed.
 */
export type Call = [name: string, ...args: unknown[]];

/**
 * The collections are the very objects the services work on. A test fills answers and confirms
 * before acting, and reads calls, asked, messages and pending afterwards.
 */
export interface GroupFixture {
  services: GroupServices;
  calls: Call[];
  /** the answer of a named operation ("chats.setMute"), or a function of its arguments */
  answers: Map<string, unknown>;
  /** what the next confirm boxes answer, in order; true when none is left */
  confirms: boolean[];
  /** the texts of the confirm boxes asked, in order */
  asked: string[];
  /** the messages shown */
  messages: Array<[text: string, type?: string]>;
  /**
   * Firing an event here reaches the listeners a panel registered through services.chats.on, since
   * both are bound to the same emitter.
   */
  chatEvents: PageEmitter<Pick<ChatEvents, 'group-user-mute-change'>>;
  inviteEvents: PageEmitter<Pick<GroupInviteEvents, 'new-group-invite' | 'apply-invite-approve'>>;
  robotEvents: PageEmitter<RobotEvents>;
  /** the work handed to `later`, run by the test */
  pending: Array<() => void>;
  /** the calls of one operation, their arguments */
  of(name: string): unknown[][];
  /**
   * Holds the services under groupServicesKey, ready to be given to Vue; mountGroup spreads it
   * into the mount's own provide.
   */
  provide: Record<symbol, unknown>;
}

export function groupFixture(currentUserId = 'me', currentUserName = '我'): GroupFixture {
  const calls: Call[] = [];
  const answers = new Map<string, unknown>();
  const confirms: boolean[] = [];
  const asked: string[] = [];
  const messages: Array<[string, string?]> = [];
  const pending: Array<() => void> = [];
  const chatEvents = new PageEmitter<Pick<ChatEvents, 'group-user-mute-change'>>();
  const inviteEvents = new PageEmitter<Pick<GroupInviteEvents, 'new-group-invite' | 'apply-invite-approve'>>();
  const robotEvents = new PageEmitter<RobotEvents>();
  // Builds one recording method. The outer call fixes the name it is recorded under and the
  // fallback answer, and the inner function is what the panel calls.
  const op =
    (name: string, fallback: unknown = { result: true }) =>
    (...args: unknown[]): Promise<never> => {
      // Recorded synchronously and before the answer is worked out, so a test can check the call
      // at once, even when the answer rejects.
      calls.push([name, ...args]);
      // Uses has rather than a test of the value, so an answer deliberately set to null or
      // undefined still replaces the fallback. The lookup happens at each call, which lets a test
      // change the answer between two clicks. To simulate a failure, set a function that returns a
      // rejected promise.
      const answer = answers.has(name) ? answers.get(name) : fallback;
      // a recording stand-in for every service method: the test's answer stands for whatever that method answers
      return Promise.resolve((typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer) as never);
    };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the emitters' own maps type their listeners
  const emitterOf = (e: PageEmitter<any>) => ({ on: e.on.bind(e), off: e.off.bind(e) });
  // The strings given to op are the keys for answers and of, and they need not equal the method's
  // path: checkSensitiveWord is recorded as 'sensitive.check' and reportInterceptRecord as
  // 'sensitive.report'.
  const services: GroupServices = {
    currentUserId: () => currentUserId,
    currentUserName: () => currentUserName,
    // Gives back the fallback, so a test sees exactly the name the panel supplied.
    displayName: (_id, fallback) => fallback,
    chatName: (chat) => String(chat.name ?? ''),
    chats: {
      ...emitterOf(chatEvents),
      modifyName: op('chats.modifyName'),
      setMute: op('chats.setMute'),
      setTop: op('chats.setTop'),
      setGroupNotice: op('chats.setGroupNotice'),
      leaveChat: op('chats.leaveChat'),
      transferOwner: op('chats.transferOwner'),
      kickOutUsers: op('chats.kickOutUsers'),
      addUsers: op('chats.addUsers', { result: true, data: { invisibleUserIds: [] } }),
      createChat: op('chats.createChat', { result: true, data: { id: 'new-chat' } }),
      disbandGroup: op('chats.disbandGroup'),
      setModifyNamePermissions: op('chats.setModifyNamePermissions'),
      setManagers: op('chats.setManagers'),
      removeManager: op('chats.removeManager'),
      setInviteJoinGroupSwitch: op('chats.setInviteJoinGroupSwitch'),
      switchGroupMessageReadReminder: op('chats.switchGroupMessageReadReminder'),
      fetchGroupMuteMembers: op('chats.fetchGroupMuteMembers', { result: true, data: { allMuted: false, users: [], nextId: '0' } }),
      setGroupAllMute: op('chats.setGroupAllMute'),
      setGroupMemberMute: op('chats.setGroupMemberMute'),
    } as GroupServices['chats'],
    messages: { clearRecord: op('messages.clearRecord') },
    invites: {
      ...emitterOf(inviteEvents),
      fetchInviteList: op('invites.fetchInviteList', { result: true, data: [] }),
      // Recorded without op, so it returns undefined at once and an entry in answers has no effect
      // on it.
      clearUnreadChatInvite: (chatId: string) => void calls.push(['invites.clearUnreadChatInvite', chatId]),
      approvalInvite: op('invites.approvalInvite'),
      delInvite: op('invites.delInvite'),
      approveInviteConfirm: op('invites.approveInviteConfirm'),
      ignoreInviteConfirm: op('invites.ignoreInviteConfirm'),
      deleteInviteConfirm: op('invites.deleteInviteConfirm'),
    } as GroupServices['invites'],
    robots: {
      ...emitterOf(robotEvents),
      getRobotListInChat: op('robots.getRobotListInChat', { result: true, data: [], total: 0 }),
      getRobotModels: op('robots.getRobotModels', { result: true, data: [] }),
      getAppRobotDetail: op('robots.getAppRobotDetail', { result: true, data: null }),
      addAppRobotToChat: op('robots.addAppRobotToChat'),
      deleteRobot: op('robots.deleteRobot'),
      getRobotDocs: op('robots.getRobotDocs', []),
      getRobotDoc: op('robots.getRobotDoc', null),
      getSign: op('robots.getSign', { result: true, data: 'SEC-secret' }),
      createRobot: op('robots.createRobot', { result: true, data: { id: 'r1', name: '机器人' } }),
      updateRobot: op('robots.updateRobot', { result: true, data: { id: 'r1' } }),
      resetWebhook: op('robots.resetWebhook', { result: true, data: 'https://hooks.example/new' }),
    } as GroupServices['robots'],
    online: { getOnlineByUserIds: op('online.getOnlineByUserIds') },
    sensitive: { checkSensitiveWord: op('sensitive.check', undefined), reportInterceptRecord: op('sensitive.report') },
    windows: {
      // void hides the new length that push returns. As with the other direct pushes, answers is
      // not consulted.
      createChatRecordWindow: (c) => void calls.push(['windows.createChatRecordWindow', c]),
      openGroupQrCode: (c) => void calls.push(['windows.openGroupQrCode', c]),
      openUrl: (u) => void calls.push(['windows.openUrl', u]),
    },
    navigateToChat: (c) => void calls.push(['navigateToChat', c]),
    files: { selectImage: op('files.selectImage', undefined), uploadPicture: op('files.uploadPicture', undefined), localPicture: op('files.localPicture', undefined) },
    clipboard: { writeText: (text) => void calls.push(['clipboard.writeText', text]) },
    ui: {
      // Only the text is kept; options such as alert or type are ignored, so a test cannot check
      // them here.
      confirm: (text) => {
        asked.push(text);
        // Takes the oldest entry first: with confirms set to [false], the first box answers false
        // and the second, finding none left, answers true. It never rejects, like the page's own
        // confirm.
        return Promise.resolve(confirms.length > 0 ? confirms.shift() === true : true);
      },
      // The type is kept as the panel passed it, so it is undefined when omitted; the 'info'
      // default belongs to the page's services.
      message: (text, type) => void messages.push([text, type]),
    },
    t: (key, values) => t(key, values),
    // The delay is ignored and nothing runs until the test calls the function. Calling it does not
    // take it out of pending.
    later: (_ms, work) => void pending.push(work),
  };
  // These are shared references, so reset a list in place, for instance with length = 0. Assigning
  // a new array to the fixture's field would leave the services using the old one.
  return {
    services,
    calls,
    answers,
    confirms,
    asked,
    messages,
    chatEvents,
    inviteEvents,
    robotEvents,
    pending,
    // Matches the full name and strips it: after ['chats.setMute', 'c1', true] is recorded,
    // of('chats.setMute') gives [['c1', true]]. An operation that was not called gives [].
    of: (name) => calls.filter((c) => c[0] === name).map(([, ...args]) => args),
    provide: { [groupServicesKey as symbol]: services },
  };
}

/**
 * Picture loaders that do nothing, so the image directives can be installed without loading
 * anything.
 */
const pictures = { loadImage: () => undefined, updateImage: () => undefined, loadMaskImage: () => undefined, updateMaskImage: () => undefined, removeEl: () => undefined };
/**
 * onNameUpdate returns a function that does nothing, standing for the unsubscribe that its caller
 * may invoke.
 */
const names = { currentUserId: () => 'me', currentUserName: () => '我', getUserName: async () => '我', onNameUpdate: () => () => undefined };

/** Mounts a panel with the kit, the texts, the people widgets' stand-ins and the fixture's services. */
export function mountGroup<C extends Component>(component: C, fx: GroupFixture, options: ComponentMountingOptions<C> = {} as ComponentMountingOptions<C>) {
  // With the warnings off, a key missing from the tables is rendered as the key itself without
  // console noise.
  const i18n = createI18n({ legacy: false, locale: 'zh-CN', messages: { ...commonTextTables }, missingWarn: false, fallbackWarn: false });
  // Taken out separately because the global block below replaces options.global. Only provide is
  // merged key by key, with the test's entries winning; plugins or directives given by a test
  // replace the defaults entirely.
  const extra = (options as { global?: { provide?: Record<symbol, unknown> } }).global ?? {};
  // Attached to the real document so that focus and layout-dependent code find their elements. The
  // test should unmount the wrapper, or its elements stay in the body for the next one.
  return mount(component, {
    attachTo: document.body,
    ...options,
    global: {
      plugins: [createPinia(), i18n, [TkUiKit, {}], [maskImageDirectives, { pictures, avatars: { loadAvatar: () => undefined, removeEl: () => undefined }, names }], conversationViews],
      // the page's user card (the people widgets' `v-profile`) is not drawn here
      directives: { profile: {} },
      ...extra,
      provide: { ...fx.provide, [PEOPLE_SERVICES as symbol]: fakePeople(), ...(extra.provide ?? {}) },
    },
  });
}

/** Lets the promises of a click settle. */
export async function settle(times = 5): Promise<void> {
  // Each turn waits for a zero timer, by which time the queued promise callbacks have run; several
  // turns cover work that starts further timers. With faked timers this would wait until the test
  // advances them.
  for (let i = 0; i < times; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
