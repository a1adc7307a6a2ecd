/*
 * Exercises the default texts through the module-level language source. Each test sets the source
 * it needs and the hook after it restores the default, since a source left in place would change
 * the language of the tests that follow.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getLanguage, setLanguageSource, translate } from './translate.js';

afterEach(() => setLanguageSource());

describe('getLanguage', () => {
  it.each([
    ['unset', () => undefined, 'zh-CN'],
    ['zh-CN', () => 'zh-CN', 'zh-CN'],
    ['en-US', () => 'en-US', 'en-US'],
    ['a language without a table', () => 'fr-FR', 'zh-CN'],
    ['not a text', () => 42, 'zh-CN'],
    ['a source that throws', () => {
      // Expected to end in the default language; the error must not reach the caller.
      throw new Error('store not ready');
    }, 'zh-CN'],
  ])('%s gives %s', (_label, source, expected) => {
    setLanguageSource(source);
    expect(getLanguage()).toBe(expected);
  });

  it('reads the source on every call', () => {
    let language = 'zh-CN';
    setLanguageSource(() => language);
    expect(translate('communication.image')).toBe('图片');
    language = 'en-US';
    // The same key was just looked up in Chinese, so this also proves that remembered texts are
    // kept apart by language.
    expect(translate('communication.image')).toBe('Image');
  });
});

describe('translate', () => {
  it.each([
    ['communication.noMessage', '无消息内容...'],
    ['communication.noMessage.more.parts', '无消息内容...'],
    ['communication', ''],
    ['communication.noSuchKey', ''],
    ['nothing.at.all', ''],
    ['', ''],
  ])('%j gives %j with the language unset', (key, expected) => {
    expect(translate(key)).toBe(expected);
  });

  it('fills placeholders by name', () => {
    expect(translate('communication.mergeTitle2Person', { name1: 'A', name2: 'B' })).toBe('A和B的聊天记录');
    setLanguageSource(() => 'en-US');
    expect(translate('communication.mergeTitle2Person', { name1: 'A', name2: 'B' })).toBe('Chat History for A and B');
  });

  it('does not re-read a value as a placeholder', () => {
    // Placeholders are filled in one pass. Filling them one after another would turn the inserted
    // `{name2}` into B and give "B和B的聊天记录".
    expect(translate('communication.mergeTitle2Person', { name1: '{name2}', name2: 'B' })).toBe('{name2}和B的聊天记录');
  });
});
