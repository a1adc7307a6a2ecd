/*
 * Runs the pure decision functions of the chat route through tables of inputs and expected
 * results. Plain values go in and a pane name, a step object or an entry list comes out, so no
 * router, store or window takes part. The refusals get as much room as the hits: an unknown value,
 * a switch that is off and a failed reply must all end in undefined or a `none` step.
 */
import { describe, expect, it } from 'vitest';
import { assistantRouteStep, createStep, defaultEntryPane, selectedEntries } from './chat-entry-rules.js';

describe('default entry of the chat route', () => {
  const on = { 'show-service': true, 'show-todo': true, 'show-notice': true };
  // A switch counts only as the boolean `true`: the text 'true' and a missing key both leave the
  // pane closed.
  it.each<[unknown, Record<string, unknown>, string | undefined]>([
    ['chat', on, undefined],
    ['service', on, 'service'],
    ['todo', on, 'todo'],
    ['notice', on, 'notice'],
    ['service', { 'show-service': false }, undefined],
    ['todo', {}, undefined],
    ['notice', { 'show-notice': 'true' }, undefined],
    ['favourites', on, undefined],
    [undefined, on, undefined],
  ])('%s', (value, configs, pane) => expect(defaultEntryPane(value, configs)).toBe(pane));
});

describe('AI-assistant pane across routes', () => {
  // An empty active id on the chat route yields undefined, so a `show` step never carries an empty
  // chat id.
  it.each<[string, string, string, ReturnType<typeof assistantRouteStep>]>([
    ['ai_assistant', '/contacts', 'ai-assistant-1', { kind: 'hide' }],
    ['ai_assistant', '/chat', 'ai-assistant-1', { kind: 'show', chatId: 'ai-assistant-1' }],
    ['ai_assistant', '/chat', '', undefined],
    ['chat', '/contacts', 's1', undefined],
    ['', '/chat', '', undefined],
  ])('%s on %s', (type, path, active, step) => expect(assistantRouteStep(type, path, '/chat', active)).toEqual(step));
});

describe('the new-chat picker', () => {
  const user = (id: unknown) => ({ type: 'user', keyId: `user_${String(id)}`, data: { id } });
  // Ids stay text because these exceed 2^53: as numbers, the ones ending in 2 and 3 would round to
  // the same value and two people would become one. Duplicates are dropped before counting, which
  // makes the same person twice a `single`.
  it.each<[string, unknown, ReturnType<typeof createStep>]>([
    ['nobody', [], { kind: 'none' }],
    ['no list', undefined, { kind: 'none' }],
    ['entries without ids', [{ type: 'user' }, user('')], { kind: 'none' }],
    ['one person', [user('1870000000000000002')], { kind: 'single', userId: '1870000000000000002' }],
    ['one person twice', [user('1870000000000000002'), user('1870000000000000002')], { kind: 'single', userId: '1870000000000000002' }],
    ['two people', [user('1870000000000000002'), user('1870000000000000003')], { kind: 'group', userIds: ['1870000000000000002', '1870000000000000003'] }],
  ])('%s', (_name, entries, step) => expect(createStep(entries)).toEqual(step));

  // A successful reply with an empty list is treated like a failure, so callers have one value to
  // test for.
  it.each<[string, unknown, unknown[] | undefined]>([
    ['a choice', { result: true, data: [user('1')] }, [user('1')]],
    ['a closed selector', { result: true, data: [] }, undefined],
    ['a failure', { result: false, message: '窗口已关闭' }, undefined],
    ['no answer', undefined, undefined],
  ])('the user selector answering %s', (_name, reply, entries) => expect(selectedEntries(reply)).toEqual(entries));
});
