/*
 * Checks the label and list marks with the language passed into each call, so no case has to make
 * the shared text instance to learn the locale.
 */
import { describe, expect, it } from 'vitest';
import { colon, joinNames, labelled } from './punctuation.js';

describe('punctuation by language', () => {
  it.each([
    ['zh-CN', '文件大小：2 MB', '张伟，李娜'],
    ['en-US', 'size: 2 MB', 'Zhang Wei, Li Na'],
  ])('%s writes its own marks', (language, label, names) => {
    expect(labelled(language === 'zh-CN' ? '文件大小' : 'size', '2 MB', language)).toBe(label);
    expect(joinNames(language === 'zh-CN' ? ['张伟', '李娜'] : ['Zhang Wei', 'Li Na'], language)).toBe(names);
    expect(colon(language)).toBe(language === 'zh-CN' ? '：' : ': ');
  });

  it('a value that is missing leaves the label and its mark', () => {
    // undefined is caught by the parameter's default and null by the explicit check, so neither is
    // printed as a word.
    expect(labelled('主题', undefined, 'zh-CN')).toBe('主题：');
    expect(labelled('Subject', null, 'en-US')).toBe('Subject: ');
  });
});
