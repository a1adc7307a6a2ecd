// The clients of the user centre (at the routing record's `loginServer`) and of the organisation
// binding service (at its `baseServer`).
import { routerField } from '../router/current-router.js';
import { createHttpClient, type HttpClientDeps } from './core-http-client.js';
import type { HttpClient } from './http-types.js';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** Paths whose reply codes are never examined for token handling. */
export const UC_CODE_CHECK_EXCLUDED: ReadonlySet<string> = new Set([
  '/vorda/app/login/logout',
  '/vorda/app/user/security/acquireUdek',
  '/vorda/app/user/security/bootstrapUdek',
]);

export function createUcHttpClient(deps: HttpClientDeps): HttpClient {
  return createHttpClient(
    () => routerField('loginServer', deps.temp),
    { headers: { 'Content-Type': FORM_CONTENT_TYPE } },
    (path) => !UC_CODE_CHECK_EXCLUDED.has(path),
    deps,
  );
}

export function createOrgBindingHttpClient(deps: HttpClientDeps): HttpClient {
  return createHttpClient(() => routerField('baseServer', deps.temp), { headers: { 'Content-Type': FORM_CONTENT_TYPE } }, undefined, deps);
}
