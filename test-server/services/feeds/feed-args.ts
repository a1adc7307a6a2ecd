// Strict readers of the feed services' request fields: a field that is not what the service takes
// raises `MalformedBody` (answered with the parameter error).
import { MalformedBody } from '../../http/service-request.js';

export const MAX_PAGE = 200;

export function idOf(value: unknown, name: string): bigint {
  if (typeof value === 'bigint' && value >= 0n) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value === 'string' && /^\d{1,20}$/.test(value)) return BigInt(value);
  throw new MalformedBody(`field ${name} must be an id`);
}

export function idsOf(value: unknown, name: string): bigint[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > 500) throw new MalformedBody(`field ${name} must be a list of ids`);
  return value.map((v) => idOf(v, name));
}

export function pageSizeOf(value: unknown, fallback?: number): number {
  if ((value === undefined || value === null || value === '') && fallback !== undefined) return fallback;
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) throw new MalformedBody('page size must be a positive integer');
  return Math.min(n, MAX_PAGE);
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'bigint' || typeof value === 'number' ? String(value) : '';
}
