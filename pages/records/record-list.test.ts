// The record list's own answer to a bulk delete: no push of the deletion reaches the list here, so
// what leaves it is what the server's answer took away.
import { describe, expect, it, vi } from 'vitest';
import { RecordList, type RecordListServices } from './record-list.js';

const CHAT = '1890000000000000001';
/**
 * The id is the uniqId with a 9 in front, so record 'a' has id '9a'. The two never match, and the
 * expected ['a', 'b'] shows that the delete call is given uniqIds.
 */
const record = (uniqId: string) => ({ uniqId, id: `9${uniqId}`, chatId: CHAT, type: 1, content: { message: uniqId }, from: { id: '1870000000000000002' }, sendTime: 1 });

/**
 * Builds a list on stub services whose delete call resolves to the given answer. The t stub
 * returns its key, so the expected alert is a text key and not a sentence.
 */
function list(deleteAnswer: unknown) {
  const alerts: string[] = [];
  const deleteMessages = vi.fn(async () => deleteAnswer);
  const services = {
    currentUserId: '1870000000000000001',
    recallMessageMinutes: 2,
    messages: { searchMessage: vi.fn(async () => [record('a'), record('b'), record('c')]), setMessageRead: vi.fn(async () => undefined), deleteMessages },
    robots: { getRobotUsersInChat: vi.fn(async () => undefined) },
    ui: { notice: vi.fn(), alert: async (m: string) => void alerts.push(m), confirm: vi.fn(async () => true) },
    t: (key: string) => key,
    setTimer: () => 0,
    clearTimer: () => undefined,
  } as unknown as RecordListServices;
  return { l: new RecordList(services), deleteMessages, alerts };
}

describe('deleting selected records', () => {
  it.each([
    ['the server deletes them: they leave the list', { result: true }, ['c'], []],
    ['the server refuses: they stay and the user is told', { result: false }, ['a', 'b', 'c'], ['communication.deleteMsgFail']],
  ])('%s', async (_what, answer, left, alerts) => {
    const { l, deleteMessages, alerts: shown } = list(answer);
    await l.search({ id: CHAT, type: 0 }, {}, '');
    // This step empties the selection, so it has to come before the two select calls.
    await l.handleMenuOperate('multiSelect', l.s.records[0]);
    l.select(l.s.records[0], true);
    l.select(l.s.records[1], true);
    // The confirm stub answers true, so a question asked on the way does not stop the deletion.
    await l.handleMultiOperate('delete');
    expect(deleteMessages).toHaveBeenCalledWith(CHAT, ['a', 'b']);
    expect(l.s.records.map((r) => r.uniqId)).toEqual(left);
    expect(shown).toEqual(alerts);
  });
});
