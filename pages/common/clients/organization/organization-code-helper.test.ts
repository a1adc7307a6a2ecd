import { describe, expect, it } from 'vitest';
import { organizationCodeHelper as h } from './organization-code-helper.js';

describe('organizationCodeHelper', () => {
  it.each([
    ['internet', true],
    ['internetxc', true],
    ['halvern', false],
    ['rozerevar', false],
    ['', false],
    ['INTERNET', false],
  ])('isSAAS(%j) is %s', (code, expected) => {
    expect(h.isSAAS(code)).toBe(expected);
  });

  it.each([
    ['halvern', 'rozerevar'],
    ['internet', 'internetxc'],
    ['rozerevar2', 'rozerevar2'],
    ['oru', 'oru'],
  ])('getTransferOrgCode(%j) is %j', (code, expected) => {
    expect(h.getTransferOrgCode(code)).toBe(expected);
  });

  it.each([
    ['rozerevar', 'halvern'],
    ['internetxc', 'internet'],
    ['oru', 'oru'],
    ['halvern', 'halvern'],
  ])('getTransferSourceOrgCode(%j) is %j', (code, expected) => {
    expect(h.getTransferSourceOrgCode(code)).toBe(expected);
  });
});
