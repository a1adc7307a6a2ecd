/*
 * Runs `registerRobotChannels` against a fake host and spy services, to check which arguments
 * reach a service and what a page is answered when they are refused or the service fails. Before
 * each test the host, the three spy services and the list of warnings are made anew and the
 * channels registered. A test then calls `ask` or `send` with a channel name and reads the spies
 * and `warnings`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnswerHandler, ChannelHost, MessageHandler } from './channel-host.js';
import { registerRobotChannels } from './robot-channels.js';
import { E_INVALID_ARGUMENT } from '../../base/guards.js';

const sender = { id: 17 };
/**
 * Larger than the biggest integer a number holds exactly, so ids are passed as strings; a bigint
 * is accepted too and arrives as this string.
 */
const CHAT = '7350000000000000002';
const INVITE = '9000000000000000001';
/**
 * The complete answer of `robot_get_detail` when its operation fails. The table of refusals
 * compares just `result` and `code`.
 */
const invalid = { result: false, code: E_INVALID_ARGUMENT, message: '参数格式错误' };

/**
 * Keeps handlers by channel name so a test can call them directly. Synchronous registrations are
 * discarded and would be missing from `channels()`.
 */
function fakeHost() {
  const answers = new Map<string, AnswerHandler>();
  const messages = new Map<string, MessageHandler>();
  const host: ChannelHost = {
    on: (channel, handler) => void messages.set(channel, handler),
    onSync: () => undefined,
    handle: (channel, handler) => void answers.set(channel, handler),
  };
  return {
    host,
    // A handler may answer with a value or a promise; wrapping makes both awaitable. An
    // unregistered channel throws here, because the lookup gives undefined.
    ask: (channel: string, ...args: unknown[]) => Promise.resolve(answers.get(channel)!(sender, ...args)),
    send: (channel: string, ...args: unknown[]) => messages.get(channel)!(sender, ...args),
    channels: () => [...answers.keys(), ...messages.keys()],
  };
}

/** Every operation a spy answering `{result: true}`. */
function spies(): Record<string, ReturnType<typeof vi.fn>> {
  // A spy is made when its name is first read and kept on the target, so the handler and the
  // assertion get the same one. Names never read have no spy and don't show up in `Object.values`.
  return new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
    get: (target, name: string) => (target[name] ??= vi.fn(async () => ({ result: true }))),
  });
}

let h: ReturnType<typeof fakeHost>;
let robots: Record<string, ReturnType<typeof vi.fn>>;
let invites: Record<string, ReturnType<typeof vi.fn>>;
let mass: Record<string, ReturnType<typeof vi.fn>>;
let warnings: string[];

beforeEach(() => {
  warnings = [];
  // Arguments are joined into one string, so any value passed to the log would be found by a text
  // search.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.join(' ')));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  h = fakeHost();
  robots = spies();
  invites = spies();
  mass = spies();
  // The handlers look an operation up when a message arrives, so registering creates no spies.
  registerRobotChannels(h.host, { robots, invites, mass } as never);
});

afterEach(() => vi.restoreAllMocks());

describe('robot, invitation and mass-message rows', () => {
  it('registers every channel of the three families', () => {
    // The channels are map keys, so two rows sharing a name would make the total fall short of 33.
    expect(h.channels()).toHaveLength(17 + 12 + 4);
  });

  it('calls the robot operation with typed arguments and its defaults', async () => {
    await h.ask('robot_get_list_in_chat', CHAT);
    expect(robots.getRobotListInChat).toHaveBeenCalledWith(CHAT, 10, undefined);
    await h.ask('robot_get_all_app_robot');
    expect(robots.getAllAppRobots).toHaveBeenCalledWith(1, 10);
    await h.ask('robot_add_app_robot_to_chat', CHAT, 'app-bot-w');
    expect(robots.addAppRobotToChat).toHaveBeenCalledWith(CHAT, 'app-bot-w', { isOnlyManagerCanRemove: false });
    // The bigint reaches the service as the decimal string in `CHAT`.
    await h.ask('robot_delete', 7350000000000000002n);
    expect(robots.deleteRobot).toHaveBeenCalledWith(CHAT);
  });

  it('passes on only the listed fields of a robot record', async () => {
    // `webhook`, `creatorId` and the nested `extra` are dropped without refusing the message, so
    // filtering also works inside `securitySetting`.
    await h.ask('robot_create', CHAT, '5', { name: 'n', webhook: 'https://evil', creatorId: 'x', securitySetting: { secret: 's', extra: 1 } });
    expect(robots.createRobot).toHaveBeenCalledWith(CHAT, '5', { name: 'n', securitySetting: { secret: 's' } });
    await h.ask('robot_update', '3', { isEnable: false, id: '4' });
    expect(robots.updateRobot).toHaveBeenCalledWith('3', { isEnable: false });
  });

  // The third column is the row's own failure, which is a coded object for most of these channels
  // but null for `robot_get_doc`.
  it.each<[string, unknown[], unknown]>([
    ['robot_delete', ['1/../2'], { result: false, code: E_INVALID_ARGUMENT }],
    ['robot_get_detail', [17.5], { result: false, code: E_INVALID_ARGUMENT }],
    ['robot_get_app_detail', ['..'], { result: false, code: E_INVALID_ARGUMENT }],
    ['robot_get_list_in_chat', [CHAT, 0], { result: false, code: E_INVALID_ARGUMENT }],
    ['robot_create', [CHAT, '5', 'not a record'], { result: false, code: E_INVALID_ARGUMENT }],
    ['robot_get_doc', [{}], null],
    ['delete_group_invite', [CHAT, 'x'], { result: false, code: E_INVALID_ARGUMENT }],
    ['accept_group_invitation', [], { result: false, code: E_INVALID_ARGUMENT }],
    ['send_mass_message', [{ to_user_ids: [], contents: [] }], { result: false, code: E_INVALID_ARGUMENT }],
    ['get_mass_message_list', [20, 'abc'], { result: false, code: E_INVALID_ARGUMENT }],
  ])('%s refuses %j with its failure answer and calls nothing', async (channel, args, answer) => {
    const got = await h.ask(channel, ...args);
    // An object is matched on the listed fields, leaving room for a message text; null has to be
    // equal exactly.
    if (answer !== null && typeof answer === 'object' && !Array.isArray(answer) && Object.keys(answer).length > 0) expect(got).toMatchObject(answer);
    else expect(got).toEqual(answer);
    // A handler that ran would have created its spy by reading it, so going through the existing
    // spies covers whatever was called.
    for (const family of [robots, invites, mass]) for (const fn of Object.values(family)) expect(fn).not.toHaveBeenCalled();
    expect(warnings.join('\n')).toContain(channel);
  });

  // The arguments here are valid and the operation itself rejects. The answer then depends on the
  // row: an empty list, a coded object, an empty record or null.
  it.each<[string, unknown[], 'robots' | 'invites' | 'mass', string, unknown]>([
    ['robot_get_docs', [], 'robots', 'getRobotDocs', []],
    ['robot_get_detail', ['3'], 'robots', 'getRobotDetail', invalid],
    ['fetch_all_unread_invite_count', [], 'invites', 'fetchAllUnreadInviteCount', {}],
    ['get_last_mass_message', [], 'mass', 'getLastMassMessage', null],
  ])('%s answers its failure when the operation fails', async (channel, args, service, operation, answer) => {
    const operations = { robots, invites, mass }[service];
    // Reading the name creates the spy before the message is sent, and the handler later finds
    // this same rejecting spy.
    operations[operation].mockRejectedValue(new Error('down'));
    expect(await h.ask(channel, ...args)).toEqual(answer);
    // Proves that the failure came from the operation and not from refused arguments, since both
    // give the same answer.
    expect(operations[operation]).toHaveBeenCalled();
  });

  it('drops arguments beyond the row, and takes null for a default', async () => {
    expect(await h.ask('robot_get_docs', 'extra')).toEqual({ result: true });
    expect(robots.getRobotDocs).toHaveBeenCalledWith();
    // Null counts as not given: the size becomes 20, the last id an empty string and the scroll
    // flag false.
    await h.ask('get_mass_message_list', null, null, null);
    expect(mass.getMassMessageList).toHaveBeenCalledWith(20, '', false);
  });

  it('logs where the arguments went wrong, never their values', async () => {
    await h.ask('robot_update', 'secret-robot-id', { outGoingSetting: { token: 'TOKEN-1' } });
    expect(warnings.join('\n')).not.toMatch(/secret-robot-id|TOKEN-1/);
  });

  it('does nothing for a one-way clear with a bad chat id, and clears a good one', () => {
    h.send('clear_unread_chat_invite', 'x');
    expect(invites.clearUnreadChatGroupInvite).not.toHaveBeenCalled();
    h.send('clear_unread_chat_invite', CHAT);
    expect(invites.clearUnreadChatGroupInvite).toHaveBeenCalledWith(CHAT);
  });

  it('sends a well-formed mass message unchanged', async () => {
    // `extra` is not a field the robot records would let through, but a mass message body is
    // passed on whole.
    const body = { from_user_id: 'u', send_time: 1, to_user_ids: [{ type: 1, uid: '1870000000000000002' }], contents: [{ content_type: 1, one_content: { message: 'hi' } }], extra: true };
    await h.ask('send_mass_message', body);
    // This comparison ignores the order of keys, so the order is checked separately.
    expect(mass.sendMassMessage).toHaveBeenCalledWith(body);
    // the body's fields keep their order
    expect(Object.keys(mass.sendMassMessage.mock.calls[0][0] as object)).toEqual(['from_user_id', 'send_time', 'to_user_ids', 'contents', 'extra']);
    await h.ask('get_mass_message_list', 20);
    expect(mass.getMassMessageList).toHaveBeenCalledWith(20, '', false);
    await h.ask('approval_group_invite', CHAT, INVITE);
    expect(invites.approvalInvite).toHaveBeenCalledWith(CHAT, INVITE);
  });
});
