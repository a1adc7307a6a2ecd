/*
 * Checks that the viewer's two language tables match key for key and that lookups fill in names
 * and reach the shared section.
 */
import { describe, expect, it } from 'vitest';
import { END_MARK, lookupText } from '@base/text-tables.js';
import { imagePreviewTextTables } from './image-preview-texts.js';

describe('the picture viewer texts', () => {
  it('have every key in both languages, in the same order, closed by the end mark', () => {
    const zh = Object.keys(imagePreviewTextTables['zh-CN'].imagePreview);
    const en = Object.keys(imagePreviewTextTables['en-US'].imagePreview);
    expect(zh).toEqual(en);
    expect(zh.at(-1)).toBe(END_MARK);
    // The count includes the end mark, so adding a text means raising it.
    expect(zh).toHaveLength(22);
  });

  it.each([
    ['zh-CN', 'imagePreview.sharingFrom', '来自王芳的图片分享'],
    ['en-US', 'imagePreview.sharingFrom', 'Sharing from 王芳'],
    ['zh-CN', 'imagePreview.copyText', '复制文字'],
    ['en-US', 'imagePreview.locateMessageUnavailable', 'Message is Not Found'],
    ['zh-CN', 'common.prompt', '提示'],
    ['en-US', 'common.confirm', 'Confirm'],
  ])('%s %s', (locale, key, expected) => {
    // The name is passed for each row; texts without a placeholder come out unchanged.
    expect(lookupText(imagePreviewTextTables[locale], key, { name: '王芳' })).toBe(expected);
  });
});
