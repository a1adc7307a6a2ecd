/*
 * Checks what the host can do in a call: hand the role over, answer applications for it, mute
 * everyone and invite members. Each test builds a controller on a rig whose service answers and
 * box answers can be set per case. It then reads the recorded service calls, the notices and boxes
 * shown, and the log of calls to the other controllers. Many cases cover refusals, where the point
 * is what must not happen afterwards.
 */
import { describe, expect, it } from 'vitest';
import { HostController, INVITE_AGAIN_MS, applicationOf } from './host-controller.js';
import { CHAT, ME, OTHER, THIRD, meetingRig, participant, standInPeers, type RigOptions } from './testing/meeting-fixture.js';

/**
 * Options reach the rig unchanged: `answers` scripts the boxes, `video` replaces single service
 * methods and `state` presets the window's state. `log` holds the calls to the other controllers,
 * apart from the service calls that `called` looks up.
 */
function host(o: RigOptions = {}) {
  const rig = meetingRig(o);
  const { peers, log } = standInPeers();
  return { ...rig, log, host: new HostController(rig.ctx, peers) };
}

/**
 * A refusal is a resolved answer with `result` false, not a rejected promise, so the controller
 * has to look at the result and can't rely on a `catch`.
 */
const fail = () => Promise.resolve({ result: false, message: 'refused' });

describe('handing the host role over', () => {
  it('from the member list: the service asked, the hand-over told, the call information read again', async () => {
    const { host: h, called, notices, log } = host();
    await h.handleTransferHostToSomebody({ id: OTHER });
    expect(called('changeManager')).toEqual([[CHAT, OTHER]]);
    expect(notices).toEqual([['success', 'videoMeeting.handedOver']]);
    // The new host isn't written into the state directly; the call information is fetched again
    // instead.
    expect(log).toEqual(['room.fetchVideoChatInfo']);
  });

  it('a refused hand-over says nothing and keeps the information as it is', async () => {
    const { host: h, notices, log } = host({ video: { changeManager: fail } });
    await h.handleTransferHostToSomebody({ id: OTHER });
    // Without success there is neither a notice nor another fetch.
    expect([notices, log]).toEqual([[], []]);
  });

  it('on leaving: the transfer list closes, a refused box keeps the host, a confirmed one hands over and leaves', async () => {
    const refused = host({ answers: ['cancel'], state: { showTransferManager: true } });
    await refused.host.handleTransferManager({ id: OTHER, name: '李娜' });
    // The list closes even though the box was refused, while the service is not asked and the user
    // stays in the call.
    expect([refused.s.showTransferManager, refused.called('changeManager'), refused.log]).toEqual([false, [], []]);

    const confirmed = host();
    await confirmed.host.handleTransferManager({ id: OTHER, name: '李娜' });
    expect(confirmed.boxes[0]).toContain('"name":"李娜"');
    expect(confirmed.called('changeManager')).toEqual([[CHAT, OTHER]]);
    // Leaving comes only after the service has accepted the hand-over; the next test covers the
    // refusal.
    expect(confirmed.log).toEqual(['leave.handleQuit:false']);
  });

  it('a hand-over the service refuses on leaving keeps the host in the call', async () => {
    const { host: h, log } = host({ video: { changeManager: fail } });
    await h.handleTransferManager({ id: OTHER, name: '李娜' });
    expect(log).toEqual([]);
  });

  it.each([
    ['agreed', ['ok'], {}, { changed: [[CHAT, OTHER]], rejected: [], notices: [['success', 'videoMeeting.handedOver']] }],
    ['refused', ['cancel'], {}, { changed: [], rejected: [[CHAT, OTHER]], notices: [['warning', 'videoMeeting.applicationRejected']] }],
    ['agreed, the service refuses the change', ['ok'], { changeManager: fail }, { changed: [[CHAT, OTHER]], rejected: [[CHAT, OTHER]], notices: [['warning', 'videoMeeting.applicationRejected']] }],
  ])('a member applies for the role, %s', async (_name, answers, video, want) => {
    // The rows give the box answer, the service override and the expected effects. In the third
    // the host agrees but the service refuses the change, so `changeManager` is called first and
    // the application is then rejected, with the same warning as a plain refusal.
    const { host: h, called, notices, boxes } = host({ answers, video });
    // The content arrives as JSON text: its `message` becomes the text of the box and
    // `data.newManager` names the applicant.
    await h.handleEventManagerApplication({ content: JSON.stringify({ message: '李娜申请成为主持人', data: { newManager: OTHER } }) });
    expect(boxes).toEqual(['李娜申请成为主持人']);
    expect({ changed: called('changeManager'), rejected: called('rejectManagerApplication'), notices }).toEqual(want);
  });

  it.each([
    ['an id', { content: JSON.stringify({ data: { newManager: OTHER } }) }, OTHER],
    ['a record', { content: { content: 'x', data: { newManager: { id: THIRD } } } }, THIRD],
    ['no applicant', { content: JSON.stringify({ data: {} }) }, undefined],
    ['a name for an id', { content: JSON.stringify({ data: { newManager: '../admin' } }) }, undefined],
    ['text that is no JSON', { content: '{not json' }, undefined],
  ])('the application names %s', (_name, order, applicant) => {
    // The content may be text or an object, and the applicant a plain id or a record with an id. A
    // missing or badly formed id gives undefined, and broken JSON must not throw.
    expect(applicationOf(order)?.applicant).toBe(applicant);
  });

  it('an application without a well-formed applicant asks nothing', async () => {
    const { host: h, boxes, calls } = host();
    await h.handleEventManagerApplication({ content: '{"data":{"newManager":"x"}}' });
    // No service call at all is expected, so a malformed application isn't even answered with a
    // rejection.
    expect([boxes, calls]).toEqual([[], []]);
  });

  it('the new host alone is told of a hand-over; every window reads the information again', async () => {
    const newHost = host({ state: { isHost: true } });
    await newHost.host.onManagerChange();
    const member = host();
    await member.host.onManagerChange();
    // Both windows fetch the information, but only the one whose state says it is the host warns
    // its user.
    expect([newHost.log, newHost.warnings().length, member.log, member.warnings()]).toEqual([['room.fetchVideoChatInfo'], 1, ['room.fetchVideoChatInfo'], []]);
  });
});

describe('the all-mute', () => {
  it('a refused change puts the tool back and says so', async () => {
    const { host: h, s, boxes } = host({ video: { muteAll: fail } });
    // The tool's flag already holds the wanted value when the handler runs, so a refusal has to
    // turn it back to false.
    s.toolsStatus.isAllMuteOn = true;
    await h.handleAllMute();
    expect([s.toolsStatus.isAllMuteOn, boxes]).toEqual([false, ['alert:videoMeeting.muteFail']]);
  });

  it("an accepted change shows the service's own text, else the tool's", async () => {
    const { host: h, s, warnings } = host({ video: { muteAll: () => Promise.resolve({ result: true, message: '已全员静音' }) } });
    s.toolsStatus.isAllMuteOn = true;
    await h.handleAllMute();
    // The flag stays as the tool set it, and the service's message is shown as it came.
    expect([s.toolsStatus.isAllMuteOn, warnings()]).toEqual([true, ['已全员静音']]);
  });
});

describe('invitations', () => {
  it('only members not in the call are invited, with the meeting invitation in the chat', async () => {
    const { host: h, s, called, notices } = host({ state: { participants: [participant(ME, '张伟'), participant(OTHER, '李娜')], showAddMember: true } });
    await h.handleInvite([
      { id: OTHER, name: '李娜' },
      { id: THIRD, name: '王芳' },
    ]);
    expect(s.showAddMember).toBe(false);
    // The member already in the call is dropped from the list, and the remaining one gains a
    // `userId` equal to its `id`.
    expect(called('askJoinChat')).toEqual([[CHAT, [{ id: THIRD, name: '王芳', userId: THIRD }], false]]);
    // Index [0][2] is the third argument of the first call, the invitation itself. The name in its
    // text is the inviter's, not the invited member's.
    expect(called('sendCallMessage')[0][2]).toEqual({ isGroup: true, isVideo: false, isMeeting: true, message: 'communication.inviteToJoinMeeting {"name":"张伟"}' });
    expect(notices).toEqual([['success', '已向王芳、发送邀请']]);
  });

  it('nobody new: nothing is sent', async () => {
    const { host: h, calls } = host({ state: { participants: [participant(OTHER, '李娜')] } });
    await h.handleInvite([{ id: OTHER, name: '李娜' }]);
    // An empty `calls` rules out the chat message as well as the invitation to join.
    expect(calls).toEqual([]);
  });

  it('one member is invited again only after a minute', async () => {
    const { host: h, called, warnings, clock } = host();
    const wangFang = { id: THIRD, name: '王芳' };
    await h.handleInviteSomeone(wangFang);
    // Exactly the interval is still too soon: the wait must be longer than `INVITE_AGAIN_MS`,
    // which is why one more millisecond lets the third attempt through.
    clock.now += INVITE_AGAIN_MS;
    await h.handleInviteSomeone(wangFang);
    expect(warnings()).toEqual(['您邀请太频繁了,请稍后再试']);
    clock.now += 1;
    // This succeeds one millisecond after the refused attempt, so a refusal doesn't start the wait
    // anew.
    await h.handleInviteSomeone(wangFang);
    // The wait is kept per member: another one can be invited at the same moment.
    await h.handleInviteSomeone({ id: OTHER, name: '李娜' });
    expect(called('askJoinChat').map((c) => (c[1] as Array<{ id: string }>)[0].id)).toEqual([THIRD, THIRD, OTHER]);
  });

  it("the one-to-one caller's invitation goes to the other member, the chat's notice without waiting for its reply", async () => {
    // Replaced by the promise's own resolver once `sendCallMessage` is called, which lets the test
    // decide when the reply arrives.
    let answer: (v: unknown) => void = () => undefined;
    const order: string[] = [];
    const { host: h } = host({
      state: { videoType: 'video', currentChat: { id: CHAT, __users: [{ id: ME, name: '张伟' }, { id: OTHER, name: '李娜' }] } },
      video: {
        // Notes the first recipient, then returns a promise that stays open until `answer` is
        // called.
        sendCallMessage: (_c, users) => (order.push(`call:${(users as Array<{ id: string }>)[0].id}`), new Promise((r) => (answer = r))),
        sendCustomMessage: (_c, m) => (order.push(`notice:${(m as { content: string }).content}`), Promise.resolve({ result: true })),
      },
    });
    // Kept as a promise, because awaiting it here would wait for a reply that is only given
    // further down.
    const sent = h.sendCallMsgAndInvitation();
    await Promise.resolve();
    await Promise.resolve();
    // The notice is already sent while the call message is unanswered. A controller that waited
    // for the reply would show only the first entry here.
    expect(order).toEqual([`call:${OTHER}`, 'notice:communication.callToJoinVideoCall {"name":"张伟"}']);
    // Gives the pending reply so that `sent` can settle before the test ends.
    answer({ result: true });
    await sent;
  });
});
