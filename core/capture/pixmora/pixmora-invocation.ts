// The command lines of the Pixmora program: each invocation signed with its own timestamp, nonce and
// HMAC-SHA256 token over "v1", the application id, the client's instance id, the action, the timestamp
// and the nonce. The key is a setting of 64 hexadecimal characters, used as its text.
import { createHmac, randomBytes } from 'node:crypto';
import path from 'node:path';

export const PixmoraAction = {
  PROBE: 'probe_capture',
  SHOT: 'shot',
} as const;
export type PixmoraActionName = (typeof PixmoraAction)[keyof typeof PixmoraAction];

export interface InvocationContext {
  platform: NodeJS.Platform;
  appId: string;
  instanceId: string;
  tokenKey: string;
  /** Milliseconds since 1970. */
  clock?: () => number;
  random?: (bytes: number) => Buffer;
}

/** The token of one invocation: 64 lower-case hexadecimal characters. */
export function invocationToken(key: string, parts: { appId: string; instanceId: string; action: string; timestamp: string; nonce: string }): string {
  const message = ['v1', parts.appId, parts.instanceId, parts.action, parts.timestamp, parts.nonce].join('\n');
  return createHmac('sha256', Buffer.from(key, 'ascii')).update(message, 'utf8').digest('hex');
}

export function buildInvocationArgs(action: PixmoraActionName, c: InvocationContext): string[] {
  const timestamp = String(Math.floor((c.clock ?? Date.now)() / 1000));
  const nonce = (c.random ?? randomBytes)(16).toString('hex');
  const token = invocationToken(c.tokenKey, { appId: c.appId, instanceId: c.instanceId, action, timestamp, nonce });
  return [
    '--ocr-provider=host',
    ...(c.platform === 'win32' ? [`--appid=${c.appId}`] : []),
    `--instance=${c.instanceId}`,
    `--timestamp=${timestamp}`,
    `--nonce=${nonce}`,
    `--token=${token}`,
  ];
}

export const probeCommandLine = (c: InvocationContext): string[] => ['--check-capabilities', '--probe-capture', ...buildInvocationArgs(PixmoraAction.PROBE, c)];
export const shotCommandLine = (c: InvocationContext): string[] => ['--shot', ...buildInvocationArgs(PixmoraAction.SHOT, c)];

/** The program in the resources' plugin folder: Windows and macOS only. */
export function pixmoraProgram(platform: NodeJS.Platform, arch: string, resources: string): string | undefined {
  const folder = path.join(resources, 'plugin', 'pixmora', platform, arch);
  if (platform === 'win32') return path.join(folder, 'Pixmora.exe');
  if (platform === 'darwin') return path.join(folder, 'Pixmora.app', 'Contents', 'MacOS', 'Pixmora');
  return undefined;
}
