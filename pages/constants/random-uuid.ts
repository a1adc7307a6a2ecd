// Random version-4 UUIDs (RFC 4122) from the platform's secure random source.
import { uuidShim } from '@base/uuid-shim.js';

export const randomUuid = Object.freeze({ v4: (): string => uuidShim.v4() });
