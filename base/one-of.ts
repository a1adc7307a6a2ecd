// Membership in an enum table or a list of its members, as a type guard: a value read from a record
// is narrowed to the members' type, so a caller compares it without a cast.

/** True when `value` is one of `members`: a list, or the values of an enum object. */
export function isOneOf<const T>(members: readonly T[] | Readonly<Record<string, T>>, value: unknown): value is T {
  const list: readonly unknown[] = Array.isArray(members) ? members : Object.values(members);
  return list.includes(value);
}
