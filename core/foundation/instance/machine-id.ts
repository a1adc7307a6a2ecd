// A stable identifier of this machine for the device code: the system's machine id (else the host
// name), hashed so that the raw id is not stored.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import os from 'node:os';

const MACHINE_ID_FILES = ['/etc/machine-id', '/var/lib/dbus/machine-id'];

export function machineIdSource(read: (file: string) => string = (f) => readFileSync(f, 'utf8'), host: () => string = os.hostname): string {
  for (const file of MACHINE_ID_FILES) {
    try {
      const id = read(file).trim();
      if (id !== '') return id;
    } catch {
      /* next */
    }
  }
  return host();
}

export function machineId(source: string = machineIdSource()): string {
  return createHash('sha256').update(source, 'utf8').digest('hex');
}
