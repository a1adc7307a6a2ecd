// Keys that name an object's prototype machinery: a page-given key among them would read or replace
// what every object shares instead of one entry.

export const PROTOTYPE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export function isPrototypeKey(key: unknown): boolean {
  return typeof key === 'string' && PROTOTYPE_KEYS.has(key);
}
