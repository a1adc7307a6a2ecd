// Whether text can be recognised on this machine by the local recognition program: on 64-bit
// Windows other than Windows 7 (release 6.1) and on macOS; everywhere else pictures go to the
// organisation's recognition server.
import os from 'node:os';

export interface SystemIdentity {
  platform: string;
  arch: string;
  /** the kernel release, as `os.release()` gives it ("10.0.19045", "6.1.7601", "6.12.48") */
  release: string;
}

const WINDOWS_7 = /^6\.1(\.|$)/;
const SIXTY_FOUR_BIT = new Set(['x64', 'arm64']);

export function canRecogniseLocally(system: SystemIdentity): boolean {
  if (system.platform === 'darwin') return true;
  if (system.platform === 'win32') return SIXTY_FOUR_BIT.has(system.arch) && !WINDOWS_7.test(system.release);
  return false;
}

/** The identity of the machine the core runs on. */
export function thisSystem(): SystemIdentity {
  return { platform: process.platform, arch: process.arch, release: os.release() };
}
