// The organisation a sign-in continues in: the one the user last worked in when the answer still holds
// it, else the first; with the enterprise code the core's organisation services expect.
import { OrganizationCode, OrganizationType } from '@base/organization-codes.js';

export interface PageOrgan {
  id: string;
  code?: unknown;
  name?: unknown;
  enName?: unknown;
  teamType?: unknown;
  enterprise?: unknown;
  [field: string]: unknown;
}

function idText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
}

/** 64-bit ids compared as integers. */
function sameId(a: string, b: string): boolean {
  if (/^\d+$/.test(a) && /^\d+$/.test(b)) return BigInt(a) === BigInt(b);
  return a === b;
}

/** The chosen organisation with its `enterprise`, or nothing for an answer without organisations. */
export function chooseOrgan(organs: unknown, userId: unknown, lastLoginOrganList: unknown): PageOrgan | undefined {
  const list = (Array.isArray(organs) ? organs : []).filter((o): o is Record<string, unknown> => o !== null && typeof o === 'object' && idText((o as Record<string, unknown>).id) !== '');
  if (list.length === 0) return undefined;
  const user = idText(userId);
  const last = lastLoginOrganList !== null && typeof lastLoginOrganList === 'object' && user !== '' ? idText((lastLoginOrganList as Record<string, unknown>)[user]) : '';
  const chosen = (last !== '' ? list.find((o) => sameId(idText(o.id), last)) : undefined) ?? list[0];
  const organ: PageOrgan = { ...chosen, id: idText(chosen.id) };
  organ.enterprise = Number(organ.teamType) === OrganizationType.PRIVATE_ORGANIZATION ? organ.code : OrganizationCode.INTERNET;
  return organ;
}
