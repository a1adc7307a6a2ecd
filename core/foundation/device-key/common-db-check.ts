// Check that the common databases still open with the device key, before the common store loads.
// A database whose envelopes all fail (two or more) is archived; one where only some fail, or whose
// single envelope fails, stops the start; an envelope of an unknown format stops it too.
// An unfinished final line (no line end: a write cut short by a crash) is not a failure: it is
// skipped and cut off the file. Nor is an envelope whose layout is broken (two lines run together by a
// write cut short on a full disk): no key makes that, and the load skips and drops it.
import { existsSync, readFileSync, readdirSync, truncateSync } from 'node:fs';
import path from 'node:path';
import type { KeyHandle } from '../../../platform/native-crypto/index.js';
import { dbContextText, isEnvelopeLine, lineFailureOf } from '../db/db-context.js';
import { archiveUnreadableFiles, type ArchiveResult } from './archive-unreadable-files.js';

export const DEVICE_FORMAT_UNSUPPORTED = 'DEVICE_FORMAT_UNSUPPORTED';
export const STORAGE_DATABASE_CHECK_FAILED = 'STORAGE_DATABASE_CHECK_FAILED';
export const STORAGE_DATABASE_PARTIAL_ERROR = 'STORAGE_DATABASE_PARTIAL_ERROR';
export const COMMON_DATABASE_UNREADABLE = 'COMMON_DATABASE_UNREADABLE';

export interface EnvelopeOpener {
  decryptString(handle: KeyHandle, context: string, envelope: string): string;
}

const UNSUPPORTED = /unsupported.*(version|algorithm|envelope)/is;
const WRONG_KEY_PREFIXES = ['invalid ', 'SM4-GCM authentication failed', 'decrypted value'];

export function commonDataFolder(base: string): string {
  return path.join(base, 'Common', 'Data');
}

/** The common databases: files of the common Data folder ending in ".cdb" or ".cdb~". */
export function listCommonDatabases(base: string): string[] {
  const folder = commonDataFolder(base);
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true })
    .filter((e) => e.isFile() && (e.name.endsWith('.cdb') || e.name.endsWith('.cdb~')))
    .map((e) => path.join(folder, e.name))
    .sort();
}

export function databaseNameOf(file: string): string {
  return path.basename(file).replace(/\.cdb~?$/, '');
}

/**
 * The complete lines of a database file. An unfinished final line is cut off the file (it was
 * never acknowledged to a writer) and left out.
 */
export function readCompleteLines(file: string): string[] {
  const bytes = readFileSync(file);
  const complete = bytes.lastIndexOf(0x0a) + 1;
  if (complete < bytes.length) {
    console.warn('device.key.check, unfinished last line cut off', { file: path.basename(file), bytes: bytes.length - complete });
    try {
      truncateSync(file, complete);
    } catch (e) {
      console.warn('device.key.check, cut off failed', e instanceof Error ? e.message : String(e));
    }
  }
  return bytes.subarray(0, complete).toString('utf8').split('\n');
}

export function checkCommonDatabases(base: string, opener: EnvelopeOpener, handle: KeyHandle): ArchiveResult {
  const setAside: string[] = [];
  for (const file of listCommonDatabases(base)) {
    const name = databaseNameOf(file);
    const context = dbContextText('common', name);
    const envelopes = readCompleteLines(file).filter(isEnvelopeLine);
    let failed = 0;
    let damaged = 0;
    for (const line of envelopes) {
      try {
        opener.decryptString(handle, context, line);
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        if (UNSUPPORTED.test(message)) {
          console.error('device.key.check, unknown envelope format', { db: path.basename(file) });
          return { result: false, code: DEVICE_FORMAT_UNSUPPORTED };
        }
        if (!WRONG_KEY_PREFIXES.some((p) => message.startsWith(p))) {
          console.error('device.key.check, failed', { db: path.basename(file) }, message);
          return { result: false, code: STORAGE_DATABASE_CHECK_FAILED };
        }
        if (lineFailureOf(line, e) === 'damaged') {
          console.warn('device.key.check, damaged line left to the load', { db: path.basename(file) });
          damaged += 1;
          continue;
        }
        failed += 1;
      }
    }
    if (failed === 0) continue;
    const checked = envelopes.length - damaged;
    if (failed < checked || checked === 1) {
      console.error('device.key.check, partly unreadable', { db: path.basename(file), failed, lines: checked });
      return { result: false, code: STORAGE_DATABASE_PARTIAL_ERROR };
    }
    const plain = file.endsWith('~') ? file.slice(0, -1) : file;
    setAside.push(plain, `${plain}~`);
  }
  if (setAside.length === 0) return { result: true };
  return archiveUnreadableFiles(path.join(base, 'Common'), setAside, COMMON_DATABASE_UNREADABLE);
}
