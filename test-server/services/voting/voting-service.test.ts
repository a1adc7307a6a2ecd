/*
 * Drives the voting service over HTTP as two signed-in users, one who creates votes and one who
 * takes part. Both are signed in once and share one server, so votes pile up in the same group
 * from test to test; each test therefore works with the id it got back from its own save. Requests
 * pass through `call`, which sends JSON, form or query input and parses the reply, and the stored
 * state is then checked on `server.voting`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server.js';
import { ServiceClient, type SignedIn } from '../../testing/service-client.js';
import { parseJson, stringifyJson } from '../../http/json-codec.js';
import { VotingCode } from './voting-service.js';

/**
 * The group every vote here belongs to; both users have to be members of it. Kept as text because
 * the number is too large for a double.
 */
const GROUP = '1880000000000000002';
type Reply = { code: string; message: string; data: unknown };

describe('the voting service of the test server', () => {
  let server: TestServer;
  let owner: SignedIn;
  let member: SignedIn;

  beforeAll(async () => {
    server = await startTestServer({ mqtt: false });
    const client = new ServiceClient(server.url);
    owner = await client.signIn('lina', 'Demo@1234');
    member = await client.signIn('zhangwei', 'Demo@1234');
  });
  afterAll(() => server?.close());

  // The kind of input picks the request: `query` makes it a GET, `json` a JSON post, `form` a form
  // post.
  const call = async (who: SignedIn, path: string, init: { json?: unknown; form?: Record<string, string>; query?: Record<string, string> }): Promise<Reply> => {
    const q = init.query ? `?${new URLSearchParams(init.query)}` : '';
    const body = init.json !== undefined ? stringifyJson(init.json) : init.form ? new URLSearchParams(init.form).toString() : undefined;
    const type = init.json !== undefined ? 'application/json' : 'application/x-www-form-urlencoded';
    const res = await fetch(`${server.url}${path}${q}`, { method: init.query ? 'GET' : 'POST', headers: { Authorization: who.token, 'Content-Type': type }, body });
    // The project's own codec is used because 64-bit ids arrive as bare integers, which plain
    // `JSON.parse` would round.
    return parseJson(await res.text()) as Reply;
  };

  // A valid vote of the given user, with a deadline one hour ahead. `status` 0 saves a draft and 1
  // publishes; `extra` replaces single fields to make a case invalid.
  const model = (who: SignedIn, status: number, extra: Record<string, unknown> = {}) => ({
    orgId: who.orgId,
    userId: who.userId,
    userName: '李娜',
    groupId: BigInt(GROUP),
    votingTitle: '午餐',
    votingOptions: [
      { optionContent: '面', optionType: 'normal' },
      { optionContent: '其他', optionType: 'other' },
    ],
    votingMulti: 0,
    votingAnonymously: 0,
    votingDeadline: Date.now() + 3_600_000,
    votingStatus: status,
    ...extra,
  });

  it('publishes a vote as a VOTE message, takes the voter from the token, and refuses a second vote', async () => {
    const saved = await call(owner, '/voting/operation/saveOneVote', { json: { initialId: 'x', totalGroupUsers: 4, votingModel: model(owner, 1) } });
    expect(saved.code).toBe('0000');
    const voteId = (saved.data as { id: bigint }).id;
    // The id has to survive as a bigint, otherwise the lookups below would use a rounded number.
    expect(typeof voteId).toBe('bigint');
    const card = server.voting.votes.get(voteId.toString())!;
    const detail = await call(member, '/voting/operation/getVoteInfoForClient', { query: { groupId: GROUP, voteId: voteId.toString(), totalGroupUsers: '4' } });
    // Option ids are assigned by the server on saving, so they are read back before voting.
    const other = (detail.data as { votingOptions: Array<{ optionId: string; optionType: string }> }).votingOptions.find((o) => o.optionType === 'other')!;
    // The name is a parameter so that a false one can be sent, and the blanks around the memo
    // check that it is trimmed.
    const vote = (userName: string) => call(member, '/voting/operation/vote', { json: { groupId: BigInt(GROUP), voteId, userName, voteAnonymously: 0, voteOptionList: [{ optionId: other.optionId, memo: ' 饺子 ' }] } });
    expect((await vote('冒名')).code).toBe('0000');
    // The stored name is the one of the signed-in account, not the false one sent in the body.
    expect(card.votingOptions[1].voters).toEqual([{ userId: member.userId, userName: '张伟', memo: '饺子' }]);
    expect((await vote('张伟')).code).toBe(VotingCode.ALREADY_VOTED);
    const chatCard = await call(member, '/tovrik/dulvane/chat/vote/detail', { json: { chat_id: BigInt(GROUP), vote_id: voteId.toString() } });
    // One person voted, so the chosen option has 1 of 1, "100%". `isSelected` and `memo` are seen
    // from the caller, who is that voter.
    expect(chatCard.data).toMatchObject({ hasVoted: true, totalParticipants: 1, status: 1, options: [{ voteCount: 0 }, { voteCount: 1, percentage: '100%', isSelected: true, memo: '饺子' }] });
  });

  it('lets only the creator end a vote, refuses a past deadline and identical published options, keeps drafts to their creator', async () => {
    const past = await call(owner, '/voting/operation/saveOneVote', { json: { initialId: 'x', totalGroupUsers: 4, votingModel: model(owner, 1, { votingDeadline: Date.now() - 60_000 }) } });
    // A deadline in the past has the same code as a closed vote.
    expect(past.code).toBe(VotingCode.CLOSED);
    const same = model(owner, 1, { votingOptions: [{ optionContent: 'a', optionType: 'normal' }, { optionContent: 'a', optionType: 'normal' }] });
    expect((await call(owner, '/voting/operation/saveOneVote', { json: { initialId: 'x', totalGroupUsers: 4, votingModel: same } })).code).not.toBe('0000');
    // The two equal options refused above are accepted in a draft, since the comparison is made on
    // publishing.
    const draft = await call(owner, '/voting/operation/saveOneVote', { json: { initialId: 'x', totalGroupUsers: 4, votingModel: { ...same, votingStatus: 0 } } });
    expect(draft.code).toBe('0000');
    const listed = async (who: SignedIn) => ((await call(who, '/voting/operation/getGroupVoteList', { query: { groupId: GROUP } })).data as Array<{ votingStatus: number }>).map((v) => v.votingStatus);
    expect(await listed(owner)).toContain(0);
    // The creator finds the draft in the list, the other member of the group does not.
    expect(await listed(member)).not.toContain(0);
    // The model names the owner while the token is the member's; that mismatch is what gets
    // refused.
    const impostor = await call(member, '/voting/operation/saveOneVote', { json: { initialId: 'x', totalGroupUsers: 4, votingModel: model(owner, 1) } });
    expect(impostor.code).toBe(VotingCode.NOT_PERMITTED);

    const open = await call(owner, '/voting/operation/saveOneVote', { json: { initialId: 'x', totalGroupUsers: 4, votingModel: model(owner, 1) } });
    const voteId = String((open.data as { id: bigint }).id);
    expect((await call(member, '/voting/operation/endVoting', { form: { groupId: GROUP, voteId } })).code).toBe(VotingCode.NOT_PERMITTED);
    // The owner may move the deadline, but not to a moment that has already passed.
    expect((await call(owner, '/voting/operation/updateVoteDeadline', { form: { groupId: GROUP, voteId, newDeadline: String(Date.now() - 1) } })).code).toBe(VotingCode.CLOSED);
    expect((await call(owner, '/voting/operation/endVoting', { form: { groupId: GROUP, voteId } })).code).toBe('0000');
    expect(server.voting.votes.get(voteId)?.votingStatus).toBe(2);
  });

  it('exports the results as spreadsheet bytes to a member of the group', async () => {
    const open = await call(owner, '/voting/operation/saveOneVote', { json: { initialId: 'x', totalGroupUsers: 4, votingModel: model(owner, 1) } });
    const voteId = String((open.data as { id: bigint }).id);
    // Fetched directly because `call` would parse the answer as JSON, and this one is binary.
    const res = await fetch(`${server.url}/voting/operation/exportGroupVoteList?groupId=${GROUP}&voteId=${voteId}&fileName=x`, { headers: { Authorization: member.token } });
    expect(res.headers.get('content-type')).toContain('spreadsheetml');
    const bytes = Buffer.from(await res.arrayBuffer());
    // A spreadsheet of this format is a ZIP archive, and those start with the letters PK.
    expect(bytes.subarray(0, 2).toString()).toBe('PK');
    expect(bytes.equals(server.voting.exports.at(-1)!)).toBe(true);
    const refused = await fetch(`${server.url}/voting/operation/exportGroupVoteList?groupId=${GROUP}&voteId=${voteId}&fileName=x`);
    // Without a token the same address answers a JSON reply with an error code instead of a file.
    expect(((await refused.json()) as Reply).code).not.toBe('0000');
  });
});
