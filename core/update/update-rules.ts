// The small rules of the self-update: the app type code the version service knows this build by,
// whether a build is newer, where the package goes, and whether this is a Debian-packaged install.
import path from 'node:path';

/** The version service's code of this system and processor; "-1": no updates. */
export function appTypeCode(platform: NodeJS.Platform, arch: string): string {
  const a = arch.toLowerCase();
  if (platform === 'win32') {
    if (a === 'x64') return '10';
    if (a === 'ia32') return '11';
    if (a === 'arm' || a === 'arm64') return '4';
  } else if (platform === 'darwin') {
    if (a === 'x64') return '12';
    if (a === 'arm64') return '13';
  } else if (platform === 'linux') {
    if (a === 'ia32' || a === 'x64') return '5';
    if (a === 'arm' || a === 'arm64') return '6';
    if (a === 'loongarch64' || a === 'loong64') return '8';
  }
  return '-1';
}

/** A build number as a whole number, or nothing. */
function buildNumber(value: unknown): bigint | undefined {
  const t = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d{1,30}$/.test(t) ? BigInt(t) : undefined;
}

/** Whether the service's build is newer than ours (both whole numbers). */
export function isNewerBuild(ours: unknown, theirs: unknown): boolean {
  const a = buildNumber(ours);
  const b = buildNumber(theirs);
  return a !== undefined && b !== undefined && a < b;
}

/** The package's extension: of the address's path, else the text from the address's last full stop. */
export function packageExtension(address: string): string {
  let ext: string;
  try {
    ext = path.posix.extname(new URL(address).pathname);
  } catch {
    ext = '';
  }
  if (ext === '') {
    const dot = address.lastIndexOf('.');
    ext = dot >= 0 ? address.slice(dot) : '';
  }
  // it becomes part of a file name
  return /^\.[A-Za-z0-9]{1,12}$/.test(ext) ? ext : '';
}

/** <base>/<organisation id>/update; nothing for an id that cannot be a folder name. */
export function updateFolder(baseDir: string, organId: string): string | undefined {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(organId)) return undefined;
  return path.join(baseDir, organId, 'update');
}

/** The macOS feed's version: one higher than the running app's ("3.2.10" → "3.2.11", "3.2.5" → "3.2.50"). */
export function feedVersion(appVersion: string): string {
  return appVersion.endsWith('0') ? `${appVersion.slice(0, -1)}1` : `${appVersion}0`;
}

export type DebianInstallSetting = 'auto' | 'yes' | 'no';

/** Linux only: "auto" when the client's code lies under /opt/ and not under /tmp/; else the setting. */
export function isDebianInstall(platform: NodeJS.Platform, codeFolder: string, setting: DebianInstallSetting): boolean {
  if (platform !== 'linux') return false;
  if (setting === 'yes') return true;
  if (setting === 'no') return false;
  const folder = path.resolve(codeFolder);
  return folder.startsWith('/opt/') && !folder.startsWith('/tmp/');
}
