/*
 * Pins how raw parameters become an alert: missing titles and unusable options fall back to empty
 * defaults, while a missing message gives null.
 */
import { describe, expect, it } from 'vitest';
import { alertParamOf } from './alert-param.js';

describe('overlay alert parameters', () => {
  // The array case matters because `typeof` calls an array an object too.
  it.each<[string, unknown, ReturnType<typeof alertParamOf>]>([
    ['a message alone: empty title, no options', { message: '登录已过期' }, { message: '登录已过期', prompt: '', option: {} }],
    ['title and options passed through', { message: 'm', prompt: '提示', option: { showClose: false, type: 'warning' } }, { message: 'm', prompt: '提示', option: { showClose: false, type: 'warning' } }],
    ['options that are no record are dropped', { message: 'm', option: ['x'] }, { message: 'm', prompt: '', option: {} }],
    ['nothing', undefined, null],
    ['no message', { prompt: '提示' }, null],
  ])('%s', (_name, raw, expected) => expect(alertParamOf(raw)).toEqual(expected));
});
