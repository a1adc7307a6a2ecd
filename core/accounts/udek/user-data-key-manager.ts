// The user data key of a new user session: the stored key wrapped under the device key, converged
// with the key service where the organisation's server has one, and installed in the key registry.
import type { KeyHandle, NativeCrypto } from '../../../platform/native-crypto/index.js';
import type { KeyHandleRegistry } from '../../foundation/crypto/key-handle-registry.js';
import { uuidShim } from '../../../base/uuid-shim.js';
import { UdekCodes, type UdekLoginContext, type UdekLoginSession } from './udek-login-context.js';
import type { AcquiredKey, UdekExchange, UdekIdentity } from './udek-exchange.js';
import { isUuidText } from './udek-helpers.js';
import { UDEK_SERVER_CODE } from './signed-udek-request.js';
import { isRecord } from '../../../base/guards.js';

export type UdekKeyState = 'LOCAL_PROVISIONAL' | 'SERVER_CONFIRMED' | 'CONVERGENCE_REQUIRED';

/** The stored record of the user's key, in the common store. */
export interface UdekKeyRecord {
  version: 1;
  keyId: string;
  serverKeyId?: string;
  algorithm: 'SM4-GCM';
  securityDomain: 'local-data';
  state: UdekKeyState;
  wrappedKey: string;
  bootstrapKeyId?: string;
  lastClaimAttemptAt?: number;
  confirmedAt?: number;
  previousKeyId?: string;
  wrappedPreviousKey?: string;
}

/** What the storage process needs: key bytes its holder zero-fills once passed on. */
export interface KeyHandOver {
  childKey: Buffer;
  childKeyId: string;
  previousChildKey?: Buffer;
  previousChildKeyId?: string;
  keyVersion: 1;
  /** The same keys again, fresh bytes unwrapped from the stored record (for a restarted storage process). */
  reissue?: () => KeyHandOver;
}

export type EnsureUserKeyResult = { result: true; data: KeyHandOver } | { result: false; code: string; message?: string };

export type UdekKeyCrypto = Pick<NativeCrypto, 'importWrappedKey' | 'generateWrappedUdek' | 'unwrapKey' | 'closeKey'>;

export interface UdekKeyStore {
  get(key: string, fallback?: unknown): unknown;
  setPrivate(key: string, value: unknown): Promise<boolean>;
}

export interface UserDataKeyManagerDeps {
  login: UdekLoginContext;
  exchange: Pick<UdekExchange, 'acquire' | 'bootstrap'>;
  crypto: () => UdekKeyCrypto;
  keys: Pick<KeyHandleRegistry, 'getDeviceHandle' | 'setUserHandle' | 'addUserReadHandle' | 'bindUserSession' | 'clearUserHandle'>;
  store: UdekKeyStore;
  clock?: () => number;
}

export function udekStoreKey(organId: string, userId: string): string {
  return `security.udek.v1.${organId}.${userId}`;
}

export function udekWrapContext(organId: string, userId: string): string {
  return `udek-wrap:local-data:${organId}:${userId}:v1`;
}

const OWN_CODE = /^(UDEK_|STORAGE_|INVALID_)[A-Z_]+$/;
const BENIGN_PREFIXES = ['invalid ', 'SM4-GCM authentication failed', 'decrypted value', 'unwrapped root key'];

/** Failure classes of the key component: the key does not open it, an unknown format, or hard. */
export function cryptoFailureClass(e: unknown): 'benign' | 'unsupported' | 'hard' {
  const message = e instanceof Error ? e.message : String(e);
  if (/unsupported/i.test(message) && /version|algorithm|envelope/i.test(message)) return 'unsupported';
  return BENIGN_PREFIXES.some((p) => message.startsWith(p)) ? 'benign' : 'hard';
}

class Stop extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

interface Run {
  promise: Promise<EnsureUserKeyResult>;
  refs: number;
  settled?: EnsureUserKeyResult;
}

function copyResult(r: EnsureUserKeyResult): EnsureUserKeyResult {
  if (!r.result) return { ...r };
  const d = r.data;
  const data: KeyHandOver = { childKey: Buffer.from(d.childKey), childKeyId: d.childKeyId, keyVersion: 1 };
  if (d.previousChildKey) data.previousChildKey = Buffer.from(d.previousChildKey);
  if (d.previousChildKeyId !== undefined) data.previousChildKeyId = d.previousChildKeyId;
  if (d.reissue) data.reissue = d.reissue;
  return { result: true, data };
}

function wipe(r: EnsureUserKeyResult | undefined): void {
  if (r?.result) {
    r.data.childKey.fill(0);
    r.data.previousChildKey?.fill(0);
  }
}

export class UserDataKeyManager {
  private readonly login: UdekLoginContext;
  private readonly exchange: Pick<UdekExchange, 'acquire' | 'bootstrap'>;
  private readonly crypto: () => UdekKeyCrypto;
  private readonly keys: NonNullable<UserDataKeyManagerDeps['keys']>;
  private readonly store: UdekKeyStore;
  private readonly clock: () => number;
  private readonly byContext = new Map<UdekLoginSession, Run>();
  private readonly byPair = new Map<string, Run>();

  constructor(deps: UserDataKeyManagerDeps) {
    this.login = deps.login;
    this.exchange = deps.exchange;
    this.crypto = deps.crypto;
    this.keys = deps.keys;
    this.store = deps.store;
    this.clock = deps.clock ?? Date.now;
  }

  /** The key of the user in the organisation, installed and handed over; never throws. */
  async ensureUserKey(userId: string, organId: string): Promise<EnsureUserKeyResult> {
    let session: UdekLoginSession;
    try {
      session = this.login.current(userId, organId);
    } catch {
      return { result: false, code: UdekCodes.FINAL_LOGIN_REQUIRED };
    }
    let run = this.byContext.get(session);
    if (!run) {
      const pair = `${organId}\u0000${userId}`;
      const earlier = this.byPair.get(pair);
      const started: Run = {
        refs: 0,
        promise: (async (): Promise<EnsureUserKeyResult> => {
          if (earlier) await earlier.promise.catch(() => undefined);
          if (!this.login.isCurrent(session)) return { result: false, code: UdekCodes.SESSION_CHANGED };
          return this.run(session, String(userId), String(organId));
        })(),
      };
      run = started;
      this.byContext.set(session, started);
      this.byPair.set(pair, started);
      void started.promise.then(
        (result) => {
          started.settled = result;
          if (this.byContext.get(session) === started) this.byContext.delete(session);
          if (this.byPair.get(pair) === started) this.byPair.delete(pair);
          if (started.refs === 0) wipe(result);
        },
        () => undefined,
      );
    }
    run.refs += 1;
    try {
      return copyResult(await run.promise);
    } catch {
      return { result: false, code: 'UDEK_KEY_ERROR' };
    } finally {
      run.refs -= 1;
      if (run.refs === 0 && run.settled) wipe(run.settled);
    }
  }

  bindSession(sessionId: string): void {
    this.keys.bindUserSession(sessionId);
  }

  clear(): void {
    this.keys.clearUserHandle();
  }

  private readRecord(key: string): UdekKeyRecord | undefined {
    const raw = this.store.get(key);
    if (!isRecord(raw)) return undefined;
    if (typeof raw.version === 'number' && raw.version > 1) throw new Stop('STORAGE_FORMAT_UNSUPPORTED');
    const usable =
      raw.version === 1 &&
      typeof raw.wrappedKey === 'string' &&
      typeof raw.keyId === 'string' &&
      raw.keyId !== '' &&
      raw.algorithm === 'SM4-GCM' &&
      raw.securityDomain === 'local-data';
    return usable ? (JSON.parse(JSON.stringify(raw)) as UdekKeyRecord) : undefined;
  }

  private async run(session: UdekLoginSession, userId: string, organId: string): Promise<EnsureUserKeyResult> {
    const crypto = this.crypto();
    const opened = new Set<KeyHandle>();
    const handedOver = new Set<KeyHandle>();
    const storeKey = udekStoreKey(organId, userId);
    const wrapContext = udekWrapContext(organId, userId);
    const identity: UdekIdentity = { userId, organId, securityDomain: 'USER_DATA' };
    const stillCurrent = (): void => {
      if (!this.login.isCurrent(session)) throw new Stop(UdekCodes.SESSION_CHANGED);
    };
    const open = (fn: () => KeyHandle): KeyHandle => {
      const handle = fn();
      opened.add(handle);
      return handle;
    };
    const save = (record: UdekKeyRecord): Promise<boolean> => this.store.setPrivate(storeKey, { ...record }).catch(() => false);
    const acquired = (key: AcquiredKey | undefined): AcquiredKey | undefined => {
      if (key) opened.add(key.handle);
      return key;
    };

    try {
      const device = this.keys.getDeviceHandle();
      let record = this.readRecord(storeKey);
      let active: KeyHandle | undefined;
      let previous: KeyHandle | undefined;

      if (record) {
        const wrapped = record.wrappedKey;
        try {
          active = open(() => crypto.importWrappedKey(device, wrapContext, wrapped));
        } catch (e) {
          const kind = cryptoFailureClass(e);
          if (kind === 'unsupported') throw new Stop('STORAGE_FORMAT_UNSUPPORTED');
          if (kind === 'hard') throw new Stop('UDEK_KEY_ERROR');
          record = undefined;
        }
      }

      if (record && active && (!record.serverKeyId || record.serverKeyId.startsWith('test-')) && !session.unsupported) {
        record.lastClaimAttemptAt = this.clock();
        if (!record.bootstrapKeyId) record.bootstrapKeyId = isUuidText(record.keyId) ? record.keyId : uuidShim.v4();
        await save(record);
        let fromServer: AcquiredKey | undefined;
        if (record.serverKeyId?.startsWith('test-')) {
          const r = await this.exchange.acquire(identity, wrapContext);
          fromServer = acquired(r.result ? r.data : undefined);
          stillCurrent();
        } else {
          const b = await this.exchange.bootstrap(identity, active, record.bootstrapKeyId);
          stillCurrent();
          if (b.result) {
            record.serverKeyId = record.bootstrapKeyId;
            record.state = 'SERVER_CONFIRMED';
            record.confirmedAt = this.clock();
            await save(record);
          } else if (b.code === UdekCodes.KEY_EXISTS) {
            const r = await this.exchange.acquire(identity, wrapContext);
            fromServer = acquired(r.result ? r.data : undefined);
            stillCurrent();
            if (!r.result && r.code === UdekCodes.UNSUPPORTED) session.unsupported = true;
          } else if (b.code === UdekCodes.UNSUPPORTED) {
            session.unsupported = true;
          }
        }
        if (fromServer) {
          if (record.wrappedPreviousKey) throw new Stop('UDEK_MIGRATION_ALREADY_PENDING');
          previous = active;
          record = {
            ...record,
            previousKeyId: record.keyId,
            wrappedPreviousKey: record.wrappedKey,
            keyId: fromServer.keyId,
            serverKeyId: fromServer.keyId,
            wrappedKey: fromServer.wrappedKey,
            state: 'CONVERGENCE_REQUIRED',
            confirmedAt: this.clock(),
          };
          active = fromServer.handle;
          await save(record);
        }
      }

      if (!record || !active) {
        let made: AcquiredKey | undefined;
        if (!session.unsupported) {
          const r = await this.exchange.acquire(identity, wrapContext);
          made = acquired(r.result ? r.data : undefined);
          stillCurrent();
          if (!r.result && r.code === UdekCodes.UNSUPPORTED) session.unsupported = true;
        }
        if (made) {
          record = { version: 1, keyId: made.keyId, serverKeyId: made.keyId, algorithm: 'SM4-GCM', securityDomain: 'local-data', state: 'SERVER_CONFIRMED', wrappedKey: made.wrappedKey };
          active = made.handle;
        } else {
          const local = crypto.generateWrappedUdek(device, wrapContext);
          opened.add(local.handle);
          record = { version: 1, keyId: uuidShim.v4(), algorithm: 'SM4-GCM', securityDomain: 'local-data', state: 'LOCAL_PROVISIONAL', wrappedKey: local.wrappedKey };
          active = local.handle;
        }
      }
      stillCurrent();

      if (!previous && record.wrappedPreviousKey) {
        const wrappedPrevious = record.wrappedPreviousKey;
        try {
          previous = open(() => crypto.importWrappedKey(device, wrapContext, wrappedPrevious));
        } catch (e) {
          const kind = cryptoFailureClass(e);
          if (kind === 'unsupported') throw new Stop('STORAGE_FORMAT_UNSUPPORTED');
          if (kind === 'hard') throw new Stop('UDEK_KEY_ERROR');
        }
      }
      stillCurrent();

      if (!(await save(record))) throw new Stop('UDEK_PERSIST_FAILED');
      stillCurrent();

      const held = { wrappedKey: record.wrappedKey, keyId: record.keyId, wrappedPrevious: previous ? record.wrappedPreviousKey : undefined, previousKeyId: record.previousKeyId };
      const handOver = (): KeyHandOver => {
        const out: KeyHandOver = { childKey: crypto.unwrapKey(device, wrapContext, held.wrappedKey), childKeyId: held.keyId, keyVersion: 1, reissue: handOver };
        try {
          if (held.wrappedPrevious) out.previousChildKey = crypto.unwrapKey(device, wrapContext, held.wrappedPrevious);
        } catch (e) {
          out.childKey.fill(0);
          throw e;
        }
        if (held.previousKeyId !== undefined) out.previousChildKeyId = held.previousKeyId;
        return out;
      };
      const data = handOver();
      try {
        if (previous && record.previousKeyId) {
          this.keys.addUserReadHandle(previous, record.previousKeyId);
          handedOver.add(previous);
        }
        this.keys.setUserHandle(active, record.keyId);
        handedOver.add(active);
      } catch (e) {
        wipe({ result: true, data });
        throw e;
      }
      return { result: true, data };
    } catch (e) {
      if (e instanceof Stop) return { result: false, code: e.code };
      const message = e instanceof Error ? e.message : String(e);
      const code = OWN_CODE.test(message) || UDEK_SERVER_CODE.test(message) ? message : 'UDEK_KEY_ERROR';
      return { result: false, code };
    } finally {
      for (const handle of opened) {
        if (handedOver.has(handle)) continue;
        try {
          crypto.closeKey(handle);
        } catch {
          // closed already
        }
      }
    }
  }
}
