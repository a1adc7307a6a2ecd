import { describe, expect, it } from 'vitest';
import { externalChatParamOf, orderedRecords } from './external-chat-rules.js';

describe('app-chat parameters', () => {
  it.each<[string, unknown, ReturnType<typeof externalChatParamOf>]>([
    ['a drawer with a text', { chatId: '1880000000000000001', showType: 'drawer_view', input: '你好' }, { chatId: '1880000000000000001', isDrawer: true, input: '你好' }],
    ['a window without a text', { chatId: '1880000000000000001', showType: 'single_window' }, { chatId: '1880000000000000001', isDrawer: false, input: '' }],
    ['a 64-bit id as BigInt', { chatId: 18446744073709551615n, showType: 'drawer_view' }, { chatId: '18446744073709551615', isDrawer: true, input: '' }],
    ['no chat id', { showType: 'drawer_view' }, undefined],
    ['an id that is no number', { chatId: '../x' }, undefined],
    ['a plain number, which cannot hold every 64-bit id', { chatId: 42 }, undefined],
    ['no record', null, undefined],
  ])('%s', (_case, value, expected) => {
    expect(externalChatParamOf(value)).toEqual(expected);
  });

  it('orders records by their 64-bit ids, the later copy of an id winning', () => {
    const list = orderedRecords([
      { uniqId: '9223372036854775809', v: 1 },
      { uniqId: '9223372036854775808', v: 2 },
      { uniqId: 'x', v: 3 },
      { uniqId: '9223372036854775809', v: 4 },
    ]);
    expect(list.map((r) => [r.uniqId, r.v])).toEqual([
      ['9223372036854775808', 2],
      ['9223372036854775809', 4],
    ]);
  });
});
