// The process's registry, sessions and keys, as every user table takes them.
import { keyHandleRegistry } from '../crypto/key-handle-registry.js';
import { sessionRuntime } from '../session-runtime.js';
import { dbRegistry } from './db-registry.js';
import type { UserDbTableOptions } from './user-db-table.js';

export const userDbContext: UserDbTableOptions = { registry: dbRegistry, sessions: sessionRuntime, keys: keyHandleRegistry };
