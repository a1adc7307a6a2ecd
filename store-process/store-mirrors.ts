// The storage process's copies of core state: a few temporary store keys, one user store key and
// the user's folders. Filled from the start record, then kept current by the core's messages.
import { storeChannels, type StartRecord } from '../core/foundation/store-client/store-process-names.js';

const { TEMP_STORE_SET, TEMP_STORE_DELETE, USER_STORE_SET } = storeChannels.STORE;
const { SET_USER_PATH } = storeChannels.APP_CONFIG;

export type SendToCore = (channel: string, ...args: unknown[]) => void;

export class TempStoreMirror {
  private readonly map = new Map<string, unknown>();

  get(key: string): unknown {
    return this.map.get(key);
  }

  set(key: string, value: unknown): void {
    this.map.set(key, value);
  }

  delete(key: string): void {
    this.map.delete(key);
  }
}

/** Writes go to the core too, which applies them to the user store. */
export class UserStoreMirror {
  private readonly map = new Map<string, unknown>();

  constructor(private readonly sendToCore: SendToCore) {}

  get(key: string, fallback?: unknown): unknown {
    const value = this.map.get(key);
    return value === undefined || value === null ? fallback : value;
  }

  set(key: string, value: unknown): void {
    if (value === undefined) return;
    this.map.set(key, value);
    this.sendToCore(USER_STORE_SET, key, value);
  }

  /** A value the core sent: kept, not sent back. */
  apply(key: string, value: unknown): void {
    this.map.set(key, value);
  }
}

export class UserPathMirror {
  private readonly map = new Map<string, string>();

  /** The folder's path, or "" for an unknown folder. */
  get(name: string): string {
    return this.map.get(name) ?? '';
  }

  set(name: string, folder: unknown): void {
    if (typeof folder === 'string') this.map.set(name, folder);
  }
}

export class StoreMirrors {
  readonly temp = new TempStoreMirror();
  readonly user: UserStoreMirror;
  readonly paths = new UserPathMirror();

  constructor(sendToCore: SendToCore) {
    this.user = new UserStoreMirror(sendToCore);
  }

  /** Takes the values of the start record's `data`. */
  fill(record: StartRecord): void {
    const entries = Array.isArray(record.data) ? record.data : [];
    let userDone = false;
    let pathDone = false;
    for (const entry of entries) {
      if (entry === null || typeof entry !== 'object' || !Array.isArray(entry.data)) continue;
      const data = entry.data;
      switch (entry.channel) {
        case TEMP_STORE_SET:
          for (const pair of data) if (Array.isArray(pair) && pair.length >= 2 && typeof pair[0] === 'string') this.temp.set(pair[0], pair[1]);
          break;
        case TEMP_STORE_DELETE:
          for (const pair of data) if (Array.isArray(pair) && pair.length >= 1 && typeof pair[0] === 'string') this.temp.delete(pair[0]);
          break;
        case USER_STORE_SET:
          if (!userDone && data.length >= 2 && typeof data[0] === 'string') this.user.apply(data[0], data[1]);
          userDone = true;
          break;
        case SET_USER_PATH:
          if (!pathDone && data.length >= 2 && typeof data[0] === 'string') this.paths.set(data[0], data[1]);
          pathDone = true;
          break;
        default:
          break;
      }
    }
  }

  /** Applies one of the core's mirror messages; false when the channel is not one of them. */
  apply(channel: string, args: unknown[]): boolean {
    const [key, value] = args;
    switch (channel) {
      case TEMP_STORE_SET:
        if (args.length >= 2 && typeof key === 'string') this.temp.set(key, value);
        return true;
      case TEMP_STORE_DELETE:
        if (args.length >= 1 && typeof key === 'string') this.temp.delete(key);
        return true;
      case USER_STORE_SET:
        if (args.length >= 2 && typeof key === 'string') this.user.apply(key, value);
        return true;
      case SET_USER_PATH:
        if (args.length >= 2 && typeof key === 'string') this.paths.set(key, value);
        return true;
      default:
        return false;
    }
  }
}
