// Signs the parameters of plan-server requests: the user, the e-mail, the extra fields and the access token
// are added, then `valueSign`, the MD5 of the compact JSON of the parameters, the device code, the shared
// separator and the user id. The separator is the project configuration's, the same for every page and
// for the core's notice signer; the server checks the signature with it.
import { projectConfig } from '../../utils/project-config.js';
import { cryptoUtil } from '../../utils/crypto-util.js';

export interface TaskRequestSignerDeps {
  /** the signed-in user's id and information (`email` read) */
  userId(): string;
  userInfo(userId: string): Promise<unknown>;
  accessToken(): Promise<string>;
  deviceCode(): string;
  separator: string;
  md5(text: string): string;
}

export class TaskRequestSigner {
  constructor(private readonly d: TaskRequestSignerDeps) {}

  /** The same record, completed and signed. */
  async packageParams<T extends Record<string, unknown>>(params: T, extra: Record<string, unknown> = {}): Promise<T & { valueSign: string }> {
    const userId = this.d.userId();
    const info = await this.d.userInfo(userId);
    const email = info !== null && typeof info === 'object' ? (info as { email?: unknown }).email : undefined;
    const p = params as Record<string, unknown>;
    p.userId = userId;
    p.email = typeof email === 'string' ? email : '';
    for (const [name, value] of Object.entries(extra ?? {})) p[name] = value;
    p.token = (await this.d.accessToken()) || '';
    p.valueSign = this.d.md5(`${JSON.stringify(p)}${this.d.deviceCode()}${this.d.separator}${userId}`);
    return params as T & { valueSign: string };
  }
}

/** The separator of the configuration. */
export const PLAN_SIGN_SEPARATOR: string = projectConfig.config.planRequestSignSeparator;
export const md5 = (text: string): string => cryptoUtil.md5(text);
