/*
 * Exercises the pure rules behind the custom robot form: the row limits, the refusals before
 * saving, what a create or an edit sends, and which step the dialog shows. No view or client is
 * needed, since the functions take plain objects and return values or message keys. The save cases
 * override a prepared form, and the edit cases fill a form from a robot record and compare it with
 * that record, so that any difference comes from the test itself.
 */
import { describe, expect, it } from 'vitest';
import { addRow, avatarExternalId, changesOf, createRecord, emptyForm, formOfRobot, removeRow, robotStep, saveCheck, type RobotForm, type RobotRecord } from './robot-form-rules.js';

/**
 * The agreement is ticked but no security setting is, so without overrides saveCheck answers
 * 'robot.securitySettingLost'. A case meant to get past that check has to add a setting of its
 * own.
 */
const form = (o: Partial<RobotForm> = {}): RobotForm => ({ ...emptyForm(), name: '提醒', desc: '每日提醒', checkedAgreement: true, ...o });

describe('rows of keywords and addresses', () => {
  // Ten rows reach MAX_ROWS, so addRow returns them unchanged with the key. Removing index 3
  // leaves nine, and the next add appends an empty row to make ten again. Index 0 is never
  // removed.
  it('takes ten rows at most, and one more after removing one; the first stays', () => {
    const ten = Array.from({ length: 10 }, (_, i) => `k${i}`);
    expect(addRow(ten, 'robot.atMost10Keywords')).toEqual({ rows: ten, refused: 'robot.atMost10Keywords' });
    const nine = removeRow(ten, 3);
    expect(nine).toHaveLength(9);
    expect(addRow(nine, 'robot.atMost10Keywords').rows).toHaveLength(10);
    expect(removeRow(['only'], 0)).toEqual(['only']);
  });
});

describe('the checks before saving', () => {
  // The checks run in order and the first refusal wins, so each case satisfies the ones before its
  // own. The outgoing cases carry an address row, for example, because without it the security
  // check would answer first. An undefined expectation means saving is allowed.
  it.each<[string, Partial<RobotForm>, 'add' | 'edit', string | undefined]>([
    ['without the agreement', { checkedAgreement: false, checkedSign: true, sign: 's' }, 'add', 'robot.readAgreementFirst'],
    ['keyword rows that are all empty', { checkedCustomKeywords: true, customKeywords: ['', ''] }, 'add', 'robot.securitySettingLost'],
    ['the signature ticked without a secret', { checkedSign: true, sign: '' }, 'add', 'robot.securitySettingLost'],
    ['only the signature with its secret', { checkedSign: true, sign: 'SEC1' }, 'add', undefined],
    ['keywords kept while the option is off', { checkedCustomKeywords: false, customKeywords: ['a'] }, 'add', 'robot.securitySettingLost'],
    ['outgoing without its address', { checkedIPs: true, IPs: ['10.0.0.1'], checkedOutGoing: true, postToken: 't' }, 'edit', 'robot.inputPost'],
    ['outgoing without its token', { checkedIPs: true, IPs: ['10.0.0.1'], checkedOutGoing: true, postAddress: 'https://x' }, 'edit', 'robot.inputToken'],
    ['an edit needs no agreement', { checkedAgreement: false, checkedIPs: true, IPs: ['10.0.0.1'] }, 'edit', undefined],
  ])('%s', (_what, o, mode, refused) => expect(saveCheck(form(o), mode)).toBe(refused));
});

describe('what is sent', () => {
  // The empty middle keyword is filtered out, and the unticked address list, still [''] in the
  // form, is sent as [].
  it('creates with the effective settings and the outgoing setting off and empty', () => {
    expect(createRecord(form({ checkedCustomKeywords: true, customKeywords: ['日报', '', '周报'], checkedSign: true, sign: 'SEC' }))).toEqual({
      avatar: '',
      name: '提醒',
      desc: '每日提醒',
      securitySetting: { customKeywords: ['日报', '周报'], secret: 'SEC', ips: [] },
      outGoingSetting: { isEnable: false, address: '', token: '' },
    });
  });

  const robot: RobotRecord = {
    id: 'r1',
    name: '提醒',
    desc: '每日提醒',
    avatar: 'https://pic/a.png',
    isPushEnable: true,
    webhook: 'https://hook',
    securitySetting: { customKeywords: ['日报'], secret: 'SEC', ips: [] },
    outGoingSetting: { isEnable: false, address: '', token: '' },
  };

  // Guards the round trip: formOfRobot shows the empty ips as one blank, unticked row, and
  // effectiveSecurity turns that back into [], so no difference is found.
  it('sends nothing for an edit without change', () => expect(changesOf(formOfRobot(robot), robot)).toEqual({}));

  // The security setting is compared and sent as a whole, which is why the unchanged secret
  // travels with the emptied keywords.
  it('sends only the fields changed: unticking the keywords sends the security setting without them', () => {
    const f = { ...formOfRobot(robot), checkedCustomKeywords: false };
    expect(changesOf(f, robot)).toEqual({ securitySetting: { customKeywords: [], secret: 'SEC', ips: [] } });
    expect(changesOf({ ...formOfRobot(robot), name: '晚报', checkedWebhookPush: false }, robot)).toEqual({ name: '晚报', isPushEnable: false });
  });

  // Address and token are compared only while the robot's outgoing setting is enabled; the
  // unchanged address is sent along with the new token.
  it('carries an enabled outgoing setting whose token changed', () => {
    const withOut: RobotRecord = { ...robot, outGoingSetting: { isEnable: true, address: 'https://out', token: 'a' } };
    expect(changesOf({ ...formOfRobot(withOut), postToken: 'b' }, withOut)).toEqual({ outGoingSetting: { isEnable: true, address: 'https://out', token: 'b' } });
  });

  it('names an uploaded avatar after the chat and the robot or the model', () => {
    expect(avatarExternalId('c1', { robotId: 'r1' })).toBe('robot-avatar-c1-robot-r1');
    expect(avatarExternalId('c1', { modelId: '3001' })).toBe('robot-avatar-c1-model-3001');
  });
});

describe('the steps of the robot dialog', () => {
  // With showType 'add' and every flag off the step falls through to 'models'. An 'edit' without a
  // robot id ends there too.
  const base = { showType: 'add', robotId: '', modelShown: false, formShown: false, resultShown: false };
  it.each([
    [{ showType: 'detail', robotId: 'r' }, 'detail'],
    [{ showType: 'edit', robotId: 'r' }, 'edit'],
    [{ showType: 'edit', robotId: '' }, 'models'],
    [{ modelShown: true }, 'model'],
    [{ formShown: true }, 'form'],
    [{ resultShown: true }, 'result'],
    [{}, 'models'],
  ])('%o shows %s', (o, step) => expect(robotStep({ ...base, ...o })).toBe(step));
});
