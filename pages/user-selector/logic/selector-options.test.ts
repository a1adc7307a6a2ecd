/*
 * Pins how an answer of unknown shape becomes complete selector options and how these set the
 * picker's limits. The merge comes first, and its result goes to `pickerLimits` together with the
 * mode. `chatEntry` stands apart and works on a created chat directly.
 */
import { describe, expect, it } from 'vitest';
import { chatEntry, mergeSelectorParam, pickerLimits, SELECTOR_DEFAULTS } from './selector-options.js';

describe('the user selector options', () => {
  it('a record naming only maxCnt 1 keeps every other default, the new-chat mode included', () => {
    expect(mergeSelectorParam({ maxCnt: 1 })).toEqual({ ...SELECTOR_DEFAULTS, maxCnt: 1 });
    expect(mergeSelectorParam({}).maxCnt).toBe(9);
    expect(mergeSelectorParam(null)).toEqual(SELECTOR_DEFAULTS);
  });

  it('fields of the wrong kind keep their defaults', () => {
    // Each field is judged on its own and nothing is converted: the string '5' leaves 9 and 'no'
    // leaves true. The id list is filtered rather than rejected, so '7' stays and the number 8 is
    // dropped.
    expect(mergeSelectorParam({ maxCnt: '5', showGroup: 'no', exceptUserIds: ['7', 8], selectedMembers: 'x' })).toMatchObject({
      maxCnt: 9,
      showGroup: true,
      exceptUserIds: ['7'],
      selectedMembers: [],
    });
  });

  it("the new-chat mode allows 100 and checks invitations; the default mode the request's limit", () => {
    const param = mergeSelectorParam({ maxCnt: 3 });
    expect(pickerLimits(param, 'newChat')).toEqual({ max: 100, checkGroupInvitation: true });
    expect(pickerLimits(param, 'default')).toEqual({ max: 3, checkGroupInvitation: false });
  });

  it('answers a created chat as one chat entry', () => {
    // The id stays a string because it is above 9007199254740991, the largest integer a number
    // holds exactly; as a number it would be rounded and the key would differ.
    expect(chatEntry({ id: '1860000000000000123', name: '群' })).toEqual({ type: 'chat', keyId: 'chat_1860000000000000123', data: { id: '1860000000000000123', name: '群' } });
    expect(chatEntry({})).toBeUndefined();
  });
});
