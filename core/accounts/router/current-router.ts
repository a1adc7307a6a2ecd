// The routing record in use and the organisation chosen at sign-in, as the temporary store holds them.
import { TempStoreKeys } from '../../../base/store-keys.js';
import type { RouterRecord } from './router-record.js';
import { isRecord } from '../../../base/guards.js';

export interface TempReader {
  get(key: string): unknown;
}

export function currentRouter(temp: TempReader): RouterRecord | undefined {
  const value = temp.get(TempStoreKeys.CURRENT_ROUTER);
  return isRecord(value) ? (value as RouterRecord) : undefined;
}

/** A text field of the current routing record, or the empty text. */
export function routerField(name: string, temp: TempReader): string {
  const value = currentRouter(temp)?.[name];
  return typeof value === 'string' ? value : '';
}

/** The key of remembered accounts and sign-in passwords: `bindOrgCode`, else `orgCode`. */
export function organisationKey(router: RouterRecord | undefined): string {
  const bind = router?.bindOrgCode;
  if (typeof bind === 'string' && bind !== '') return bind;
  const code = router?.orgCode;
  return typeof code === 'string' ? code : '';
}

export function organisationCode(router: RouterRecord | undefined): string {
  const code = router?.orgCode;
  return typeof code === 'string' ? code : '';
}

/** The organisation chosen at sign-in. */
export function currentOrgan(temp: TempReader): Record<string, unknown> | undefined {
  const value = temp.get(TempStoreKeys.CURRENT_ORGAN);
  return isRecord(value) ? value : undefined;
}
