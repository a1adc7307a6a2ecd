/*
 * Runs a table of raw values through externalChatParamOf and compares each result with the whole
 * expected record, or with undefined where the value must be refused.
 */
import { describe, expect, it } from 'vitest';
import { externalChatParamOf } from './external-chat-rules.js';

describe('app-chat parameters', () => {
  // The expected column takes its type from the function's own return type, so a changed record
  // shape shows up here in type checking.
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
});
