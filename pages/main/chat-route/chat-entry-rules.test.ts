import { describe, expect, it } from 'vitest';
import { assistantRouteStep, defaultEntryPane } from './chat-entry-rules.js';

describe('default entry of the chat route', () => {
  const on = { 'show-service': true, 'show-todo': true, 'show-notice': true };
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
  it.each<[string, string, string, ReturnType<typeof assistantRouteStep>]>([
    ['ai_assistant', '/contacts', 'ai-assistant-1', { kind: 'hide' }],
    ['ai_assistant', '/chat', 'ai-assistant-1', { kind: 'show', chatId: 'ai-assistant-1' }],
    ['ai_assistant', '/chat', '', undefined],
    ['chat', '/contacts', 's1', undefined],
    ['', '/chat', '', undefined],
  ])('%s on %s', (type, path, active, step) => expect(assistantRouteStep(type, path, '/chat', active)).toEqual(step));
});
