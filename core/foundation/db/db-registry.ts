// The user databases of the running sessions: one instance per session and name, one per file across
// sessions, so a new session of the same user within 30 s of a clear gets the loaded instance back.
import path from 'node:path';
import type { SessionRuntime, UserSession } from '../session-runtime.js';
import type { DbClass } from './db-class.js';

export const USER_SESSION_INACTIVE = 'USER_SESSION_INACTIVE';
export const DB_RELEASE_DELAY_MS = 30_000;

export type DbFactory = (session: UserSession) => DbClass;

export class DbRegistry {
  private readonly bySession = new Map<string, Map<string, DbClass>>();
  private readonly byFile = new Map<string, DbClass>();
  private readonly releases = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly sessions: SessionRuntime) {}

  /** The caller session's instance of the database; throws "USER_SESSION_INACTIVE" without one. */
  get(name: string, factory: DbFactory): DbClass {
    const session = this.sessions.caller();
    if (!session || !this.sessions.isActive(session)) throw new Error(USER_SESSION_INACTIVE);
    let named = this.bySession.get(session.sessionId);
    const held = named?.get(name);
    if (held) return held;
    const candidate = factory(session);
    let chosen = this.byFile.get(candidate.fileKey);
    if (chosen) chosen.transferTo(session);
    else {
      chosen = candidate;
      this.byFile.set(candidate.fileKey, candidate);
    }
    this.cancelRelease(chosen.fileKey);
    if (!named) {
      named = new Map();
      this.bySession.set(session.sessionId, named);
    }
    named.set(name, chosen);
    return chosen;
  }

  /** Drops the name from every session; the instance stays reusable by its file for 30 s. */
  clear(name: string): void {
    const released = new Set<DbClass>();
    for (const [sessionId, named] of this.bySession) {
      const instance = named.get(name);
      if (!instance) continue;
      named.delete(name);
      released.add(instance);
      if (named.size === 0) this.bySession.delete(sessionId);
    }
    for (const instance of released) {
      const key = instance.fileKey;
      this.cancelRelease(key);
      const timer = setTimeout(() => {
        this.releases.delete(key);
        if (this.byFile.get(key) === instance) this.byFile.delete(key);
      }, DB_RELEASE_DELAY_MS);
      timer.unref?.();
      this.releases.set(key, timer);
    }
  }

  /** Retires every instance whose file lies strictly inside the folder and forgets it. */
  async retireForRecovery(folder: string): Promise<void> {
    const inside = [...this.byFile.values()].filter((instance) => isStrictlyInside(folder, instance.filePath));
    await Promise.all(inside.map((instance) => instance.retireForRecovery()));
    for (const instance of inside) {
      this.cancelRelease(instance.fileKey);
      if (this.byFile.get(instance.fileKey) === instance) this.byFile.delete(instance.fileKey);
      for (const [sessionId, named] of this.bySession) {
        for (const [name, held] of named) if (held === instance) named.delete(name);
        if (named.size === 0) this.bySession.delete(sessionId);
      }
    }
  }

  private cancelRelease(key: string): void {
    const timer = this.releases.get(key);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.releases.delete(key);
  }
}

function isStrictlyInside(folder: string, file: string): boolean {
  const rel = path.relative(folder, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** The process's registry. */
