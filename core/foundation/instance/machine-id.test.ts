/*
 * Checks the order in which an identifier source is chosen, with an injected reader over an
 * in-memory table of files, and the form of the hash made from it.
 */
import { describe, expect, it } from 'vitest';
import { machineId, machineIdSource } from './machine-id.js';

describe('machine id', () => {
  it.each([
    ['the system machine id', { '/etc/machine-id': 'abc\n' }, 'abc'],
    ['the D-Bus id when the system one is empty', { '/etc/machine-id': '  ', '/var/lib/dbus/machine-id': 'dbus' }, 'dbus'],
    ['the host name when neither is readable', {}, 'host'],
  ])('uses %s', (_name, files: Record<string, string>, want) => {
    const read = (f: string): string => {
      // Throws for a missing file as readFileSync does, so the empty table passes through both
      // catch blocks before the host name is used.
      if (!(f in files)) throw new Error('ENOENT');
      return files[f];
    };
    expect(machineIdSource(read, () => 'host')).toBe(want);
  });

  it('is stable and does not store the raw id', () => {
    expect(machineId('abc')).toBe(machineId('abc'));
    expect(machineId('abc')).not.toContain('abc');
    expect(machineId('abc')).toMatch(/^[0-9a-f]{64}$/);
  });
});
